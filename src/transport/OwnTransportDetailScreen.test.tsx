/*
 * Drives the owner's view of one transport through its details, its deletion and its incoming
 * requests, with a fake network that answers by method and address. Each test adjusts the reply
 * variables, renders, and then reads the screen, the recorded requests, the alerts and AppGlobals.
 * The transport to show comes from AppGlobals.transport_id, so it has to be set before rendering.
 * The requests tab loads its own data when it is opened, apart from the load on mount. Stores are
 * used directly where another screen would announce a change.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import AppGlobals from '../state/AppGlobals';
import { ShippingActions } from '../state/stores/ShippingStore';
import { TransportActions } from '../state/stores/TransportStore';
import showAlert from '../platform/alert';
import { FakeFetch, FakeReply, installFakeFetch, RecordedRequest } from '../test/fakeFetch';
import { screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import { aMoving, aTransport } from '../test/transportFixtures';
import { alertsOf, API, AUTH_HEADERS, isShown, pressAlertButton, signInCarrier } from '../test/carrier.testkit';
import OwnTransportDetailScreen from './OwnTransportDetailScreen';

jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
jest.mock('react-native-collapsible', () => ({ __esModule: true, default: jest.requireActual('../test/carrier.testkit').CollapsibleStandIn }));
const alertMock = showAlert as jest.Mock;

/**
 * The 31 matches the transport_id set in beforeEach; another id would miss the handler's first
 * branch.
 */
const TRANSPORT_URL = `${API}/v1.0/transports/31`;

/**
 * Names, user id and picture derive from the id, so a row can be traced back to its request: id 5
 * gives user 75, "Nombre5 Apellido5" and s5.jpg. Overrides are spread last and win.
 */
function aShipping(id: number, state: string, overrides: Record<string, unknown> = {}) {
  return { id, shipping_status_type: state, load_type: 'SMALL', user: { id: 70 + id, name: `Nombre${id}`, lastname: `Apellido${id}`, thumbnail: `s${id}.jpg` }, ...overrides };
}

let fake: FakeFetch;
/**
 * The handler reads these three variables when a request arrives, not when it is installed, so a
 * test may change them before rendering or between two steps.
 */
let transportReply: FakeReply;
let shippingReplies: Record<string, FakeReply>;
let patchReplies: FakeReply[];

beforeEach(() => {
  fake = installFakeFetch();
  signInCarrier();
  AppGlobals.transport_id = 31;
  AppGlobals.transport_search_entity = undefined;
  AppGlobals.shipping = undefined;
  alertMock.mockClear();
  transportReply = { json: aTransport({ id: 31 }) };
  shippingReplies = {};
  patchReplies = [];
  // Routes by method and address instead of queue order, since the sections of the requests tab
  // read the same shippings several times over.
  fake.respond((request: RecordedRequest) => {
    if (request.method === 'GET' && request.url === TRANSPORT_URL) return transportReply;
    const shipping = /\/v1\.0\/shippings\/(\d+)$/.exec(request.url);
    // A shipping without a prepared reply gets a 404, so a forgotten fixture does not pass for an
    // empty success.
    if (request.method === 'GET' && shipping) return shippingReplies[shipping[1]] ?? { status: 404, json: { code: 404, message: 'Envío no encontrado' } };
    // Everything else lands here, DELETE as well as PATCH. Prepared replies are used up in order,
    // and after them an empty object counts as success.
    return patchReplies.shift() ?? { json: {} };
  });
});
afterEach(() => fake.restore());

async function renderDetail() {
  const props = screenProps('profile_transport_detail');
  render(<OwnTransportDetailScreen {...props} />);
  await settle();
  return props;
}

/**
 * The shippings are read when this tab opens, so a test that needs them has to go through here
 * after rendering.
 */
async function openRequests() {
  fireEvent.press(screen.getByRole('tab', { name: 'Solicitudes' }));
  await settle();
}

