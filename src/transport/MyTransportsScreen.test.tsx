/*
 * Renders the carrier's own transport list against a scripted network and checks requests, rows,
 * alerts and shared state after each press. Replies are queued before rendering, because the
 * screen asks for its list as soon as it mounts, and settle() lets each exchange finish before the
 * assertions. The first group covers loading, tabs, cards and navigation. The second covers the
 * tracking switch, where a PATCH, AppGlobals.tracking_id, the UserStore announcement and the
 * reload of the active list have to agree. AppGlobals and the alert mock outlive a single test, so
 * beforeEach resets them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import AppGlobals from '../state/AppGlobals';
import { marketFilterDay } from '../state/marketTime';
import { UserStore } from '../state/stores/UserStore';
import showAlert from '../platform/alert';
import { FakeFetch, FakeReply, installFakeFetch, RecordedRequest } from '../test/fakeFetch';
import { screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import { aMoving, aTransport } from '../test/transportFixtures';
import { alertsOf, API, AUTH_HEADERS, signInCarrier, todayDate } from '../test/carrier.testkit';
import MyTransportsScreen from './MyTransportsScreen';
import { listenTo, watchLog } from '../test/transport.testkit';

// Jest lifts this call above the imports, so the screen and this file both receive the same mock.
// __esModule makes the default import resolve to the jest.fn itself.
jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
const alertMock = showAlert as jest.Mock;

const DAY = marketFilterDay();
/**
 * Both filters include DAY itself, so a transport of today belongs to the active and the past list
 * alike. The user id 7 has to match the one given to signInCarrier below.
 */
const listUrl = (filter: 'gte' | 'lte') => `${API}/v1.0/transports/date?filters[${filter}]=${DAY}&filters[user]=7&limit=20&offset=0&_format=json`;
/**
 * A day other than today, so the card shows its request counters and no tracking button. It
 * appears on the card as "14 marzo".
 */
const LATER = '2031-03-14T00:00:00';

/**
 * Leaves headers out, so a test that cares about the token checks them separately.
 */
const wire = (requests: RecordedRequest[]) => requests.map((r) => [r.method, r.url, r.body]);

let fake: FakeFetch;
/**
 * The nested Parameters pick out what UserStore passes to its subscribers: the first argument of
 * the callback that subscribe takes.
 */
let user: ReturnType<typeof listenTo<Parameters<Parameters<typeof UserStore.subscribe>[0]>[0]>>;
beforeEach(() => {
  fake = installFakeFetch();
  // Has to happen before any render: the screen copies AppGlobals.user into its state once, and
  // without a user it has no list to fetch.
  signInCarrier(7);
  // Undefined stands for a device that has tracked nothing yet. A switch-off leaves null instead,
  // so the two outcomes can be told apart.
  AppGlobals.tracking_id = undefined;
  AppGlobals.transport_id = undefined;
  alertMock.mockClear();
  user = listenTo(UserStore);
});
afterEach(() => {
  user.stop();
  fake.restore();
});

/**
 * Replies are handed out in the order the requests go out, so the first one answers the load on
 * mount and the rest belong to later presses. The props are returned so that a test can inspect
 * the navigator and toggleMenu mocks.
 */
async function renderList(...replies: FakeReply[]) {
  fake.reply(...replies);
  const props = screenProps('profile_transport');
  render(<MyTransportsScreen {...props} />);
  await settle();
  return props;
}

/**
 * Ids count up from 900 to keep them distinct: states('PENDIENTE', 'CONFIRMADO') gives 900 as
 * pending and 901 as confirmed.
 */
const states = (...list: string[]) => list.map((state, i) => ({ id: 900 + i, shipping_status_type: state }));

