import { AuthRequest, makeRedirectUri, ResponseType } from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';
import settings from './settings';
import { describeFacebookError, type FacebookAccessToken, type FacebookSignIn } from './facebook.types';

export { FACEBOOK_READ_PERMISSIONS } from './facebook.types';
export type { FacebookAccessToken, FacebookSignInResult } from './facebook.types';

// The Facebook kit does not load in a browser: there we run Facebook's OAuth dialog in a popup. When
// this page is the popup coming back from the dialog, hand the answer to the window that opened it.
WebBrowser.maybeCompleteAuthSession();

interface HeldToken {
  accessToken: string;
  /** Milliseconds since the epoch; null when the dialog did not say. */
  expiresAt: number | null;
}

// Kept for this tab only, so a reload in the middle of the flow does not lose it.
const SESSION_KEY = 'zuv.facebook.session';

function sessionStore(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

function readHeld(): HeldToken | null {
  try {
    const text = sessionStore()?.getItem(SESSION_KEY);
    if (!text) return null;
    const value = JSON.parse(text) as Partial<HeldToken>;
    if (typeof value.accessToken !== 'string' || value.accessToken === '') return null;
    return { accessToken: value.accessToken, expiresAt: typeof value.expiresAt === 'number' ? value.expiresAt : null };
  } catch {
    return null;
  }
}

let held: HeldToken | null = readHeld();

function keep(token: HeldToken | null): void {
  held = token;
  try {
    if (token) sessionStore()?.setItem(SESSION_KEY, JSON.stringify(token));
    else sessionStore()?.removeItem(SESSION_KEY);
  } catch {
    // Private modes may refuse storage; the token in memory still serves this page.
  }
}

function expiryOf(expiresIn: string | undefined, now: number): number | null {
  const seconds = Number(expiresIn);
  return expiresIn !== undefined && expiresIn !== '' && Number.isFinite(seconds) ? now + seconds * 1000 : null;
}

const facebook = {
  async signIn(permissions) {
    try {
      const request = new AuthRequest({
        clientId: settings.facebookAppId,
        responseType: ResponseType.Token,
        usePKCE: false,
        scopes: [...permissions],
        redirectUri: makeRedirectUri(),
        // Facebook lists what the user granted only when asked to.
        extraParams: { return_scopes: 'true' },
      });
      const result = await request.promptAsync({ authorizationEndpoint: settings.facebookAuthUrl });
      switch (result.type) {
        case 'success': {
          const accessToken = result.params.access_token;
          if (!accessToken) return { kind: 'error', error: 'the Facebook dialog gave no access token' };
          keep({ accessToken, expiresAt: expiryOf(result.params.expires_in, Date.now()) });
          const granted = result.params.granted_scopes;
          return {
            kind: 'success',
            grantedPermissions: granted ? granted.split(',').filter((p) => p !== '') : [...permissions],
          };
        }
        case 'error':
          if (result.params.error === 'access_denied') return { kind: 'cancelled' };
          return { kind: 'error', error: result.error?.message ?? result.params.error ?? 'Facebook dialog error' };
        case 'locked':
          return { kind: 'error', error: 'another Facebook sign-in is already open' };
        default:
          // Closed or dismissed by the user.
          return { kind: 'cancelled' };
      }
    } catch (error) {
      return { kind: 'error', error: describeFacebookError(error) };
    }
  },
  async logOut() {
    keep(null);
  },
  async currentAccessToken(): Promise<FacebookAccessToken | null> {
    if (!held) return null;
    if (held.expiresAt !== null && held.expiresAt <= Date.now()) {
      keep(null);
      return null;
    }
    return { accessToken: held.accessToken };
  },
} satisfies FacebookSignIn;

export default facebook;
