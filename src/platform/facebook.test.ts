/*
 * Tests the phone and browser Facebook sign-in against one contract: signIn resolves to a result
 * object even when the kit or the dialog fails. The phone half uses a mocked kit and a
 * nativeServices flag the tests can switch. The browser half mocks the OAuth request and loads the
 * module afresh, since that module reads the stored token and completes a popup while loading.
 * Session storage and the clock are faked there, so a tab reload and an expiry can be played out.
 */
import { Alert } from 'react-native';
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import nativeFacebook from './facebook';
import type { FacebookSignIn } from './facebook.types';
import nativeServices from './nativeServices';

// The default export becomes a plain object that tests can change, while the other exports, such
// as NOT_CONFIGURED, stay real.
jest.mock('./nativeServices', () => ({
  ...jest.requireActual('./nativeServices'),
  __esModule: true,
  default: { facebook: true, push: true },
}));
const services = nativeServices as { facebook: boolean };

/**
 * Jest hoists the jest.mock calls above these constants and lets a factory refer to them because
 * of the mock prefix. The factories touch them only inside functions, which run after they are
 * set.
 */
const mockPrompt = jest.fn();
const mockAuthRequest = jest.fn();
const mockMaybeComplete = jest.fn();
jest.mock('expo-auth-session', () => ({
  // A regular function, because the module calls it with new and an arrow function cannot be
  // constructed. Instances share mockPrompt, so a test sets the dialog's ending there.
  AuthRequest: function AuthRequest(this: { promptAsync: unknown }, config: unknown) {
    mockAuthRequest(config);
    this.promptAsync = mockPrompt;
  },
  ResponseType: { Token: 'token', Code: 'code' },
  makeRedirectUri: () => 'http://app.test/',
}));
jest.mock('expo-web-browser', () => ({ maybeCompleteAuthSession: () => mockMaybeComplete() }));

const PERMISSIONS = ['public_profile', 'email', 'user_friends'];
const kitLogIn = LoginManager.logInWithPermissions as jest.Mock;
const kitToken = AccessToken.getCurrentAccessToken as jest.Mock;

describe('Facebook sign-in on phones', () => {
  beforeEach(() => {
    // The first test switches this off, so it is set back each time.
    services.facebook = true;
    kitLogIn.mockReset();
    kitToken.mockReset();
    (LoginManager.logOut as jest.Mock).mockClear();
  });

  it('a build without the Facebook settings says so and never calls the kit', async () => {
    services.facebook = false;
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await expect(nativeFacebook.signIn(PERMISSIONS)).resolves.toEqual({
      kind: 'error',
      error: 'Facebook sign-in is not configured in this build',
    });
    expect(alert).toHaveBeenCalledWith(
      'Facebook no disponible',
      'El acceso con Facebook no está configurado en esta versión de ZUV.',
      undefined,
    );
    // Without the settings these two calls still resolve: the token reads as null and the log-out
    // does nothing.
    await expect(nativeFacebook.currentAccessToken()).resolves.toBeNull();
    await nativeFacebook.logOut();
    expect(kitLogIn).not.toHaveBeenCalled();
    expect(kitToken).not.toHaveBeenCalled();
    expect(LoginManager.logOut).not.toHaveBeenCalled();
    alert.mockRestore();
  });

  // An answer without grantedPermissions is still a success, with an empty list.
  it.each([
    [{ isCancelled: false, grantedPermissions: ['public_profile', 'email'] }, { kind: 'success', grantedPermissions: ['public_profile', 'email'] }],
    [{ isCancelled: false }, { kind: 'success', grantedPermissions: [] }],
    [{ isCancelled: true }, { kind: 'cancelled' }],
  ])('the kit answer %o is %o', async (answer, expected) => {
    kitLogIn.mockResolvedValue(answer);
    await expect(nativeFacebook.signIn(PERMISSIONS)).resolves.toEqual(expected);
    expect(kitLogIn).toHaveBeenCalledWith(PERMISSIONS);
  });

  it('a kit failure is an error result, never a rejection', async () => {
    kitLogIn.mockRejectedValue(new Error('No app id'));
    await expect(nativeFacebook.signIn(PERMISSIONS)).resolves.toEqual({ kind: 'error', error: 'No app id' });
  });

  // Only accessToken is passed on; the other members of the kit's record are dropped.
  it.each([
    [{ accessToken: 'fb-1', permissions: [] }, { accessToken: 'fb-1' }],
    [null, null],
  ])('the current token %o reads as %o', async (token, expected) => {
    kitToken.mockResolvedValue(token);
    await expect(nativeFacebook.currentAccessToken()).resolves.toEqual(expected);
  });

  it('logs out through the kit', async () => {
    await nativeFacebook.logOut();
    expect(LoginManager.logOut).toHaveBeenCalled();
  });
});

