/*
 * Exercises the two phone screens against a fake fetch and a mocked alert, one describe block for
 * each. A test signs a user in, renders the screen, queues the server's replies in the order the
 * screen will ask for them, presses a button and then compares requests, alerts and navigation.
 * The harness is rebuilt around each test, and the alert mock is shared, so its recorded calls are
 * cleared at the same point.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import AppGlobals, { UserRecord } from '../state/AppGlobals';
import showAlert from '../platform/alert';
import type { AlertButton } from '../platform/alert.types';
import type { FakeReply } from '../test/fakeFetch';
import { aUser, screenProps } from '../test/fakes';
import PhoneCodeScreen from './PhoneCodeScreen';
import PhoneVerifyScreen from './PhoneVerifyScreen';
import { API, authorised, harness, Harness, settled, signIn, TOKEN } from '../test/profile.testkit';

import { underOverlay } from '../test/underOverlay';

// Jest hoists this call above the imports, so the screens receive the mocked alert too. No dialog
// opens, and a test that needs a dialog's button has to call its handler itself.
jest.mock('../platform/alert');
const alert = jest.mocked(showAlert);

let h: Harness;
// The alert mock belongs to the module and outlives a test. Without the clearing, alerts() would
// still list the messages of earlier tests.
beforeEach(() => {
  h = harness();
  alert.mockClear();
});
afterEach(() => h.done());

/**
 * Reduces each alert to its title and message. The buttons are dropped, so a test that cares about
 * them reads the third argument from the mock directly.
 */
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);
/**
 * Leaves the headers out, for tests about which requests go out and in what order; the tests that
 * check authorisation read the requests themselves.
 */
const wire = () => h.fetch.requests.map((r) => [r.method, r.url, r.body]);

