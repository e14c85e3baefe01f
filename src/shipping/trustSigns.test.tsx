/*
 * Renders two screens with carriers of differing records and checks the trust signs drawn beside
 * the stars. The carriers and the expected texts come from the shared TRUST_CASES, and the table
 * here supplies what differs per screen: its route, its component, the address it must load and
 * how the carrier is wrapped in the reply.
 */
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import AppGlobals from '../state/AppGlobals';
import type { RouteId, ScreenProps } from '../core/navigation';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { aUser, screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import { aCarrier, aTransport } from '../test/transportFixtures';
import { expectTrustSigns, TRUST_CASES } from '../test/trustSigns.testkit';
import PublicTransportDetailScreen from './PublicTransportDetailScreen';
import SearchResultsScreen from './SearchResultsScreen';

jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));

/*
 * Where a sender chooses a carrier (the result rows and the public transport detail; the public profile
 * has its own), the stars come with how many reviews they rest on and what the marketplace verified.
 */

let fake: FakeFetch;
// These values feed the addresses expected below: the two place ids become `from` and `to`,
// 'any_date' and 'any_type' become `date` and `loadType`, and 300 ends the detail's path.
beforeEach(() => {
  fake = installFakeFetch();
  AppGlobals.URL = 'http://api.test';
  AppGlobals.access_token = 'tok-2';
  AppGlobals.user = aUser({ id: 1 });
  AppGlobals.transport = 'normal';
  AppGlobals.transport_search_origen = { place_id: 'pl-mad', name: 'Madrid' };
  AppGlobals.transport_search_destino = { place_id: 'pl-bcn', name: 'Barcelona' };
  AppGlobals.transport_search_fecha = 'any_date';
  AppGlobals.transport_search_type = 'any_type';
  AppGlobals.transport_id = 300;
});
afterEach(() => fake.restore());

/**
 * In order: the name in the test title, the route, the screen, the expected address, and a
 * function that builds the server's reply around a carrier.
 */
type Where = [string, RouteId, ComponentType<ScreenProps>, string, (carrier: Record<string, unknown>) => unknown];
const SCREENS: Where[] = [
  ['a result row', 'transport_search_list', SearchResultsScreen, 'http://api.test/v1.0/transports/find?from=pl-mad&date=any_date&limit=5&loadType=any_type&offset=0&to=pl-bcn', (carrier) => ({ results: [aTransport({ user: carrier })] })],
  ['the public transport detail', 'transport_detail', PublicTransportDetailScreen, 'http://api.test/v1.0/transports/300', (carrier) => aTransport({ id: 300, user: carrier })],
];

// Every screen runs against every trust case. The reply is set before rendering, since the screen
// loads as it opens, and a case's members are spread after `average: 4`, so they may replace it.
describe.each(SCREENS)('the signs of trust in %s', (_where, route, Screen, address, reply) => {
  it.each(TRUST_CASES)('for %j: "%s", phone %s, PayPal %s', async (members, count, phone, paypal) => {
    fake.reply({ json: reply(aCarrier({ average: 4, ...members })) });
    render(<Screen {...screenProps(route)} />);
    await settle();
    expect(fake.requests.map((r) => r.url)).toEqual([address]);
    expectTrustSigns(count, phone, paypal);
  });
});
