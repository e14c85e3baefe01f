import AppGlobals, { UserRecord } from '../state/AppGlobals';
import { UserActions } from '../state/stores/UserStore';
import keyValueStore, { forgetSession, StoredKey } from '../platform/keyValueStore';
import log from '../platform/log';
import sessionSync from '../platform/sessionSync';
import settings from '../platform/settings';
import { logFailure, setUnauthorisedHandler } from './http';
import { expiryFrom, refreshGrant, revokeRefreshToken, TokenReply } from './oauth';

/**
 * The one owner of the tokens: sign-in, restore at start-up, refresh, sign-out and account deletion all
 * go through here. Several tabs of the web build share one stored session, so a refresh runs under a
 * lock shared by the tabs, sends the refresh token stored right then, and a refusal signs out only when
 * nobody else has stored a newer pair meanwhile.
 */

/** How a refresh ended: a new pair from the server, a newer pair another tab stored, signed out, or not reached. */
export type RefreshResult = 'renewed' | 'adopted' | 'signed_out' | 'failed';

type TokenListener = () => void;

/** Timers longer than this overflow to an immediate call. */
const MAX_TIMER_MS = 2 ** 31 - 1;
/** A foreground renewal never follows the last one sooner than this, whatever the expiry says. */
const MIN_RENEWAL_GAP_MS = 1000;

/** The access token's expiry in milliseconds since the epoch, when known. */
let expiresAt: number | null = null;
let inFlight: Promise<RefreshResult> | null = null;
let foreground = false;
let timer: ReturnType<typeof setTimeout> | null = null;
const tokenListeners = new Set<TokenListener>();

/** Tells services that hold a copy of the access token (the position uploads) about a new one. */
export function onTokenChanged(listener: TokenListener): () => void {
  tokenListeners.add(listener);
  return () => {
    tokenListeners.delete(listener);
  };
}

function tokensChanged(): void {
  for (const listener of [...tokenListeners]) listener();
  schedule();
}

/** The stored expiry as a number, or null when it is not plain digits. */
export function parseExpiry(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !/^\s*-?\d+\s*$/.test(text)) return null;
  return Number(text);
}

function parseUser(text: string | null | undefined): UserRecord | null {
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as UserRecord) : null;
  } catch {
    log('Stored user is not valid JSON; starting without it');
    return null;
  }
}

async function readStored(key: StoredKey): Promise<string | null> {
  try {
    return await keyValueStore.read(key);
  } catch (error) {
    log('error - key-value store read', key, error);
    return null;
  }
}

/** Writes a token reply's pair (and its expiry, when it has a usable one) and holds it. */
function holdReply(reply: TokenReply, now: number): void {
  const refreshToken = typeof reply.refresh_token === 'string' ? reply.refresh_token : null;
  void keyValueStore.write('access_token', reply.access_token);
  if (refreshToken !== null) void keyValueStore.write('refresh_token', refreshToken);
  else void keyValueStore.remove('refresh_token');
  AppGlobals.access_token = reply.access_token;
  AppGlobals.refresh_token = refreshToken;

  const expiry = expiryFrom(reply, now);
  if (expiry !== null) {
    void keyValueStore
      .write('expires_token', expiry)
      .then((written) => log(written ? `Token expiry stored: ${expiry}` : 'Token expiry not stored: the write failed'));
  } else {
    log('Token expiry not stored: the reply has no usable expires_in');
  }
  // An unknown expiry leaves renewals to the 401 of a call rather than guessing one.
  expiresAt = expiry === null ? null : Number(expiry);
  tokensChanged();
}

function forgetLocally(): void {
  forgetSession();
  AppGlobals.access_token = null;
  AppGlobals.refresh_token = null;
  AppGlobals.user = null;
  expiresAt = null;
  tokensChanged();
}

/** Takes over the pair another tab stored; false when none is stored. */
async function adoptStored(): Promise<boolean> {
  let stored: Partial<Record<StoredKey, string | null>>;
  try {
    stored = await keyValueStore.multiRead(['access_token', 'refresh_token', 'expires_token', 'user']);
  } catch (error) {
    log('error - reading the key-value store', error);
    return false;
  }
  if (!stored.access_token || !stored.refresh_token) return false;
  AppGlobals.access_token = stored.access_token;
  AppGlobals.refresh_token = stored.refresh_token;
  expiresAt = parseExpiry(stored.expires_token);
  const user = parseUser(stored.user);
  if (user && JSON.stringify(user) !== JSON.stringify(AppGlobals.user)) UserActions.setProfile(user);
  log('Session taken over from the stored pair');
  tokensChanged();
  return true;
}

/** Resolves when another tab writes the refresh token, or after `ms`. */
function storedChange(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const stop = sessionSync.onStoredChange((key) => {
      if (key !== 'refresh_token') return;
      clearTimeout(wait);
      stop();
      resolve();
    });
    const wait = setTimeout(() => {
      stop();
      resolve();
    }, ms);
  });
}

