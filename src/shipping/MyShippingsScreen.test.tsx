/*
 * Drives the whole shipping list screen against a fake fetch: each test queues or holds back
 * replies, renders, lets the work settle, then looks at requests, rows, alerts and navigation. The
 * screen reads its address, token and user from AppGlobals and today's date from the clock, so
 * both are set before each test and before rendering. Rows are found by test id, because they can
 * sit under the busy overlay. Tests of overlapping requests hold the replies as promises and
 * decide themselves when each one arrives.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import AppGlobals from '../state/AppGlobals';
import showAlert from '../platform/alert';
import { FakeFetch, FakeReply, installFakeFetch } from '../test/fakeFetch';
import { aUser, screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import { aCarrier } from '../test/transportFixtures';
import MyShippingsScreen from './MyShippingsScreen';
import { aShipping, colourOf, fixToday, hoursInReadingOrder } from '../test/sender.testkit';
import { underOverlay } from '../test/underOverlay';

// Jest lifts this call above the imports, so the screen and this test get the same mock. The
// __esModule flag makes the default import resolve to the mock function itself.
jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * The token here has to match the one put into AppGlobals before each test.
 */
const AUTH_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-9' };
const LIST = 'http://api.test/v1.0/shippings';

/**
 * Replaced before each test, so requests recorded by one test are not counted in the next.
 */
let fake: FakeFetch;
beforeEach(() => {
  // Late in the evening of 7 June, so "the same day" is tested near its end.
  fixToday(new Date('2026-06-07T23:30:00+02:00'));
  fake = installFakeFetch();
  AppGlobals.URL = 'http://api.test';
  AppGlobals.access_token = 'tok-9';
  AppGlobals.user = aUser({ id: 8 });
  AppGlobals.shipping = undefined;
  AppGlobals.transport_id = undefined;
  alertMock.mockClear();
});
// The real fetch and timers come back after each test, so neither a fake reply nor a faked clock
// outlasts it.
afterEach(() => {
  fake.restore();
  jest.useRealTimers();
});

/**
 * Replies are queued before rendering because the screen sends its first request as it mounts.
 * They are used in order: the first answers the opening list, the next ones answer the later tab
 * presses.
 */
async function renderList(...replies: FakeReply[]) {
  fake.reply(...replies);
  const props = screenProps('profile_shipping');
  render(<MyShippingsScreen {...props} />);
  await settle();
  return props;
}

/** The rows, also those under the busy overlay (hidden from screen readers while it is up). */
function rows() {
  return screen.queryAllByTestId('shipping-row', { includeHiddenElements: true });
}

