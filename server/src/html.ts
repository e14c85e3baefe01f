/*
 * Builds complete HTML pages as strings and sends them through Fastify. A title and a body
 * fragment go into one fixed template, and the reply gets the status, the private headers and the
 * content type before the page is sent. The title is escaped on the way in, while the body is
 * inserted as markup, so callers escape any plain text they put in it.
 */
import type { FastifyReply } from 'fastify';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string): string {
  // A single pass, so the & of an entity just written is not escaped again: `a<b & c` gives
  // `a&lt;b &amp; c`. Escaping the result a second time would turn `&lt;` into `&amp;lt;`.
  return value.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** A small self-contained Spanish page (no scripts, inline styles only). */
export function htmlPage(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f2f2f2; color: #222; }
  main { max-width: 420px; margin: 40px auto; background: #fff; padding: 24px; border-radius: 8px; box-shadow: 0 1px 4px rgba(0,0,0,.15); }
  h1 { font-size: 1.3rem; margin-top: 0; }
  label { display: block; margin: 12px 0 4px; }
  input[type=password] { width: 100%; box-sizing: border-box; padding: 8px; font-size: 1rem; }
  button, a.button { display: block; width: 100%; box-sizing: border-box; margin-top: 12px; padding: 10px; font-size: 1rem;
    border: 0; border-radius: 4px; background: #3b5998; color: #fff; text-align: center; text-decoration: none; cursor: pointer; }
  a.secondary { background: #888; }
  .error { color: #b00020; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>`;
}

/** Headers for pages that carry secrets in their address or form. */
export const PRIVATE_PAGE_HEADERS = {
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
} as const;

/** Sends one of those pages with the private headers. */
export function privatePage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply.code(status).headers(PRIVATE_PAGE_HEADERS).type('text/html; charset=utf-8').send(htmlPage(title, body));
}
