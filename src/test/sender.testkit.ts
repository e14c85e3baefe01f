import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { aCarrier, aTransport } from './transportFixtures';

/** Shippings as the server sends them, and helpers for the sender's screens' tests. */

let nextId = 900;

/** A confirmed shipping of a small box on a Madrid - Barcelona transport, with an agreement. */
export function aShipping(overrides: Record<string, unknown> = {}, transport: Record<string, unknown> = {}) {
  return {
    id: nextId++,
    user: { id: 8, name: 'Sara', lastname: 'López', thumbnail: 'sara.jpg' },
    transport: aTransport({ tracking: false, user: aCarrier({ id: 55, name: 'Carlos', lastname: 'Ruiz' }), ...transport }),
    load_type: 'SMALL',
    weight: 12,
    width: 30,
    height: 25,
    length: 40,
    description: 'Caja de libros bien cerrada',
    price: 15,
    shipment_details: 'Portal de la calle Alcalá 120',
    delivery_details: 'Recoge mi hermana en Sants',
    shipping_status_type: 'CONFIRMADO',
    ...overrides,
  };
}

export { CollapsibleStandIn as FakeCollapsible, isShown } from './collapsible';

export function colourOf(element: ReactTestInstance): unknown {
  return (StyleSheet.flatten(element.props.style) as { color?: unknown }).color;
}

/** Only the system clock is fixed: replies and waits still run on real timers. */
export function fixToday(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/** The hours of a transport as they read from left to right: departure and arrival testIDs with their texts. */
export function hoursInReadingOrder(root: ReactTestInstance): [string, unknown][] {
  return root
    .findAll((node) => typeof node.type === 'string' && (node.props.testID === 'out-time' || node.props.testID === 'in-time'))
    .map((node) => [node.props.testID as string, node.props.children]);
}
