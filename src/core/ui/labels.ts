import type { DateWindow, LoadClass, LoadFilter, VehicleType } from '../../api/wireCodes';

/** The Spanish texts the screens show for the marketplace's codes, one list per code. */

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

/** The vehicle pickers and the vehicle pictures read the same names. */
export const VEHICLE_TYPE_LABELS: Readonly<Record<VehicleType, string>> = {
  AVION: 'Avión',
  BARCO: 'Barco',
  CAMION: 'Camión',
  COCHE: 'Coche',
  FURGONETA: 'Furgoneta',
  MOTO: 'Moto',
  TREN: 'Tren',
};

/** The picker and the search form show the same text. */
export const DATE_WINDOW_LABELS: Readonly<Record<DateWindow, string>> = {
  any_date: 'Cualquier fecha',
  this_week: 'Esta semana',
  next_15: 'Próximos 15 días',
  this_month: 'Este mes',
  next_month: 'Mes que viene',
};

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

/** A vehicle type's name; nothing for a type we do not know. */
export function vehicleTypeLabel(key: string): string | undefined {
  return labelOf(VEHICLE_TYPE_LABELS, key);
}

/**
 * The search form's text for a load key. The request's picker writes the same field with upper-case
 * classes; those show by their own label.
 */
export function loadFilterFormLabel(key: string): string {
  return labelOf(LOAD_FILTER_FORM_LABELS, key) ?? labelOf(LOAD_CLASS_LABELS, key) ?? key;
}
