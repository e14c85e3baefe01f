import { stateColors } from '../theme';

/** What the carrier's bottom button offers in each state of a request. */
export interface StateChange {
  label: 'Aceptar' | 'Rechazar';
  colour: string;
  next: 'CONFIRMADO' | 'RECHAZADO';
}

export const ACCEPT_COLOUR = stateColors.confirmed;
export const REJECT_COLOUR = stateColors.rejected;

/**
 * A pending request can be accepted, an accepted one rejected; no other state has a next one, so
 * there is nothing to press.
 */
export function stateChange(state: string): StateChange | null {
  if (state === 'PENDIENTE') return { label: 'Aceptar', colour: ACCEPT_COLOUR, next: 'CONFIRMADO' };
  if (state === 'CONFIRMADO') return { label: 'Rechazar', colour: REJECT_COLOUR, next: 'RECHAZADO' };
  return null;
}
