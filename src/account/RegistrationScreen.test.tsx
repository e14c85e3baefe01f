/*
 * Tests the registration screen from the rendered form down to the HTTP requests, with the
 * Facebook kit mocked, fetch replaced by a fake that hands out queued replies, and the clock
 * fixed. A sign-up case queues its replies in the order the flow asks for them: sign-up, token,
 * device when a push token is held, user load. It then submits the form and judges the requests,
 * alerts, stored tokens and navigation. The shared fakes are rebuilt before each test and taken
 * down after it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import AppGlobals from '../state/AppGlobals';
import facebook from '../platform/facebook';
import { aNavigator, aUser, FakeNavigator, screenProps } from '../test/fakes';
import { FakeFetch, FakeReply, installFakeFetch } from '../test/fakeFetch';
import RegistrationScreen from './RegistrationScreen';
import { API, aTokenReply, freshDevice, stored, watchAlerts, watchLog } from '../test/account.testkit';

// Jest hoists this call above the imports, so the screen gets the mocked kit as well. __esModule
// makes the default import resolve to the "default" key.
jest.mock('../platform/facebook', () => ({
  __esModule: true,
  FACEBOOK_READ_PERMISSIONS: ['public_profile', 'email', 'user_friends'],
  default: { signIn: jest.fn(), logOut: jest.fn(async () => undefined), currentAccessToken: jest.fn() },
}));
const kit = facebook as jest.Mocked<typeof facebook>;

const NOW = 1_790_000_000_000;
/**
 * The keys are the accessible labels of the fields, so one object drives the typing, the label
 * check and the empty-field cases. The password has a space at each end to show that it is sent
 * untrimmed.
 */
const FORM = { Nombre: 'Ana', Apellidos: 'Gil Pérez', Mail: 'ana@zuv.test', Contraseña: ' clave nueva ' };
type FieldName = keyof typeof FORM;
const CREATED = { json: { id: 31, email: 'ana@zuv.test', created_at: '2026-05-01T10:00:00+02:00' } };

let fake: FakeFetch;
let alerts: ReturnType<typeof watchAlerts>;
let log: ReturnType<typeof watchLog>;
let navigator: FakeNavigator;

beforeEach(async () => {
  await freshDevice();
  fake = installFakeFetch();
  alerts = watchAlerts();
  log = watchLog();
  navigator = aNavigator(2);
  // A fixed clock lets the stored expiry be compared exactly: 1,790,000,000,000 + 3600 * 1000 =
  // 1,790,003,600,000.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  // These mock functions live as long as the module, so results set by one Facebook test are
  // dropped before the next.
  kit.signIn.mockReset();
  kit.currentAccessToken.mockReset();
});
afterEach(() => {
  fake.restore();
  alerts.restore();
  log.restore();
  jest.restoreAllMocks();
});

function showRegistration() {
  render(<RegistrationScreen {...screenProps('register', navigator)} />);
}

/**
 * Finds each field by its accessible label, so a label that no longer names a field makes the test
 * throw.
 */
function fill(values: Partial<Record<FieldName, string>> = FORM) {
  for (const [label, value] of Object.entries(values)) fireEvent.changeText(screen.getByLabelText(label), value);
}

function next() {
  fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));
}

function spinner() {
  return screen.queryByTestId('spinner');
}

/**
 * Queues the replies before anything can be sent, then submits the valid form. It does not wait
 * for the flow to end, so callers wait with waitFor for the result they expect.
 */
async function signUpWith(...replies: FakeReply[]) {
  fake.reply(...replies);
  showRegistration();
  fill();
  next();
}

