import AppGlobals, { UserRecord } from '../core/AppGlobals';
import { UserActions } from '../core/stores/UserStore';
import keyValueStore, { forgetSession } from '../platform/keyValueStore';
import log from '../platform/log';
import { logFailure } from './http';
import { refreshGrant, TokenOutcome } from './oauth';
import { loadSignedInUser } from './users';

type RefreshListener = () => void;

// The refresh in flight, shared by every caller: the server rotates refresh tokens, so sending the same
// one twice would sign the user out.
let inFlight: Promise<void> | null = null;
const refreshedListeners = new Set<RefreshListener>();

/** Tells services that hold a copy of the access token (the position uploads) about a new one. */
export function onTokenRefreshed(listener: RefreshListener): () => void {
  refreshedListeners.add(listener);
  return () => {
    refreshedListeners.delete(listener);
  };
}

/** Renews the access token with the refresh token and reloads the signed-in user. */
export default class TokenRefresher {
  /** Starts a refresh, or joins the one already running; the promise is for tests and never rejects. */
  refresh(): Promise<void> {
    if (!inFlight) {
      inFlight = this.run().finally(() => {
        inFlight = null;
      });
    }
    return inFlight;
  }

  private async run(): Promise<void> {
    try {
      const outcome = await refreshGrant();
      await this.handleRefresh(outcome);
    } catch (error) {
      log('error - token refresh', error);
    }
  }

  async handleRefresh(outcome: TokenOutcome): Promise<void> {
    if (outcome.kind === 'failed') {
      logFailure(outcome, 'token refresh');
      return;
    }
    if (outcome.kind === 'refused') {
      // The refresh token is no longer good: sign out silently.
      forgetSession();
      AppGlobals.access_token = null;
      AppGlobals.refresh_token = null;
      AppGlobals.user = null;
      log('Token refresh refused: signed out');
      return;
    }
    const reply = outcome.value;
    const refreshToken = typeof reply.refresh_token === 'string' ? reply.refresh_token : null;
    void keyValueStore.write('access_token', reply.access_token);
    AppGlobals.access_token = reply.access_token;
    if (refreshToken !== null) void keyValueStore.write('refresh_token', refreshToken);
    else void keyValueStore.remove('refresh_token');
    AppGlobals.refresh_token = refreshToken;
    for (const listener of [...refreshedListeners]) listener();
    await this.getInitUser();
  }

  async getInitUser(): Promise<void> {
    const outcome = await loadSignedInUser();
    if (outcome.kind === 'ok') this.handleUser(outcome.value);
    else if (outcome.kind === 'failed') logFailure(outcome, 'load user');
  }

  handleUser(user: UserRecord): void {
    UserActions.setProfile(user);
  }
}