describe('PhoneVerifyScreen', () => {
  // Signing in has to come before rendering, because the screen copies AppGlobals.user into its
  // state on the first render. By default the record has no number, so the number field starts
  // empty.
  function renderScreen(user: UserRecord = aUser({ id: 7, phonenumber: null })) {
    signIn(user);
    const props = screenProps('profile_verify');
    render(<PhoneVerifyScreen {...props} />);
    return props;
  }

  // Works once per render: after a choice the button is named after the chosen prefix, for example
  // "Prefijo del país +34", and the first lookup would no longer find it.
  function choosePrefix(search: string, country: string) {
    fireEvent.press(screen.getByRole('button', { name: 'Seleccione prefijo del país' }));
    fireEvent.changeText(screen.getByLabelText('Seleccione código de país'), search);
    fireEvent.press(screen.getByRole('button', { name: country }));
  }

  // The press starts the whole chain of PATCH and GET, so the replies must be queued before this
  // is called.
  async function request() {
    fireEvent.press(screen.getByRole('button', { name: 'Solicitar' }));
    await settled();
  }

  it('asks a user without a number to type it, with an empty prefix', () => {
    renderScreen();
    expect(screen.getByRole('header', { name: 'Verificar Teléfono' })).toBeTruthy();
    expect(screen.getByText('Verificación por SMS')).toBeTruthy();
    expect(screen.getByText(/^Antes de publicar un viaje debes verificar tu teléfono móvil\./)).toBeTruthy();
    expect(
      screen.getByText('Introduzca su número de teléfono móvil sin prefijo, este debe seleccionarlo del listado a continuación.'),
    ).toBeTruthy();
    expect(screen.getByText('Seleccione prefijo del país')).toBeTruthy();
    expect(screen.getByLabelText('Teléfono sin prefijo').props).toMatchObject({ value: '', placeholder: 'Teléfono sin prefijo' });
  });

  it('starts from the number stored on the record', () => {
    renderScreen(aUser({ id: 7, phonenumber: '600111222' }));
    expect(
      screen.getByText('El proceso de verificación le enviará un SMS al teléfono que tiene registrado en su cuenta de usuario.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Teléfono sin prefijo').props.value).toBe('600111222');
  });

  // Each case fills one of the two required inputs and leaves the other empty; the default user
  // has no stored number, which is what makes "no number" true. The alert comes before anything
  // asynchronous, so there is nothing to await.
  it.each([
    ['no prefix', () => fireEvent.changeText(screen.getByLabelText('Teléfono sin prefijo'), '600111222')],
    ['no number', () => choosePrefix('espa', 'España (+34)')],
  ])('sends nothing with %s', async (_case, fill) => {
    renderScreen();
    fill();
    fireEvent.press(screen.getByRole('button', { name: 'Solicitar' }));
    expect(alerts()).toEqual([['Error de Verificación', 'Introduzca todos los campos.']]);
    expect(h.fetch.requests).toHaveLength(0);
  });

  // The stored "612 345 678" keeps its spaces: "+34" joined to it gives "+34612 345 678", both in
  // the PATCH body and in the record the server returns.
  it('stores the prefix followed by the number as typed, then asks for the SMS and opens the code screen', async () => {
    const props = renderScreen(aUser({ id: 7, phonenumber: '612 345 678' }));
    choosePrefix('espa', 'España (+34)');
    expect(screen.getByText('+34')).toBeTruthy();
    const updated = aUser({ id: 7, phonenumber: '+34612 345 678', phone_verified: 0 });
    // Replies are used up in order: the first answers the PATCH and becomes the signed-in user,
    // the second answers the request for the SMS.
    h.fetch.reply({ json: updated }, { json: { result: 'OK' } });
    await request();

    expect(h.fetch.requests.map((r) => [r.method, r.url, r.headers, r.body])).toEqual([
      ['PATCH', `${API}/v1.0/users/7`, authorised(), { phonenumber: '+34612 345 678' }],
      ['GET', `${API}/v1.0/users/verifyphone?idUser=7`, authorised(), undefined],
    ]);
    expect(AppGlobals.user).toEqual(updated);
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'profile_verify_request' });
    expect(alerts()).toEqual([]);
  });

  it('a double press on "Solicitar" asks for one SMS', async () => {
    const props = renderScreen(aUser({ id: 7, phonenumber: '612345678' }));
    choosePrefix('espa', 'España (+34)');
    // Holds the resolvers of the open requests, so the test decides when each reply arrives and
    // can press again while one is still pending.
    const held: ((reply: FakeReply) => void)[] = [];
    h.fetch.respond(() => new Promise<FakeReply>((resolve) => held.push(resolve)));
    fireEvent.press(screen.getByRole('button', { name: 'Solicitar' }));
    fireEvent.press(underOverlay(() => screen.getByRole('button', { name: 'Solicitar' })));
    // Releases the PATCH. The screen then asks for the SMS, which puts a second resolver in the
    // list, so the next press falls into that request and shows that the button stays guarded
    // across both.
    await act(async () => held.shift()?.({ json: aUser({ id: 7, phonenumber: '+34612345678' }) }));
    fireEvent.press(underOverlay(() => screen.getByRole('button', { name: 'Solicitar' })));
    await act(async () => held.shift()?.({ json: { result: 'OK' } }));
    await settled();
    expect(wire()).toEqual([
      ['PATCH', `${API}/v1.0/users/7`, { phonenumber: '+34612345678' }],
      ['GET', `${API}/v1.0/users/verifyphone?idUser=7`, undefined],
    ]);
    expect(props.navigator.push.mock.calls).toEqual([[{ id: 'profile_verify_request' }]]);
  });

  // A refusal carrying a code is neither "ok" nor "failed" for the screen, so it skips storing the
  // profile but goes on to the SMS. A broken connection, in contrast, ends the chain at the first
  // request.
  it('asks for the SMS even when the number was refused, and keeps the stored user', async () => {
    const user = aUser({ id: 7, phonenumber: null });
    const props = renderScreen(user);
    choosePrefix('351', 'Portugal (+351)');
    fireEvent.changeText(screen.getByLabelText('Teléfono sin prefijo'), '91x');
    h.fetch.reply({ status: 400, json: { code: 400, message: 'El número de teléfono no es válido' } }, { json: { result: 'OK' } });
    await request();
    expect(wire()).toEqual([
      ['PATCH', `${API}/v1.0/users/7`, { phonenumber: '+35191x' }],
      ['GET', `${API}/v1.0/users/verifyphone?idUser=7`, undefined],
    ]);
    // toBe compares identity: the record must be the very object signed in, not an equal copy
    // written back.
    expect(AppGlobals.user).toBe(user);
    expect(alerts()).toEqual([['Application Error', 'El número de teléfono no es válido']]);
    expect(props.navigator.push).toHaveBeenCalledWith({ id: 'profile_verify_request' });
  });

  // The columns are the case, the queued replies, the expected alerts and the number of requests
  // sent. An unreachable server at the PATCH stops after one request; the other rows store the
  // number first and break at the second. The reply with an error but no code raises no alert, yet
  // the screen still must not move on.
  it.each<[string, FakeReply[], string[][], number]>([
    ['the number cannot be stored', [{ networkError: 'offline' }], [['Atención', 'Se ha producido un error.']], 1],
    [
      'the SMS is refused',
      [{ json: aUser({ id: 7 }) }, { status: 400, json: { code: 400, message: 'Su cuenta no tiene un número de teléfono' } }],
      [['Application Error', 'Su cuenta no tiene un número de teléfono']],
      2,
    ],
    ['the SMS is refused without code', [{ json: aUser({ id: 7 }) }, { json: { error: 'x' } }], [], 2],
    ['the SMS cannot be asked for', [{ json: aUser({ id: 7 }) }, { networkError: 'offline' }], [['Atención', 'Se ha producido un error al enviar el código.']], 2],
  ])('stays when %s', async (_case, replies, expected, sent) => {
    const props = renderScreen();
    choosePrefix('espa', 'España (+34)');
    fireEvent.changeText(screen.getByLabelText('Teléfono sin prefijo'), '600111222');
    h.fetch.reply(...replies);
    await request();
    expect(h.fetch.requests).toHaveLength(sent);
    expect(alerts()).toEqual(expected);
    expect(props.navigator.push).not.toHaveBeenCalled();
  });

  // The arrow resets the navigator to home instead of popping, so the screen beneath plays no part
  // in where the user ends up.
  it('leaves to a fresh home with the back arrow', () => {
    const props = renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(props.navigator.reset).toHaveBeenCalledWith({ id: 'home' });
  });
});

