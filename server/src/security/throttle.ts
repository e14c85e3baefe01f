import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { ApiError } from '../errors';
import type { Rate } from './settings';

export const TOO_MANY = 'Demasiados intentos; vuelva a intentarlo más tarde';

function waitText(seconds: number): string {
  if (seconds < 90) return `${seconds} segundos`;
  return `${Math.ceil(seconds / 60)} minutos`;
}

export function tooManyError(seconds: number): ApiError {
  return new ApiError(429, `Demasiados intentos; vuelva a intentarlo dentro de ${waitText(seconds)}`);
}

/**
 * Registers @fastify/rate-limit without a global limit: each route picks its own with `limiter`.
 * With Redis every instance counts in it, so a limit is the limit of the whole marketplace.
 */
export async function installThrottling(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    ...(app.redis ? { redis: app.redis, nameSpace: 'zuv:limits:' } : {}),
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
