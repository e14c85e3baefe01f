/*
 * Runs the login screen from typed credentials or a Facebook sign-in through to the stored
 * session, with fetch, alerts, the log and the clock under control. A complete sign-in goes
 * through a fixed chain: token request, device registration if a push token is stored, user load,
 * then home. The fake replies are listed in that same order, so adding or removing a step changes
 * which reply each request gets. The tests then break the chain at each step to fix what is shown,
 * what is stored and whether the screen is left.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import AppGlobals from '../state/AppGlobals';
import facebook from '../platform/facebook';
import { aNavigator, aUser, FakeNavigator, screenProps } from '../test/fakes';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import LoginScreen from './LoginScreen';
import { API, aTokenReply, freshDevice, stored, watchAlerts, watchLog } from '../test/account.testkit';

// Replaces the Facebook module for the screen and for the button inside it, so a test decides
// separately how the sign-in ends and which kit token can be read afterwards.
jest.mock('../platform/facebook', () => ({
  __esModule: true,
  FACEBOOK_READ_PERMISSIONS: ['public_profile', 'email', 'user_friends'],
  default: { signIn: jest.fn(), logOut: jest.fn(async () => undefined), currentAccessToken: jest.fn() },
}));
const kit = facebook as jest.Mocked<typeof facebook>;

/**
 * The clock stands still at this value, so expiry times can be checked exactly: a lifetime of 7200
 * seconds gives 1790000000000 + 7200 × 1000 = 1790007200000.
 */
const NOW = 1_790_000_000_000;
/**
 * These three hold only address and method and are used for partial matches; headers and bodies
 * are checked on their own.
 */
const TOKEN_REQUEST = { url: `${API}/oauth/v2/token`, method: 'POST' };
const USER_LOAD = { url: `${API}/v1.0/users?me=true`, method: 'GET' };
const DEVICE_REQUEST = { url: `${API}/v1.0/devices`, method: 'POST' };
/**
 * The same text is expected for a refused password and for a refused Facebook grant.
 */
const LOGIN_FAILED = 'No se ha podido realizar el login, compruebe que los datos de acceso son correctos.';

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
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  // mockReset also drops the answers set by an earlier test, whereas mockClear on logOut drops
  // only its recorded calls.
  kit.signIn.mockReset();
  kit.currentAccessToken.mockReset();
  kit.logOut.mockClear();
});
afterEach(() => {
  fake.restore();
  alerts.restore();
  log.restore();
  // Gives Date.now back its real behaviour after the spy set in beforeEach.
  jest.restoreAllMocks();
});

async function showLogin() {
  render(<LoginScreen {...screenProps('login', navigator)} />);
  // The stored push token is read as the screen first shows.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeTruthy());
  // Lets the pending promise callbacks run, so the read of the stored push token is over before
  // the test goes on. A test that needs a push token must therefore store it before calling
  // showLogin.
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Each call hands the field its complete text in one change, so an empty string stands for a field
 * left blank.
 */
function type(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Correo electrónico'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Escribe tu contraseña'), password);
}

/**
 * Returns right after the press, without waiting for any reply; the caller waits for the result it
 * expects.
 */
async function signInWith(email: string, password: string) {
  type(email, password);
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
}

/**
 * The query returns null instead of throwing, so it serves to check both that the spinner is there
 * and that it is gone.
 */
function spinner() {
  return screen.queryByTestId('spinner');
}

