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
