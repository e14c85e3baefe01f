import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { nowFor } from '../calendar';
import { findStoredReply, purgeStoredReplies, storeReply } from '../db/idempotency';
import { sendError } from '../errors';
import { optionalUser } from '../oauth/authenticate';

/*
 * A create sent again with the same Idempotency-Key by the same user (its first reply was lost on the
 * way back) gets that first reply again and creates nothing. Without the header a create behaves as
 * always. Only successful replies are kept: a refused create may be corrected and sent again.
 */

const HEADER = 'idempotency-key';
const KEY_SHAPE = /^[\x21-\x7e]{1,255}$/;
export const BAD_KEY = 'La cabecera Idempotency-Key no es válida: debe tener entre 1 y 255 caracteres visibles';
export const KEY_REUSED = 'Esta Idempotency-Key ya se usó con otra petición';
export const KEY_IN_FLIGHT = 'Esta petición ya se está procesando; inténtelo de nuevo en unos segundos';

interface Pending {
  id: string;
  userId: number;
  key: string;
  fingerprint: string;
}

const pendingOf = new WeakMap<FastifyRequest, Pending>();
/** Keys whose first request is still being answered, per server. */
const inFlight = new WeakMap<object, Set<string>>();

function inFlightOf(request: FastifyRequest): Set<string> {
  let set = inFlight.get(request.server.db);
  if (!set) {
    set = new Set();
    inFlight.set(request.server.db, set);
  }
  return set;
}

function fingerprint(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`)
    .digest('hex');
}

async function replayRepeat(request: FastifyRequest, reply: FastifyReply) {
  const header = request.headers[HEADER];
  if (header === undefined) return;
  if (typeof header !== 'string' || !KEY_SHAPE.test(header)) return sendError(reply, 400, BAD_KEY);
  const { server } = request;
  // Whoever is not signed in is refused by the route's own authentication.
  const user = optionalUser(server, request);
  if (!user) return;

  const now = nowFor(server.config).getTime();
  const since = new Date(now - server.config.idempotencyKeyLifetime * 1000).toISOString();
  const print = fingerprint(request);
  const stored = findStoredReply(server.db, user.id, header, since);
  if (stored) {
    if (stored.fingerprint !== print) return sendError(reply, 422, KEY_REUSED);
    return reply.code(stored.status).header('Idempotent-Replayed', 'true').type('application/json; charset=utf-8').send(stored.body);
  }
  const id = `${user.id} ${header}`;
  const busy = inFlightOf(request);
  if (busy.has(id)) return sendError(reply, 409, KEY_IN_FLIGHT);
  busy.add(id);
  pendingOf.set(request, { id, userId: user.id, key: header, fingerprint: print });
}

async function keepFirstReply(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  const pending = pendingOf.get(request);
  if (!pending) return payload;
  pendingOf.delete(request);
  inFlightOf(request).delete(pending.id);
  if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
    const { db, config } = request.server;
    const now = nowFor(config);
    storeReply(db, pending.userId, pending.key, { fingerprint: pending.fingerprint, status: reply.statusCode, body: payload }, now.toISOString());
    purgeStoredReplies(db, new Date(now.getTime() - config.idempotencyKeyLifetime * 1000).toISOString());
  }
  return payload;
}

/** A request that never got as far as its reply must not hold its key. */
async function release(request: FastifyRequest) {
  const pending = pendingOf.get(request);
  if (!pending) return;
  pendingOf.delete(request);
  inFlightOf(request).delete(pending.id);
}

/** Spread into the options of a create route, beside its `preHandler: app.authenticate`. */
export const idempotentCreate = {
  preValidation: replayRepeat,
  onSend: keepFirstReply,
  onResponse: release,
  onRequestAbort: release,
} satisfies RouteShorthandOptions;
