/*
 * Drives the request form and its confirmation screen through what they render, with fetch and the
 * alert replaced by fakes. Input reaches the form by three ways: AppGlobals for the user, token
 * and transport, SearchStore for the load class, and typed text for the rest. Globals have to be
 * set before rendering, because the form reads the transport once and checks for a user when it
 * mounts. A typical test queues replies, renders, fills, awaits send and then inspects the
 * recorded requests, the navigator and the alert.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { readTransport } from '../api/transports';
import AppGlobals from '../state/AppGlobals';
import { SearchActions, SearchStore } from '../state/stores/SearchStore';
import { SUBMIT_ACTIVE, SUBMIT_INACTIVE } from '../core/ui/SubmitButton';
import showAlert from '../platform/alert';
import { FakeFetch, FakeReply, installFakeFetch } from '../test/fakeFetch';
import { anIdempotencyKey, keyOf } from '../test/idempotency';
import { aUser, screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import { aMoving, aTransport } from '../test/transportFixtures';
import RequestSentScreen from './RequestSentScreen';
import ShippingRequestScreen from './ShippingRequestScreen';

// Jest hoists this call above the imports, so the screen receives the mock as well. The __esModule
// flag makes the default import resolve to the jest.fn.
jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));
/**
 * The cast changes only the type; this is the same function the screen calls.
 */
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * The bearer token has to match the access_token that beforeEach sets.
 */
const AUTH_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-4' };

/**
 * Replaced before each test, so recorded requests and queued replies do not carry over.
 */
let fake: FakeFetch;
// AppGlobals and the alert mock are module state shared by the tests in this file. Setting them
// again undoes what an earlier test changed, and clearing the mock lets "not called" checks speak
// of the current test alone.
beforeEach(() => {
  fake = installFakeFetch();
  AppGlobals.URL = 'http://api.test';
  AppGlobals.access_token = 'tok-4';
  AppGlobals.user = aUser({ id: 8 });
  AppGlobals.transport_search_entity = readTransport(aTransport({ id: 31 }));
  alertMock.mockClear();
});
afterEach(() => fake.restore());

/**
 * A test that needs another user or transport must assign it before this call. The returned props
 * hold the navigator that the screen was given, so its calls can be checked.
 */
function renderForm() {
  const props = screenProps('transport_request');
  render(<ShippingRequestScreen {...props} />);
  return props;
}

/**
 * The lookup throws when no field has this label, so each use also checks that the field exists.
 */
function type(field: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(field), text);
}

/**
 * The style prop may be a nested array; flattening merges it so that the last background colour
 * wins, as it does on screen.
 */
function submitColour(): unknown {
  return StyleSheet.flatten(screen.getByTestId('request-submit').props.style).backgroundColor;
}

/**
 * The press only starts the asynchronous submit. Without the wait, the assertions would run before
 * the reply had been handled.
 */
async function send() {
  fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
  await settle();
}

