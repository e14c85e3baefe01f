/*
 * Schema pieces shared by the routes. Request bodies are checked without type
 * coercion (see app.ts), so query and path values are strings: use these patterns.
 */

/** Path parameter `id`: a positive decimal identifier. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
} as const;

/** A text member that may also arrive as JSON null. */
export const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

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
