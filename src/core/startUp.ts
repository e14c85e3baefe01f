import session from '../api/session';
import TokenRefresher from '../api/TokenRefresher';
import keyValueStore from '../platform/keyValueStore';
import log from '../platform/log';
import { readStoreAtOnce } from '../platform/storeAtOnce';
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

const START_UP_KEYS = ['access_token', 'refresh_token', 'device_token', 'expires_token', 'user', 'intro'] as const;

/**
 * Restores the sign-in data and chooses the first route. Never rejects: an unreadable store starts
 * signed out.
 */
export async function startUp(now: number = Date.now()): Promise<FirstRoute> {
  let stored: Awaited<ReturnType<typeof keyValueStore.multiRead>>;
  try {
    stored = await keyValueStore.multiRead(START_UP_KEYS);
  } catch (error) {
    log('error - reading the key-value store', error);
    return 'intro';
  }
  return restore(stored, now);
}

/**
 * The same start-up without waiting, where the store answers at once (the browser's): the first render can
 * draw the first screen. Null where it cannot, or when the store could not be read: `startUp` then runs.
 */
export function startUpAtOnce(now: number = Date.now()): FirstRoute | null {
  const stored = readStoreAtOnce(START_UP_KEYS);
  return stored === null ? null : restore(stored, now);
}

function restore(stored: Partial<Record<(typeof START_UP_KEYS)[number], string | null>>, now: number): FirstRoute {
  if (session.restore(stored)) {
    AppGlobals.device_token = stored.device_token ?? null;
    const left = secondsLeft(stored.expires_token, now);
    // Joined, not repeated, by a second call while it runs (session.refresh).
    if (left !== null && left < REFRESH_THRESHOLD_SECONDS) {
      void new TokenRefresher().refresh();
    }
    return 'home';
  }
  return stored.intro === 'done' ? 'home' : 'intro';
}
