import { ROUTE_IDS } from './navigation';
import { FROM_BOTTOM, routeTable } from './routes';

describe('the route table', () => {
  // The review of a done shipping came after the first 56.
  const ADDED = ['profile_shipping_review'];

  it('resolves each of the 56 route ids to a screen, and the added ones', () => {
    expect(new Set(ROUTE_IDS.filter((id) => !ADDED.includes(id))).size).toBe(56);
    expect(ROUTE_IDS.filter((id) => ADDED.includes(id))).toEqual(ADDED);
    for (const id of ROUTE_IDS) expect(typeof routeTable[id].screen).toBe('function');
  });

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

  it('only the twelve pickers rise from the bottom', () => {
    expect(ROUTE_IDS.filter((id) => routeTable[id].transition === 'fromBottom')).toHaveLength(12);
    expect(FROM_BOTTOM.size).toBe(12);
  });
});
