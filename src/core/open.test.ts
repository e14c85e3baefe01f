/*
 * Checks that opening a screen puts its inputs into the shared global state and pushes a route
 * that carries only the id. The order matters: the fields have to be in place by the time the push
 * happens. Other cases cover untouched fields and the typing of each screen's inputs.
 */
import AppGlobals from '../state/AppGlobals';
import { open } from './open';
import type { RouteId } from './navigation';
import { aNavigator } from '../test/fakes';

const SHIPPING = { id: 31, transport: { id: 7 }, shipping_status_type: 'CONFIRMADO' };

afterEach(() => {
  // The global object is shared by the tests, so a field left set could hide that `open` failed to
  // write it.
  for (const field of ['profile_id', 'transport_id', 'shipping', 'transport_search_place_type', 'transport_create_hour'] as const) {
    delete AppGlobals[field];
  }
});

describe('opening a screen', () => {
  it.each<[RouteId, Record<string, unknown>]>([
    ['profile_public', { profile_id: 4 }],
    ['tracking_guest', { transport_id: 7, shipping: SHIPPING }],
    ['transport_create_place', { transport_search_place_type: 'destino' }],
    ['alert_create_hour', { transport_create_hour: 'outTime' }],
  ])('%s finds what it is opened with in place when it is pushed', (id, inputs) => {
    const navigator = aNavigator();
    const seen: Record<string, unknown>[] = [];
    // Copies the fields at the moment of the push; reading them after `open` returns would also
    // pass if they were written too late.
    navigator.push.mockImplementation(() => seen.push(Object.fromEntries(Object.keys(inputs).map((field) => [field, AppGlobals[field as keyof typeof AppGlobals]]))));
    // The cast is needed because the table's types do not tie an id to its own inputs.
    (open as (navigator: unknown, id: RouteId, inputs: Record<string, unknown>) => void)(navigator, id, inputs);
    expect(navigator.push.mock.calls).toEqual([[{ id }]]);
    expect(seen).toEqual([inputs]);
  });

  it('leaves alone the fields it is not given', () => {
    AppGlobals.transport_id = 99;
    AppGlobals.shipping = SHIPPING;
    const navigator = aNavigator();
    open(navigator, 'profile_public', { profile_id: 4 });
    expect([AppGlobals.profile_id, AppGlobals.transport_id, AppGlobals.shipping]).toEqual([4, 99, SHIPPING]);
  });

  it('opens a screen that reads nothing with its id alone', () => {
    const navigator = aNavigator();
    open(navigator, 'profile_shipping');
    expect(navigator.push.mock.calls).toEqual([[{ id: 'profile_shipping' }]]);
  });

  it('takes only the fields of the screen it opens', () => {
    const navigator = aNavigator();
    // @ts-expect-error: the public profile is opened with a user id, not a shipping
    open(navigator, 'profile_public', { shipping: SHIPPING });
    // @ts-expect-error: the list of own shippings reads nothing
    open(navigator, 'profile_shipping', { profile_id: 4 });
    // @ts-expect-error: a user id is a number or a text
    open(navigator, 'profile_public', { profile_id: true });
    // The limits exist in the types alone: at run time all three calls still push.
    expect(navigator.push).toHaveBeenCalledTimes(3);
  });
});
