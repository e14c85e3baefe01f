import AppGlobals from '../state/AppGlobals';
import log from '../platform/log';
import settings from '../platform/settings';
import { isObject, Json, Outcome, request, send } from './http';

export interface TokenReply extends Json {
  access_token: string;
  refresh_token?: string;
  expires_in?: unknown;
}

/**
 * Token replies are judged by `access_token` alone: with it the sign-in worked; any other object, list or
 * the empty text is a refusal; JSON null, a number or another text is a failure.
 */
export type TokenOutcome =
  | { kind: 'ok'; value: TokenReply }
  | { kind: 'refused'; reply: unknown }
  | { kind: 'failed'; error: string };

async function tokenRequest(body: Json): Promise<TokenOutcome> {
  const received = await send({ method: 'POST', path: '/oauth/v2/token', body, authorised: false });
  if (received.kind === 'failed') return received;
  const reply = received.body;
  if (isObject(reply) && typeof reply.access_token === 'string' && reply.access_token !== '') {
    return { kind: 'ok', value: reply as TokenReply };
  }
  if (reply === '' || isObject(reply) || Array.isArray(reply)) return { kind: 'refused', reply };
  return { kind: 'failed', error: `token reply of an unexpected kind: ${JSON.stringify(reply)}` };
}

export function passwordGrant(username: string, password: string): Promise<TokenOutcome> {
  return tokenRequest({
    grant_type: 'password',
    client_id: AppGlobals.OAUTH_ID,
    client_secret: AppGlobals.OAUTH_SECRET,
    username,
    password,
  });
}

/** The refresh grant for the given refresh token (the one held by default; JSON null when none). */
export function refreshGrant(refreshToken: string | null = AppGlobals.refresh_token): Promise<TokenOutcome> {
  return tokenRequest({
    grant_type: 'refresh_token',
    client_id: AppGlobals.OAUTH_ID,
    client_secret: AppGlobals.OAUTH_SECRET,
    refresh_token: refreshToken ?? null,
  });
}

/** application/x-www-form-urlencoded encoding of one value (space as "+", only *-._ left bare). */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** HTTP Basic credentials of this app as an OAuth client: id and secret each form-encoded first. */
export function clientBasicAuthorization(): string {
  return `Basic ${btoa(`${formEncode(AppGlobals.OAUTH_ID)}:${formEncode(AppGlobals.OAUTH_SECRET)}`)}`;
}

/**
 * Asks the server to revoke a refresh token. Best effort: resolves whatever happens (a server that does
 * not know the address, no network, a time-out), never throws and never writes the token anywhere.
 */
export async function revokeRefreshToken(refreshToken: string): Promise<void> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  const timer = setTimeout(() => controller?.abort(), settings.requestTimeoutMs);
  try {
    const response = await fetch(`${AppGlobals.URL}/oauth/v2/revoke`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded',
        Authorization: clientBasicAuthorization(),
      },
      body: `token=${formEncode(refreshToken)}&token_type_hint=refresh_token`,
      signal: controller?.signal,
    });
    if (response.status >= 400) log(`Token revocation answered ${response.status}`);
  } catch (error) {
    log('Token revocation not sent:', error instanceof Error ? error.name : 'error');
  } finally {
    clearTimeout(timer);
  }
}

export function facebookGrant(facebookAccessToken: string): Promise<TokenOutcome> {
  return tokenRequest({
    grant_type: settings.facebookGrantUrl,
    client_id: AppGlobals.OAUTH_ID,
    client_secret: AppGlobals.OAUTH_SECRET,
    access_token: facebookAccessToken,
  });
}

/** The expiry to store: now plus `expires_in` seconds, in milliseconds since the epoch; null when unusable. */
export function expiryFrom(reply: TokenReply, now: number = Date.now()): string | null {
  const { expires_in: expiresIn } = reply;
  const seconds = typeof expiresIn === 'number' || (typeof expiresIn === 'string' && expiresIn.trim() !== '') ? Number(expiresIn) : NaN;
  const expiry = Math.trunc(now + seconds * 1000);
  // Start-up reads the key back as plain digits: an absurd expiry (1e+21) is as good as none.
  return Number.isSafeInteger(expiry) ? String(expiry) : null;
}

export interface DeviceRegistration {
  deviceToken: string;
  platform: string;
  model: string;
  version: string;
  enabled: true;
}

/** Registers this device for push; sent only right after a sign-in. The reply is not used. */
export function registerDevice(device: DeviceRegistration): Promise<Outcome<unknown>> {
  return request({ method: 'POST', path: '/v1.0/devices', body: device, authorised: true });
}

/**
 * The device facts as the login screen sends them (model and version only on iOS). Deliberate, not an
 * oversight: the sign-in has always registered Android and web devices as "unknown", and the server's
 * records of them are in that form; only the registration screen sends the real values everywhere. Keep
 * the two apart unless the server's device records change with them.
 */
export function deviceFromLogin(): DeviceRegistration {
  const ios = AppGlobals.PLATFORM === 'ios';
  return {
    deviceToken: AppGlobals.device_token ?? '',
    platform: AppGlobals.PLATFORM,
    model: ios ? (AppGlobals.MODEL ?? '') : 'unknown',
    version: ios ? (AppGlobals.SYSTEM_VERSION ?? '') : 'unknown',
    enabled: true,
  };
}

/** The device facts as the registration screen sends them. */
export function deviceFromRegistration(): DeviceRegistration {
  return {
    deviceToken: AppGlobals.device_token ?? '',
    platform: AppGlobals.PLATFORM,
    model: AppGlobals.MODEL ?? '',
    version: AppGlobals.SYSTEM_VERSION ?? '',
    enabled: true,
  };
}
