import type { ShippingState } from '../db/shippings';
import { apiError } from '../errors';

/*
 * What each side may do to a shipping in each state, as the app's screens do it:
 * the carrier accepts or rejects a pending request and may still reject an
 * accepted one; the sender edits the load until the request is settled; the
 * carrier sets the agreement while the shipping is open. Closed shippings
 * (rejected or done) keep their meaning.
 */
const ANSWERS: Partial<Record<ShippingState, readonly ShippingState[]>> = {
  PENDIENTE: ['CONFIRMADO', 'RECHAZADO'],
  CONFIRMADO: ['RECHAZADO'],
};
const LOAD_EDITABLE: readonly ShippingState[] = ['PENDIENTE', 'CONFIRMADO'];
const AGREEMENT_EDITABLE: readonly ShippingState[] = ['PENDIENTE', 'CONTRATADO', 'CONFIRMADO'];

const LABELS: Record<ShippingState, string> = {
  PENDIENTE: 'pendiente',
  CONTRATADO: 'contratada',
  CONFIRMADO: 'aceptada',
  REALIZADO: 'realizada',
  RECHAZADO: 'rechazada',
};

export function checkAnswer(from: ShippingState, to: ShippingState): void {
  if (!(ANSWERS[from] ?? []).includes(to)) {
    throw apiError(409, `Una solicitud ${LABELS[from]} no puede pasar a ${LABELS[to]}`);
  }
}

export function checkLoadEdit(state: ShippingState): void {
  if (!LOAD_EDITABLE.includes(state)) throw apiError(409, `La carga de una solicitud ${LABELS[state]} ya no se puede modificar`);
}

export function checkAgreementEdit(state: ShippingState): void {
  if (!AGREEMENT_EDITABLE.includes(state)) throw apiError(409, `El acuerdo de una solicitud ${LABELS[state]} ya no se puede modificar`);
}