describe('LoginScreen', () => {
  it('shows its header, fields and links', async () => {
    await showLogin();
    expect(screen.getByRole('header', { name: 'Login' })).toBeTruthy();
    expect(screen.getByLabelText('ZUV')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Entrar con facebook' })).toBeTruthy();
    expect(screen.getByPlaceholderText('Escribe tu contraseña').props.secureTextEntry).toBe(true);
    expect(screen.getByPlaceholderText('Correo electrónico').props.secureTextEntry).toBe(false);
    expect(screen.getByText('¿No tienes cuenta?')).toBeTruthy();
  });

  // The const assertion keeps the roles and operation names as literal types, which getByRole and
  // navigator[operation] need. The back arrow has no route, so only its call count is checked.
  it.each([
    ['the back arrow', 'button', 'Volver', 'pop', undefined],
    ['the forgotten password link', 'link', 'He olvidado mi contraseña', 'push', { id: 'reset' }],
    ['the sign-up link', 'link', 'Regístrate', 'push', { id: 'register' }],
  ] as const)('%s navigates', async (_, role, name, operation, route) => {
    await showLogin();
    fireEvent.press(screen.getByRole(role, { name }));
    expect(navigator[operation]).toHaveBeenCalledTimes(1);
    if (route) expect(navigator[operation]).toHaveBeenCalledWith(route);
  });

  // One missing field is enough to stop the sign-in, and the message is the same in the three
  // cases.
  it.each([
    ['both fields empty', '', ''],
    ['only the e-mail typed', 'ana@zuv.test', ''],
    ['only the password typed', '', 'secreto'],
  ])('with %s it asks for both and sends nothing', async (_, email, password) => {
    await showLogin();
    await signInWith(email, password);
    expect(alerts.shown()).toEqual([
      { title: 'Error de Login', message: 'Introduzca el nombre de usuario o email, y su contraseña.', buttons: ['OK'] },
    ]);
    // The check happens on the device: no request goes out and the spinner does not appear.
    expect(fake.requests).toHaveLength(0);
    expect(spinner()).toBeNull();
  });

  it('signs in with the password as typed, stores the session and shows home', async () => {
    const user = aUser({ name: 'Ana' });
    // Two replies suffice because no push token is stored: the first answers the token request,
    // the second the user load.
    fake.reply({ json: aTokenReply({ expires_in: 7200 }) }, { json: user });
    await showLogin();
    // The blanks around the password must reach the server unchanged, as the request body below
    // confirms.
    await signInWith('ana@zuv.test', '  mi clave  ');
    // The spinner is expected straight after the press, before any reply has been handled.
    expect(spinner()).not.toBeNull();
    await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'home' }));

    expect(fake.requests).toHaveLength(2);
    expect(fake.requests[0]).toMatchObject(TOKEN_REQUEST);
    // An exact comparison, so it also proves that no Authorization header goes out with the token
    // request.
    expect(fake.requests[0].headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(fake.requests[0].body).toEqual({
      grant_type: 'password',
      client_id: 'client-1',
      client_secret: 'secret-1',
      username: 'ana@zuv.test',
      password: '  mi clave  ',
    });
    expect(fake.requests[1]).toMatchObject(USER_LOAD);
    // The user load already carries the new access token, so the tokens must be in place before
    // this request is built.
    expect(fake.requests[1].headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer access-new',
    });
    expect(fake.requests[1].rawBody).toBeUndefined();

    // The session has to end up in two places: AppGlobals for the running app and the device store
    // for the next start.
    expect(AppGlobals).toMatchObject({ access_token: 'access-new', refresh_token: 'refresh-new', user });
    expect(await stored('access_token')).toBe('access-new');
    expect(await stored('refresh_token')).toBe('refresh-new');
    // The lifetime from the reply is in seconds, while the stored value is an absolute time in
    // milliseconds, kept as text.
    expect(await stored('expires_token')).toBe(String(NOW + 7200 * 1000));
    expect(JSON.parse((await stored('user')) ?? 'null')).toEqual(user);
    expect(spinner()).toBeNull();
    expect(alerts.shown()).toEqual([]);
    // Going home replaces the login screen, and it must happen once only.
    expect(navigator.replace).toHaveBeenCalledTimes(1);
  });

  it('keeps passwords and tokens out of the log, but notes the stored expiry', async () => {
    fake.reply({ json: aTokenReply() }, { json: aUser() });
    await showLogin();
    await signInWith('ana@zuv.test', 'clave-secreta');
    await waitFor(() => expect(navigator.replace).toHaveBeenCalled());
    // Waited for on its own, since the line may be written after the navigation. The default token
    // reply lasts 3600 seconds, which gives 1790003600000.
    await waitFor(() => expect(log.text()).toContain(`Token expiry stored: ${NOW + 3600 * 1000}`));
    // Covers the typed password and both tokens of the reply across the whole log.
    expect(log.text()).not.toMatch(/clave-secreta|access-new|refresh-new/);
  });

  describe('device registration', () => {
    // Android reports "unknown" for model and version even when both are set; iOS sends the real
    // values, and an empty string for a missing one.
    it.each([
      { platform: 'android', model: 'Pixel 8', version: '15', sent: { model: 'unknown', version: 'unknown' } },
      { platform: 'ios', model: 'iPhone15,2', version: '17.4', sent: { model: 'iPhone15,2', version: '17.4' } },
      { platform: 'ios', model: undefined, version: undefined, sent: { model: '', version: '' } },
    ])('on $platform with model $model sends $sent', async ({ platform, model, version, sent }) => {
      Object.assign(AppGlobals, { PLATFORM: platform, MODEL: model, SYSTEM_VERSION: version });
      await AsyncStorage.setItem('device_token', 'push-stored');
      // With a push token stored there are three replies, the middle one for the device
      // registration.
      fake.reply({ json: aTokenReply() }, { json: { id: 9 } }, { json: aUser() });
      await showLogin();
      await signInWith('ana@zuv.test', 'clave');
      await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'home' }));

      expect(fake.requests.map((r) => r.url)).toEqual([TOKEN_REQUEST.url, DEVICE_REQUEST.url, USER_LOAD.url]);
      expect(fake.requests[1]).toMatchObject(DEVICE_REQUEST);
      expect(fake.requests[1].headers.Authorization).toBe('Bearer access-new');
      // The text comes from the device store, and the exact comparison rules out further fields in
      // the body.
      expect(fake.requests[1].body).toEqual({ deviceToken: 'push-stored', platform, ...sent, enabled: true });
    });

    it('uses the token stored on the device, not one only held in memory', async () => {
      // Held in memory only. The store has no push token, so the registration step must be
      // skipped.
      AppGlobals.device_token = 'push-in-memory';
      fake.reply({ json: aTokenReply() }, { json: aUser() });
      await showLogin();
      await signInWith('ana@zuv.test', 'clave');
      await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'home' }));
      // Nothing stored: the user is loaded right after the tokens.
      expect(fake.requests.map((r) => r.url)).toEqual([TOKEN_REQUEST.url, USER_LOAD.url]);
    });

    // A registration that the server answers with an error does not stop the sign-in. A lost
    // connection at the same step does, as the test of failing steps shows.
    it.each([
      ['an error reply with code', { json: { code: 500, message: 'Fallo' } }],
      ['an error reply without code', { json: { error: 'bad_device' } }],
      ['an error status', { status: 400, json: { message: 'no' } }],
    ])('goes on to load the user after %s', async (_, deviceReply) => {
      await AsyncStorage.setItem('device_token', 'push-stored');
      const user = aUser();
      fake.reply({ json: aTokenReply() }, deviceReply, { json: user });
      await showLogin();
      await signInWith('ana@zuv.test', 'clave');
      await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'home' }));
      expect(AppGlobals.user).toEqual(user);
      expect(alerts.shown()).toEqual([]);
    });
  });

  // What these replies share is the lack of an access_token; the screen must treat the empty text
  // and the list just like an explicit error.
  it.each([
    ['an OAuth error', { json: { error: 'invalid_grant', error_description: 'Credenciales incorrectas' } }],
    ['an object without access_token', { json: { token_type: 'bearer' } }],
    ['the empty text', { json: '' }],
    ['a list', { json: [] }],
  ])('a token reply with %s tells the user and "Aceptar" opens a fresh login', async (_, reply) => {
    fake.reply(reply);
    await showLogin();
    await signInWith('ana@zuv.test', 'mala');
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.shown()[0]).toEqual({ title: 'Atención', message: LOGIN_FAILED, buttons: ['Aceptar'] });
    expect(spinner()).toBeNull();
    // The alert alone does not navigate. The fresh login opens only when the user presses
    // "Aceptar".
    expect(navigator.replace).not.toHaveBeenCalled();
    alerts.press('Aceptar');
    expect(navigator.replace).toHaveBeenCalledWith({ id: 'login' });
    // The chain stops at the token request: no user load follows, and nothing is stored or kept in
    // memory.
    expect(fake.requests).toHaveLength(1);
    expect(await stored('access_token')).toBeNull();
    expect(AppGlobals.access_token).toBeNull();
  });

  it('a fresh login after "Aceptar" starts with both fields empty', () => {
    // A replaced screen is a new instance; its fields start empty.
    render(<LoginScreen {...screenProps('login', navigator)} />);
    expect(screen.getByPlaceholderText('Correo electrónico').props.value).toBe('');
    expect(screen.getByPlaceholderText('Escribe tu contraseña').props.value).toBe('');
  });

  // Each row lists the replies up to and including the one that breaks; signedIn says whether the
  // tokens had been stored by then.
  it.each([
    { step: 'the token request', replies: [{ networkError: 'Network request failed' }], signedIn: false },
    { step: 'the token request (not JSON)', replies: [{ text: '<html>' }], signedIn: false },
    {
      step: 'the device registration',
      replies: [{ json: aTokenReply() }, { networkError: 'Network request failed' }],
      signedIn: true,
    },
    { step: 'the user load', replies: [{ json: aTokenReply() }, { networkError: 'Network request failed' }], signedIn: true },
  ])('a failure of $step clears busy, logs it and stays', async ({ step, replies, signedIn }) => {
    // Without a stored push token the second reply would go to the user load, and this row would
    // repeat the last one.
    if (step === 'the device registration') await AsyncStorage.setItem('device_token', 'push-stored');
    fake.reply(...replies);
    await showLogin();
    await signInWith('ana@zuv.test', 'clave');
    // The spinner appears with the press, so its absence here means that the failure has been
    // handled.
    await waitFor(() => expect(spinner()).toBeNull());
    expect(log.lines.some((line) => line.startsWith('error - '))).toBe(true);
    expect(navigator.replace).not.toHaveBeenCalled();
    expect(alerts.shown()).toEqual([]);
    // As many requests as replies: nothing is sent after the step that failed.
    expect(fake.requests).toHaveLength(replies.length);
    // Once the tokens are stored, the next start opens home signed in.
    expect(await stored('access_token')).toBe(signedIn ? 'access-new' : null);
    expect(log.text()).not.toContain('clave');
  });

  it('an error reply to the user load shows nothing and still shows home, keeping the user record', async () => {
    // The token reply succeeds and only the user load is refused. An answered refusal still leads
    // home, unlike a broken connection at the same step, which stays on the login screen.
    fake.reply({ json: aTokenReply() }, { json: { code: 401, message: 'Unauthorized' } });
    await showLogin();
    await signInWith('ana@zuv.test', 'clave');
    await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'home' }));
    expect(alerts.shown()).toEqual([]);
    // The error object must not be taken for a user, neither in memory nor in the store.
    expect(AppGlobals.user).toBeNull();
    expect(await stored('user')).toBeNull();
  });

  describe('with Facebook', () => {
    function pressFacebook() {
      fireEvent.press(screen.getByRole('button', { name: 'Entrar con facebook' }));
    }

    it('trades the kit token for a session through the Facebook grant', async () => {
      kit.signIn.mockResolvedValue({ kind: 'success', grantedPermissions: ['public_profile', 'email'] });
      // The sign-in result carries permissions but no token, so the token is read from the kit in
      // a second call.
      kit.currentAccessToken.mockResolvedValue({ accessToken: 'fb-token-1' });
      await AsyncStorage.setItem('device_token', 'push-stored');
      const user = aUser();
      fake.reply({ json: aTokenReply({ expires_in: 60 }) }, { json: {} }, { json: user });
      await showLogin();
      pressFacebook();
      await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'home' }));

      expect(kit.signIn).toHaveBeenCalledWith(['public_profile', 'email', 'user_friends']);
      expect(fake.requests[0]).toMatchObject(TOKEN_REQUEST);
      // The Facebook grant, like the password grant, identifies the client in the body and not in
      // a header.
      expect(fake.requests[0].headers.Authorization).toBeUndefined();
      // The kit token takes the place of username and password; the rest of the chain is the same
      // as for a password sign-in.
      expect(fake.requests[0].body).toEqual({
        grant_type: 'http://127.0.0.1:8080/auth/facebook',
        client_id: 'client-1',
        client_secret: 'secret-1',
        access_token: 'fb-token-1',
      });
      expect(fake.requests[1].body).toEqual({
        deviceToken: 'push-stored',
        platform: 'android',
        model: 'unknown',
        version: 'unknown',
        enabled: true,
      });
      // A lifetime of 60 seconds gives 1790000000000 + 60 × 1000 = 1790000060000.
      expect(await stored('expires_token')).toBe(String(NOW + 60 * 1000));
      expect(AppGlobals.user).toEqual(user);
      expect(log.text()).toContain('Login success with permissions: public_profile,email');
      expect(log.text()).not.toContain('fb-token-1');
    });

    it('without a kit token it says so and sends nothing', async () => {
      kit.signIn.mockResolvedValue({ kind: 'success', grantedPermissions: [] });
      // The sign-in succeeds yet the kit holds no token, so there is nothing to trade with the
      // server.
      kit.currentAccessToken.mockResolvedValue(null);
      await showLogin();
      pressFacebook();
      await waitFor(() => expect(alerts.shown()).toHaveLength(1));
      expect(alerts.shown()[0]).toEqual({
        title: 'Error de Login',
        message: 'No se ha podido completar la operación.',
        buttons: ['OK'],
      });
      expect(fake.requests).toHaveLength(0);
      expect(spinner()).toBeNull();
    });

    it('when the kit token cannot be read it clears busy and shows nothing', async () => {
      kit.signIn.mockResolvedValue({ kind: 'success', grantedPermissions: [] });
      // Here the read itself fails instead of returning null, and the two cases differ: null
      // brings an alert, a rejection does not.
      kit.currentAccessToken.mockRejectedValue(new Error('kit not ready'));
      await showLogin();
      pressFacebook();
      // This wait comes first, because the spinner is also absent before the sign-in has got this
      // far.
      await waitFor(() => expect(kit.currentAccessToken).toHaveBeenCalled());
      await waitFor(() => expect(spinner()).toBeNull());
      expect(alerts.shown()).toEqual([]);
      expect(fake.requests).toHaveLength(0);
    });

    // The const assertions keep each kind as a literal, as the sign-in result type requires.
    it.each([
      [{ kind: 'cancelled' } as const, 'Login was cancelled'],
      [{ kind: 'error', error: 'network down' } as const, 'Login failed with error: network down'],
    ])('a sign-in that ends %o changes nothing on the screen', async (result, line) => {
      kit.signIn.mockResolvedValue(result);
      await showLogin();
      pressFacebook();
      await waitFor(() => expect(log.lines).toContain(line));
      // The kit token is asked for only after a success, so a cancelled or failed sign-in never
      // reaches the session code.
      expect(kit.currentAccessToken).not.toHaveBeenCalled();
      expect(spinner()).toBeNull();
      expect(alerts.shown()).toEqual([]);
      expect(fake.requests).toHaveLength(0);
    });

    it('a refused Facebook grant shows the login alert', async () => {
      kit.signIn.mockResolvedValue({ kind: 'success', grantedPermissions: [] });
      kit.currentAccessToken.mockResolvedValue({ accessToken: 'fb-token-1' });
      // The server's own description is not shown; the alert below carries the screen's fixed
      // text.
      fake.reply({ status: 400, json: { error: 'invalid_grant', error_description: 'No se ha podido verificar la cuenta de Facebook' } });
      await showLogin();
      pressFacebook();
      await waitFor(() => expect(alerts.shown()).toHaveLength(1));
      expect(alerts.shown()[0]).toEqual({ title: 'Atención', message: LOGIN_FAILED, buttons: ['Aceptar'] });
    });

    it('a second press after a Facebook sign-in logs out (writing "Logged out.") and signs in again', async () => {
      kit.signIn.mockResolvedValue({ kind: 'success', grantedPermissions: [] });
      // With no kit token the screen does not navigate, so the same button stays mounted and still
      // holds its sign-in for the second press.
      kit.currentAccessToken.mockResolvedValue(null);
      await showLogin();
      pressFacebook();
      // The alert appears only after the first sign-in was reported, so the button is sure to hold
      // it when pressed again.
      await waitFor(() => expect(alerts.shown()).toHaveLength(1));
      pressFacebook();
      await waitFor(() => expect(kit.signIn).toHaveBeenCalledTimes(2));
      expect(kit.logOut).toHaveBeenCalledTimes(1);
      // The button itself writes no such line, so finding it shows that the screen's onLogout
      // handler ran.
      await waitFor(() => expect(log.lines).toContain('Logged out.'));
    });
  });
});
