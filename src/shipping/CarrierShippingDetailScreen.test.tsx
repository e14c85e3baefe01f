/*
 * Exercises the carrier's request screen against a fake fetch, with alerts mocked and a carrier
 * signed in before each test. `renderDetail` queues the replies, renders and waits for the first
 * load; the tests then press buttons or publish to the store and check requests, titles, alerts
 * and globals. Replies are used in request order, so the first one answers the initial GET. Tests
 * about timing hold a PATCH reply open, or move a mocked clock, to place a press at an exact
 * moment.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import AppGlobals from '../state/AppGlobals';
import { ShippingActions, ShippingStore } from '../state/stores/ShippingStore';
import showAlert from '../platform/alert';
import { alertsOf, API, AUTH_HEADERS, isShown, signInCarrier } from '../test/carrier.testkit';
import { listenTo } from '../test/transport.testkit';
import { FakeFetch, FakeReply, installFakeFetch } from '../test/fakeFetch';
import { screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import CarrierShippingDetailScreen from './CarrierShippingDetailScreen';

// Jest hoists these mocks above the imports, so the screen gets them too. `__esModule` makes the
// default import resolve to the mock function.
jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
// A hoisted factory may not use imported variables, hence `requireActual` inside it.
jest.mock('react-native-collapsible', () => ({ __esModule: true, default: jest.requireActual('../test/carrier.testkit').CollapsibleStandIn }));
const alertMock = showAlert as jest.Mock;

const SHIPPING_URL = `${API}/v1.0/shippings/61`;

/**
 * Overrides are spread last and so win. Width is a string while the other measures are numbers,
 * and the first test expects both kinds to show alike: "45cm" and "30cm".
 */
function aShipping(overrides: Record<string, unknown> = {}) {
  return {
    id: 61,
    user: { id: 80, name: 'Pablo', lastname: 'Gil', thumbnail: 'pablo.jpg' },
    load_type: 'MEDIUM',
    weight: 12,
    width: '45',
    height: 30,
    length: 70,
    description: 'Maleta con ropa',
    price: null,
    shipment_details: 'Calle Alcalá 120',
    delivery_details: null,
    shipping_status_type: 'PENDIENTE',
    ...overrides,
  };
}

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
  signInCarrier();
  // The screen takes its id from this global when it mounts, so it must be set before rendering;
  // 61 matches `SHIPPING_URL`.
  AppGlobals.shipping = { id: 61, shipping_status_type: 'PENDIENTE' };
  // Cleared so that a profile id found later can only come from the press under test.
  AppGlobals.profile_id = undefined;
  alertMock.mockClear();
});
afterEach(() => fake.restore());

/**
 * Replies must be queued before `render`, since mounting starts the load. The props are returned
 * so a test can inspect the navigator's calls.
 */
async function renderDetail(...replies: FakeReply[]) {
  fake.reply(...replies);
  const props = screenProps('profile_transport_request');
  render(<CarrierShippingDetailScreen {...props} />);
  await settle();
  return props;
}

const title = () => screen.getByRole('header');
const colourOf = (element: ReturnType<typeof screen.getByRole>) => (StyleSheet.flatten(element.props.style) as { color?: string }).color;
/**
 * A Pressable's style may be a function of its pressed state; it is then resolved as not pressed.
 */
const backgroundOf = (element: ReturnType<typeof screen.getByRole>) => {
  const style = typeof element.props.style === 'function' ? element.props.style({ pressed: false }) : element.props.style;
  return (StyleSheet.flatten(style) as { backgroundColor?: string }).backgroundColor;
};