describe('RegistrationScreen', () => {
  it('shows its header, the Facebook button and the four labelled fields, not busy', () => {
    showRegistration();
    expect(screen.getByRole('header', { name: 'Regístrate' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Registrarse con facebook' })).toBeTruthy();
    for (const label of Object.keys(FORM)) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
    expect(spinner()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  // One case per field, with the other three still valid, which shows that each field is required
  // by itself.
  it.each(Object.keys(FORM) as FieldName[])('with "%s" empty it asks to fill the form and sends nothing', (empty) => {
    showRegistration();
    fill({ ...FORM, [empty]: '' });
    next();
    expect(alerts.shown()).toEqual([
      { title: 'Error de Registro', message: 'Rellene los campos del formulario de registro.', buttons: ['OK'] },
    ]);
    expect(fake.requests).toHaveLength(0);
    expect(spinner()).toBeNull();
  });

  it('signs up, signs in with the same address and password, registers the device and shows home', async () => {
    // The held push token is what makes the flow register the device, hence four queued replies
    // here instead of three.
    AppGlobals.device_token = 'push-held';
    const user = aUser({ email: 'ana@zuv.test' });
    await signUpWith(CREATED, { json: aTokenReply() }, { json: { id: 5 } }, { json: user });
    // The screen sets busy before it awaits the sign-up, so the spinner is up while the requests
    // are still running.
    expect(spinner()).not.toBeNull();
    await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'home' }));

    expect(fake.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', `${API}/v1.0/users`],
      ['POST', `${API}/oauth/v2/token`],
      ['POST', `${API}/v1.0/devices`],
      ['GET', `${API}/v1.0/users?me=true`],
    ]);
    const [signUp, token, device, load] = fake.requests;
    // An exact comparison, so an Authorization header on the sign-up would fail here.
    expect(signUp.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(signUp.body).toEqual({
      email: 'ana@zuv.test',
      username: 'ana@zuv.test',
      password: ' clave nueva ',
      name: 'Ana',
      lastname: 'Gil Pérez',
    });
    // No access token is held yet at this point; the two later requests must carry the one from
    // this reply.
    expect(token.headers.Authorization).toBeUndefined();
    expect(token.body).toEqual({
      grant_type: 'password',
      client_id: 'client-1',
      client_secret: 'secret-1',
      username: 'ana@zuv.test',
      password: ' clave nueva ',
    });
    // The registration rule: the model and version on every platform.
    expect(device.headers.Authorization).toBe('Bearer access-new');
    expect(device.body).toEqual({ deviceToken: 'push-held', platform: 'android', model: 'Pixel 8', version: '15', enabled: true });
    expect(load.headers.Authorization).toBe('Bearer access-new');

    expect(AppGlobals).toMatchObject({ access_token: 'access-new', refresh_token: 'refresh-new', user });
    expect(await stored('access_token')).toBe('access-new');
    expect(await stored('refresh_token')).toBe('refresh-new');
    // A new account's token is refreshed at start-up like any other.
    expect(await stored('expires_token')).toBe(String(NOW + 3600 * 1000));
    expect(spinner()).toBeNull();
    // The pattern has the password without its outer spaces, so a trimmed copy in the log would be
    // caught too.
    expect(log.text()).not.toMatch(/clave nueva|access-new|refresh-new|push-held/);
  });

  it('sends empty model and version when the device does not tell them', async () => {
    // Undefined values would vanish from a JSON body, so the two facts have to become empty
    // strings to be sent at all.
    Object.assign(AppGlobals, { device_token: 'push-held', PLATFORM: 'ios', MODEL: undefined, SYSTEM_VERSION: undefined });
    await signUpWith(CREATED, { json: aTokenReply() }, { json: {} }, { json: aUser() });
    await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'home' }));
    // Index 2 is the device request, after the sign-up and the token request.
    expect(fake.requests[2].body).toEqual({ deviceToken: 'push-held', platform: 'ios', model: '', version: '', enabled: true });
  });

  it('with no push token held it registers no device', async () => {
    // Three replies are enough: without a push token completeSignIn goes straight from the token
    // reply to the user load.
    await signUpWith(CREATED, { json: aTokenReply() }, { json: aUser() });
    await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'home' }));
    expect(fake.requests.map((r) => r.url)).toEqual([`${API}/v1.0/users`, `${API}/oauth/v2/token`, `${API}/v1.0/users?me=true`]);
  });

  // The creation date wins over the description: the text "aviso" is not shown and the flow runs
  // on to home.
  it('a reply with both created_at and error_description counts as a sign-up', async () => {
    await signUpWith(
      { json: { ...CREATED.json, error_description: 'aviso' } },
      { json: aTokenReply() },
      { json: aUser() },
    );
    await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'home' }));
    expect(alerts.shown()).toEqual([]);
  });

  // Each row holds a label, the body of the 400 reply and the expected alert text. The user name
  // is judged before the e-mail when both are taken, and a reply with none of the known keys falls
  // back to the e-mail text.
  it.each([
    ['error_description', { error_description: 'La contraseña es demasiado corta' }, 'La contraseña es demasiado corta'],
    ['a taken user name', { errors: { username: ['ya existe'] } }, 'El username ya está en uso'],
    ['a taken user name and e-mail', { errors: { email: ['ya existe'], username: ['ya existe'] } }, 'El username ya está en uso'],
    ['a taken e-mail', { errors: { email: ['ya existe'] } }, 'El email ya está en uso'],
    ['any other reply', { code: 500, message: 'Internal' }, 'El email ya está en uso'],
  ])('a refused sign-up with %s says so and stays', async (_, reply, text) => {
    await signUpWith({ status: 400, json: reply });
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.shown()[0]).toEqual({ title: 'Error de Registro', message: text, buttons: ['OK'] });
    expect(spinner()).toBeNull();
    // Only the sign-up went out: a refusal must not be followed by a token request.
    expect(fake.requests).toHaveLength(1);
    expect(navigator.replace).not.toHaveBeenCalled();
  });

  it('a refused sign-in after the sign-up shows the server text and "Aceptar" opens the login', async () => {
    await signUpWith(CREATED, { status: 400, json: { error: 'invalid_grant', error_description: 'Usuario bloqueado' } });
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.shown()[0]).toEqual({ title: 'Error', message: 'Usuario bloqueado', buttons: ['Aceptar'] });
    expect(spinner()).toBeNull();
    alerts.press('Aceptar');
    expect(navigator.replace).toHaveBeenCalledWith({ id: 'login' });
    // completeSignIn stores tokens only after an accepted token reply, so a refusal leaves the
    // store empty.
    expect(await stored('access_token')).toBeNull();
  });

  // Each row gives the step that loses its connection, the replies up to there, and whether the
  // tokens are stored by then. The user load is the one step of the three that runs after
  // session.signIn, so only its row expects a stored token.
  it.each([
    ['the sign-up', [{ networkError: 'Network request failed' }], false],
    ['the token request', [CREATED, { networkError: 'Network request failed' }], false],
    ['the user load', [CREATED, { json: aTokenReply() }, { networkError: 'Network request failed' }], true],
  ] as const)('a failure of %s clears busy, logs it and stays', async (_, replies, signedIn) => {
    await signUpWith(...replies);
    // The press has already set busy, so the spinner going away marks the end of the flow.
    await waitFor(() => expect(spinner()).toBeNull());
    expect(log.lines.some((line) => line.startsWith('error - '))).toBe(true);
    expect(alerts.shown()).toEqual([]);
    expect(navigator.replace).not.toHaveBeenCalled();
    expect(await stored('access_token')).toBe(signedIn ? 'access-new' : null);
  });

  describe('with Facebook', () => {
    // There is no sign-up request on this path: the first thing sent is the token request, with
    // the kit's token in its body.
    it('signs in through the Facebook grant, the server creating the account', async () => {
      AppGlobals.device_token = 'push-held';
      kit.signIn.mockResolvedValue({ kind: 'success', grantedPermissions: ['public_profile'] });
      kit.currentAccessToken.mockResolvedValue({ accessToken: 'fb-token-2' });
      const user = aUser();
      fake.reply({ json: aTokenReply() }, { json: {} }, { json: user });
      showRegistration();
      fireEvent.press(screen.getByRole('button', { name: 'Registrarse con facebook' }));
      await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'home' }));
      expect(fake.requests.map((r) => r.url)).toEqual([`${API}/oauth/v2/token`, `${API}/v1.0/devices`, `${API}/v1.0/users?me=true`]);
      expect(fake.requests[0].body).toEqual({
        grant_type: 'http://127.0.0.1:8080/auth/facebook',
        client_id: 'client-1',
        client_secret: 'secret-1',
        access_token: 'fb-token-2',
      });
      // The Facebook path goes through the same rules() as the form, so model and version are sent
      // here too.
      expect(fake.requests[1].body).toMatchObject({ model: 'Pixel 8', version: '15' });
      expect(AppGlobals.user).toEqual(user);
    });

    it('without a kit token it says so and sends nothing', async () => {
      kit.signIn.mockResolvedValue({ kind: 'success', grantedPermissions: [] });
      // With no kit token signInWithFacebook stops before the grant and shows its own "OK" alert,
      // not the one from onRefused.
      kit.currentAccessToken.mockResolvedValue(null);
      showRegistration();
      fireEvent.press(screen.getByRole('button', { name: 'Registrarse con facebook' }));
      await waitFor(() => expect(alerts.shown()).toHaveLength(1));
      expect(alerts.shown()[0]).toEqual({ title: 'Error de Login', message: 'No se ha podido completar la operación.', buttons: ['OK'] });
      expect(fake.requests).toHaveLength(0);
      expect(spinner()).toBeNull();
    });

    it('a refused Facebook grant shows the "Error" alert with the server text', async () => {
      kit.signIn.mockResolvedValue({ kind: 'success', grantedPermissions: [] });
      kit.currentAccessToken.mockResolvedValue({ accessToken: 'fb-token-2' });
      // Here the server refuses the grant, so the alert comes from the screen's onRefused rule,
      // with its "Aceptar" button.
      fake.reply({ status: 400, json: { error: 'invalid_grant', error_description: 'No se ha podido verificar la cuenta de Facebook' } });
      showRegistration();
      fireEvent.press(screen.getByRole('button', { name: 'Registrarse con facebook' }));
      await waitFor(() => expect(alerts.shown()).toHaveLength(1));
      expect(alerts.shown()[0]).toEqual({
        title: 'Error',
        message: 'No se ha podido verificar la cuenta de Facebook',
        buttons: ['Aceptar'],
      });
    });
  });
});