describe('PhoneCodeScreen', () => {
  function renderScreen() {
    signIn(aUser({ id: 7 }));
    const props = screenProps('profile_verify_request');
    render(<PhoneCodeScreen {...props} />);
    return props;
  }

  async function validate(code: string) {
    fireEvent.changeText(screen.getByLabelText('Introduce el código'), code);
    fireEvent.press(screen.getByRole('button', { name: 'Validar' }));
    await settled();
  }

  // The field starts empty and the press is refused before any request, which is why this test
  // queues no reply.
  it('asks for the code before sending anything', () => {
    renderScreen();
    expect(screen.getByText('Te hemos mandado un SMS para verificar tu teléfono, introduce el código en la casilla.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Validar' }));
    expect(alerts()).toEqual([['Error de Verificación', 'Introduzca el código.']]);
    expect(h.fetch.requests).toHaveLength(0);
  });

  // Follows one accepted code through three requests: the check, the token exchange and the reload
  // of the user.
  it('checks the code as typed, refreshes the token and the user, and leads home', async () => {
    const props = renderScreen();
    const verified = aUser({ id: 7, phone_verified: 1 });
    h.fetch.reply(
      { json: { id: 7, phone_verified: 1 } },
      { json: { access_token: 'tok-2', refresh_token: 'ref-2', expires_in: 3600 } },
      { json: verified },
    );
    await validate('12 34');
    // The screen does not await the refresh, so the validate helper may return before the last two
    // requests are out. Counting them without waiting would depend on timing.
    await waitFor(() => expect(h.fetch.requests).toHaveLength(3));

    // The space of "12 34" survives as %20, which shows that the code is encoded for the query and
    // not trimmed.
    expect(h.fetch.requests[0]).toMatchObject({ method: 'GET', url: `${API}/v1.0/users/verifycode?idUser=7&verifyCode=12%2034`, headers: authorised(TOKEN) });
    expect(h.fetch.requests[1]).toMatchObject({ method: 'POST', url: `${API}/oauth/v2/token` });
    expect(h.fetch.requests[1].body).toMatchObject({ grant_type: 'refresh_token', refresh_token: 'ref-1' });
    // The user is fetched with "tok-2", so the new token must already be in use when the third
    // request is built.
    expect(h.fetch.requests[2]).toMatchObject({ method: 'GET', url: `${API}/v1.0/users?me=true`, headers: authorised('tok-2') });
    await waitFor(() => expect(AppGlobals.user).toEqual(verified));

    expect(alerts()).toEqual([['Verificación', 'Su teléfono ha sido verificado con éxito.']]);
    // The mocked alert draws no buttons, so the handler is taken from the recorded call and run by
    // hand. That handler, not the reply, is what navigates.
    const [ok] = alert.mock.calls[0][2] as AlertButton[];
    expect(ok.text).toBe('Aceptar');
    act(() => ok.onPress?.());
    expect(props.navigator.replace).toHaveBeenCalledWith({ id: 'home' });
  });

  // A single request proves that no refresh followed the check. The code travels in the query of
  // that request, so a log line quoting the full address would contain it; the last assertion
  // rules that out.
  it.each<[string, FakeReply, string[][]]>([
    ['a wrong code', { status: 400, json: { code: 400, message: 'El código introducido no es correcto' } }, [['Application Error', 'El código introducido no es correcto']]],
    ['an error without code', { json: { error: 'x' } }, []],
    ['a broken connection', { networkError: 'offline' }, [['Atención', 'Se ha producido un error.']]],
  ])('after %s stays, without a refresh, and never logs the code', async (_case, reply, expected) => {
    const props = renderScreen();
    h.fetch.reply(reply);
    await validate('987654');
    expect(h.fetch.requests).toHaveLength(1);
    expect(alerts()).toEqual(expected);
    expect(props.navigator.replace).not.toHaveBeenCalled();
    expect(h.log.join('\n')).not.toContain('987654');
  });

  // Unlike the number screen, this one pops a single step, back to the screen that opened it.
  it('returns to the number with the back arrow', () => {
    const props = renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
  });
});
