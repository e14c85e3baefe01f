import type { FastifyRequest } from 'fastify';
import { apiError } from '../errors';

/*
 * Hand readers for what a schema cannot say: the members of a JSON body and the
 * path, each refusing a wrong type with a Spanish text that names the member, and
 * single query values. Identifiers may come as numbers or as decimal text: the app
 * sends them with the type the server gave them. The schema pieces are in schemas.ts.
 */

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL_PATTERN.test(value);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A single query value: repeated keys (arrays) and absent keys give undefined. */
export function queryText(query: unknown, key: string): string | undefined {
  if (!isPlainObject(query)) return undefined;
  const value = query[key];
  return typeof value === 'string' ? value : undefined;
}

export type Body = Record<string, unknown>;

export const missing = (name: string) => apiError(400, `Falta el campo «${name}»`);

/** The `:id` of the path, already checked by the route's params schema (idParams in schemas.ts). */
export function pathId(request: FastifyRequest): number {
  return Number((request.params as { id: string }).id);
}

export const NOT_AN_OBJECT = 'El cuerpo de la petición debe ser un objeto JSON';

export function bodyObject(body: unknown): Body {
  if (!isPlainObject(body)) throw apiError(400, NOT_AN_OBJECT);
  return body;
}

/** An identifier member, or undefined when it is absent or null. */
export function optionalId(body: Body, key: string, where = key): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\s*[1-9][0-9]{0,15}\s*$/.test(value)) return Number(value);
  // A nested record with its own id ({id: 5}) is accepted as well.
  if (isPlainObject(value) && value.id !== undefined) return optionalId(value, 'id', where);
  throw apiError(400, `El campo «${where}» debe ser un identificador numérico`);
}

export function requiredId(body: Body, key: string, where = key): number {
  const id = optionalId(body, key, where);
  if (id === undefined) throw missing(where);
  return id;
}

export function optionalBoolean(body: Body, key: string, where = key): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw apiError(400, `El campo «${where}» debe ser verdadero o falso`);
  return value;
}

/** A text member that has to hold something besides blanks; returned trimmed. */
export function requiredText(body: Body, key: string, maxLength: number, where = key): string {
  const value = body[key];
  if (value === undefined || value === null) throw missing(where);
  if (typeof value !== 'string') throw apiError(400, `El campo «${where}» debe ser texto`);
  const trimmed = value.trim();
  if (trimmed === '') throw apiError(400, `El campo «${where}» no puede estar vacío`);
  if (trimmed.length > maxLength) throw apiError(400, `El campo «${where}» es demasiado largo (máximo ${maxLength} caracteres)`);
  return trimmed;
}

export function optionalText(body: Body, key: string, maxLength: number, where = key): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw apiError(400, `El campo «${where}» debe ser texto`);
  if (value.length > maxLength) throw apiError(400, `El campo «${where}» es demasiado largo (máximo ${maxLength} caracteres)`);
  return value;
}

export function requiredObject(body: Body, key: string, where = key): Body {
  const value = body[key];
  if (value === undefined || value === null) throw missing(where);
  if (!isPlainObject(value)) throw apiError(400, `El campo «${where}» debe ser un objeto`);
  return value;
}

/** One code of a closed list, in either case ("small" or "SMALL"); refused with the given text when unknown. */
export function codeOf<T extends string>(value: unknown, name: string, codes: readonly T[], refusal: string): T {
  if (value === undefined || value === null || value === '') throw missing(name);
  const code = typeof value === 'string' ? value.trim().toUpperCase() : '';
  if (!(codes as readonly string[]).includes(code)) throw apiError(400, refusal);
  return code as T;
}

/** A text member that may be cleared: "" and null both mean "none" (null); absent stays undefined. */
export function clearableText(body: Body, name: string, maxLength: number): string | null | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string') throw apiError(400, `El campo «${name}» debe ser texto`);
  if (value.length > maxLength) throw apiError(400, `El campo «${name}» es demasiado largo (máximo ${maxLength} caracteres)`);
  return value.trim() === '' ? null : value;
}

/**
 * A quantity (price, weight, measure) as typed: a number, or its text with a
 * comma or a point ("12", "12,5", "25 €"). Empty text and null mean "none".
 */
export function amount(value: unknown, label: string, max = 1e9): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) throw apiError(400, `${label} debe ser un número positivo`);
    if (value > max) throw apiError(400, `${label} no puede pasar de ${max.toLocaleString('es-ES')}`);
    return value;
  }
  if (typeof value !== 'string') throw apiError(400, `${label} debe ser un número`);
  const text = value.trim().replace(/\s*€$/, '').replace(',', '.');
  if (text === '') return null;
  if (!/^\d{1,9}(\.\d{1,4})?$/.test(text)) throw apiError(400, `${label} debe ser un número`);
  const number = Number(text);
  if (number > max) throw apiError(400, `${label} no puede pasar de ${max.toLocaleString('es-ES')}`);
  return number;
}
