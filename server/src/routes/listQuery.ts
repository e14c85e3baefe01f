import type { FastifyRequest } from 'fastify';
import { apiError } from '../errors';
import { isPlainObject } from '../validate';

/*
 * The list calls' query layout: flat keys with brackets ("filters[user]",
 * "order_by[createdAt]"), paging by limit and offset. A key that is present
 * with a bad value is refused rather than ignored, so a typo never widens a list.
 */

type Query = Record<string, unknown>;

function queryOf(request: FastifyRequest): Query {
  return isPlainObject(request.query) ? request.query : {};
}

/** The text of a key; undefined when absent; refused when repeated. */
function single(query: Query, key: string): string | undefined {
  const value = query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw apiError(400, `El parámetro «${key}» solo puede aparecer una vez`);
  return value;
}

const ID = /^[1-9][0-9]{0,15}$/;

/** A positive identifier in the query, or undefined when the key is absent. */
export function queryId(request: FastifyRequest, key: string): number | undefined {
  const raw = single(queryOf(request), key);
  if (raw === undefined) return undefined;
  if (!ID.test(raw.trim())) throw apiError(400, `El parámetro «${key}» debe ser un identificador numérico`);
  return Number(raw.trim());
}

/** A yes/no filter written as 1/0 or true/false. */
export function queryFlag(request: FastifyRequest, key: string): boolean | undefined {
  const raw = single(queryOf(request), key);
  if (raw === undefined) return undefined;
  const value = raw.trim().toLowerCase();
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw apiError(400, `El parámetro «${key}» debe valer 1 o 0`);
}

export interface Page {
  limit: number;
  offset: number;
}

/** limit (default, capped at max) and offset (default 0). */
export function queryPage(request: FastifyRequest, defaultLimit: number, maxLimit: number): Page {
  const query = queryOf(request);
  const limitText = single(query, 'limit');
  const offsetText = single(query, 'offset');
  let limit = defaultLimit;
  let offset = 0;
  if (limitText !== undefined) {
    if (!/^[0-9]{1,9}$/.test(limitText.trim()) || Number(limitText) < 1) {
      throw apiError(400, 'El parámetro «limit» debe ser un número entero mayor que cero');
    }
    limit = Math.min(Number(limitText), maxLimit);
  }
  if (offsetText !== undefined) {
    if (!/^[0-9]{1,9}$/.test(offsetText.trim())) throw apiError(400, 'El parámetro «offset» debe ser un número entero');
    offset = Number(offsetText);
  }
  return { limit, offset };
}

export type SortOrder = 'ASC' | 'DESC';

/** order_by[createdAt]=ASC|DESC; the list's own order when absent. */
export function queryCreatedAtOrder(request: FastifyRequest, fallback: SortOrder): SortOrder {
  const raw = single(queryOf(request), 'order_by[createdAt]');
  if (raw === undefined) return fallback;
  const value = raw.trim().toUpperCase();
  if (value === 'ASC' || value === 'DESC') return value;
  throw apiError(400, 'El parámetro «order_by[createdAt]» debe valer ASC o DESC');
}

/**
 * The user a "filters[user]"-style key names, which must be the signed-in user;
 * the signed-in user when the key is absent.
 */
export function ownUserFilter(request: FastifyRequest, key: string, meId: number, refusal: string): number {
  const id = queryId(request, key);
  if (id !== undefined && id !== meId) throw apiError(403, refusal);
  return meId;
}
