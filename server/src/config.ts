import path from 'node:path';
import { isLoopback, readHardening, type HardeningConfig } from './security/settings';
import { boundedSetting, ConfigError, intSetting, textSetting, type Env } from './settingReaders';

export { ConfigError };

export type Mode = 'development' | 'production';

export interface Config extends HardeningConfig {
  mode: Mode;
  port: number;
  host: string;
  /** File path of the SQLite database, or ":memory:"; used when there is no databaseUrl. */
  databasePath: string;
  /** postgres://user:password@host:port/db: the server runs on PostgreSQL instead of SQLite. */
  databaseUrl: string | null;
  /** PostgreSQL schema of the server's tables (made when missing); null: the connection's default. */
  databaseSchema: string | null;
  /** Connections of each instance's PostgreSQL pool. */
  databasePoolSize: number;
  /** Folder for uploaded pictures (served under /images/). */
  imagesDir: string;
  accessTokenLifetime: number;
  refreshTokenLifetime: number;
  oauthClientId: string;
  oauthClientSecret: string;
  timeZone: string;
  corsOrigins: string[];
  webRoot: string;
  publicUrl: string | null;
  maxImageBytes: number;
  /** Replies at least this long (bytes) are sent compressed when the client accepts it. */
  compressThreshold: number;
  /** Levels for replies made per request: fast ones, the build's files are compressed once at the highest. */
  brotliQuality: number;
  gzipLevel: number;
  /** Replies up to this size (bytes) are compressed in one call; larger ones go through a stream off the main thread. */
  compressSyncMaxBytes: number;
  /** Lifetime (seconds) of the web build's hash-named files in browser caches. */
  webAssetMaxAge: number;
  /** Demo accounts' password; null means "do not seed demo accounts". */
  demoPassword: string | null;
  /** Facebook app credentials for verifying real user tokens against the Graph API. */
  facebookAppId: string | null;
  facebookAppSecret: string | null;
  facebookGraphUrl: string;
  /** Quiet request logging (tests). */
  logLevel: string;
  /** Seconds a create's first reply is kept for repeats with the same Idempotency-Key. */
  idempotencyKeyLifetime: number;
  /** Seconds a create holds its Idempotency-Key before a repeat may take it over (the first one never finished). */
  idempotencyClaimLifetime: number;
  /** Map tiles: the same address the client's map uses, shown on the public tracking page and allowed by the security headers. */
  mapTileUrl: string;
  /** Seconds a shared tracking link lives at most. */
  shareLinkMaxLifetime: number;
  /** Seconds a shared tracking link still works after its shipping is done or rejected. */
  shareLinkGrace: number;
  /** Key that derives tracking link tokens; null: one the server makes and keeps in its database. */
  shareLinkSecret: string | null;
  /** Seconds between two reloads of the positions on the public tracking page. */
  shareRefreshSeconds: number;
  /** Reads of the public positions allowed per address within the window. */
  sharePositionsRateMax: number;
  sharePositionsRateWindowMs: number;
  /** Redis shared by every instance (counters, limits, leases); null: one instance, all in memory. */
  redisUrl: string | null;
  /** Seconds between two rounds of periodic work (purging what expired, closing shippings whose trip is over). */
  periodicWorkSeconds: number;
  /** Hours after a trip's day and arrival hour before its open shippings count as done. */
  shippingDoneGraceHours: number;
  /**
   * Seconds the marketplace clock runs ahead of (or, negative, behind) the machine's: lets a test start
   * a server whose trips are over. Never in production.
   */
  clockOffsetSeconds: number;
}

const DEV_CLIENT_ID = 'zuv-dev-client';
const DEV_CLIENT_SECRET = 'zuv-dev-secret';
/** The demo accounts' password in development: written in this repository, so never good in production. */
export const DEV_DEMO_PASSWORD = 'zuv-demo-1234';

/**
 * Reads the settings from the environment. Development gets working defaults;
 * production refuses to start without the OAuth client credentials.
 */