describe('MyTransportsScreen', () => {
  it('loads the active transports of the signed-in carrier when first shown', async () => {
    await renderList({ json: [aTransport({ transport_dates: [{ date: LATER }] })] });
    // Comparing the whole array also proves that mounting sends one request and no more.
    expect(fake.requests.map((r) => [r.method, r.url, r.headers])).toEqual([['GET', listUrl('gte'), AUTH_HEADERS]]);
    expect(screen.getByRole('header', { name: 'Tus transportes' })).toBeTruthy();
    expect(screen.getByText('14 marzo')).toBeTruthy();
    expect(screen.getByText('Madrid - Barcelona')).toBeTruthy();
    expect(screen.getByText('15:00h')).toBeTruthy();
    expect(screen.getByLabelText('Furgoneta')).toBeTruthy();
  });

  it('each tab loads its list and is the highlighted one', async () => {
    // One reply for each load: active on mount, past after the first press, active again after the
    // second.
    await renderList({ json: [] }, { json: [aTransport({ transport_dates: [{ date: '2020-01-05T00:00:00' }] })] }, { json: [] });
    // Looks the tab up anew on each call, since an element found before a press would not be a
    // reliable source for the state after it.
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(tab('Transportes Activos').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(tab('Transportes Pasados'));
    await settle();
    expect(tab('Transportes Pasados').props.accessibilityState).toMatchObject({ selected: true });
    expect(tab('Transportes Activos').props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByText('05 enero')).toBeTruthy();
    fireEvent.press(tab('Transportes Activos'));
    await settle();
    // Going back to a tab asks the server again; the list loaded earlier is not reused.
    expect(fake.requests.map((r) => r.url)).toEqual([listUrl('gte'), listUrl('lte'), listUrl('gte')]);
    expect(screen.queryByText('05 enero')).toBeNull();
  });

  // CONFIRMADO, REALIZADO and CONTRATADO all count as accepted, so the first row gives 2 + 1 = 3.
  // The match is exact: an unlisted state such as ENVIADO, or a lower-case "pendiente", is counted
  // nowhere. With no requests the counters still show, at zero.
  it.each([
    [['PENDIENTE', 'CONFIRMADO', 'CONFIRMADO', 'REALIZADO', 'RECHAZADO'], [3, 1, 1]],
    [['CONTRATADO', 'PENDIENTE', 'PENDIENTE'], [1, 2, 0]],
    [['ENVIADO', 'pendiente', ''], [0, 0, 0]],
    [[], [0, 0, 0]],
  ])('counts requests in %j as accepted, pending, rejected %j', async (list, [accepted, pending, rejected]) => {
    await renderList({ json: [aTransport({ transport_dates: [{ date: LATER }], shippings: states(...list) })] });
    expect(['accepted', 'pending', 'rejected'].map((kind) => screen.getByTestId(`counter-${kind}`).props.accessibilityLabel)).toEqual([
      `${accepted} Aceptadas`,
      `${pending} Pendientes`,
      `${rejected} Rechazadas`,
    ]);
    expect(screen.queryByRole('button', { name: /Tracking/ })).toBeNull();
  });

  // The label names what a press will do, so a tracked transport offers "Desactivar". The value 1
  // counts as on and a missing value as off.
  it.each([
    [true, 'Desactivar Tracking'],
    [1, 'Desactivar Tracking'],
    [false, 'Activar Tracking'],
    [undefined, 'Activar Tracking'],
  ])('a card of today with tracking %p offers "%s" instead of the counters, in both tabs', async (tracking, control) => {
    const today = aTransport({ transport_dates: [{ date: todayDate() }], tracking, shippings: states('PENDIENTE') });
    // The same record answers both loads, because today falls within both date filters.
    await renderList({ json: [today] }, { json: [today] });
    expect(screen.getByRole('button', { name: control })).toBeTruthy();
    expect(screen.queryByTestId('counter-pending')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Transportes Pasados' }));
    await settle();
    expect(screen.getByRole('button', { name: control })).toBeTruthy();
  });

  it('a moving shows its zone, the "Mudanza" badge and a flexible hour', async () => {
    // A moving shows a zone where a transport shows its route, and "Flexible" is printed without
    // the "h" that follows a clock time.
    await renderList({ json: [aMoving({ transport_dates: [{ date: LATER }] })] });
    expect(screen.getByText('Comunidad de Madrid')).toBeTruthy();
    expect(screen.getByText('Mudanza')).toBeTruthy();
    expect(screen.getByText('Flexible')).toBeTruthy();
  });

  it('a card opens the owner detail of its transport; the add button makes way for the creation form', async () => {
    // The navigator is a mock, so the list stays mounted after each press and one render serves
    // all four controls.
    const props = await renderList({ json: [aTransport({ id: 41, transport_dates: [{ date: LATER }] })] });
    fireEvent.press(screen.getByTestId('my-transport'));
    expect(AppGlobals.transport_id).toBe(41);
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'profile_transport_detail' });
    fireEvent.press(screen.getByRole('button', { name: 'Nuevo transporte' }));
    // The detail is pushed on top of the list, whereas the creation form and the profile replace
    // it.
    expect(props.navigator.replace).toHaveBeenCalledWith({ id: 'transport_create' });
    fireEvent.press(screen.getByRole('button', { name: 'Tu perfil' }));
    expect(props.navigator.replace).toHaveBeenCalledWith({ id: 'profile' });
    fireEvent.press(screen.getByRole('button', { name: 'Menú' }));
    expect(props.toggleMenu).toHaveBeenCalledTimes(1);
  });

  it('an error reply keeps the rows and shows the server message; a failed connection empties them', async () => {
    await renderList(
      { json: [aTransport({ transport_dates: [{ date: LATER }] })] },
      { status: 500, json: { code: 500, message: 'Error interno del servidor' } },
      { networkError: 'offline' },
    );
    fireEvent.press(screen.getByRole('tab', { name: 'Transportes Pasados' }));
    await settle();
    // The row belongs to the active list: the past tab's load was refused, so nothing took its
    // place.
    expect(screen.getByText('Madrid - Barcelona')).toBeTruthy();
    expect(alertsOf(alertMock)).toEqual([{ title: 'Application Error', message: 'Error interno del servidor' }]);
    fireEvent.press(screen.getByRole('tab', { name: 'Transportes Activos' }));
    await settle();
    // Here no reply arrived at all, and the rows are cleared instead of kept.
    expect(screen.queryByText('Madrid - Barcelona')).toBeNull();
    expect(screen.queryByTestId('spinner')).toBeNull();
  });
});

