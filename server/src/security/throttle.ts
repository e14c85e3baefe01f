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

/**
 * Counts failures only (wrong passwords), per key and window; successes cost nothing.
 * Each attempt is counted as a failure while it is checked and given back when it
 * succeeds, so a burst of parallel guesses cannot all slip past the check.
 * Kept in memory: a restart forgets, which a guesser cannot force from outside.
 */
export class FailureCounter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly rate: Rate) {}

  /** Seconds to wait when the key has used up its failures, else 0. */
  blockedFor(key: string, now = Date.now()): number {
    const entry = this.hits.get(key);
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
    const entry = this.hits.get(key);
    if (entry && entry.resetAt > now && entry.count > 0) entry.count -= 1;
  }

  fail(key: string, now = Date.now()): void {
    const entry = this.hits.get(key);
    if (!entry || entry.resetAt <= now) {
      this.hits.set(key, { count: 1, resetAt: now + this.rate.windowMs });
      if (this.hits.size > 100_000) this.sweep(now);
    } else {
      entry.count += 1;
    }
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.hits) if (entry.resetAt <= now) this.hits.delete(key);
  }
}

export function sendTooMany(reply: FastifyReply, seconds: number) {
  reply.header('Retry-After', String(seconds));
  return sendError(reply, 429, tooManyError(seconds).message);
}