export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const mode: Mode = env.NODE_ENV === 'production' ? 'production' : 'development';
  const production = mode === 'production';

  let oauthClientId = textSetting(env, 'OAUTH_CLIENT_ID');
  let oauthClientSecret = textSetting(env, 'OAUTH_CLIENT_SECRET');
  if (!oauthClientId || !oauthClientSecret) {
    if (production && !(overrides.oauthClientId && overrides.oauthClientSecret)) {
      throw new ConfigError('En producción hay que definir OAUTH_CLIENT_ID y OAUTH_CLIENT_SECRET');
    }
    oauthClientId = oauthClientId ?? DEV_CLIENT_ID;
    oauthClientSecret = oauthClientSecret ?? DEV_CLIENT_SECRET;
  }

  const databasePath = textSetting(env, 'DATABASE_PATH') ?? 'data/zuv.sqlite';
  const dataDir = databasePath === ':memory:' ? 'data' : path.dirname(databasePath);

  const config: Config = {
    mode,
    port: intSetting(env, 'PORT', 8080, 0),
    host: textSetting(env, 'HOST') ?? '127.0.0.1',
    databasePath,
    databaseUrl: textSetting(env, 'DATABASE_URL'),
    databaseSchema: textSetting(env, 'DATABASE_SCHEMA'),
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', 10),
    imagesDir: textSetting(env, 'IMAGES_DIR') ?? path.join(dataDir, 'images'),
    // A day: the client renews at start-up only when fewer than 10 hours remain, so a token must outlive
    // that rule by a good margin, or every start and every long-open page renews it.
    accessTokenLifetime: intSetting(env, 'ACCESS_TOKEN_LIFETIME', 24 * 3600),
    refreshTokenLifetime: intSetting(env, 'REFRESH_TOKEN_LIFETIME', 30 * 24 * 3600),
    oauthClientId,
    oauthClientSecret,
    timeZone: textSetting(env, 'TIME_ZONE') ?? 'Europe/Madrid',
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    webRoot: textSetting(env, 'WEB_ROOT') ?? 'dist/web',
    publicUrl: textSetting(env, 'PUBLIC_URL')?.replace(/\/+$/, '') ?? null,
    maxImageBytes: intSetting(env, 'MAX_IMAGE_BYTES', 2 * 1024 * 1024),
    compressThreshold: intSetting(env, 'COMPRESS_THRESHOLD_BYTES', 1024, 0),
    brotliQuality: boundedSetting(env, 'COMPRESS_BROTLI_QUALITY', 4, 0, 11),
    gzipLevel: boundedSetting(env, 'COMPRESS_GZIP_LEVEL', 4, 1, 9),
    compressSyncMaxBytes: intSetting(env, 'COMPRESS_SYNC_MAX_BYTES', 512 * 1024, 0),
    // A year: a changed file gets a new name, so a cached one never goes stale.
    webAssetMaxAge: intSetting(env, 'WEB_ASSET_MAX_AGE', 365 * 24 * 3600, 0),
    demoPassword: textSetting(env, 'DEMO_PASSWORD') ?? (production ? null : DEV_DEMO_PASSWORD),
    facebookAppId: textSetting(env, 'FACEBOOK_APP_ID'),
    facebookAppSecret: textSetting(env, 'FACEBOOK_APP_SECRET'),
    facebookGraphUrl: (textSetting(env, 'FACEBOOK_GRAPH_URL') ?? 'https://graph.facebook.com').replace(/\/+$/, ''),
    logLevel: textSetting(env, 'LOG_LEVEL') ?? 'info',
    idempotencyKeyLifetime: intSetting(env, 'IDEMPOTENCY_KEY_LIFETIME', 24 * 3600),
    idempotencyClaimLifetime: intSetting(env, 'IDEMPOTENCY_CLAIM_LIFETIME', 120),
    ...readHardening(env, production),
    mapTileUrl: textSetting(env, 'MAP_TILE_URL') ?? textSetting(env, 'EXPO_PUBLIC_MAP_TILE_URL') ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    shareLinkMaxLifetime: intSetting(env, 'SHARE_LINK_MAX_LIFETIME', 14 * 24 * 3600),
    shareLinkGrace: intSetting(env, 'SHARE_LINK_GRACE', 24 * 3600, 0),
    shareLinkSecret: textSetting(env, 'SHARE_LINK_SECRET'),
    shareRefreshSeconds: intSetting(env, 'SHARE_REFRESH_SECONDS', 30),
    sharePositionsRateMax: intSetting(env, 'SHARE_POSITIONS_RATE_MAX', 30),
    sharePositionsRateWindowMs: intSetting(env, 'SHARE_POSITIONS_RATE_WINDOW_MS', 60_000),
    redisUrl: textSetting(env, 'REDIS_URL'),
    periodicWorkSeconds: intSetting(env, 'PERIODIC_WORK_SECONDS', 300),
    shippingDoneGraceHours: intSetting(env, 'SHIPPING_DONE_GRACE_HOURS', 6, 0),
    clockOffsetSeconds: intSetting(env, 'CLOCK_OFFSET_SECONDS', 0, Number.MIN_SAFE_INTEGER),
    ...overrides,
  };

  try {
    new Intl.DateTimeFormat('es-ES', { timeZone: config.timeZone });
  } catch {
    throw new ConfigError(`TIME_ZONE no es una zona horaria válida: "${config.timeZone}"`);
  }
  // Links in e-mails are built on it: an address without its scheme would send links nobody can open.
  if (config.publicUrl !== null && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(config.publicUrl)) {
    throw new ConfigError(`PUBLIC_URL debe ser una dirección web completa, como https://zuv.example.org (valor: "${config.publicUrl}")`);
  }
  // A shifted clock would end tokens, links and shippings early or late for real people.
  if (config.mode === 'production' && config.clockOffsetSeconds !== 0) {
    throw new ConfigError('CLOCK_OFFSET_SECONDS solo se admite en desarrollo y en las pruebas');
  }
  // Development opens the outbox, the Facebook stand-in and the demo password to whoever reaches the server.
  if (config.mode === 'development' && !isLoopback(config.host)) {
    throw new ConfigError(
      `El modo de desarrollo solo escucha en una dirección local (127.0.0.1, ::1); HOST=${config.host} exige NODE_ENV=production con sus ajustes`,
    );
  }
  return config;
}