describe('the tracking switch', () => {
  // Dated today because only then does the card offer the switch; the tracking flag decides which
  // label it starts with.
  const todays = (id: number, tracking: boolean) => aTransport({ id, tracking, transport_dates: [{ date: todayDate() }] });

  it('the first switch-on sends one PATCH, then announces it, records the transport and reloads the active list', async () => {
    // The replies answer the first load, the PATCH and the reload. Only the last list carries
    // tracking as true.
    const props = await renderList({ json: [todays(41, false)] }, { json: { id: 41, tracking: true } }, { json: [todays(41, true)] });
    fireEvent.press(screen.getByRole('button', { name: 'Activar Tracking' }));
    await settle();
    expect(wire(fake.requests)).toEqual([
      ['GET', listUrl('gte'), undefined],
      ['PATCH', `${API}/v1.0/transports/41`, { tracking: true }],
      ['GET', listUrl('gte'), undefined],
    ]);
    expect(fake.requests[1].headers).toEqual(AUTH_HEADERS);
    expect(AppGlobals.tracking_id).toBe(41);
    expect(user.heard).toEqual([{ tracking: true, toggle: true, transport: 41 }]);
    expect(screen.getByRole('button', { name: 'Desactivar Tracking' })).toBeTruthy();
    // The control is not the card: the detail stays closed.
    expect(props.navigator.push).not.toHaveBeenCalled();
  });

  it('switching on another transport sends the pair at once: off for the tracked one, on for the new one', async () => {
    AppGlobals.tracking_id = 12;
    // Collects the resolvers in the order the PATCH requests arrive: index 0 is the switch-off of
    // 12, index 1 the switch-on of 41.
    const pending: ((reply: FakeReply) => void)[] = [];
    // Lists are answered at once, while each PATCH stays open until the test resolves it. That
    // makes the moment between sending and answering observable.
    fake.respond((request) => (request.method === 'PATCH' ? new Promise<FakeReply>((resolve) => pending.push(resolve)) : { json: [todays(41, false)] }));
    render(<MyTransportsScreen {...screenProps('profile_transport')} />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Activar Tracking' }));
    await settle();
    // Both are on the wire before either is answered.
    expect(wire(fake.requests.slice(1))).toEqual([
      ['PATCH', `${API}/v1.0/transports/12`, { tracking: false }],
      ['PATCH', `${API}/v1.0/transports/41`, { tracking: true }],
    ]);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    // Nothing is announced while the answers are outstanding, so listeners do not hear of a switch
    // the server may still refuse.
    expect(user.heard).toEqual([]);
    // Answered out of order on purpose: the reply for 41 alone is enough to record and announce
    // it, while the switch-off of 12 is still open.
    pending[1]({ json: { id: 41 } });
    await settle();
    expect(AppGlobals.tracking_id).toBe(41);
    expect(user.heard).toEqual([{ tracking: true, toggle: true, transport: 41 }]);
    pending[0]({ json: { id: 12 } });
    await settle();
    // The pair of switches leads to a single reload, not one for each PATCH.
    expect(fake.requests.map((r) => r.method)).toEqual(['GET', 'PATCH', 'PATCH', 'GET']);
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('switching off sends PATCH false, forgets the tracked transport and announces it', async () => {
    AppGlobals.tracking_id = 41;
    await renderList({ json: [todays(41, true)] }, { json: { id: 41 } }, { json: [todays(41, false)] });
    fireEvent.press(screen.getByRole('button', { name: 'Desactivar Tracking' }));
    await settle();
    expect(wire(fake.requests.slice(1))).toEqual([
      ['PATCH', `${API}/v1.0/transports/41`, { tracking: false }],
      ['GET', listUrl('gte'), undefined],
    ]);
    // toBeNull is strict: an undefined value, as set in beforeEach, would fail here.
    expect(AppGlobals.tracking_id).toBeNull();
    // The direction is carried by toggle; tracking is true in the announcement of a switch-off
    // too.
    expect(user.heard).toEqual([{ tracking: true, toggle: false, transport: 41 }]);
    expect(screen.getByRole('button', { name: 'Activar Tracking' })).toBeTruthy();
  });

  it('switching off a transport this device does not track leaves the tracker with the tracked one', async () => {
    // The server reports 41 as tracked while this device tracks 12. The PATCH for 41 still goes
    // out, but neither tracking_id nor the listeners may be touched, or the running tracking of 12
    // would be lost.
    AppGlobals.tracking_id = 12;
    await renderList({ json: [todays(41, true)] }, { json: { id: 41 } }, { json: [todays(41, false)] });
    fireEvent.press(screen.getByRole('button', { name: 'Desactivar Tracking' }));
    await settle();
    expect(fake.requests[1]).toMatchObject({ method: 'PATCH', url: `${API}/v1.0/transports/41`, body: { tracking: false } });
    expect(AppGlobals.tracking_id).toBe(12);
    expect(user.heard).toEqual([]);
  });

  it('after a switch the active list is shown although the past tab stays highlighted', async () => {
    // Four replies: the active list, the past list, the PATCH and the reload, which asks with the
    // "gte" filter even though the past tab was on show.
    await renderList({ json: [] }, { json: [todays(41, false)] }, { json: { id: 41 } }, { json: [todays(41, true)] });
    fireEvent.press(screen.getByRole('tab', { name: 'Transportes Pasados' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Activar Tracking' }));
    await settle();
    expect(fake.requests.map((r) => r.url)).toEqual([listUrl('gte'), listUrl('lte'), `${API}/v1.0/transports/41`, listUrl('gte')]);
    expect(screen.getByRole('tab', { name: 'Transportes Pasados' }).props.accessibilityState).toMatchObject({ selected: true });
  });

  it.each([
    ['on', false, 'Activar Tracking', 'No puede activar el seguimiento de un transporte de otro día'],
    ['off', true, 'Desactivar Tracking', 'Solo el propietario puede modificar o eliminar este transporte'],
  ] as const)('a refused switch-%s shows the message and changes nothing', async (_which, tracking, control, message) => {
    AppGlobals.tracking_id = tracking ? 41 : 12;
    // Switching on while 12 is tracked sends two PATCH requests, so an extra empty reply is queued
    // for the first and the 403 reaches 41. Switching off 41 sends one, and the 403 answers it
    // directly.
    await renderList({ json: [todays(41, tracking)] }, ...(tracking ? [] : [{ json: {} }]), { status: 403, json: { code: 403, message } });
    fireEvent.press(screen.getByRole('button', { name: control }));
    await settle();
    expect(alertsOf(alertMock)).toEqual([{ title: 'Application Error', message }]);
    // With another transport tracked, its switch-off went first; that reply is not looked at.
    expect(wire(fake.requests.slice(1))).toEqual([
      ...(tracking ? [] : [['PATCH', `${API}/v1.0/transports/12`, { tracking: false }]]),
      ['PATCH', `${API}/v1.0/transports/41`, { tracking: !tracking }],
    ]);
    // In the switch-on case this stays 12 even though the switch-off of 12 was answered without an
    // error.
    expect(AppGlobals.tracking_id).toBe(tracking ? 41 : 12);
    expect(user.heard).toEqual([]);
    // Only the load on mount: a refusal does not reload the list.
    expect(fake.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
    expect(screen.getByRole('button', { name: control })).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('a failed connection is logged and changes nothing', async () => {
    const log = watchLog();
    await renderList({ json: [todays(41, false)] }, { networkError: 'offline' });
    fireEvent.press(screen.getByRole('button', { name: 'Activar Tracking' }));
    await settle();
    // Restored before the assertions, so a failing one cannot leave the log captured for later
    // tests.
    log.restore();
    expect(log.lines.some((line) => line.startsWith('error - ') && line.includes('offline'))).toBe(true);
    expect(AppGlobals.tracking_id).toBeUndefined();
    expect(user.heard).toEqual([]);
    expect(alertMock).not.toHaveBeenCalled();
    // The load and the failed PATCH; a lost connection triggers no reload.
    expect(fake.requests).toHaveLength(2);
    expect(screen.queryByTestId('spinner')).toBeNull();
  });
});
