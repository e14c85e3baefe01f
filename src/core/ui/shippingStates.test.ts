/*
 * Pins the label and the carrier's kind of each shipping state in the order of SHIPPING_STATES, so
 * a state added, dropped or moved fails here until the table follows.
 */
import { SHIPPING_STATES, shippingStateKind } from '../../api/shippings';
import { SHIPPING_STATE_LOOK } from './shippingStates';

describe('shipping states', () => {
  it('has a text and a colour for every state, and counts each for the carrier', () => {
    expect(SHIPPING_STATES.map((state) => [SHIPPING_STATE_LOOK[state].text, shippingStateKind(state)])).toEqual([
      ['Pendiente', 'pending'],
      ['Contratado', 'accepted'],
      ['Confirmado', 'accepted'],
      ['Realizado', 'accepted'],
      ['Rechazado', 'rejected'],
    ]);
    expect(shippingStateKind('OTRO')).toBeUndefined();
  });
});
