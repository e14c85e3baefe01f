import { Platform } from 'react-native';
import deviceInfo from './deviceInfo';

/**
 * Every setting of the client, read once. Values come from EXPO_PUBLIC_* variables (inlined at build
 * time, so each must be read with its literal name) with defaults that match the local development server.
 */
export interface Settings {
  apiUrl: string;
  oauthClientId: string;
  oauthClientSecret: string;
  facebookGrantUrl: string;
  facebookAppId: string;
  facebookAuthUrl: string;
  pushSenderId: string;
  placesUrl: string;
  placesKey: string;
  trackingUploadUrl: string;
  webSiteUrl: string;
  mapTileUrl: string;
  requestTimeoutMs: number;
  /** The marketplace's time zone (IANA name): the server's dates and hours are its wall clock. */
  timeZone: string;
  /** How long before the stored expiry a page in the foreground renews its access token. */
  tokenRefreshLeadMs: number;
  /** How soon a renewal that could not reach the server is tried again while in the foreground. */
  tokenRefreshRetryMs: number;
  /** Without Web Locks: how long a refused refresh waits for another tab's new pair before signing out. */
  tokenRefreshTabWaitMs: number;
  platform: string;
  model?: string;
  systemVersion?: string;
}

const DEV_API_URL = 'http://127.0.0.1:8080';

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : undefined;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

function positiveNumber(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

const DEFAULT_TIME_ZONE = 'Europe/Madrid';

/** An IANA zone the platform knows; anything else falls back to the marketplace's own. */
function knownTimeZone(value: string | undefined): string {
  const name = nonEmpty(value);
  if (name === undefined) return DEFAULT_TIME_ZONE;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return DEFAULT_TIME_ZONE;
  }
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function readSettings(): Settings {
  const env = process.env;
  const apiUrl = withoutTrailingSlash(nonEmpty(env.EXPO_PUBLIC_API_URL) ?? pageOrigin() ?? DEV_API_URL);
  return {
    apiUrl,
    oauthClientId: nonEmpty(env.EXPO_PUBLIC_OAUTH_CLIENT_ID) ?? 'zuv-dev-client',
    oauthClientSecret: nonEmpty(env.EXPO_PUBLIC_OAUTH_CLIENT_SECRET) ?? 'zuv-dev-secret',
    facebookGrantUrl: nonEmpty(env.EXPO_PUBLIC_FACEBOOK_GRANT_URL) ?? `${apiUrl}/auth/facebook`,
    facebookAppId: nonEmpty(env.EXPO_PUBLIC_FACEBOOK_APP_ID) ?? 'zuv-dev-facebook',
    facebookAuthUrl:
      nonEmpty(env.EXPO_PUBLIC_FACEBOOK_AUTH_URL) ?? `${apiUrl}/dev/facebook/dialog/oauth`,
    pushSenderId: nonEmpty(env.EXPO_PUBLIC_PUSH_SENDER_ID) ?? '000000000000',
    placesUrl: withoutTrailingSlash(nonEmpty(env.EXPO_PUBLIC_PLACES_URL) ?? `${apiUrl}/maps/api`),
    placesKey: nonEmpty(env.EXPO_PUBLIC_PLACES_KEY) ?? 'zuv-dev-places',
    trackingUploadUrl: nonEmpty(env.EXPO_PUBLIC_TRACKING_UPLOAD_URL) ?? `${apiUrl}/v1.0/trackings`,
    webSiteUrl: withoutTrailingSlash(nonEmpty(env.EXPO_PUBLIC_WEB_SITE_URL) ?? apiUrl),
    mapTileUrl:
      nonEmpty(env.EXPO_PUBLIC_MAP_TILE_URL) ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    requestTimeoutMs: positiveNumber(env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 30000),
    timeZone: knownTimeZone(env.EXPO_PUBLIC_TIME_ZONE),
    tokenRefreshLeadMs: positiveNumber(env.EXPO_PUBLIC_TOKEN_REFRESH_LEAD_MS, 5 * 60 * 1000),
    tokenRefreshRetryMs: positiveNumber(env.EXPO_PUBLIC_TOKEN_REFRESH_RETRY_MS, 30 * 1000),
    tokenRefreshTabWaitMs: positiveNumber(env.EXPO_PUBLIC_TOKEN_REFRESH_TAB_WAIT_MS, 3000),
    platform: Platform.OS,
    model: deviceInfo.model,
    systemVersion: deviceInfo.systemVersion,
  };
}

const settings: Settings = readSettings();
export default settings;
