import { FLEXIBLE } from '../../api/wireCodes';
import { formatMarket } from '../../state/marketTime';

/** How lists and details show hours and dates, on the marketplace's clock. */

/** An hour as lists and details show it: "15:00h", or "Flexible" alone (also when none is kept). */
export function showHour(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value === FLEXIBLE) return FLEXIBLE;
  return `${value}h`;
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
