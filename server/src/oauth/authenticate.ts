/*
 * Resolves a request's bearer token to a user row through one shared lookup that yields either the
 * user or a Spanish failure text. The callers differ in what they do with a failure: throw a 401,
 * return null, or send the 401 reply directly. A success is kept in request.user, which
 * requireUser and optionalUser read first, so a request already resolved costs them no second
 * lookup.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, sendError } from '../errors';
import { findByAccessToken } from '../db/tokens';
import { findUserById, type UserRow } from '../db/users';

export const SIGN_IN_REQUIRED = 'Debe iniciar sesión para realizar esta operación';
export const SESSION_EXPIRED = 'La sesión ha caducado, vuelva a iniciar sesión';

/** The bearer token of the request; the client sends "Bearer null" when nobody is signed in. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) return null;
  const token = match[1];
  return token === 'null' || token === 'undefined' ? null : token;
}

type Lookup = { user: UserRow } | { failure: string };

/**
 * Checks the token, its row, its expiry and then the user, in that order. A live token whose user
 * row is gone asks for sign-in, not for a renewed session.
 */
async function lookUp(app: FastifyInstance, request: FastifyRequest): Promise<Lookup> {
  const token = bearerToken(request);
  if (!token) return { failure: SIGN_IN_REQUIRED };
  const row = await findByAccessToken(app.db, token);
  if (!row) return { failure: SIGN_IN_REQUIRED };
  // The bound is inclusive: a token expiring at 12:00:00.000 is already refused at that very
  // millisecond.
  if (Date.parse(row.access_token_expires_at) <= Date.now()) return { failure: SESSION_EXPIRED };
  const user = await findUserById(app.db, row.user_id);
  return user ? { user } : { failure: SIGN_IN_REQUIRED };
}

/** The signed-in user, or a 401 ApiError; for handlers whose access depends on the query. */
export async function requireUser(app: FastifyInstance, request: FastifyRequest): Promise<UserRow> {
  if (request.user) return request.user;
  const result = await lookUp(app, request);
  if ('failure' in result) throw new ApiError(401, result.failure);
  request.user = result.user;
  return result.user;
}

/** The signed-in user when the request carries a valid token, else null (never fails). */
export async function optionalUser(app: FastifyInstance, request: FastifyRequest): Promise<UserRow | null> {
  if (request.user) return request.user;
  const result = await lookUp(app, request);
  if ('failure' in result) return null;
  request.user = result.user;
  return result.user;
}

export function installAuthenticate(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.decorate('authenticate', async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    const result = await lookUp(app, request);
    if ('failure' in result) {
      reply.header('WWW-Authenticate', 'Bearer');
      await sendError(reply, 401, result.failure);
      // Returning the reply tells Fastify that an async hook has answered, so the route handler
      // does not run.
      return reply;
    }
    request.user = result.user;
  });
}
