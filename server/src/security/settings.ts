/*
 * Settings of the server's defences: throttling, phone-code budgets, session
 * leeway, password rules, outgoing e-mail and SMS. Every figure can be changed
 * from the environment; the defaults are what a small marketplace needs.
 */

import { isIP } from 'node:net';
import { ConfigError, intSetting, textSetting, type Env } from '../settingReaders';

/** A rate: at most `max` within `windowMs`. */
export interface Rate {
  max: number;
  windowMs: number;
}

export interface HardeningConfig {
  /** Wrong passwords for one account from one address before that address is refused for it. */
  signInFailuresPerAccountAddress: Rate;
  /** Wrong passwords for one account from every address together: the ceiling of a spread campaign. */
  signInFailuresPerAccount: Rate;
  /** Wrong passwords from one address over every account. */
  signInFailuresPerAddress: Rate;
  passwordResetsPerAddress: Rate;
  phoneCodeRequestsPerUser: Rate;
  phoneCodeChecksPerUser: Rate;
  emailLookupsPerAddress: Rate;
  signUpsPerAddress: Rate;
  chatMessagesPerUser: Rate;
  /** Changes of a user's e-mail address (each one sends a confirmation link and tells the old address). */
  emailChangesPerUser: Rate;
  /** Wrong codes allowed per phone number and day, whatever the number of codes sent. */
  phoneCodeAttemptsPerDay: number;
  /** SMS a phone number receives per day. */
  phoneSmsPerDay: number;
  phoneCodeLifetimeMs: number;
  /** A rotated refresh token replayed later than this revokes its whole family. */
  refreshReuseLeewayMs: number;
  passwordMinLength: number;
  /** Refuse the most common passwords. */
  refuseCommonPasswords: boolean;
  emailVerificationLifetimeMs: number;
  /** How long a password-reset link works. */
  passwordResetLifetimeMs: number;
  /** JSON bodies nested deeper than this are refused. */
  maxJsonDepth: number;
  /** Largest side of an uploaded picture, in pixels. */
  maxImageSide: number;
  /** SMTP server address (smtp://user:pass@host:port or smtps://...); null means no e-mail. */
  smtpUrl: string | null;
  mailFrom: string;
  /** HTTP SMS provider: messages are POSTed as JSON {to, from, text}; null means no SMS. */
  smsUrl: string | null;
  smsToken: string | null;
  smsFrom: string;
  /** Dates of transports and alerts lie within this many days before and after today. */
  dateWindowPastDays: number;
  dateWindowFutureDays: number;
  /** Places service used by the web client, when it is not this server. */
  placesUrl: string | null;
  /**
   * Reverse proxies (addresses, CIDR ranges or loopback/linklocal/uniquelocal) whose X-Forwarded-For is
   * believed; empty means the connection's own address is the client's.
   */
  trustedProxies: string[];
}

