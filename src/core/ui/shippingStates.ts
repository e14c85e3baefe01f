import type { ShippingState } from '../../api/shippings';
import { stateColors } from '../../theme';

/** How the sender's list shows a state; the colour (from the theme's state table) marks its kind. */
export const SHIPPING_STATE_LOOK: Readonly<Record<ShippingState, { text: string; colour: string }>> = {
  PENDIENTE: { text: 'Pendiente', colour: stateColors.pending },
  CONFIRMADO: { text: 'Confirmado', colour: stateColors.confirmed },
  RECHAZADO: { text: 'Rechazado', colour: stateColors.rejected },
  CONTRATADO: { text: 'Contratado', colour: stateColors.confirmed },
  REALIZADO: { text: 'Realizado', colour: stateColors.confirmed },
};

/** The title of a shipping's detail, on the teal bar: pending, rejected, and accepted for every other state. */
export function detailTitle(state: string): { text: string; colour: string } {
  if (state === 'PENDIENTE') return { text: 'Solicitud Pendiente', colour: stateColors.pendingOnPrimary };
  if (state === 'RECHAZADO') return { text: 'Solicitud Rechazada', colour: stateColors.rejectedOnPrimary };
  return { text: 'Solicitud Aceptada', colour: stateColors.confirmedOnPrimary };
}
