/*
 * Renders list screens against a fake network and a simulated connection, and checks both the
 * notice on screen and the exact requests sent. One table describes each screen by its route,
 * expected address, headers, a reply with one record and the row that reply draws, and the same
 * two tests run for every entry. The setup fills the global state from which those addresses are
 * built, so the table and the setup must change together. A last group covers a connection lost
 * after a successful load.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import AppGlobals from '../state/AppGlobals';
import type { RouteId, ScreenProps } from './navigation';
import AlertListScreen from '../messaging/AlertListScreen';
import MessageListScreen from '../messaging/MessageListScreen';
import NotificationListScreen from '../messaging/NotificationListScreen';
import ReviewListScreen from '../messaging/ReviewListScreen';
import MyShippingsScreen from '../shipping/MyShippingsScreen';
import SearchResultsScreen from '../shipping/SearchResultsScreen';
import MyTransportsScreen from '../transport/MyTransportsScreen';
import { anAlert } from '../test/alert.testkit';
import { connectionListeners, setConnected } from '../test/connection';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { aUser, screenProps } from '../test/fakes';
import { aShipping, fixToday } from '../test/sender.testkit';
import { settle } from '../test/settle';
import { aTransport } from '../test/transportFixtures';

// `__esModule` makes a default import resolve to the mock function itself instead of the whole
// object.
jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));

const API = 'http://api.test';
const AUTH = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-o' };
/**
 * The search list is expected without an Authorization header, although the setup does put a token
 * in the global state.
 */
const OPEN = { Accept: 'application/json', 'Content-Type': 'application/json' };
const CARLOS = { id: 9, name: 'Carlos', lastname: 'Ruiz', thumbnail: 'carlos.jpg' };
const CREATED = '2026-06-05T10:05:00+02:00';

/**
 * One row of the table that drives the shared tests.
 */
interface ListScreen {
  name: string;
  Screen: ComponentType<ScreenProps>;
  route: RouteId;
  address: string;
  headers: Record<string, string>;
  /** A reply with one record, and the test id of the row it draws. */
  reply: unknown;
  /**
   * Must be the test id of the row itself, since the tests count its matches and expect exactly
   * one.
   */
  row: string;
}

/**
 * Addresses are compared as whole strings, so the order of the query parameters counts. The values
 * come from the setup: 07-06-2026 is the fixed today, 7 the signed-in user, and pl-mad and pl-bcn
 * the searched places.
 */
const LISTS: ListScreen[] = [
  {
    name: 'MyShippingsScreen',
    Screen: MyShippingsScreen,
    route: 'profile_shipping',
    address: `${API}/v1.0/shippings?filters[gte]=07-06-2026&filters[user]=7&limit=20&offset=0&_format=json`,
    headers: AUTH,
    reply: [aShipping()],
    row: 'shipping-row',
  },
  {
    name: 'MyTransportsScreen',
    Screen: MyTransportsScreen,
    route: 'profile_transport',
    address: `${API}/v1.0/transports/date?filters[gte]=07-06-2026&filters[user]=7&limit=20&offset=0&_format=json`,
    headers: AUTH,
    reply: [aTransport({ id: 41 })],
    row: 'transport-card',
  },
  {
    name: 'SearchResultsScreen',
    Screen: SearchResultsScreen,
    route: 'transport_search_list',
    address: `${API}/v1.0/transports/find?from=pl-mad&date=this_week&limit=5&loadType=any_type&offset=0&to=pl-bcn`,
    headers: OPEN,
    reply: { results: [aTransport({ id: 42 })] },
    row: 'result-row',
  },
  {
    name: 'MessageListScreen',
    Screen: MessageListScreen,
    route: 'messages',
    address: `${API}/v1.0/messages?order_by[createdAt]=DESC&limit=1000&filters[channel]=7`,
    headers: AUTH,
    reply: [{ id: 1, body: 'Hola', created_at: CREATED, user: CARLOS, shipping: { id: 31 } }],
    row: 'message-row',
  },
  {
    name: 'NotificationListScreen',
    Screen: NotificationListScreen,
    route: 'notifications',
    address: `${API}/v1.0/notifications?limit=50&offset=0&filters[user]=7`,
    headers: AUTH,
    reply: [{ id: 2, type: 'Nuevo mensaje', body: 'Hola', created_at: CREATED, user: CARLOS, shipping: { id: 31 } }],
    row: 'notification-row',
  },
  {
    name: 'ReviewListScreen',
    Screen: ReviewListScreen,
    route: 'valoraciones',
    address: `${API}/v1.0/reviews?filters[positive]=1&limit=50&offset=0&filters[evaluated]=7`,
    headers: AUTH,
    reply: [{ id: 3, score: 5, created_at: CREATED, evaluator: CARLOS }],
    row: 'review-row',
  },
  {
    name: 'AlertListScreen',
    Screen: AlertListScreen,
    route: 'alert_list',
    address: `${API}/v1.0/alerts?order_by[createdAt]=DESC&limit=100&filters[user]=7`,
    headers: AUTH,
    reply: [anAlert('Madrid', 'Bilbao', [{ date: '2026-06-24T14:00:00', flexible_date: false }], 31)],
    row: 'alert-row',
  },
];

