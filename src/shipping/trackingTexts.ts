import { instantOf } from '../state/marketTime';

/*
 * The words the public tracking page uses, so the sender's map and the link they share say the same.
 */

/** The shipping's state for somebody waiting for the parcel. */
export function trackingStateText(state: unknown): string {
  switch (state) {
    case 'REALIZADO':
      return 'Entregado';
    case 'RECHAZADO':
      return 'Cancelado';
    default:
      return 'En camino';
  }
}

/** "hace un momento", "hace 5 min", "hace 3 h", "hace 1 día", "hace 2 días"; nothing for a time that does not read. */
export function agoText(timestamp: string, now: number): string {
  const at = instantOf(timestamp);
  if (!Number.isFinite(at)) return '';
  const minutes = Math.floor((now - at) / 60_000);
  if (minutes < 1) return 'hace un momento';
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `hace ${hours} h`;
  const days = Math.floor(hours / 24);
  return days === 1 ? 'hace 1 día' : `hace ${days} días`;
}
