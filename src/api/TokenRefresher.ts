import { UserRecord } from '../state/AppGlobals';
import { UserActions } from '../state/stores/UserStore';
import { logFailure } from './http';
import session, { onTokenChanged } from './session';
import { loadSignedInUser } from './users';

/** Tells services that hold a copy of the access token (the position uploads) about a new one. */
export const onTokenRefreshed = onTokenChanged;

/** Renews the access token through the session and then reloads the signed-in user. */
export default class TokenRefresher {
  /** Starts a refresh, or joins the one already running; the promise is for tests and never rejects. */
  async refresh(): Promise<void> {
    const result = await session.refresh();
    // Only a pair the server just gave reloads the user: an adopted pair comes with the stored record.
    if (result === 'renewed') await this.getInitUser();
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
