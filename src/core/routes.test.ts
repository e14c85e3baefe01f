/*
 * Checks the table built in `routes.ts` for two things: that each route id leads to a screen
 * function, and that its transition agrees with `FROM_BOTTOM`. Pairs with the id are compared so
 * that a failure names the route.
 */
import { ROUTE_IDS } from './navigation';
import { FROM_BOTTOM, routeTable } from './routes';

describe('the route table', () => {
  it('resolves every route id to a screen', () => {
    for (const id of ROUTE_IDS) expect([id, typeof routeTable[id].screen]).toEqual([id, 'function']);
  });

  // Spells out the expected transitions by hand, independently of `FROM_BOTTOM`. The alert pickers
  // and `profile_search_place` have an opener but no `transition` in the manifest, so they come
  // from the right.
  it.each([
    ['transport_search_date', 'fromBottom'],
    ['transport_search_type', 'fromBottom'],
    ['transport_search_place', 'fromBottom'],
    ['transport_request_type', 'fromBottom'],
    ['transport_create_place', 'fromBottom'],
    ['transport_create_transport', 'fromBottom'],
    ['transport_create_calendar', 'fromBottom'],
    ['transport_create_hour', 'fromBottom'],
    ['moving_create_place', 'fromBottom'],
    ['moving_create_transport', 'fromBottom'],
    ['moving_create_period', 'fromBottom'],
    ['moving_create_calendar', 'fromBottom'],
    ['transport_search', 'fromRight'],
    ['alert_create_calendar', 'fromRight'],
    ['alert_create_hour', 'fromRight'],
    ['profile_search_place', 'fromRight'],
    ['home', 'fromRight'],
    ['profile_shipping_review', 'fromRight'],
  ] as const)('%s comes in %s', (id, transition) => {
    expect(routeTable[id].transition).toBe(transition);
  });

  it('brings in from the bottom exactly the routes its table of transitions says, and every other from the right', () => {
    // Guards against an empty set, with which the loop below would accept a table where everything
    // comes from the right.
    expect(FROM_BOTTOM.size).toBeGreaterThan(0);
    for (const id of ROUTE_IDS) expect([id, routeTable[id].transition]).toEqual([id, FROM_BOTTOM.has(id) ? 'fromBottom' : 'fromRight']);
  });
});
