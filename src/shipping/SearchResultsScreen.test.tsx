/*
 * Checks the results screen against a fake fetch, from the address it asks for to the rows, prices
 * and alerts it shows. Each test sets the search in AppGlobals, queues a reply, renders and waits
 * for the request to settle; renderResults does the last three steps in that order. The shared
 * setup before each test gives a signed-out user and a normal search, which a test may change
 * before it renders.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import AppGlobals from '../state/AppGlobals';
import showAlert from '../platform/alert';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { aUser, screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import { aCarrier, aMoving, aTransport } from '../test/transportFixtures';
import SearchResultsScreen from './SearchResultsScreen';

// Keeps real dialogs out of the run and records the calls, so a test can also assert that no alert
// came.
jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * Compared with toEqual, so one more header, such as an access token, makes the test fail.
 */
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/**
 * Fills the AppGlobals fields from which the screen builds its query. It has to run before
 * rendering, since the search starts on mount.
 */
function search(mode: 'normal' | 'move', type = 'any_type') {
  AppGlobals.transport = mode;
  AppGlobals.transport_search_origen = { place_id: 'pl-mad', name: 'Madrid' };
  AppGlobals.transport_search_destino = { place_id: 'pl-bcn', name: 'Barcelona' };
  AppGlobals.transport_search_fecha = 'this_week';
  AppGlobals.transport_search_type = type;
}

/**
 * Queues the reply first because mounting sends the request at once. It also checks that the
 * spinner is gone, for failed replies as well, and returns the props so that a test can inspect
 * the navigator.
 */
async function renderResults(reply: Parameters<FakeFetch['reply']>[0], props = screenProps('transport_search_list')) {
  fake.reply(reply);
  render(<SearchResultsScreen {...props} />);
  await settle();
  expect(screen.queryByTestId('spinner')).toBeNull();
  return props;
}

/**
 * Declared below renderResults but assigned in beforeEach, which is before any test calls that
 * helper.
 */
let fake: FakeFetch;
// A token is set while user is null; the address test signs a user in on top of this to show that
// the search still sends no token.
beforeEach(() => {
  fake = installFakeFetch();
  AppGlobals.URL = 'http://api.test';
  AppGlobals.access_token = 'tok-9';
  AppGlobals.user = null;
  alertMock.mockClear();
  search('normal');
});
// Undoes the fake fetch after each test, so that the next one installs its own.
afterEach(() => fake.restore());

