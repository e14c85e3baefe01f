import { isShippingState, ShippingRecord } from '../api/shippings';
import { SHIPPING_STATE_LOOK } from '../core/ui/shippingStates';
import { firstDate } from '../api/transports';
import { isLoadClass } from '../api/wireCodes';
import { LOAD_CLASS_PICKER_LABELS } from '../core/ui/labels';
import { isMarketToday } from '../state/marketTime';

/**
 * What the sender's list and detail make of a shipping: its state's text and colour, its load class
 * label, the detail's title, and whether the carrier can be followed on the map right now.
 */

export interface Look {
  text: string;
  colour: string;
}

/** The state as the sender's list shows it; nothing for a state we do not know. */
export function stateLook(state: string): Look | undefined {
  return isShippingState(state) ? SHIPPING_STATE_LOOK[state] : undefined;
}

/** "Pequeña" … "Muy Grande"; a code we do not know shows as it came. */
export function loadClassLabel(code: string): string {
  return isLoadClass(code) ? LOAD_CLASS_PICKER_LABELS[code] : code;
}

/** The detail's title is the one both sides of a shipping show. */
export { detailTitle } from '../core/ui/shippingStates';

/**
 * The map is offered on the day of the trip (the marketplace's calendar day, wherever the device is), while the carrier shares the
 * position, and only once the carrier has accepted the request.
 */
export function canFollow(shipping: ShippingRecord, now: Date = new Date()): boolean {
  const transport = shipping.transport;
  if (!transport || shipping.shipping_status_type !== 'CONFIRMADO' || !transport.tracking) return false;
  return isMarketToday(firstDate(transport), now);
}