describe('MyShippingsScreen', () => {
  it('asks for the active shippings of today, then the finished ones of the same day, on every tab press', async () => {
    // Four replies for four loads: the mount and three presses.
    await renderList({ json: [] }, { json: [] }, { json: [] }, { json: [] });
    fireEvent.press(screen.getByRole('tab', { name: 'Envíos Realizados' }));
    await settle();
    // A press on the current tab loads again.
    fireEvent.press(screen.getByRole('tab', { name: 'Envíos Realizados' }));
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Envíos Activos' }));
    await settle();
    // Both filters carry the same day, 07-06-2026, once as a lower and once as an upper bound. A
    // shipping of today therefore fits both tabs.
    expect(fake.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', `${LIST}?filters[gte]=07-06-2026&filters[user]=8&limit=20&offset=0&_format=json`, AUTH_HEADERS],
      ['GET', `${LIST}?filters[lte]=07-06-2026&filters[user]=8&limit=20&offset=0&_format=json`, AUTH_HEADERS],
      ['GET', `${LIST}?filters[lte]=07-06-2026&filters[user]=8&limit=20&offset=0&_format=json`, AUTH_HEADERS],
      ['GET', `${LIST}?filters[gte]=07-06-2026&filters[user]=8&limit=20&offset=0&_format=json`, AUTH_HEADERS],
    ]);
  });

  it('writes the day with two digits in the filter', async () => {
    // Overrides the date from beforeEach and has to come before rendering, which already sends the
    // request. Day and month are both below ten here, so each needs its leading zero. The instant
    // is still 2 January in UTC, so the expected 03-01-2027 also shows that the local day is used.
    fixToday(new Date('2027-01-03T00:05:00+01:00'));
    await renderList({ json: [] });
    expect(fake.requests[0].url).toBe(`${LIST}?filters[gte]=03-01-2027&filters[user]=8&limit=20&offset=0&_format=json`);
  });

  it('highlights the tab of the current filter', async () => {
    await renderList({ json: [] }, { json: [] });
    // Queries the tab anew at each call, so the second comparison sees the state after the press.
    const selected = (name: string) => screen.getByRole('tab', { name }).props.accessibilityState.selected;
    expect([selected('Envíos Activos'), selected('Envíos Realizados')]).toEqual([true, false]);
    fireEvent.press(screen.getByRole('tab', { name: 'Envíos Realizados' }));
    await settle();
    expect([selected('Envíos Activos'), selected('Envíos Realizados')]).toEqual([false, true]);
  });

  it('shows a row with the day, the route, both hours, the vehicle, the carrier and the load', async () => {
    await renderList({
      json: [
        aShipping(
          { load_type: 'XLARGE', shipping_status_type: 'PENDIENTE' },
          {
            transport_dates: [{ date: '2026-06-09T10:00:00+02:00' }],
            origin_zone: { description: 'Valencia' },
            destination_zone: { description: 'Sevilla' },
            out_time: '08:00',
            in_time: '14:00',
            transport_type: 'TREN',
            user: aCarrier({ name: 'Lucía', lastname: 'Fernández', average: 3, role_type: 'PROFESSIONAL' }),
          },
        ),
      ],
    });
    // Limits the queries to the first row, so a match elsewhere on the screen cannot satisfy them.
    const row = within(rows()[0]);
    expect(row.getByText('09 junio')).toBeTruthy();
    expect(row.getByText('Valencia - Sevilla')).toBeTruthy();
    // Departure must be read before arrival: out_time is the earlier hour, 08:00, and in_time the
    // later one, 14:00.
    expect(hoursInReadingOrder(rows()[0])).toEqual([['out-time', '08:00h'], ['in-time', '14:00h']]);
    expect(row.getByLabelText('Tren')).toBeTruthy();
    expect(row.getByText('Lucía Fernández')).toBeTruthy();
    expect(row.getAllByTestId('rating-star')).toHaveLength(3);
    expect(row.getByText('Profesional')).toBeTruthy();
    expect(row.getByText('Muy Grande')).toBeTruthy();
  });

  it.each([
    ['a moving as the server sends it, without places', { moving: true, origin_zone: null, destination_zone: null }, ' - '],
    [
      'a moving that names both places',
      { moving: true, origin_zone: { description: 'Madrid' }, destination_zone: { description: 'Toledo' } },
      'Madrid - Toledo',
    ],
  ])('names the route of %s by its origin and destination, never by its zone', async (_, transport, route) => {
    // The zone is always supplied, so it would be there to show if the row used it. The case's own
    // fields are spread last and replace the fixture's places.
    await renderList({ json: [aShipping({}, { transport_zones: [{ description: 'Comunidad de Madrid' }], ...transport })] });
    // Compares the raw child instead of searching by text, because text queries trim by default
    // and the spaces around the lone dash would be lost.
    expect(within(rows()[0]).getByTestId('shipping-route').props.children).toBe(route);
    expect(within(rows()[0]).queryByText('Comunidad de Madrid')).toBeNull();
  });

  it('shows each state in its text and colour, and none for a state it does not know', async () => {
    // The last state is one the screen has no look for; the others each have a text and a colour.
    const states = ['PENDIENTE', 'CONTRATADO', 'CONFIRMADO', 'RECHAZADO', 'REALIZADO', 'EN_CAMINO'];
    await renderList({ json: states.map((state) => aShipping({ shipping_status_type: state })) });
    // One entry per row in reply order, with null where the row has no state text. A state that
    // wrongly took its neighbour's look would show up at its own position.
    const shown = rows().map((row) => {
      const state = within(row).queryByTestId('shipping-state');
      return state ? [state.props.children, colourOf(state)] : null;
    });
    expect(shown).toEqual([
      ['Pendiente', '#8a6c00'],
      ['Contratado', '#647500'],
      ['Confirmado', '#647500'],
      ['Rechazado', '#c83937'],
      ['Realizado', '#647500'],
      null,
    ]);
  });

  // The button needs three things at once: state CONFIRMADO, tracking on, and a transport date
  // that falls on today, 7 June. The rows vary one of them at a time. The day before is tried at
  // 23:59 and the day after at 00:00, so a comparison by elapsed hours instead of calendar day
  // would fail.
  it.each([
    ['confirmed, tracked, on the day', 'CONFIRMADO', true, '2026-06-07T00:00:00', true],
    ['tracking given as 1', 'CONFIRMADO', 1, '2026-06-07T00:00:00', true],
    ['a date with its zone, still that day here', 'CONFIRMADO', true, '2026-06-07T12:00:00+02:00', true],
    ['the day before', 'CONFIRMADO', true, '2026-06-06T23:59:00', false],
    ['the day after', 'CONFIRMADO', true, '2026-06-08T00:00:00', false],
    ['tracking off', 'CONFIRMADO', false, '2026-06-07T00:00:00', false],
    ['tracking missing', 'CONFIRMADO', undefined, '2026-06-07T00:00:00', false],
    ['pending', 'PENDIENTE', true, '2026-06-07T00:00:00', false],
    ['rejected', 'RECHAZADO', true, '2026-06-07T00:00:00', false],
    ['hired', 'CONTRATADO', true, '2026-06-07T00:00:00', false],
    ['done', 'REALIZADO', true, '2026-06-07T00:00:00', false],
  ])('"Sigue tu paquete" %s: %s, tracking %p, %s → %p', async (_, state, tracking, date, offered) => {
    // Counting matches lets one expectation serve both outcomes: one button when offered, none
    // otherwise.
    await renderList({ json: [aShipping({ shipping_status_type: state }, { tracking, transport_dates: [{ date }] })] });
    expect(within(rows()[0]).queryAllByRole('button', { name: 'Sigue tu paquete' })).toHaveLength(offered ? 1 : 0);
  });

  it('"Sigue tu paquete" opens the map of that row\'s transport and shipping, not the detail', async () => {
    const props = await renderList({
      json: [
        aShipping({ shipping_status_type: 'PENDIENTE' }, { id: 70, tracking: true, transport_dates: [{ date: '2026-06-07T00:00:00' }] }),
        aShipping({ id: 905 }, { id: 71, tracking: true, transport_dates: [{ date: '2026-06-07T00:00:00' }] }),
      ],
    });
    // Finding a single button is itself a check, since getByRole throws on two matches. The first
    // row is pending and offers none, so the press belongs to transport 71.
    fireEvent.press(screen.getByRole('button', { name: 'Sigue tu paquete' }));
    expect(AppGlobals.transport_id).toBe(71);
    expect(props.navigator.push.mock.calls).toEqual([[{ id: 'tracking_guest' }]]);
    // The map shares the link of this row's shipping.
    expect(AppGlobals.shipping).toMatchObject({ id: 905, transport: { id: 71 } });
  });

  it('a row opens the detail of its shipping', async () => {
    const props = await renderList({ json: [aShipping({ id: 501 }), aShipping({ id: 502, description: 'Maleta' })] });
    // Both parts of the card around the map button open it.
    const [top, bottom] = within(rows()[1]).getAllByRole('button');
    // The bottom piece is pressed first, and its own description shows that the second record was
    // kept, not the first.
    fireEvent.press(bottom);
    expect(AppGlobals.shipping).toMatchObject({ id: 502, description: 'Maleta' });
    // Cleared between the presses; otherwise the value left by the bottom piece would make the
    // check on the top piece pass without it doing anything.
    AppGlobals.shipping = undefined;
    fireEvent.press(top);
    expect(AppGlobals.shipping).toMatchObject({ id: 502 });
    expect(props.navigator.push.mock.calls).toEqual([[{ id: 'profile_shipping_detail' }], [{ id: 'profile_shipping_detail' }]]);
  });

  it('shows the rows in the order of the reply, and an empty reply as an empty list', async () => {
    await renderList(
      {
        json: [
          aShipping({}, { origin_zone: { description: 'Bilbao' } }),
          aShipping({}, { origin_zone: { description: 'Almería' } }),
        ],
      },
      { json: [] },
    );
    // Bilbao comes before Almería in the reply, so any sorting by name would turn the order round
    // and fail here.
    expect(rows().map((row) => within(row).getByText(/ - Barcelona$/).props.children)).toEqual(['Bilbao - Barcelona', 'Almería - Barcelona']);
    fireEvent.press(screen.getByRole('tab', { name: 'Envíos Realizados' }));
    await settle();
    expect(rows()).toHaveLength(0);
    // An empty list stays blank: no placeholder text and no alert.
    expect(screen.queryByText('No hay datos')).toBeNull();
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('keeps the old rows under the overlay until the new reply replaces them', async () => {
    await renderList({ json: [aShipping()] });
    // Starts as a function that does nothing and is replaced by the promise's resolver once the
    // screen sends its request. Calling it before then would deliver no reply.
    let arrive: (reply: FakeReply) => void = () => undefined;
    fake.respond(() => new Promise<FakeReply>((resolve) => (arrive = resolve)));
    fireEvent.press(screen.getByRole('tab', { name: 'Envíos Realizados' }));
    await settle();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    // One row is still the first reply, since the second has not been delivered. Two rows after it
    // arrives show that the list was replaced and not appended to, which would give three.
    expect(rows()).toHaveLength(1);
    arrive({ json: [aShipping(), aShipping()] });
    await settle();
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(rows()).toHaveLength(2);
  });

  it('an error reply keeps the rows and says what the server said', async () => {
    // The first reply fills the list and the second fails, so there is a row that could be lost.
    await renderList({ json: [aShipping()] }, { status: 500, json: { code: 500, message: 'Base de datos no disponible' } });
    fireEvent.press(screen.getByRole('tab', { name: 'Envíos Realizados' }));
    await settle();
    expect(alertMock).toHaveBeenCalledWith('Application Error', 'Base de datos no disponible', [{ text: 'OK' }]);
    expect(rows()).toHaveLength(1);
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  // Unlike an error the server words itself, a lost connection or a body that is not JSON clears
  // the list and raises no alert. The first reply puts a row there so that the clearing can be
  // seen.
  it.each([[{ networkError: 'offline' }], [{ text: '<html>' }]] as const)('with no usable reply %p the list is emptied quietly', async (reply: FakeReply) => {
    await renderList({ json: [aShipping()] }, reply);
    fireEvent.press(screen.getByRole('tab', { name: 'Envíos Realizados' }));
    await settle();
    expect(rows()).toHaveLength(0);
    expect(alertMock).not.toHaveBeenCalled();
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('a late reply to an earlier tab does not replace the list of the later one', async () => {
    // Resolvers are collected in request order: index 0 belongs to the load on mount, index 1 to
    // the tab press.
    const waiting: ((reply: FakeReply) => void)[] = [];
    fake.respond(() => new Promise<FakeReply>((resolve) => waiting.push(resolve)));
    render(<MyShippingsScreen {...screenProps('profile_shipping')} />);
    await settle();
    // The first request is still open, so the overlay is up and hides the tab from ordinary role
    // queries.
    fireEvent.press(underOverlay(() => screen.getByRole('tab', { name: 'Envíos Realizados' })));
    await settle();
    // The newer request is answered first, with one row.
    waiting[1]({ json: [aShipping({ description: 'Terminado' })] });
    await settle();
    // The older reply comes last and brings three rows, so a count of one proves that it was
    // dropped.
    waiting[0]({ json: [aShipping(), aShipping(), aShipping()] });
    await settle();
    expect(rows()).toHaveLength(1);
  });

  it('the round button replaces the list with the search; the bar has the menu and the own picture', async () => {
    const props = await renderList({ json: [] });
    expect(screen.getByRole('header', { name: 'Tus envíos' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Buscar transporte' }));
    expect(props.navigator.replace).toHaveBeenCalledWith({ id: 'transport_search' });
    fireEvent.press(screen.getByRole('button', { name: 'Menú' }));
    expect(props.toggleMenu).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Tu perfil' }));
    // Checks the last call, because the round button has already used replace once in this test.
    expect(props.navigator.replace).toHaveBeenLastCalledWith({ id: 'profile' });
  });
});