describe('Facebook sign-in in the browser', () => {
  const NOW = 1_790_000_000_000;
  let items: Map<string, string>;

  /** A fresh copy of the module, as after a page load. */
  async function loadWebModule(): Promise<FacebookSignIn> {
    let loaded: FacebookSignIn | undefined;
    // The isolated registry makes the require run the module again, so its token in memory starts
    // from sessionStorage. The callback runs synchronously, so loaded is set before the return.
    jest.isolateModules(() => {
      // A fresh module registry needs a plain require.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = (require('./facebook.web') as { default: FacebookSignIn }).default;
    });
    return loaded as FacebookSignIn;
  }

  beforeEach(() => {
    items = new Map();
    // Backed by a Map, with null for a missing key as in a browser. It lasts through the module
    // reloads within a test but not into the next test.
    (globalThis as { sessionStorage?: unknown }).sessionStorage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    };
    mockPrompt.mockReset();
    mockAuthRequest.mockReset();
    mockMaybeComplete.mockReset();
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
  });
  afterEach(() => {
    delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
    jest.restoreAllMocks();
  });

  it('completes a returning popup as soon as it loads', async () => {
    await loadWebModule();
    expect(mockMaybeComplete).toHaveBeenCalledTimes(1);
  });

  it('asks the dialog for a token, without PKCE, and keeps the token it gets', async () => {
    const web = await loadWebModule();
    mockPrompt.mockResolvedValue({
      type: 'success',
      params: { access_token: 'devfb-1', token_type: 'bearer', expires_in: '7200', state: 's' },
    });
    // The answer carries no granted_scopes, so the requested permissions are reported as the
    // granted ones.
    await expect(web.signIn(PERMISSIONS)).resolves.toEqual({ kind: 'success', grantedPermissions: PERMISSIONS });
    expect(mockAuthRequest).toHaveBeenCalledWith({
      clientId: 'zuv-dev-facebook',
      responseType: 'token',
      usePKCE: false,
      scopes: PERMISSIONS,
      redirectUri: 'http://app.test/',
      extraParams: { return_scopes: 'true' },
    });
    expect(mockPrompt).toHaveBeenCalledWith({ authorizationEndpoint: 'http://127.0.0.1:8080/dev/facebook/dialog/oauth' });
    await expect(web.currentAccessToken()).resolves.toEqual({ accessToken: 'devfb-1' });

    // A reload of the tab still finds it; a log-out forgets it.
    const reloaded = await loadWebModule();
    // This copy never saw the sign-in, so its token can only come from sessionStorage.
    await expect(reloaded.currentAccessToken()).resolves.toEqual({ accessToken: 'devfb-1' });
    await reloaded.logOut();
    await expect(reloaded.currentAccessToken()).resolves.toBeNull();
    // A third copy shows that the stored entry is gone too, not just the token in memory.
    await expect((await loadWebModule()).currentAccessToken()).resolves.toBeNull();
  });

  it('reports the permissions Facebook says were granted', async () => {
    const web = await loadWebModule();
    mockPrompt.mockResolvedValue({ type: 'success', params: { access_token: 't', granted_scopes: 'public_profile,email' } });
    await expect(web.signIn(PERMISSIONS)).resolves.toEqual({ kind: 'success', grantedPermissions: ['public_profile', 'email'] });
  });

  it('forgets a token once it has expired', async () => {
    const web = await loadWebModule();
    mockPrompt.mockResolvedValue({ type: 'success', params: { access_token: 't', expires_in: '60' } });
    await web.signIn(PERMISSIONS);
    // The token was kept with an expiry of NOW + 60 × 1000, so at NOW + 61,000 it has run out and
    // is dropped.
    jest.spyOn(Date, 'now').mockReturnValue(NOW + 61_000);
    await expect(web.currentAccessToken()).resolves.toBeNull();
  });

  // The code access_denied is the user's own refusal and so reads as cancelled, while another code
  // gives an error with the error object's message. A success without access_token counts as an
  // error.
  it.each([
    [{ type: 'dismiss' }, { kind: 'cancelled' }],
    [{ type: 'cancel' }, { kind: 'cancelled' }],
    [{ type: 'error', params: { error: 'access_denied', error_reason: 'user_denied' }, error: null }, { kind: 'cancelled' }],
    [{ type: 'error', params: { error: 'server_error' }, error: { message: 'Server error' } }, { kind: 'error', error: 'Server error' }],
    [{ type: 'locked' }, { kind: 'error', error: 'another Facebook sign-in is already open' }],
    [{ type: 'success', params: {} }, { kind: 'error', error: 'the Facebook dialog gave no access token' }],
  ])('the dialog ending %o is %o and keeps no token', async (answer, expected) => {
    const web = await loadWebModule();
    mockPrompt.mockResolvedValue(answer);
    await expect(web.signIn(PERMISSIONS)).resolves.toEqual(expected);
    await expect(web.currentAccessToken()).resolves.toBeNull();
  });

  it('a blocked popup is an error result, never a rejection', async () => {
    const web = await loadWebModule();
    // signIn awaits the prompt inside its try block, so this rejection is caught and turned into a
    // result.
    mockPrompt.mockRejectedValue(new Error('Popup window was blocked'));
    await expect(web.signIn(PERMISSIONS)).resolves.toEqual({ kind: 'error', error: 'Popup window was blocked' });
  });
});
