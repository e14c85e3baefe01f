import { FLEXIBLE } from '../api/wireCodes';
import { hourValue } from '../core/ui/hourPicker';
import type { PlaceRecord } from '../state/AppGlobals';
import type { Zone } from '../api/transports';
import { isObject } from '../api/http';

/** One day of a transport with its hours, as the date screen handed it over. */
export interface DateEntry {
  /** "DD/MM/YYYY". */
  calendar: string;
  enabled: true;
  /** "Hora de llegada": "Flexible" or "07:00". */
  inTime: string;
  /** "Hora de salida". */
  outTime: string;
  flexibleDate: boolean;
  flexibleEndDate: boolean;
}

/** The date screen's record (`calendar` and the picker's hour keys) as a date entry; null when it does not read. */
export function dateEntryFrom(fecha: unknown): DateEntry | null {
  if (!isObject(fecha)) return null;
  const { calendar, inTime, outTime } = fecha;
  if (typeof calendar !== 'string' || typeof inTime !== 'string' || typeof outTime !== 'string') return null;
  const arrival = hourValue(inTime);
  const departure = hourValue(outTime);
  return { calendar, enabled: true, inTime: arrival, outTime: departure, flexibleDate: arrival === FLEXIBLE, flexibleEndDate: departure === FLEXIBLE };
}

/** A place as the server takes it: the places service's id and the name the user saw. */
export function zoneOf(place: PlaceRecord): Zone {
  return { countryId: place.place_id, description: place.name };
}

/** Items of an editable list, each with a key of its own so that a deletion hits the right one. */
export interface Keyed<T> {
  key: number;
  value: T;
}

let nextKey = 1;
export function keyed<T>(value: T): Keyed<T> {
  nextKey += 1;
  return { key: nextKey, value };
}

/** A kept list item read back with a key of this run: keys of an earlier page would clash with new ones. */
export function rekeyed<T>(kept: unknown, read: (value: unknown) => T | undefined): Keyed<T> | undefined {
  if (typeof kept !== 'object' || kept === null) return undefined;
  const value = read((kept as { value?: unknown }).value);
  return value === undefined ? undefined : keyed(value);
}

/** A date entry as this form kept it (already in the server's hour form, so not read again as picker keys). */
export function readDateEntry(kept: unknown): DateEntry | undefined {
  if (!isObject(kept)) return undefined;
  const { calendar, inTime, outTime, flexibleDate, flexibleEndDate } = kept;
  if (typeof calendar !== 'string' || typeof inTime !== 'string' || typeof outTime !== 'string') return undefined;
  if (typeof flexibleDate !== 'boolean' || typeof flexibleEndDate !== 'boolean') return undefined;
  return { calendar, enabled: true, inTime, outTime, flexibleDate, flexibleEndDate };
}
