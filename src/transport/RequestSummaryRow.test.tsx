/*
 * Checks the row from reply to screen with a fake fetch: what it requests, what it shows, what a
 * tap opens, and when it stays empty. Each test goes through `renderRow`, which queues one reply,
 * mounts the row and waits for it to settle before anything is asserted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import AppGlobals from '../state/AppGlobals';
import showAlert from '../platform/alert';
import { FakeFetch, FakeReply, installFakeFetch } from '../test/fakeFetch';
import { aNavigator } from '../test/fakes';
import { settle } from '../test/settle';
import { alertsOf, API, AUTH_HEADERS, signInCarrier } from '../test/carrier.testkit';
import RequestSummaryRow from './RequestSummaryRow';

// Jest lifts this above the imports, so the row's code and this test share one mock. `__esModule`
// makes `default` act as the default import.
jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
const alertMock = showAlert as jest.Mock;

/**
 * The overrides are spread last and one level deep, so passing `user` replaces the whole sender.
 */
const aRequest = (overrides: Record<string, unknown> = {}) => ({
  id: 5,
  shipping_status_type: 'PENDIENTE',
  load_type: 'XLARGE',
  user: { id: 80, name: 'Pablo', lastname: 'Gil', thumbnail: 'pablo.jpg' },
  ...overrides,
});

let fake: FakeFetch;
// The globals and the alert mock outlive a single test, so they are reset here to keep one test's
// values out of the next.
beforeEach(() => {
  fake = installFakeFetch();
  signInCarrier();
  AppGlobals.shipping = undefined;
  alertMock.mockClear();
});
afterEach(() => fake.restore());

/**
 * The reply is queued before the render because the row sends its request as soon as it mounts.
 * The default state matches that of `aRequest`.
 */
async function renderRow(reply: FakeReply, state = 'PENDIENTE') {
  const navigator = aNavigator();
  fake.reply(reply);
  render(<RequestSummaryRow id={5} state={state} navigator={navigator} />);
  await settle();
  return navigator;
}

describe('RequestSummaryRow', () => {
  it('loads its request and, in its state, shows the sender and the load; a tap opens the carrier view', async () => {
    const navigator = await renderRow({ json: aRequest() });
    // Comparing the whole list also proves that only one request was made.
    expect(fake.requests.map((r) => [r.method, r.url, r.headers])).toEqual([['GET', `${API}/v1.0/shippings/5`, AUTH_HEADERS]]);
    expect(screen.getByText('Pablo Gil')).toBeTruthy();
    expect(screen.getByText('Muy Grande')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: `${API}/images/user/pablo.jpg` });
    fireEvent.press(screen.getByTestId('request-row'));
    // The loaded record travels through `AppGlobals`; the pushed route carries just its id.
    expect(AppGlobals.shipping).toMatchObject({ id: 5, shipping_status_type: 'PENDIENTE' });
    expect(navigator.push).toHaveBeenCalledWith({ id: 'profile_transport_request' });
  });

  it.each([
    ['SMALL', 'Pequeña'],
    ['MEDIUM', 'Mediana'],
    ['LARGE', 'Grande'],
  ])('labels %s as "%s"', async (loadType, label) => {
    await renderRow({ json: aRequest({ load_type: loadType }) });
    expect(screen.getByText(label)).toBeTruthy();
  });

  it.each([
    ['a request in another state', { json: aRequest({ shipping_status_type: 'CONFIRMADO' }) }, []],
    ['an error reply with code', { status: 404, json: { code: 404, message: 'Envío no encontrado' } }, [{ title: 'Application Error', message: 'Envío no encontrado' }]],
    ['an error reply without code', { json: { error: 'forbidden' } }, []],
    ['a failed connection', { networkError: 'offline' }, []],
  ] as const)('%s leaves the row empty', async (_what, reply, alerts) => {
    await renderRow(reply);
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('request-row')).toBeNull();
    expect(alertsOf(alertMock)).toEqual(alerts);
  });
});
