import TokenRefresher from '../api/TokenRefresher';
import keyValueStore from '../platform/keyValueStore';
import log from '../platform/log';
import AppGlobals, { UserRecord } from './AppGlobals';

/** Refresh at start when fewer than this many seconds of the token remain. */
export const REFRESH_THRESHOLD_SECONDS = 36000;

export type FirstRoute = 'home' | 'intro';

/** Seconds left before the stored expiry, truncated toward zero; null when the value is not a whole number. */
export function secondsLeft(expiresToken: string | null | undefined, now: number): number | null {
  if (expiresToken === null || expiresToken === undefined || !/^\s*-?\d+\s*$/.test(expiresToken)) return null;
  return Math.trunc((Number(expiresToken) - now) / 1000);
}

function parseUser(text: string | null | undefined): UserRecord | null {
  if (text === null || text === undefined) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as UserRecord) : null;
  } catch {
    log('Stored user is not valid JSON; starting without it');
    return null;
  }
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
  if (stored.access_token) {
    AppGlobals.access_token = stored.access_token;
    AppGlobals.refresh_token = stored.refresh_token ?? null;
    AppGlobals.device_token = stored.device_token ?? null;
    AppGlobals.user = parseUser(stored.user);
    const left = secondsLeft(stored.expires_token, now);
    if (left !== null && left < REFRESH_THRESHOLD_SECONDS) {
      void new TokenRefresher().refresh();
    }
    return 'home';
  }
  return stored.intro === 'done' ? 'home' : 'intro';
}
