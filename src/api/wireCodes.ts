/**
 * The fixed codes of transports, movings and searches as the server takes and gives them, and the
 * conversions of form values into those codes. Their texts on screen live in core/ui/labels.ts.
 */

import { FLEXIBLE, LOAD_CLASSES, type LoadClass } from '../../shared/wireCodes';

// The codes the server shares with the app.
export { FLEXIBLE, LOAD_CLASSES, MOVING_VEHICLE_TYPES, VEHICLE_TYPES } from '../../shared/wireCodes';
export type { LoadClass, VehicleType } from '../../shared/wireCodes';

// ----- Load classes -----

/** Movings take no "very large" loads. */
export const MOVING_LOAD_CLASSES: readonly LoadClass[] = ['SMALL', 'MEDIUM', 'LARGE'];

export function isLoadClass(value: unknown): value is LoadClass {
  return typeof value === 'string' && (LOAD_CLASSES as readonly string[]).includes(value);
}

/** The classes a transport or a moving offers prices for. */
export function loadClassesFor(moving: boolean): readonly LoadClass[] {
  return moving ? MOVING_LOAD_CLASSES : LOAD_CLASSES;
}

// ----- Price lines -----

export interface PriceLine {
  loadType: LoadClass;
  /** Sent as typed by the carrier, never converted to a number. */
  price: string;
  enabled: true;
}

/** The typed price of each class; an absent or empty field means the class is not offered. */
export type PriceFields = Partial<Record<LoadClass, string | null | undefined>>;

/**
 * One line per class with a non-empty price, in the fixed class order; movings stop after LARGE.
 * With no field filled the list is empty, and the request is still sent.
 */
export function buildPriceLines(fields: PriceFields, moving = false): PriceLine[] {
  const lines: PriceLine[] = [];
  for (const loadType of loadClassesFor(moving)) {
    const price = fields[loadType];
    if (typeof price === 'string' && price !== '') lines.push({ loadType, price, enabled: true });
  }
  return lines;
}

// ----- Hours -----

/** Every hour a carrier can choose: "Flexible", then "01:00" to "23:00" (there is no "00:00"). */
export const HOUR_VALUES: readonly string[] = [
  FLEXIBLE,
  ...Array.from({ length: 23 }, (_, index) => `${String(index + 1).padStart(2, '0')}:00`),
];

// ----- Dates -----

/** A day chosen in the calendar ("DD/MM/YYYY") as a new transport's date: midnight of that day. */
export function creationDate(day: string): string {
  return `${day} 00:00`;
}

// ----- Search filters -----

export const DATE_WINDOWS = ['any_date', 'this_week', 'next_15', 'this_month', 'next_month'] as const;
export type DateWindow = (typeof DATE_WINDOWS)[number];

/** The search's load filter: lower-case keys, unlike the load classes of transports and shippings. */
export const LOAD_FILTERS = ['any_type', 'small', 'medium', 'large', 'xlarge'] as const;
export type LoadFilter = (typeof LOAD_FILTERS)[number];
