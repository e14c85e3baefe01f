import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NOT_FOUND, sendError } from './errors';
import { contentReply } from './routes/schemas';

/** Paths that belong to the API and never fall back to the web client (public/sw.js keeps the same list). */
export const API_PREFIXES = ['/v1.0', '/app_dev.php', '/oauth', '/images', '/default', '/dev', '/maps', '/password', '/files', '/seguimiento'];

/** The picture of users who never chose one (their `thumbnail` is "default/user.png"). */
const DEFAULT_USER_PICTURE = path.resolve(__dirname, '../assets/default-user.png');

function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return API_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/**
 * Build files whose name carries a hash of their content: "index-<hash>.js", "logo.<hash>.png",
 * "icon.<hash>@2x.png", and their precompressed copies ("index-<hash>.js.br").
 */
const HASH_NAMED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+(\.(br|gz))?$/i;

export function webCacheControl(filePath: string, maxAge: number): string {
  const name = path.basename(filePath);
  // A new build changes every hash-named file's name; only the page that names them must be asked for again.
  if (HASH_NAMED.test(name)) return `public, max-age=${maxAge}, immutable`;
  return 'no-cache';
}

function wantsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? '';
  return accept.includes('text/html');
}

/** Uploaded pictures under /images/<kind>/<file>. */
export async function registerImages(app: FastifyInstance): Promise<void> {
  const root = path.resolve(app.config.imagesDir);
  fs.mkdirSync(path.join(root, 'user'), { recursive: true });
  fs.mkdirSync(path.join(root, 'message'), { recursive: true });
  app.get('/default/user.png', { schema: { response: { 200: contentReply('image/png', 'La imagen de quien no eligió ninguna') } } }, async (_request, reply) =>
    reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.readFileSync(DEFAULT_USER_PICTURE)),
  );
  await app.register(fastifyStatic, {
    root,
    prefix: '/images/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders(reply) {
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });
}

/**
 * Serves the web client's build (when there is one) from the same origin as the
 * API, with index.html for unknown pages so that reloading a client route works.
 */
export async function registerWebClient(app: FastifyInstance): Promise<void> {
  const root = path.resolve(app.config.webRoot);
  const index = path.join(root, 'index.html');
  const hasClient = fs.existsSync(index);
  if (hasClient) {
    const maxAge = app.config.webAssetMaxAge;
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      decorateReply: true,
      // The .br and .gz copies made at build time, chosen by the request's Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        reply.header('Cache-Control', webCacheControl(filePath, maxAge));
      },
    });
  } else {
    app.log.warn(`no se encuentra el cliente web en ${root}; solo se sirve la API`);
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (hasClient && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url) && wantsHtml(request)) {
      return reply.sendFile('index.html', root);
    }
    return sendError(reply, 404, NOT_FOUND);
  });
}
