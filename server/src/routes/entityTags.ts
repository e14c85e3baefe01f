import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/**
 * A weak entity tag for a reply's JSON text: the same text always gets the same tag. Weak, because the
 * same text goes out compressed in different ways.
 */
export function entityTag(text: string): string {
  return `W/"${crypto.createHash('sha1').update(text).digest('base64url')}"`;
}

/**
 * Whether the request's If-None-Match names this tag, compared weakly as that header is (RFC 9110
 * 13.1.2): `W/` set aside, a list of tags or "*".
 */
export function unchangedSince(request: FastifyRequest, tag: string): boolean {
  const header = request.headers['if-none-match'];
  if (typeof header !== 'string' || header.trim() === '') return false;
  if (header.trim() === '*') return true;
  const opaque = (one: string) => one.trim().replace(/^W\//, '');
  const wanted = opaque(tag);
  return header.split(',').some((one) => opaque(one) === wanted);
}