async function runRefresh(now: () => number): Promise<RefreshResult> {
  const held = AppGlobals.refresh_token;
  const stored = await readStored('refresh_token');
  if (stored && stored !== held && (await adoptStored())) return 'adopted';
  const sent = stored ?? held;

  const outcome = await refreshGrant(sent);
  if (outcome.kind === 'failed') {
    logFailure(outcome, 'token refresh');
    return 'failed';
  }
  if (outcome.kind === 'ok') {
    if (AppGlobals.refresh_token !== held) {
      // Signed out (or in afresh) while the reply travelled: the new pair must not bring the old session
      // back, and nobody holds it, so it is revoked.
      const orphan = outcome.value.refresh_token;
      if (typeof orphan === 'string') void revokeRefreshToken(orphan);
      return AppGlobals.refresh_token === null ? 'signed_out' : 'adopted';
    }
    holdReply(outcome.value, now());
    return 'renewed';
  }

  // Refused. Another tab may have used the same token a moment earlier and stored its new pair.
  let latest = await readStored('refresh_token');
  if (latest === sent && sessionSync.otherTabs === 'unlocked') {
    // Without a shared lock, the other tab's new pair may still be on its way.
    await storedChange(settings.tokenRefreshTabWaitMs);
    latest = await readStored('refresh_token');
  }
  if (latest && latest !== sent && (await adoptStored())) return 'adopted';
  if (AppGlobals.refresh_token !== held && AppGlobals.refresh_token !== sent) {
    // Signed in afresh while the refresh ran: that session is not the refused one.
    return 'adopted';
  }
  forgetLocally();
  log('Token refresh refused: signed out');
  return 'signed_out';
}

const session = {
  /** Holds what start-up read from the store; true when a session was stored. */
  restore(stored: Partial<Record<StoredKey, string | null>>): boolean {
    if (!stored.access_token) return false;
    AppGlobals.access_token = stored.access_token;
    AppGlobals.refresh_token = stored.refresh_token ?? null;
    AppGlobals.user = parseUser(stored.user);
    expiresAt = parseExpiry(stored.expires_token);
    schedule();
    return true;
  },

  /** Holds the pair of a successful sign-in or sign-up token reply. */
  signIn(reply: TokenReply, now: number = Date.now()): void {
    holdReply(reply, now);
  },

  /**
   * Renews the access token, or joins the renewal already running in this tab; other tabs wait for the
   * shared lock. Never rejects.
   */
  refresh(now: () => number = Date.now): Promise<RefreshResult> {
    if (!inFlight) {
      inFlight = sessionSync
        .exclusive(() => runRefresh(now))
        .catch((error: unknown): RefreshResult => {
          log('error - token refresh', error instanceof Error ? error.message : String(error));
          return 'failed';
        })
        .finally(() => {
          inFlight = null;
        });
    }
    return inFlight;
  },

  /** Signs out on this device at once; the server is asked to revoke the refresh token in the background. */
  signOut(): void {
    const refreshToken = AppGlobals.refresh_token;
    forgetLocally();
    if (refreshToken) void revokeRefreshToken(refreshToken);
  },

  /** After the account was deleted: the same as a sign-out. */
  accountDeleted(): void {
    session.signOut();
  },

  /** The app came to the foreground (true) or left it: renewals before the expiry run only in the foreground. */
  setForeground(active: boolean): void {
    foreground = active;
    schedule();
  },

  /** Follows the pairs that other tabs store, so this tab never sends a refresh token already used. */
  watchOtherTabs(): () => void {
    return sessionSync.onStoredChange((key) => {
      if (key !== 'refresh_token') return;
      void readStored('refresh_token').then((stored) => {
        if (stored && stored !== AppGlobals.refresh_token) void adoptStored();
      });
    });
  },

  /** The held expiry, for tests and the log. */
  expiresAt(): number | null {
    return expiresAt;
  },
};

/** Renews shortly before the expiry while in the foreground; a renewal that failed is tried again later. */
function schedule(delayOverride?: number): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (!foreground || AppGlobals.access_token === null) return;
  let delay = delayOverride;
  if (delay === undefined) {
    if (expiresAt === null) return;
    const remaining = expiresAt - Date.now();
    // A token that lives less than the lead is renewed halfway through its life.
    delay = remaining > settings.tokenRefreshLeadMs ? remaining - settings.tokenRefreshLeadMs : remaining / 2;
  }
  timer = setTimeout(
    () => {
      timer = null;
      void session.refresh().then((result) => {
        if (result === 'failed') schedule(settings.tokenRefreshRetryMs);
      });
    },
    Math.min(Math.max(delay, MIN_RENEWAL_GAP_MS), MAX_TIMER_MS),
  );
}

// A call refused with 401 gets one renewal (shared with any running) and one retry.
setUnauthorisedHandler(async (refusedToken) => {
  if (AppGlobals.access_token !== null && AppGlobals.access_token !== refusedToken) return true;
  if (AppGlobals.refresh_token === null && !(await readStored('refresh_token'))) return false;
  const result = await session.refresh();
  return (result === 'renewed' || result === 'adopted') && AppGlobals.access_token !== null && AppGlobals.access_token !== refusedToken;
});

export default session;