/**
 * Cuts each address down to the bare id, as a string, and keeps repeats, so tests can count how
 * often a request was read.
 */
const shippingReads = () => fake.requests.filter((r) => r.url.includes('/v1.0/shippings/')).map((r) => r.url.replace(`${API}/v1.0/shippings/`, ''));

describe('OwnTransportDetailScreen, details', () => {
  it('reads its transport with the token and keeps it for the editing screen', async () => {
    await renderDetail();
    expect(fake.requests.map((r) => [r.method, r.url, r.headers])).toEqual([['GET', TRANSPORT_URL, AUTH_HEADERS]]);
    // beforeEach cleared this value, so finding it filled shows that the load stored it.
    expect(AppGlobals.transport_search_entity).toMatchObject({ id: 31, transport_type: 'FURGONETA' });
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('shows the route as title, the day with its weekday, departure then arrival hour, vehicle and four prices', async () => {
    transportReply = { json: aTransport({ id: 31, transport_dates: [{ date: '2026-06-07T00:00:00' }], out_time: '15:00', in_time: 'Flexible', transport_type: 'MOTO' }) };
    await renderDetail();
    expect(screen.getByRole('header', { name: 'Madrid - Barcelona' })).toBeTruthy();
    // The text begins with a space, and toBe compares it exactly. The weekday is worked out from
    // the date: 7 June 2026 is a Sunday.
    expect(screen.getByTestId('transport-day').props.children).toBe(' domingo 07 junio');
    expect([screen.getByTestId('out-time').props.children, screen.getByTestId('in-time').props.children]).toEqual(['15:00h', 'Flexible']);
    expect(screen.getByLabelText('Moto')).toBeTruthy();
    // A size without a price keeps its box and shows only its name, so the four boxes hold their
    // order.
    expect(screen.getAllByTestId('price-box').map((box) => box.props.accessibilityLabel)).toEqual(['Pequeña 10€', 'Mediana', 'Grande', 'Muy grande 45€']);
  });

  it('a moving has its zone as title and no "Muy grande" price', async () => {
    transportReply = { json: aMoving({ id: 31 }) };
    await renderDetail();
    expect(screen.getByRole('header', { name: 'Comunidad de Madrid' })).toBeTruthy();
    // Three boxes instead of four: a moving leaves out the largest size altogether, while an
    // unpriced "Grande" still stands.
    expect(screen.getAllByTestId('price-box').map((box) => box.props.accessibilityLabel)).toEqual(['Pequeña 60€', 'Mediana 90€', 'Grande']);
  });

  it('folds the description open and shut, the header highlighted while open', async () => {
    await renderDetail();
    const header = () => screen.getByRole('button', { name: 'Descripción' });
    // The text is in the tree even while folded, so finding it proves nothing; isShown tells
    // whether the fold is open.
    expect(isShown(screen.getByText('Salgo temprano desde Atocha.'))).toBe(false);
    expect(header().props.accessibilityState).toMatchObject({ expanded: false });
    fireEvent.press(header());
    expect(isShown(screen.getByText('Salgo temprano desde Atocha.'))).toBe(true);
    expect(header().props.accessibilityState).toMatchObject({ expanded: true });
    fireEvent.press(header());
    expect(isShown(screen.getByText('Salgo temprano desde Atocha.'))).toBe(false);
  });

  it('"Modificar" opens the editing screen for this transport; the back button pops', async () => {
    const props = await renderDetail();
    // Another screen may have changed the global in the meantime. The button has to write this
    // transport's own id back, or the editing screen would open 99.
    AppGlobals.transport_id = 99;
    fireEvent.press(screen.getByRole('button', { name: 'Modificar' }));
    expect(AppGlobals.transport_id).toBe(31);
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'profile_transport_edit' });
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('a saved edit replaces the details without a new load', async () => {
    await renderDetail();
    // The store notifies the mounted screen outside of any press, so act is needed for the update
    // to be rendered before the next line.
    act(() => TransportActions.setEntity(aTransport({ id: 31, transport_type: 'TREN', transport_prices: [{ load_type: 'MEDIUM', price: 22 }], description: 'Nuevo texto' })));
    expect(screen.getByLabelText('Tren')).toBeTruthy();
    // The saved prices replace the earlier ones and are not merged with them: "Pequeña" has lost
    // its 10€ and only "Mediana" has a price.
    expect(screen.getAllByTestId('price-box').map((box) => box.props.accessibilityLabel)).toEqual(['Pequeña', 'Mediana 22€', 'Grande', 'Muy grande']);
    expect(screen.getByText('Nuevo texto')).toBeTruthy();
    expect(fake.requests).toHaveLength(1);
  });

  // Only the reply with a server message raises an alert. An error body without such a message and
  // a lost connection both stay silent here.
  it.each([
    [{ status: 404, json: { code: 404, message: 'Transporte no encontrado' } }, [{ title: 'Application Error', message: 'Transporte no encontrado' }]],
    [{ json: { error: 'server_error' } }, []],
    [{ networkError: 'offline' }, []],
  ] as const)('a failed load %j keeps the empty record on show', async (reply, alerts) => {
    transportReply = reply;
    await renderDetail();
    expect(alertsOf(alertMock)).toEqual(alerts);
    // getByRole accepts exactly one match, so this also shows that the empty record has a single,
    // blank title.
    expect(screen.getByRole('header').props.children).toBe('');
    expect(screen.queryByText('Madrid - Barcelona')).toBeNull();
    expect(screen.queryByTestId('spinner')).toBeNull();
    // A failed load must not leave anything for the editing screen to pick up.
    expect(AppGlobals.transport_search_entity).toBeUndefined();
  });
});

describe('OwnTransportDetailScreen, deleting', () => {
  // Stops at the confirmation, with nothing deleted yet. The alert is a mock, so its buttons, the
  // third argument of the call, are pressed by the test through pressAlertButton.
  async function askToDelete() {
    const props = await renderDetail();
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    expect(alertsOf(alertMock)).toEqual([{ title: 'Atención', message: 'Va a eliminar el transporte de manera definitiva.' }]);
    expect((alertMock.mock.calls[0][2] as { text: string }[]).map((b) => b.text)).toEqual(['Aceptar', 'Cancelar']);
    return props;
  }

  it('"Cancelar" sends nothing', async () => {
    const props = await askToDelete();
    pressAlertButton(alertMock, 'Cancelar');
    await settle();
    // The one request is the load on mount.
    expect(fake.requests).toHaveLength(1);
    expect(props.navigator.reset).not.toHaveBeenCalled();
  });

  // Only a refusal from the server keeps the carrier on the detail. An empty reply or a lost
  // connection leads home just as a success does.
  it.each([
    ['a success', { json: {} }],
    ['an empty reply', { text: '' }],
    ['a failed connection', { networkError: 'offline' }],
  ] as const)('"Aceptar" deletes the transport and, after %s, leads home', async (_what, reply) => {
    // Can be set before the screen loads, because the GET is answered from transportReply and does
    // not use up this list.
    patchReplies = [reply];
    const props = await askToDelete();
    pressAlertButton(alertMock, 'Aceptar');
    await settle();
    expect(fake.requests.slice(1).map((r) => [r.method, r.url, r.headers, r.rawBody])).toEqual([['DELETE', TRANSPORT_URL, AUTH_HEADERS, undefined]]);
    expect(props.navigator.reset).toHaveBeenCalledWith({ id: 'home' });
  });

  it('a refused deletion shows the server message and stays on the detail', async () => {
    patchReplies = [{ status: 403, json: { code: 403, message: 'Solo el propietario puede modificar o eliminar este transporte' } }];
    const props = await askToDelete();
    pressAlertButton(alertMock, 'Aceptar');
    await settle();
    // Index 0 is the confirmation itself, so the server's message is the second alert.
    expect(alertsOf(alertMock)[1]).toEqual({ title: 'Application Error', message: 'Solo el propietario puede modificar o eliminar este transporte' });
    expect(props.navigator.reset).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Eliminar' })).toBeTruthy();
  });
});

describe('OwnTransportDetailScreen, requests', () => {
  // The anchored pattern matches either word only as a whole text, and getByText fails unless
  // exactly one is on screen.
  const stateText = () => screen.getByText(/^(Abierto|Cerrado)$/).props.children;

  it.each([
    [true, 'Abierto'],
    [false, 'Cerrado'],
  ])('the switch starts from enabled %p: "%s"', async (enabled, text) => {
    transportReply = { json: aTransport({ id: 31, enabled }) };
    await renderDetail();
    await openRequests();
    expect(screen.getByLabelText('Estado transporte').props.value).toBe(enabled);
    expect(stateText()).toBe(text);
  });

  it('flipping the switch shows the new state at once and sends PATCH enabled', async () => {
    // Replaced by the promise's resolver once the PATCH arrives; until then it does nothing.
    let answer: (reply: FakeReply) => void = () => undefined;
    await renderDetail();
    await openRequests();
    // Installed after the load, so the PATCH is the request it holds open. This separates what the
    // screen shows before the answer from what it shows after.
    fake.respond(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    fireEvent(screen.getByLabelText('Estado transporte'), 'valueChange', false);
    await settle();
    // The new state is on show while the server has not answered yet.
    expect(stateText()).toBe('Cerrado');
    expect(fake.requests.slice(1).map((r) => [r.method, r.url, r.headers, r.body])).toEqual([['PATCH', TRANSPORT_URL, AUTH_HEADERS, { enabled: false }]]);
    answer({ json: aTransport({ id: 31, enabled: false }) });
    await settle();
    expect(stateText()).toBe('Cerrado');
    expect(alertMock).not.toHaveBeenCalled();
  });

  // As the switch moves ahead of the answer, a failure has to move it back. A refusal shows the
  // server's message; a lost connection has none, so the screen supplies its own under another
  // title.
  it.each([
    [{ status: 403, json: { code: 403, message: 'Solo el propietario puede modificar o eliminar este transporte' } }, { title: 'Application Error', message: 'Solo el propietario puede modificar o eliminar este transporte' }],
    [{ networkError: 'offline' }, { title: 'Atención', message: 'No se ha podido cambiar el estado del transporte. Compruebe su conexión e inténtelo de nuevo.' }],
  ] as const)('a flip that does not hold (%j) goes back and says so', async (reply, alert) => {
    await renderDetail();
    await openRequests();
    patchReplies = [reply];
    fireEvent(screen.getByLabelText('Estado transporte'), 'valueChange', false);
    await settle();
    expect(stateText()).toBe('Abierto');
    // The control's value and the text next to it are checked separately, because both have to
    // return to the open state.
    expect(screen.getByLabelText('Estado transporte').props.value).toBe(true);
    expect(alertsOf(alertMock)).toEqual([alert]);
  });

  it('without requests the three section bars stand empty', async () => {
    await renderDetail();
    await openRequests();
    // The route title is a header too and comes first. There is no "Realizadas" bar, since that
    // section appears only when there are done requests.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['Madrid - Barcelona', 'Aceptadas', 'Pendientes', 'Rechazadas']);
    expect(screen.queryAllByTestId('request-row')).toHaveLength(0);
    expect(shippingReads()).toEqual([]);
  });

  it('each request shows once, in the section of its state; hired and done ones in none', async () => {
    const shippings = [aShipping(1, 'CONFIRMADO'), aShipping(2, 'PENDIENTE'), aShipping(3, 'RECHAZADO'), aShipping(4, 'CONTRATADO')];
    // The transport lists only id and state. Names and sizes come from reading each shipping,
    // which is why a reply is prepared for each one below.
    transportReply = { json: aTransport({ id: 31, shippings: shippings.map(({ id, shipping_status_type }) => ({ id, shipping_status_type })) }) };
    for (const shipping of shippings) shippingReplies[shipping.id] = { json: shipping };
    await renderDetail();
    await openRequests();
    // Searches inside one section only, so a row standing in the wrong section, or in two, shows
    // up in the comparison.
    const names = (state: string) => within(screen.getByTestId(`section-${state}`)).queryAllByTestId('request-row').map((row) => row.props.accessibilityLabel);
    expect([names('CONFIRMADO'), names('PENDIENTE'), names('RECHAZADO')]).toEqual([['Nombre1 Apellido1 Pequeña'], ['Nombre2 Apellido2 Pequeña'], ['Nombre3 Apellido3 Pequeña']]);
    // Every request is read once for each section, with the token.
    expect(shippingReads().sort()).toEqual(['1', '1', '1', '2', '2', '2', '3', '3', '3', '4', '4', '4']);
    expect(fake.requests.every((r) => r.headers.Authorization === AUTH_HEADERS.Authorization)).toBe(true);
  });

  it('done requests stand in a section of their own, after the three, read once each, and open the carrier’s view', async () => {
    const shippings = [aShipping(1, 'CONFIRMADO'), aShipping(5, 'REALIZADO'), aShipping(6, 'REALIZADO')];
    transportReply = { json: aTransport({ id: 31, shippings: shippings.map(({ id, shipping_status_type }) => ({ id, shipping_status_type })) }) };
    for (const shipping of shippings) shippingReplies[shipping.id] = { json: shipping };
    const props = await renderDetail();
    await openRequests();
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['Madrid - Barcelona', 'Aceptadas', 'Pendientes', 'Rechazadas', 'Realizadas']);
    const done = within(screen.getByTestId('section-REALIZADO')).getAllByTestId('request-row');
    // The rows follow the order in which the transport lists its requests.
    expect(done.map((row) => row.props.accessibilityLabel)).toEqual(['Nombre5 Apellido5 Pequeña', 'Nombre6 Apellido6 Pequeña']);
    expect(within(screen.getByTestId('section-CONFIRMADO')).queryAllByTestId('request-row')).toHaveLength(1);
    // The three sections read every request; the done section only its own.
    expect(shippingReads().sort()).toEqual(['1', '1', '1', '5', '5', '5', '5', '6', '6', '6', '6']);
    fireEvent.press(done[0]);
    // The whole shipping is stored before the next screen opens, not just its id.
    expect(AppGlobals.shipping).toMatchObject({ id: 5, shipping_status_type: 'REALIZADO' });
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'profile_transport_request' });
  });

  it('a request announcing its state brings the details back; the requests load again when shown again', async () => {
    // The list in the transport says PENDIENTE throughout, even after the state has changed. Only
    // the reply for shipping 2 is altered, so its move to another section shows that the section
    // follows the record just read.
    transportReply = { json: aTransport({ id: 31, shippings: [{ id: 2, shipping_status_type: 'PENDIENTE' }] }) };
    shippingReplies[2] = { json: aShipping(2, 'PENDIENTE') };
    await renderDetail();
    await openRequests();
    // Stands for the request screen reporting a new state while this screen is still mounted
    // beneath it.
    act(() => ShippingActions.setStatus('CONFIRMADO'));
    expect(screen.getByRole('tab', { name: 'Detalle Transporte' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('button', { name: 'Modificar' })).toBeTruthy();
    shippingReplies[2] = { json: aShipping(2, 'CONFIRMADO') };
    await openRequests();
    expect(within(screen.getByTestId('section-CONFIRMADO')).getAllByTestId('request-row')).toHaveLength(1);
    expect(within(screen.getByTestId('section-PENDIENTE')).queryAllByTestId('request-row')).toHaveLength(0);
    // One request read by three sections on each of two openings gives 6. Fewer would mean the
    // second opening had reused old data.
    expect(shippingReads()).toHaveLength(6);
  });
});
