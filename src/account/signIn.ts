import type { Navigator } from '../core/navigation';
import { UserActions } from '../state/stores/UserStore';
import { logFailure } from '../api/http';
import { DeviceRegistration, facebookGrant, registerDevice, TokenOutcome } from '../api/oauth';
import session from '../api/session';
import { loadSignedInUser } from '../api/users';
import showAlert from '../platform/alert';
import facebook from '../platform/facebook';
import log from '../platform/log';

/** What differs between the screens that sign a user in. */
export interface SignInRules {
  /** The push token to register this device with; no registration when it is empty or null. */
  pushToken: string | null;
  /** The device facts by the screen's own rule, for the given push token. */
  device: (pushToken: string) => DeviceRegistration;
  /** Tells the user that the token reply had no access token. */
  onRefused: (reply: unknown) => void;
}

/** What the flow needs of the screen that runs it. */
export interface SignInHost {
  navigator: Navigator;
  setBusy: (busy: boolean) => void;
}

/** How a sign-in ended: on home, refused by the server, or stopped by a failure (already logged). */
export type SignInEnd = 'home' | 'refused' | 'failed';

/**
 * Goes on from a token reply: stores the tokens, registers the device for push when a token is held,
 * loads the signed-in user and shows home. The screen is busy until this returns, except on home.
 */
export async function completeSignIn(outcome: TokenOutcome, rules: SignInRules, host: SignInHost): Promise<SignInEnd> {
  if (outcome.kind === 'failed') {
    host.setBusy(false);
    logFailure(outcome, 'sign-in');
    return 'failed';
  }
  if (outcome.kind === 'refused') {
    host.setBusy(false);
    rules.onRefused(outcome.reply);
    return 'refused';
  }

  // From here on the user is signed in, even if a later step fails.
  session.signIn(outcome.value);

  if (rules.pushToken) {
    const registered = await registerDevice(rules.device(rules.pushToken));
    // Whatever the server says about the device, the sign-in goes on; only a lost request stops it.
    if (registered.kind === 'failed') {
      host.setBusy(false);
      logFailure(registered, 'device registration');
      return 'failed';
    }
  }

  const loaded = await loadSignedInUser();
  if (loaded.kind === 'failed') {
    host.setBusy(false);
    logFailure(loaded, 'load user');
    return 'failed';
  }
  if (loaded.kind === 'ok') UserActions.setProfile(loaded.value);
  host.setBusy(false);
  host.navigator.replace({ id: 'home' });
  return 'home';
}

/**
 * After the Facebook button reports a sign-in: trades the kit's current token for our own tokens with
 * the Facebook grant, then goes on as any sign-in.
 */
export async function signInWithFacebook(rules: SignInRules, host: SignInHost): Promise<SignInEnd> {
  host.setBusy(true);
  let token: Awaited<ReturnType<typeof facebook.currentAccessToken>>;
  try {
    token = await facebook.currentAccessToken();
  } catch (error) {
    host.setBusy(false);
    log('error - Facebook access token could not be read', error);
    return 'failed';
  }
  if (!token) {
    host.setBusy(false);
    showAlert('Error de Login', 'No se ha podido completar la operación.', [{ text: 'OK' }]);
    return 'refused';
  }
  return completeSignIn(await facebookGrant(token.accessToken), rules, host);
}
