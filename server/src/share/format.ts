import dayjs from 'dayjs';
import 'dayjs/locale/es';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(timezone);

/*
 * Texts of the public tracking page. Times are the marketplace's wall clock (its TIME_ZONE), never
 * the server machine's; the page's script keeps "hace 5 min" current in the viewer's browser.
 */

/** "jueves 24 diciembre 10:05" */
export function fullTime(iso: string, timeZone: string): string {
  return dayjs(iso).tz(timeZone).locale('es').format('dddd DD MMMM HH:mm');
}

/** "jueves 24 diciembre" */
export function dayText(iso: string, timeZone: string): string {
  return dayjs(iso).tz(timeZone).locale('es').format('dddd DD MMMM');
}

/** "hace un momento", "hace 5 min", "hace 3 h", "hace 2 días"; the page's script says the same. */
export function agoText(iso: string, now: Date): string {
  const minutes = Math.floor((now.getTime() - Date.parse(iso)) / 60_000);
  if (!Number.isFinite(minutes) || minutes < 1) return 'hace un momento';
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `hace ${hours} h`;
  const days = Math.floor(hours / 24);
  return days === 1 ? 'hace 1 día' : `hace ${days} días`;
}

/** The state in words, for someone who only waits for the parcel. */
export function stateText(state: string): string {
  switch (state) {
    case 'REALIZADO':
      return 'Entregado';
    case 'RECHAZADO':
      return 'Cancelado';
    default:
      return 'En camino';
  }
}