/** "MAX/SECONDS", e.g. "10/900" for ten in fifteen minutes. */
function rate(env: Env, name: string, fallback: Rate): Rate {
  const raw = textSetting(env, name);
  if (raw === null) return fallback;
  const match = /^(\d+)\/(\d+)$/.exec(raw);
  if (!match || Number(match[1]) < 1 || Number(match[2]) < 1) {
    throw new ConfigError(`${name} debe tener la forma MÁXIMO/SEGUNDOS, p. ej. 10/900 (valor: "${raw}")`);
  }
  return { max: Number(match[1]), windowMs: Number(match[2]) * 1000 };
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** "10.0.0.1, 192.168.0.0/16, loopback": the proxies whose forwarded address counts. */
function proxies(env: Env, name: string): string[] {
  const raw = textSetting(env, name);
  if (raw === null) return [];
  return raw.split(',').map((entry) => {
    const value = entry.trim();
    if (PROXY_NAMES.has(value)) return value;
    const [address, prefix, extra] = value.split('/');
    const family = isIP(address ?? '');
    const bits = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || extra !== undefined) {
      throw new ConfigError(`${name} debe ser una lista de direcciones o rangos (10.0.0.1, 10.0.0.0/8, loopback) (valor: "${raw}")`);
    }
    return value;
  });
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

export function readHardening(env: Env, production: boolean): HardeningConfig {
  return {
    signInFailuresPerAccountAddress: rate(env, 'RATE_SIGN_IN_ACCOUNT_ADDRESS', { max: 10, windowMs: 15 * MINUTE }),
    signInFailuresPerAccount: rate(env, 'RATE_SIGN_IN_ACCOUNT', { max: 100, windowMs: HOUR }),
    signInFailuresPerAddress: rate(env, 'RATE_SIGN_IN_ADDRESS', { max: 50, windowMs: 15 * MINUTE }),
    passwordResetsPerAddress: rate(env, 'RATE_PASSWORD_RESET', { max: 5, windowMs: HOUR }),
    phoneCodeRequestsPerUser: rate(env, 'RATE_PHONE_CODE_REQUEST', { max: 3, windowMs: 15 * MINUTE }),
    phoneCodeChecksPerUser: rate(env, 'RATE_PHONE_CODE_CHECK', { max: 10, windowMs: 15 * MINUTE }),
    emailLookupsPerAddress: rate(env, 'RATE_EMAIL_LOOKUP', { max: 20, windowMs: HOUR }),
    signUpsPerAddress: rate(env, 'RATE_SIGN_UP', { max: 10, windowMs: HOUR }),
    chatMessagesPerUser: rate(env, 'RATE_CHAT_MESSAGE', { max: 30, windowMs: MINUTE }),
    emailChangesPerUser: rate(env, 'RATE_EMAIL_CHANGE', { max: 5, windowMs: HOUR }),
    phoneCodeAttemptsPerDay: intSetting(env, 'PHONE_CODE_ATTEMPTS_PER_DAY', 10, 1),
    phoneSmsPerDay: intSetting(env, 'PHONE_SMS_PER_DAY', 5, 1),
    phoneCodeLifetimeMs: intSetting(env, 'PHONE_CODE_LIFETIME', 600, 1) * 1000,
    refreshReuseLeewayMs: intSetting(env, 'REFRESH_REUSE_LEEWAY', 10, 0) * 1000,
    passwordMinLength: intSetting(env, 'PASSWORD_MIN_LENGTH', production ? 8 : 6, 1),
    refuseCommonPasswords: (textSetting(env, 'REFUSE_COMMON_PASSWORDS') ?? (production ? 'true' : 'false')) === 'true',
    emailVerificationLifetimeMs: intSetting(env, 'EMAIL_VERIFICATION_LIFETIME', 7 * 24 * 3600, 1) * 1000,
    passwordResetLifetimeMs: intSetting(env, 'PASSWORD_RESET_LIFETIME', 3600, 60) * 1000,
    maxJsonDepth: intSetting(env, 'MAX_JSON_DEPTH', 64, 2),
    maxImageSide: intSetting(env, 'MAX_IMAGE_SIDE', 4096, 16),
    smtpUrl: textSetting(env, 'SMTP_URL'),
    mailFrom: textSetting(env, 'MAIL_FROM') ?? 'ZUV <no-responder@zuv.test>',
    smsUrl: textSetting(env, 'SMS_URL'),
    smsToken: textSetting(env, 'SMS_TOKEN'),
    smsFrom: textSetting(env, 'SMS_FROM') ?? 'ZUV',
    dateWindowPastDays: intSetting(env, 'DATE_WINDOW_PAST_DAYS', 3650, 0),
    dateWindowFutureDays: intSetting(env, 'DATE_WINDOW_FUTURE_DAYS', 1830, 1),
    placesUrl: textSetting(env, 'PLACES_URL'),
    trustedProxies: proxies(env, 'TRUST_PROXY'),
  };
}

const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** Whether an address (as HOST or as a socket's address) is on this machine only. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const bare = address.replace(/^\[|\]$/g, '').replace(/^::ffff:/i, '');
  return bare === 'localhost' || bare === '::1' || LOOPBACK_V4.test(bare);
}
