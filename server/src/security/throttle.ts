import { createHash } from 'node:crypto';
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { ApiError, sendError } from '../errors';
import type { Rate } from './settings';

export const TOO_MANY = 'Demasiados intentos; vuelva a intentarlo más tarde';

function waitText(seconds: number): string {
  if (seconds < 90) return `${seconds} segundos`;
  return `${Math.ceil(seconds / 60)} minutos`;
}

export function tooManyError(seconds: number): ApiError {
  return new ApiError(429, `Demasiados intentos; vuelva a intentarlo dentro de ${waitText(seconds)}`);
}

/** Registers @fastify/rate-limit without a global limit: each route picks its own with `limiter`. */
export async function installThrottling(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => tooManyError(Math.max(1, Math.ceil(context.ttl / 1000))),
  });
}

type KeyOf = (request: FastifyRequest) => string;

/**
 * The client's address as a key: an IPv6 client holds a whole /64 (and can pick any address in it),
 * so its addresses count together, as the rate-limit library groups them; IPv4 and mapped IPv4 as they are.
 */
export function addressKey(request: FastifyRequest): string {
  return normalizeIP(request.ip, 64);
}

export const byAddress: KeyOf = addressKey;
/** For routes behind app.authenticate. */
export const byUser: KeyOf = (request) => `user:${request.user?.id ?? addressKey(request)}`;

/** A preHandler that lets `rate.max` requests per key through in each window; the next ones get 429. */
export function limiter(app: FastifyInstance, group: string, rate: Rate, keyOf: KeyOf): preHandlerAsyncHookHandler {
  return app.rateLimit({
    max: rate.max,
    timeWindow: rate.windowMs,
    hook: 'preHandler',
    groupId: group,
    keyGenerator: (request) => `${group}:${keyOf(request)}`,
  }) as preHandlerAsyncHookHandler;
}

/** Keys longer than this are kept as their digest: a user name may be as long as a body. */
const MAX_KEY_LENGTH = 64;

/**
 * Counts failures only (wrong passwords), per key and window; successes cost nothing.
 * Each attempt is counted as a failure while it is checked and given back when it
 * succeeds, so a burst of parallel guesses cannot all slip past the check.
 * Kept in memory: a restart forgets, which a guesser cannot force from outside. The
 * memory is bounded: long keys are kept as digests, and past `maxKeys` the expired
 * entries go, then the oldest.
 */
export class FailureCounter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly rate: Rate,
    private readonly maxKeys = 50_000,
  ) {}

  /** How many keys are held, and their total length (for the checks of the bound). */
  get held(): { keys: number; keyChars: number } {
    let keyChars = 0;
    for (const key of this.hits.keys()) keyChars += key.length;
    return { keys: this.hits.size, keyChars };
  }

  private static stored(key: string): string {
    return key.length <= MAX_KEY_LENGTH ? key : `#${createHash('sha256').update(key).digest('base64url')}`;
  }

  /** Seconds to wait when the key has used up its failures, else 0. */
  blockedFor(key: string, now = Date.now()): number {
    const entry = this.hits.get(FailureCounter.stored(key));
    if (!entry || entry.resetAt <= now) return 0;
    return entry.count >= this.rate.max ? Math.ceil((entry.resetAt - now) / 1000) : 0;
  }

  /** Takes a failure in advance; 0 when the attempt may go on, else the seconds to wait. */
  begin(key: string, now = Date.now()): number {
    const wait = this.blockedFor(key, now);
    if (wait === 0) this.fail(key, now);
    return wait;
  }

  /** Gives back the failure taken by begin() (the password was right). */
  succeeded(key: string, now = Date.now()): void {
    const entry = this.hits.get(FailureCounter.stored(key));
    if (entry && entry.resetAt > now && entry.count > 0) entry.count -= 1;
  }

  fail(key: string, now = Date.now()): void {
    const stored = FailureCounter.stored(key);
    const entry = this.hits.get(stored);
    if (!entry || entry.resetAt <= now) {
      // A new window goes to the end of the map, so that the map stays in the order windows began.
      this.hits.delete(stored);
      this.hits.set(stored, { count: 1, resetAt: now + this.rate.windowMs });
      if (this.hits.size > this.maxKeys) this.makeRoom(now);
    } else {
      entry.count += 1;
    }
  }

  /** Drops the expired entries; when that is not enough, the oldest, down to nine tenths of the bound. */
  private makeRoom(now: number): void {
    for (const [key, entry] of this.hits) if (entry.resetAt <= now) this.hits.delete(key);
    const target = Math.floor(this.maxKeys * 0.9);
    for (const key of this.hits.keys()) {
      if (this.hits.size <= target) break;
      this.hits.delete(key);
    }
  }
}

export function sendTooMany(reply: FastifyReply, seconds: number) {
  reply.header('Retry-After', String(seconds));
  return sendError(reply, 429, tooManyError(seconds).message);
}
