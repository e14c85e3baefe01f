import { Type, type Static } from 'typebox';
import { apiError } from '../errors';

/*
 * The list calls' query layout: flat keys with brackets ("filters[user]",
 * "order_by[createdAt]"), paging by limit and offset. A route declares the keys it
 * reads as its querystring schema; a key that is present with a bad value is refused
 * rather than ignored, so a typo never widens a list, and so is a repeated key. The
 * handler only converts what the schema let through.
 */

const ID_TEXT = '^\\s*[1-9][0-9]{0,15}\\s*$';

/** A positive identifier. */
export const idText = (key: string) => Type.String({ pattern: ID_TEXT, refusal: `El parámetro «${key}» debe ser un identificador numérico` });

export const idKey = (key: string) => Type.Optional(idText(key));

/** A yes/no filter written as 1/0 or true/false, in any case. */
export const flagKey = (key: string) =>
  Type.Optional(Type.String({ pattern: '^\\s*(1|0|[tT][rR][uU][eE]|[fF][aA][lL][sS][eE])\\s*$', refusal: `El parámetro «${key}» debe valer 1 o 0` }));

/** limit (at least 1) and offset, up to nine digits each. */
export const pageKeys = {
  limit: Type.Optional(
    Type.String({ pattern: '^\\s*(?=[0-9]{1,9}\\s*$)0*[1-9][0-9]*\\s*$', refusal: 'El parámetro «limit» debe ser un número entero mayor que cero' }),
  ),
  offset: Type.Optional(Type.String({ pattern: '^\\s*[0-9]{1,9}\\s*$', refusal: 'El parámetro «offset» debe ser un número entero' })),
};

export const createdAtOrderKeys = {
  // In any case; "ſ" is among the letters because it upper-cases to "S".
  'order_by[createdAt]': Type.Optional(
    Type.String({ pattern: '^\\s*([aA][sSſ][cC]|[dD][eE][sSſ][cC])\\s*$', refusal: 'El parámetro «order_by[createdAt]» debe valer ASC o DESC' }),
  ),
};

export const idOf = (text: string | undefined): number | undefined => (text === undefined ? undefined : Number(text.trim()));

export const flagOf = (text: string | undefined): boolean | undefined => (text === undefined ? undefined : /^(1|true)$/i.test(text.trim()));

export interface Page {
  limit: number;
  offset: number;
}

/** limit (default, capped at max) and offset (default 0). */
export function pageOf(query: Static<Type.TObject<typeof pageKeys>>, defaultLimit: number, maxLimit: number): Page {
  return {
    limit: query.limit === undefined ? defaultLimit : Math.min(Number(query.limit), maxLimit),
    offset: query.offset === undefined ? 0 : Number(query.offset),
  };
}

export type SortOrder = 'ASC' | 'DESC';

/** order_by[createdAt]=ASC|DESC; the list's own order when absent. */
export function createdAtOrderOf(query: Static<Type.TObject<typeof createdAtOrderKeys>>, fallback: SortOrder): SortOrder {
  const raw = query['order_by[createdAt]'];
  return raw === undefined ? fallback : (raw.trim().toUpperCase() as SortOrder);
}

/** The user a "filters[user]"-style value names, which must be the signed-in user; the signed-in user when absent. */
export function ownUser(text: string | undefined, meId: number, refusal: string): number {
  const id = idOf(text);
  if (id !== undefined && id !== meId) throw apiError(403, refusal);
  return meId;
}
