import session from '../api/session';
import TokenRefresher from '../api/TokenRefresher';
import keyValueStore from '../platform/keyValueStore';
import log from '../platform/log';
import AppGlobals from '../state/AppGlobals';

/**
 * Refresh at start when fewer than this many seconds (10 hours) of the token remain. A token lasts a day,
 * and a person who opens the app in the morning should get through the day's use on it: renewing early at
 * launch, before the screens' first requests, spares a refresh in the middle of a form.
 */
export const REFRESH_THRESHOLD_SECONDS = 36000;

export type FirstRoute = 'home' | 'intro';

/** Seconds left before the stored expiry, truncated toward zero; null when the value is not a whole number. */
export function secondsLeft(expiresToken: string | null | undefined, now: number): number | null {
  if (expiresToken === null || expiresToken === undefined || !/^\s*-?\d+\s*$/.test(expiresToken)) return null;
  return Math.trunc((Number(expiresToken) - now) / 1000);
}

/**
 * Restores the sign-in data and chooses the first route. Never rejects: an unreadable store starts
 * signed out.
 */
export async function startUp(now: number = Date.now()): Promise<FirstRoute> {
  let stored: Awaited<ReturnType<typeof keyValueStore.multiRead>>;
  try {
    stored = await keyValueStore.multiRead([
      'access_token',
      'refresh_token',
      'device_token',
      'expires_token',
      'user',
      'intro',
    ]);
  } catch (error) {
    log('error - reading the key-value store', error);
    return 'intro';
  }
  if (session.restore(stored)) {
    AppGlobals.device_token = stored.device_token ?? null;
    const left = secondsLeft(stored.expires_token, now);
    if (left !== null && left < REFRESH_THRESHOLD_SECONDS) {
      void new TokenRefresher().refresh();
    }
    return 'home';
  }
  return stored.intro === 'done' ? 'home' : 'intro';
}
