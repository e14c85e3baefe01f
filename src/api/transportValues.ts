import { formatMarket, marketFilterDay } from '../state/marketTime';
import type { Query } from './http';

/**
 * The fixed values of transports, movings and searches, with the labels the app shows, and the few
 * conversions that the forms, lists and details share. Kept in one place so every screen agrees.
 */

// ----- Load classes -----

export const LOAD_CLASSES = ['SMALL', 'MEDIUM', 'LARGE', 'XLARGE'] as const;
export type LoadClass = (typeof LOAD_CLASSES)[number];

/** Movings take no "very large" loads. */
export const MOVING_LOAD_CLASSES: readonly LoadClass[] = ['SMALL', 'MEDIUM', 'LARGE'];

/** Labels of the price boxes and rows. */
export const LOAD_CLASS_LABELS: Readonly<Record<LoadClass, string>> = {
  SMALL: 'Pequeña',
  MEDIUM: 'Mediana',
  LARGE: 'Grande',
  XLARGE: 'Muy grande',
};

/** Labels of the load pickers and of the request rows, which capitalise "Muy Grande". */
export const LOAD_CLASS_PICKER_LABELS: Readonly<Record<LoadClass, string>> = {
  SMALL: 'Pequeña',
  MEDIUM: 'Mediana',
  LARGE: 'Grande',
  XLARGE: 'Muy Grande',
};

export function isLoadClass(value: unknown): value is LoadClass {
  return typeof value === 'string' && (LOAD_CLASSES as readonly string[]).includes(value);
}

/** The classes a transport or a moving offers prices for. */
export function loadClassesFor(moving: boolean): readonly LoadClass[] {
  return moving ? MOVING_LOAD_CLASSES : LOAD_CLASSES;
}

// ----- Vehicle types -----

export const VEHICLE_TYPES = ['AVION', 'BARCO', 'CAMION', 'COCHE', 'FURGONETA', 'MOTO', 'TREN'] as const;
export type VehicleType = (typeof VEHICLE_TYPES)[number];

export const VEHICLE_TYPE_LABELS: Readonly<Record<VehicleType, string>> = {
  AVION: 'Avión',
  BARCO: 'Barco',
  CAMION: 'Camión',
  COCHE: 'Coche',
  FURGONETA: 'Furgoneta',
  MOTO: 'Moto',
  TREN: 'Tren',
};

/** Only lorries and vans do movings. */
export const MOVING_VEHICLE_TYPES: readonly VehicleType[] = ['CAMION', 'FURGONETA'];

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

export const FLEXIBLE = 'Flexible';

/** Every hour a carrier can choose: "Flexible", then "01:00" to "23:00" (there is no "00:00"). */
export const HOUR_VALUES: readonly string[] = [
  FLEXIBLE,
  ...Array.from({ length: 23 }, (_, index) => `${String(index + 1).padStart(2, '0')}:00`),
];

/** The keys of the hour picker: "flexible", then "h01" to "h23". */
export const HOUR_PICKER_KEYS: readonly string[] = [
  'flexible',
  ...Array.from({ length: 23 }, (_, index) => `h${String(index + 1).padStart(2, '0')}`),
];

/** An hour picker key as the server takes it: "flexible" gives "Flexible", "h07" gives "07:00". */
export function hourValue(pickerKey: string): string {
  if (pickerKey === 'flexible') return FLEXIBLE;
  return `${pickerKey.replace(/^h/, '')}:00`;
}

/** An hour as lists and details show it: "15:00h", or "Flexible" alone (also when none is kept). */
export function showHour(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value === FLEXIBLE) return FLEXIBLE;
  return `${value}h`;
}

// ----- Dates -----

/** Today as the list filters send it: "DD-MM-YYYY" on the marketplace's calendar. */
export function filterDate(now: Date = new Date()): string {
  return marketFilterDay(now);
}

/** "active": from today on (`filters[gte]`); "past": up to today (`filters[lte]`). */
export type DateTab = 'active' | 'past';

/** The query of one's own shippings and transports: the date filter, the owner, the first page of 20, in this order. */
export function ownListQuery(tab: DateTab, userId: number | string, now: Date = new Date()): Query {
  return [
    [tab === 'active' ? 'filters[gte]' : 'filters[lte]', filterDate(now)],
    ['filters[user]', userId],
    ['limit', 20],
    ['offset', 0],
    ['_format', 'json'],
  ];
}

/** A day chosen in the calendar ("DD/MM/YYYY") as a new transport's date: midnight of that day. */
export function creationDate(day: string): string {
  return `${day} 00:00`;
}

/**
 * Formats a date-time text of the server with Spanish names, on the marketplace's clock; nothing when
 * it does not read as a date.
 */
export function formatDate(value: unknown, pattern: string): string {
  return typeof value === 'string' ? formatMarket(value, pattern) : '';
}

/** "07 junio", as the lists show a transport's day. */
export const listDate = (value: unknown): string => formatDate(value, 'DD MMMM');
/** "viernes 07 junio", as the details show it. */
export const detailDate = (value: unknown): string => formatDate(value, 'dddd DD MMMM');
/** "viernes 07 junio 15:00". */
export const detailDateTime = (value: unknown): string => formatDate(value, 'dddd DD MMMM HH:mm');
/** "junio 2026", the calendar's month title. */
export const monthTitle = (value: unknown): string => formatDate(value, 'MMMM YYYY');

// ----- Search filters -----

export const DATE_WINDOWS = ['any_date', 'this_week', 'next_15', 'this_month', 'next_month'] as const;
export type DateWindow = (typeof DATE_WINDOWS)[number];

/** The picker and the search form show the same text. */
export const DATE_WINDOW_LABELS: Readonly<Record<DateWindow, string>> = {
  any_date: 'Cualquier fecha',
  this_week: 'Esta semana',
  next_15: 'Próximos 15 días',
  this_month: 'Este mes',
  next_month: 'Mes que viene',
};

/** The search's load filter: lower-case keys, unlike the load classes of transports and shippings. */
export const LOAD_FILTERS = ['any_type', 'small', 'medium', 'large', 'xlarge'] as const;
export type LoadFilter = (typeof LOAD_FILTERS)[number];

export const LOAD_FILTER_PICKER_LABELS: Readonly<Record<LoadFilter, string>> = {
  any_type: 'Todas',
  small: 'Pequeña',
  medium: 'Mediana',
  large: 'Grande',
  xlarge: 'Muy Grande',
};

export const LOAD_FILTER_FORM_LABELS: Readonly<Record<LoadFilter, string>> = {
  any_type: 'Todas',
  small: 'Pequeña',
  medium: 'Mediana',
  large: 'Grande',
  xlarge: 'Muy grande',
};

function labelOf<K extends string>(labels: Readonly<Record<K, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(labels, key) ? labels[key as K] : undefined;
}

export function dateWindowLabel(key: string): string {
  return labelOf(DATE_WINDOW_LABELS, key) ?? key;
}

/**
 * The search form's text for a load key. The request's picker writes the same field with upper-case
 * classes; those show by their own label.
 */
export function loadFilterFormLabel(key: string): string {
  return labelOf(LOAD_FILTER_FORM_LABELS, key) ?? labelOf(LOAD_CLASS_LABELS, key) ?? key;
}
