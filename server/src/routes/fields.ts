/*
 * Readers for the marketplace bodies that the shared ones (bodyFields.ts) do not
 * cover: quantities typed by people, and texts where "" means "none".
 */
import type { FastifyRequest } from 'fastify';
import { apiError } from '../errors';
import type { Body } from './bodyFields';

export const missing = (name: string) => apiError(400, `Falta el campo «${name}»`);

export function pathId(request: FastifyRequest): number {
  return Number((request.params as { id: string }).id);
}

/** A text that may arrive as JSON null; "" and null both mean "none". */
export function nullableText(body: Body, name: string, maxLength: number): string | null | undefined {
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
export function amount(value: unknown, label: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0 || value > 1e9) throw apiError(400, `${label} debe ser un número positivo`);
    return value;
  }
  if (typeof value !== 'string') throw apiError(400, `${label} debe ser un número`);
  const text = value.trim().replace(/\s*€$/, '').replace(',', '.');
  if (text === '') return null;
  if (!/^\d{1,9}(\.\d{1,4})?$/.test(text)) throw apiError(400, `${label} debe ser un número`);
  return Number(text);
}