describe('CarrierShippingDetailScreen', () => {
  it('loads the request with the token, announces its state and shows sender, load and measures', async () => {
    // Listening starts before rendering, because the state is announced during the first load.
    const status = listenTo(ShippingStore);
    await renderDetail({ json: aShipping() });
    status.stop();
    expect(fake.requests.map((r) => [r.method, r.url, r.headers])).toEqual([['GET', SHIPPING_URL, AUTH_HEADERS]]);
    expect(status.heard).toEqual([{ status: 'PENDIENTE' }]);
    expect(screen.getByText('Pablo Gil')).toBeTruthy();
    expect(screen.getByTestId('load-class').props.children).toBe('Mediana');
    expect(screen.getByText('12Kg')).toBeTruthy();
    expect(screen.getByTestId('measure-Ancho')).toHaveTextContent('Ancho45cm');
    expect(screen.getByTestId('measure-Alto')).toHaveTextContent('Alto30cm');
    expect(screen.getByTestId('measure-Fondo')).toHaveTextContent('Fondo70cm');
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('opens with its three sections folded; each header unfolds its own', async () => {
    await renderDetail({ json: aShipping({ delivery_details: 'Sants' }) });
    // The order here is description, delivery, pickup, so [false, true, false] below means that
    // only the delivery text is unfolded. The delivery text is overridden above because it is null
    // by default.
    const bodies = ['Maleta con ropa', 'Sants', 'Calle Alcalá 120'];
    expect(bodies.map((text) => isShown(screen.getByText(text)))).toEqual([false, false, false]);
    fireEvent.press(screen.getByRole('button', { name: 'Detalle entrega' }));
    expect(bodies.map((text) => isShown(screen.getByText(text)))).toEqual([false, true, false]);
    fireEvent.press(screen.getByRole('button', { name: 'Descripción' }));
    fireEvent.press(screen.getByRole('button', { name: 'Detalle recogida' }));
    expect(bodies.map((text) => isShown(screen.getByText(text)))).toEqual([true, true, true]);
  });

  it('leads to the sender profile, the chat and the agreement', async () => {
    const props = await renderDetail({ json: aShipping() });
    fireEvent.press(screen.getByRole('button', { name: /^Pablo Gil/ }));
    expect(AppGlobals.profile_id).toBe(80);
    fireEvent.press(screen.getByRole('button', { name: 'Conversación' }));
    fireEvent.press(screen.getByRole('button', { name: 'Editar acuerdo' }));
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    // One push for each of the first three presses, in press order; "Volver" pops instead of
    // pushing.
    expect(props.navigator.push.mock.calls).toEqual([[{ id: 'profile_public' }], [{ id: 'profile_chat' }], [{ id: 'profile_shipping_agreement' }]]);
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
  });

  // Each row gives the loaded state with its title, title colour, button and button colour, then
  // the state sent with the title and button that follow. From PENDIENTE the button sends
  // CONFIRMADO and becomes "Rechazar"; from CONFIRMADO it sends RECHAZADO and null means no button
  // remains.
  it.each([
    ['PENDIENTE', 'Solicitud Pendiente', '#fffae0', 'Aceptar', '#647500', 'CONFIRMADO', 'Solicitud Aceptada', 'Rechazar'],
    ['CONFIRMADO', 'Solicitud Aceptada', '#f4ffc2', 'Rechazar', '#c83937', 'RECHAZADO', 'Solicitud Rechazada', null],
  ] as const)('in %s the title is "%s" and the button sends the next state at once', async (state, heading, colour, button, buttonColour, next, nextHeading, nextButton) => {
    let answer: (reply: FakeReply) => void = () => undefined;
    await renderDetail({ json: aShipping({ shipping_status_type: state }) });
    expect(title().props.children).toBe(heading);
    expect(colourOf(title())).toBe(colour);
    expect(backgroundOf(screen.getByRole('button', { name: button }))).toBe(buttonColour);
    // The promise keeps the PATCH unanswered until the test calls `answer`, so what is checked
    // before that call cannot come from the reply.
    fake.respond(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByRole('button', { name: button }));
    await settle();
    // Changed before any reply, with no overlay.
    expect(title().props.children).toBe(nextHeading);
    expect(screen.queryByTestId('spinner')).toBeNull();
    if (nextButton) expect(screen.getByRole('button', { name: nextButton })).toBeTruthy();
    else expect(screen.queryByRole('button', { name: /^(Aceptar|Rechazar)$/ })).toBeNull();
    // `slice(1)` drops the initial GET.
    expect(fake.requests.slice(1).map((r) => [r.method, r.url, r.headers, r.body])).toEqual([['PATCH', SHIPPING_URL, AUTH_HEADERS, { shippingStatusType: next }]]);
    answer({ json: aShipping({ shipping_status_type: next }) });
    await settle();
    // Still the GET and the PATCH: an accepted change does not load the request again.
    expect(fake.requests).toHaveLength(2);
    expect(alertMock).not.toHaveBeenCalled();
  });

  // States without a next step offer no button. An unknown state such as DESCONOCIDO takes the
  // same title and colour as an accepted one.
  it.each([
    ['CONTRATADO', 'Solicitud Aceptada', '#f4ffc2'],
    ['REALIZADO', 'Solicitud Aceptada', '#f4ffc2'],
    ['RECHAZADO', 'Solicitud Rechazada', '#fff6f5'],
    ['DESCONOCIDO', 'Solicitud Aceptada', '#f4ffc2'],
  ])('in %s the title is "%s" and there is nothing to press', async (state, heading, colour) => {
    await renderDetail({ json: aShipping({ shipping_status_type: state }) });
    expect(title().props.children).toBe(heading);
    expect(colourOf(title())).toBe(colour);
    expect(screen.queryByRole('button', { name: /^(Aceptar|Rechazar)$/ })).toBeNull();
  });

  describe('pressed twice', () => {
    // The clock stands still unless a test adds to it. It is not set back between rows; only the
    // gaps between presses matter.
    let now = 1_000_000;
    beforeEach(() => jest.spyOn(Date, 'now').mockImplementation(() => now));
    afterEach(() => jest.restoreAllMocks());

    // The second press is tried both with the PATCH still open and with it answered, since a guard
    // that lasted only as long as the request would fail the second row.
    it.each([
      ['while its change is on the way', false],
      ['right after its change was answered', true],
    ])('"Aceptar" %s accepts once and the second press never rejects', async (_when, answered) => {
      let answer: (reply: FakeReply) => void = () => undefined;
      await renderDetail({ json: aShipping() });
      fake.respond(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
      fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
      if (answered) {
        answer({ json: aShipping({ shipping_status_type: 'CONFIRMADO' }) });
        await settle();
      }
      // 300 ms separate the two presses. By now the button already reads "Rechazar", so an
      // unguarded press would send RECHAZADO.
      now += 300;
      fireEvent.press(screen.getByRole('button', { name: 'Rechazar' }));
      // In the open row the reply arrives only after the second press.
      if (!answered) answer({ json: aShipping({ shipping_status_type: 'CONFIRMADO' }) });
      await settle();
      // Exactly one PATCH, CONFIRMADO, shows that the second press was dropped and not merely
      // delayed.
      expect(fake.requests.slice(1).map((r) => [r.method, r.url, r.body])).toEqual([['PATCH', SHIPPING_URL, { shippingStatusType: 'CONFIRMADO' }]]);
      expect(title().props.children).toBe('Solicitud Aceptada');
      expect(screen.getByRole('button', { name: 'Rechazar' })).toBeTruthy();

      // A deliberate press once the double click is over does reject.
      now += 1000;
      fake.respond(() => ({ json: aShipping({ shipping_status_type: 'RECHAZADO' }) }));
      fireEvent.press(screen.getByRole('button', { name: 'Rechazar' }));
      await settle();
      expect(fake.requests.slice(1).map((r) => r.body)).toEqual([{ shippingStatusType: 'CONFIRMADO' }, { shippingStatusType: 'RECHAZADO' }]);
      expect(title().props.children).toBe('Solicitud Rechazada');
      expect(colourOf(title())).toBe('#fff6f5');
      expect(alertMock).not.toHaveBeenCalled();
    });
  });

  // A refusal by the server shows the server's own message, while a lost connection shows the
  // screen's sentence followed by advice to check the connection.
  it.each([
    [{ status: 403, json: { code: 403, message: 'Solo el transportista puede aceptar o rechazar la solicitud' } }, { title: 'Application Error', message: 'Solo el transportista puede aceptar o rechazar la solicitud' }],
    [{ networkError: 'offline' }, { title: 'Atención', message: 'No se ha podido cambiar el estado de la solicitud. Compruebe su conexión e inténtelo de nuevo.' }],
  ] as const)('a state change that does not hold (%j) puts the previous state back and says so', async (reply, alert) => {
    // The first reply serves the GET, the second the PATCH.
    await renderDetail({ json: aShipping() }, reply);
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    await settle();
    // The title had already moved to "Solicitud Aceptada" on the press, so this proves the step
    // back to PENDIENTE.
    expect(title().props.children).toBe('Solicitud Pendiente');
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeTruthy();
    expect(alertsOf(alertMock)).toEqual([alert]);
  });

  it('a saved agreement loads the request again and shows the new details', async () => {
    await renderDetail({ json: aShipping() }, { json: aShipping({ delivery_details: 'Estación de Sants', price: 20 }) });
    // Publishes what the agreement form publishes after saving, without rendering that form. `act`
    // is needed because the subscribed screen updates its state in response.
    act(() => ShippingActions.setAgreement({ id: 61 }));
    await settle();
    expect(fake.requests.map((r) => r.url)).toEqual([SHIPPING_URL, SHIPPING_URL]);
    expect(screen.getByText('Estación de Sants')).toBeTruthy();
    // The agreement form starts from what is on show.
    expect(AppGlobals.shipping).toMatchObject({ id: 61, price: 20, delivery_details: 'Estación de Sants' });
  });

  // Only the 404 with a message raises an alert; the "forbidden" body and the lost connection stay
  // silent. In all three rows the state is never set, so no button can appear.
  it.each([
    [{ status: 404, json: { code: 404, message: 'Envío no encontrado' } }, [{ title: 'Application Error', message: 'Envío no encontrado' }]],
    [{ json: { error: 'forbidden' } }, []],
    [{ networkError: 'offline' }, []],
  ] as const)('a failed load %j hides the overlay and offers no state change', async (reply, alerts) => {
    await renderDetail(reply);
    expect(alertsOf(alertMock)).toEqual(alerts);
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.queryByRole('button', { name: /^(Aceptar|Rechazar)$/ })).toBeNull();
  });
});

describe('CarrierShippingDetailScreen once the shipping is done', () => {
  // Rating is offered in REALIZADO alone; the other rows check that the button is absent.
  it.each([
    ['REALIZADO', true],
    ['CONFIRMADO', false],
    ['CONTRATADO', false],
    ['PENDIENTE', false],
    ['RECHAZADO', false],
  ])('a shipping %s offers "Valorar": %s', async (state, offered) => {
    const props = await renderDetail({ json: aShipping({ shipping_status_type: state }) });
    const button = screen.queryByRole('button', { name: 'Valorar' });
    expect(button !== null).toBe(offered);
    // Rows that do not offer the button end here.
    if (!button) return;
    fireEvent.press(button);
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'profile_shipping_review' });
    // REALIZADO can only come from the loaded record, as `beforeEach` put PENDIENTE in the global.
    expect(AppGlobals.shipping).toMatchObject({ id: 61, shipping_status_type: 'REALIZADO' });
  });
});