describe('ShippingRequestScreen', () => {
  it.each([
    ['null', null],
    ['the empty text', ''],
  ])('with the user %s it puts the login over itself at once', (_, user) => {
    // The cast gets the empty text past the declared type; the screen counts it as signed out,
    // just like null.
    AppGlobals.user = user as unknown as null;
    const props = renderForm();
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'login' });
  });

  it('a signed-in sender stays on the form, which names the route and closes with pop', () => {
    const props = renderForm();
    expect(props.navigator.push).not.toHaveBeenCalled();
    expect(screen.getByRole('header', { name: 'Solicitud de transporte' })).toBeTruthy();
    expect(screen.getByText('Madrid - Barcelona')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('names a moving by its zone', () => {
    AppGlobals.transport_search_entity = aMoving();
    renderForm();
    expect(screen.getByText('Comunidad de Madrid')).toBeTruthy();
  });

  // The load class is a button and not an input, so it is found by its text and role, while the
  // other fields are found by label.
  it('shows its fields in order and opens the load picker from the first', () => {
    const props = renderForm();
    expect(screen.getByText('Tipo de carga')).toBeTruthy();
    for (const field of ['Peso (Kg)', 'Ancho (cm)', 'Alto (cm)', 'Fondo (cm)', 'Descripción']) expect(screen.getByLabelText(field)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tipo de carga' }));
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'transport_request_type' });
  });

  it('shows the chosen class by its code and keeps the active look once complete', () => {
    // Traces the button's look: a class alone leaves it inactive, adding a description turns it
    // active, and emptying the description does not turn it back, because the screen remembers
    // having been complete once.
    renderForm();
    expect(submitColour()).toBe(SUBMIT_INACTIVE);
    // The store notifies the screen outside any React event, so act is needed to flush the state
    // update before the next assertion.
    act(() => SearchActions.setType('LARGE'));
    expect(screen.getByText('LARGE')).toBeTruthy();
    expect(submitColour()).toBe(SUBMIT_INACTIVE);
    type('Descripción', 'Una caja');
    expect(submitColour()).toBe(SUBMIT_ACTIVE);
    type('Descripción', '');
    expect(submitColour()).toBe(SUBMIT_ACTIVE);
  });

  // The fill steps are functions because they can run only after rendering: the inputs must exist,
  // and the screen must already be subscribed to hear the chosen class.
  it.each([
    ['without a load class', () => type('Descripción', 'Una caja')],
    ['without a description', () => act(() => SearchActions.setType('SMALL'))],
    [
      'with the description emptied again',
      () => {
        // Here the button already looks active when it is pressed. Submit tests the current values
        // and not that look, so the request is still held back.
        act(() => SearchActions.setType('SMALL'));
        type('Descripción', 'x');
        type('Descripción', '');
      },
    ],
  ])('%s it says what is missing and sends nothing', async (_, fill) => {
    renderForm();
    fill();
    await send();
    expect(alertMock).toHaveBeenCalledWith('Datos Incompletos', 'Faltan datos en los campos de solicitud de transporte.', [{ text: 'OK' }]);
    expect(fake.requests).toEqual([]);
  });

  it('sends a PENDIENTE request with only a class and a description, the measures empty, then confirms', async () => {
    // The reply is queued before the press that will consume it.
    fake.reply({ json: { id: 500, shipping_status_type: 'PENDIENTE' } });
    const props = renderForm();
    act(() => SearchActions.setType('SMALL'));
    type('Descripción', 'Una caja de libros');
    await send();
    expect(fake.requests).toHaveLength(1);
    const sent = fake.requests[0];
    expect([sent.method, sent.url, sent.headers]).toEqual([
      'POST',
      'http://api.test/v1.0/shippings',
      { ...AUTH_HEADERS, 'Idempotency-Key': anIdempotencyKey() },
    ]);
    // Comparing the raw text fixes the order of the keys as well as their values. The screen's own
    // form has no enabled or shippingStatusType; both are added after the form is built. Untouched
    // measures go out as empty texts, not as null or left out.
    expect(sent.rawBody).toBe(
      JSON.stringify({
        description: 'Una caja de libros',
        enabled: true,
        height: '',
        length: '',
        loadType: 'SMALL',
        shippingStatusType: 'PENDIENTE',
        transport: 31,
        user: 8,
        weight: '',
        width: '',
      }),
    );
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'transport_request_success' });
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('sends every measure as typed', async () => {
    fake.reply({ json: { id: 501 } });
    renderForm();
    act(() => SearchActions.setType('XLARGE'));
    type('Peso (Kg)', '3,5');
    type('Ancho (cm)', '40');
    type('Alto (cm)', ' 20 ');
    type('Fondo (cm)', 'unos 60');
    type('Descripción', 'Mesa');
    await send();
    // Measures are neither trimmed nor parsed: " 20 " keeps its spaces, "3,5" its comma, and "unos
    // 60" is accepted as it is.
    expect(fake.requests[0].body).toMatchObject({ weight: '3,5', width: '40', height: ' 20 ', length: 'unos 60', loadType: 'XLARGE' });
  });

  // The rows follow the order in which the screen looks for words to show: the reply's message
  // first, then error_description, then a fixed sentence. The last row's body parses to an empty
  // text, which offers neither of the first two.
  it.each([
    [{ json: { code: 400, message: 'El transporte está cerrado' }, status: 400 }, 'El transporte está cerrado'],
    [{ json: { error: 'invalid_token', error_description: 'The access token provided has expired' }, status: 401 }, 'The access token provided has expired'],
    [{ text: '""' }, 'No se ha podido enviar la solicitud. Inténtelo de nuevo.'],
  ] as const)('a refused request %p shows "Application Error", no confirmation, and keeps the form', async (reply: FakeReply, message) => {
    fake.reply(reply);
    const props = renderForm();
    act(() => SearchActions.setType('MEDIUM'));
    type('Peso (Kg)', '12');
    type('Descripción', 'Una caja');
    await send();
    expect(alertMock).toHaveBeenCalledWith('Application Error', message, [{ text: 'OK' }]);
    expect(props.navigator.push).not.toHaveBeenCalledWith({ id: 'transport_request_success' });
    // Reading the inputs back shows that a refusal clears nothing, so the sender can correct one
    // field and press again.
    expect(screen.getByLabelText('Peso (Kg)').props.value).toBe('12');
    expect(screen.getByLabelText('Descripción').props.value).toBe('Una caja');
    expect(screen.getByText('MEDIUM')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  // Being offline and getting a body that is not JSON are treated alike: neither tells whether the
  // server stored the request, so the alert must not call it refused.
  it.each([[{ networkError: 'offline' }], [{ text: '<html>' }]] as const)('with no usable reply %p it says the request may exist and keeps the form filled', async (reply: FakeReply) => {
    fake.reply(reply);
    const props = renderForm();
    act(() => SearchActions.setType('MEDIUM'));
    type('Descripción', 'Una caja');
    await send();
    expect(alertMock).toHaveBeenCalledWith(
      'Atención',
      'No sabemos si se ha enviado la solicitud: no llegó la respuesta del servidor. Si se envió, aparece en «Tus envíos». Al pulsar «Enviar» de nuevo se reenvía tal como salió, sin duplicarla.',
      [{ text: 'OK' }],
    );
    expect(props.navigator.push).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Descripción').props.value).toBe('Una caja');
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('after a lost reply the request goes again as it first left, under its first key, even when the form changed since', async () => {
    // The replies are used in order, one for each press: two are lost and the third succeeds.
    fake.reply({ networkError: 'offline' }, { networkError: 'offline' }, { json: { id: 503 } });
    const props = renderForm();
    act(() => SearchActions.setType('MEDIUM'));
    type('Descripción', 'Una caja');
    await send();
    type('Descripción', 'Una caja grande');
    await send();
    await send();
    // The second and third presses happen while the field reads "Una caja grande", yet the body
    // that first left is repeated. Sending the edited text under the old key would put two
    // different requests behind one key.
    expect(fake.requests.map((request) => (request.body as { description: string }).description)).toEqual(['Una caja', 'Una caja', 'Una caja']);
    const keys = fake.requests.map(keyOf);
    expect(keys[0]).toEqual(anIdempotencyKey());
    // A set of size one means that all three requests carried the same key.
    expect(new Set(keys).size).toBe(1);
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'transport_request_success' });
  });

  it('a refused request goes as the form now stands, under a new key, and a success lets the next press be another request', async () => {
    // A 400 is a definite answer, so the next press may take the edited form and a new key. The
    // success after it resets the ledger, which is why the third press gets another key although
    // its text is unchanged.
    fake.reply({ status: 400, json: { code: 400, message: 'El peso no es válido' } }, { json: { id: 503 } }, { json: { id: 504 } });
    renderForm();
    act(() => SearchActions.setType('MEDIUM'));
    type('Descripción', 'Una caja');
    await send();
    type('Descripción', 'Una caja grande');
    await send();
    await send();
    expect(fake.requests.map((request) => (request.body as { description: string }).description)).toEqual(['Una caja', 'Una caja grande', 'Una caja grande']);
    const keys = fake.requests.map(keyOf);
    for (const key of keys) expect(key).toEqual(anIdempotencyKey());
    expect(new Set(keys).size).toBe(3);
  });

  it('sends for whoever signed in on the login put over it, and to the login again when nobody did', async () => {
    AppGlobals.user = null;
    const props = renderForm();
    act(() => SearchActions.setType('SMALL'));
    type('Descripción', 'Una caja');
    await send();
    expect(fake.requests).toEqual([]);
    // The first push to the login came when the form mounted; this second one comes from the
    // press.
    expect(props.navigator.push).toHaveBeenNthCalledWith(2, { id: 'login' });
    // The screen reads the user at the moment of the press, so changing the global is enough and
    // no new render is needed.
    AppGlobals.user = aUser({ id: 21 });
    fake.reply({ json: { id: 502 } });
    await send();
    expect(fake.requests[0].body).toMatchObject({ user: 21, transport: 31 });
  });

  it('stops listening when it closes', () => {
    // Counting from the current number keeps the test independent of listeners that were there
    // already. Unmounting runs the effect's cleanup, which must take away exactly the one that was
    // added.
    const before = SearchStore.listenerCount();
    const { unmount } = render(<ShippingRequestScreen {...screenProps('transport_request')} />);
    expect(SearchStore.listenerCount()).toBe(before + 1);
    unmount();
    expect(SearchStore.listenerCount()).toBe(before);
  });
});

describe('RequestSentScreen', () => {
  it('confirms and replaces itself with the sender\'s requests', () => {
    const props = screenProps('transport_request_success');
    render(<RequestSentScreen {...props} />);
    expect(screen.getByText('Solicitud enviada con éxito')).toBeTruthy();
    // The query form returns null when nothing matches, where the get form would throw, so absence
    // has to be checked this way.
    expect(screen.queryByTestId('nav-bar')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ver mis solicitudes' }));
    // Replacing, unlike pushing, takes the confirmation off the stack, so going back does not
    // return to it.
    expect(props.navigator.replace).toHaveBeenCalledWith({ id: 'profile_shipping' });
  });
});