const NOTICE = 'Sin conexión a internet';

let fake: FakeFetch;
// Runs before each test, since the clock, the fake network and the globals are shared. The fixed
// day has to match the `filters[gte]` dates in the table.
beforeEach(() => {
  fixToday(new Date('2026-06-07T12:00:00+02:00'));
  fake = installFakeFetch();
  AppGlobals.URL = API;
  AppGlobals.access_token = 'tok-o';
  AppGlobals.user = aUser({ id: 7 });
  AppGlobals.transport = 'normal';
  AppGlobals.transport_search_origen = { place_id: 'pl-mad', name: 'Madrid' };
  AppGlobals.transport_search_destino = { place_id: 'pl-bcn', name: 'Barcelona' };
  AppGlobals.transport_search_fecha = 'this_week';
  AppGlobals.transport_search_type = 'any_type';
});
// The connection state outlives a test: left offline, it would make the next screen start with the
// notice.
afterEach(() => {
  setConnected(true);
  fake.restore();
  jest.useRealTimers();
});

/**
 * Hidden elements are included, so a count of zero means that the row was not rendered at all, not
 * merely that it is out of sight.
 */
const rows = (testID: string) => screen.queryAllByTestId(testID, { includeHiddenElements: true });
/**
 * Reduces each request to method, address and headers, so one comparison covers the number of
 * requests, their order and their content.
 */
const wire = () => fake.requests.map((request) => [request.method, request.url, request.headers]);

describe.each(LISTS)('$name while the device is offline', ({ Screen, route, address, headers, reply, row }) => {
  it('says so, and loads the list again as soon as the connection is back', async () => {
    // Set before rendering, so the screen has to notice a device that is already offline, not just
    // a change.
    setConnected(false);
    // The request the screen sends anyway fails, as it does without a network.
    fake.reply({ networkError: 'Network request failed' }, { json: reply });
    render(<Screen {...screenProps(route)} />);
    await settle();
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(rows(row)).toHaveLength(0);
    // Being offline does not hold back the first request; it is sent and fails.
    expect(wire()).toEqual([['GET', address, headers]]);

    setConnected(true);
    await settle();
    expect(screen.queryByText(NOTICE)).toBeNull();
    // The reload repeats the first request exactly, with the same offset where there is one, and
    // happens once only.
    expect(wire()).toEqual([
      ['GET', address, headers],
      ['GET', address, headers],
    ]);
    expect(rows(row)).toHaveLength(1);
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('stays quiet while online, also when the reply is an empty list, and asks only once', async () => {
    // The search reply wraps its records in `results` while the others are bare arrays, so the
    // empty reply has to keep the shape of its screen.
    fake.reply({ json: Array.isArray(reply) ? [] : { results: [] } });
    const { unmount } = render(<Screen {...screenProps(route)} />);
    await settle();
    expect(screen.queryByText(NOTICE)).toBeNull();
    // A connection that stays up (the system says so again) is no reason to load again.
    setConnected(true);
    await settle();
    expect(wire()).toEqual([['GET', address, headers]]);
    unmount();
    // A listener left behind would go on reacting to connection changes for a screen that is gone.
    expect(connectionListeners()).toBe(0);
  });
});

describe('the offline notice', () => {
  it('comes and goes with the connection, without loading while the device stays offline', async () => {
    // Only one reply is queued, because this test expects a single request.
    fake.reply({ json: [] });
    render(<MyShippingsScreen {...screenProps('profile_shipping')} />);
    await settle();
    setConnected(false);
    // Checked without settling first: the notice has to follow the change at once, even though the
    // list had already loaded.
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(screen.getByText('No se puede cargar la lista. Se cargará de nuevo en cuanto vuelva la conexión.')).toBeTruthy();
    setConnected(false);
    await settle();
    // Neither losing the connection nor a second report of being offline triggers a load; the one
    // request is the initial one.
    expect(fake.requests).toHaveLength(1);
  });
});