describe('SearchResultsScreen', () => {
  it.each([
    ['normal', 'small', '/v1.0/transports/find?from=pl-mad&date=this_week&limit=5&loadType=small&offset=0&to=pl-bcn'],
    ['move', 'any_type', '/v1.0/transports/find?from=pl-mad&date=this_week&limit=5&moving=1&loadType=any_type&offset=0&to=pl-bcn'],
    // The request's picker writes upper-case classes into the same field.
    ['normal', 'MEDIUM', '/v1.0/transports/find?from=pl-mad&date=this_week&limit=5&loadType=MEDIUM&offset=0&to=pl-bcn'],
  ] as const)('in %s mode with %s it asks once, with no token although signed in', async (mode, type, address) => {
    // Replaces the default search from beforeEach; in move mode the address gains moving=1, and in
    // normal mode that parameter is absent.
    search(mode, type);
    AppGlobals.user = aUser();
    await renderResults({ json: { results: [] } });
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]).toMatchObject({ method: 'GET', url: `http://api.test${address}` });
    expect(fake.requests[0].headers).toEqual(JSON_HEADERS);
  });

  it('shows the busy overlay until the reply comes', async () => {
    // Does without renderResults, which waits for the reply, because the spinner has to be seen
    // between rendering and settling.
    fake.reply({ json: { results: [] } });
    render(<SearchResultsScreen {...screenProps('transport_search_list')} />);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('shows at most five rows, in the order of the reply', async () => {
    // Six transports are one more than the screen shows, so Carrier6 must be missing while the
    // first five keep their order.
    const transports = [1, 2, 3, 4, 5, 6].map((n) => aTransport({ id: n, user: aCarrier({ name: `Carrier${n}` }) }));
    await renderResults({ json: { results: transports } });
    const rows = screen.getAllByTestId('result-row');
    expect(rows).toHaveLength(5);
    expect(rows.map((row) => within(row).getByText(/^Carrier/).props.children)).toEqual([
      'Carrier1 Ruiz',
      'Carrier2 Ruiz',
      'Carrier3 Ruiz',
      'Carrier4 Ruiz',
      'Carrier5 Ruiz',
    ]);
  });

  it('a row shows the carrier, the first day, the departure hour, the vehicle and four prices', async () => {
    // The transport has two dates and both an out_time and an in_time, so the test can tell which
    // of them the row picks.
    await renderResults({
      json: {
        results: [
          aTransport({
            transport_dates: [{ date: '2026-06-07T00:00:00' }, { date: '2026-06-09T00:00:00' }],
            out_time: '10:00',
            in_time: '18:00',
            user: aCarrier({ name: 'Pablo', lastname: 'Ruiz', average: 3, role_type: 'PROFESSIONAL', thumbnail: 'p.jpg' }),
          }),
        ],
      },
    });
    const row = within(screen.getByTestId('result-row'));
    expect(row.getByText('Pablo Ruiz')).toBeTruthy();
    expect(row.getAllByTestId('rating-star')).toHaveLength(3);
    expect(row.getByText('Profesional')).toBeTruthy();
    expect(row.getByTestId('carrier-picture').props.source).toEqual({ uri: 'http://api.test/images/user/p.jpg' });
    expect(row.getByText('07 junio')).toBeTruthy();
    expect(row.getByText('10:00h')).toBeTruthy();
    // The arrival hour was in the reply, so its absence here is the row's choice and not a gap in
    // the data.
    expect(row.queryByText('18:00h')).toBeNull();
    expect(row.getByLabelText('Furgoneta')).toBeTruthy();
    // A class without a price keeps its box with the bare name, so four boxes appear though just
    // two carry an amount.
    expect(row.getAllByTestId('price-box').map((box) => box.props.accessibilityLabel)).toEqual([
      'Pequeña 10€',
      'Mediana',
      'Grande',
      'Muy grande 45€',
    ]);
  });

  it('a moving shows three price boxes and a flexible hour', async () => {
    // The search mode is set to match the moving in the reply; its boxes are three, against four
    // for an ordinary transport.
    search('move');
    await renderResults({ json: { results: [aMoving({ out_time: 'Flexible' })] } });
    const row = within(screen.getByTestId('result-row'));
    expect(row.getAllByTestId('price-box').map((box) => box.props.accessibilityLabel)).toEqual(['Pequeña 60€', 'Mediana 90€', 'Grande']);
    expect(row.getByText('Flexible')).toBeTruthy();
    expect(row.getByLabelText('Camión')).toBeTruthy();
  });

  it('a row press keeps the transport id and opens its detail', async () => {
    const props = await renderResults({ json: { results: [aTransport({ id: 71 }), aTransport({ id: 72 })] } });
    // The second row is pressed, so a handler that took the first transport would store 71 and
    // fail.
    fireEvent.press(screen.getAllByTestId('result-row')[1]);
    expect(AppGlobals.transport_id).toBe(72);
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'transport_detail' });
  });

  it('names the route, goes back to the form from the route bar and has the menu, not a back button', async () => {
    const props = await renderResults({ json: { results: [] } });
    expect(screen.getByRole('header', { name: 'Resultados' })).toBeTruthy();
    expect(screen.getByText('Madrid - Barcelona')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Menú' }));
    expect(props.toggleMenu).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar búsqueda' }));
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
  });

  // The picture button depends on the user held when the screen mounts, so each case sets it
  // before rendering.
  it.each([
    ['a visitor', null, false],
    ['a signed-in user', aUser(), true],
  ])('for %s the picture button shows: %#', async (_, user, shown) => {
    AppGlobals.user = user;
    await renderResults({ json: { results: [] } });
    expect(screen.queryByRole('button', { name: 'Tu perfil' }) !== null).toBe(shown);
  });

  it('a search that matches nothing shows no rows and no notice', async () => {
    await renderResults({ json: { results: [] } });
    expect(screen.queryAllByTestId('result-row')).toHaveLength(0);
    // An empty result is a success, so neither a text notice nor an alert may appear.
    expect(screen.queryByText('No hay datos')).toBeNull();
    expect(alertMock).not.toHaveBeenCalled();
  });

  // Just the reply with a code and a message leads to an alert, which repeats that message. An
  // error without a code, a lost connection, a body that is not JSON and results that are no list
  // all end silently with no rows.
  it.each([
    [{ json: { code: 500, message: 'Servicio caído' }, status: 500 }, ['Application Error', 'Servicio caído']],
    [{ json: { error: 'server_error' } }, null],
    [{ networkError: 'offline' }, null],
    [{ text: 'not json' }, null],
    [{ json: { results: 'nada' } }, null],
  ] as const)('a failed search %p stays empty and alerts only with a code', async (reply, alert) => {
    await renderResults(reply);
    expect(screen.queryAllByTestId('result-row')).toHaveLength(0);
    if (alert) expect(alertMock).toHaveBeenCalledWith(alert[0], alert[1], [{ text: 'OK' }]);
    else expect(alertMock).not.toHaveBeenCalled();
  });
});
