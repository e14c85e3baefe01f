import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { nowFor } from '../time';
import { claimKey, purgeStoredReplies, releaseKey, storeReply } from '../db/idempotency';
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
  userId: number;
  key: string;
  fingerprint: string;
  /** The reply was stored in the create's own transaction. */
  kept: boolean;
}

const pendingOf = new WeakMap<FastifyRequest, Pending>();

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
  const user = await optionalUser(server, request);
  if (!user) return;

  const { config, db } = server;
  const now = nowFor(config).getTime();
  const print = fingerprint(request);
  // The key is taken in the database, so a repeat sent to another instance waits for the same first reply.
  const claim = await claimKey(db, user.id, header, print, {
    now: new Date(now).toISOString(),
    since: new Date(now - config.idempotencyKeyLifetime * 1000).toISOString(),
    staleBefore: new Date(now - config.idempotencyClaimLifetime * 1000).toISOString(),
  });
  if (!claim.claimed) {
    const { stored } = claim;
    if (!stored) return sendError(reply, 409, KEY_IN_FLIGHT);
    if (stored.fingerprint !== print) return sendError(reply, 422, KEY_REUSED);
    return reply.code(stored.status).header('Idempotent-Replayed', 'true').type('application/json; charset=utf-8').send(stored.body);
  }
  pendingOf.set(request, { userId: user.id, key: header, fingerprint: print, kept: false });
}

/**
 * The reply of a create, written by the route's reply schema for that status (so only the members it
 * names leave) and stored under its Idempotency-Key (when it came with one) by the caller's
 * transaction: the record and its reply are kept together, so a crash between them cannot let a
 * repeat create a second copy. Answers the JSON text to send, the very text a repeat gets.
 */
export async function keepReply(reply: FastifyReply, status: number, record: unknown): Promise<string> {
  const body = reply.serializeInput(record as Record<string, unknown>, String(status)) as string;
  const { request } = reply;
  const pending = pendingOf.get(request);
  if (pending) {
    await storeReply(request.server.db, pending.userId, pending.key, { fingerprint: pending.fingerprint, status, body }, nowFor(request.server.config).toISOString());
    pending.kept = true;
  }
  return body;
}

/** Sends what keepReply answered. */
export function sendKept(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

async function keepFirstReply(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  const pending = pendingOf.get(request);
  if (!pending || pending.kept) return payload;
  // A create that did not keep its reply itself: kept now, after the fact.
  if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
    await storeReply(request.server.db, pending.userId, pending.key, { fingerprint: pending.fingerprint, status: reply.statusCode, body: payload }, nowFor(request.server.config).toISOString());
    pending.kept = true;
  }
  return payload;
}

/** A request that stored no reply (refused, or cut off) gives its key back; old replies are forgotten. */
async function release(request: FastifyRequest) {
  const pending = pendingOf.get(request);
  if (!pending) return;
  pendingOf.delete(request);
  const { db, config } = request.server;
  if (!pending.kept) await releaseKey(db, pending.userId, pending.key);
  else await purgeStoredReplies(db, new Date(nowFor(config).getTime() - config.idempotencyKeyLifetime * 1000).toISOString());
}

/** Spread into the options of a create route, beside its `preHandler: app.authenticate`. */
export const idempotentCreate = {
  preValidation: replayRepeat,
  onSend: keepFirstReply,
  // Not on an abort: the create may still be running, and its claim ends with it (or runs out).
  onResponse: release,
} satisfies RouteShorthandOptions;

/**
 * idempotentCreate for a signed-in create whose body has a schema: a repeat is answered, then the
 * sender is known, before the body is checked (so a stranger hears 401 whatever the body).
 */
export function signedInCreate(app: FastifyInstance) {
  return { ...idempotentCreate, preValidation: [replayRepeat, app.authenticate] } satisfies RouteShorthandOptions;
}
