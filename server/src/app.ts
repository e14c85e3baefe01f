import path from 'node:path';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import './types';
import { ConfigError, loadConfig, type Config } from './config';
import { openDatabase, type Db } from './db';
import { purgeExpiredTokens } from './db/tokens';
import { finishShippings } from './shippingsDone';
import { Outbox } from './dev/outbox';
import { devRoutes } from './dev/routes';
import { ApiError, clientErrorReply, frameworkErrorReply, installErrorHandlers, refusalKeyword } from './errors';
import { bearerToken, installAuthenticate } from './oauth/authenticate';
import { oauthRoutes } from './oauth/routes';
import { placesRoutes } from './places';
import { routeModules } from './routes';
import { registerFiles } from './files/routes';
import { shareRoutes } from './share/routes';
import { registerImages, registerWebClient } from './web';
import { ImageWork } from './images';
import { sendersFor } from './mail/senders';
import { installSecurityHeaders } from './security/headers';
import { nestsDeeperThan } from './security/jsonDepth';
import { installThrottling } from './security/throttle';
import { databaseLeases, PeriodicWork, redisLeases } from './instances/periodic';
import { connectRedis } from './instances/redis';

/** The store the settings name: PostgreSQL at DATABASE_URL, else SQLite at DATABASE_PATH. */
export async function openConfiguredDatabase(config: Config): Promise<Db> {
  try {
    return await openDatabase({
      databaseUrl: config.databaseUrl,
      databasePath: config.databasePath,
      databaseSchema: config.databaseSchema,
      poolSize: config.databasePoolSize,
    });
  } catch (err) {
    if (config.databaseUrl) throw err;
    throw new ConfigError(`No se puede abrir la base de datos en «${path.resolve(config.databasePath)}» (DATABASE_PATH): ${whyNotOpened(err)}`);
  }
}

/** What keeps SQLite from using a path, in words a person starting the server can act on. */
function whyNotOpened(err: unknown): string {
  const code = String((err as { code?: unknown })?.code ?? '');
  if (/^SQLITE_READONLY/.test(code) || code === 'EROFS' || code === 'EACCES' || code === 'EPERM') {
    return 'el fichero o su carpeta son de solo lectura para este proceso; dé permiso de escritura o elija otra ruta';
  }
  // mkdir answers EEXIST when a file stands where the folder has to be.
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'una parte de la ruta es un fichero, no una carpeta';
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') return 'el fichero no es una base de datos SQLite';
  if (code === 'ENOSPC' || code === 'SQLITE_FULL') return 'no queda espacio en el disco';
  if (/^SQLITE_CANTOPEN/.test(code) || code === 'EISDIR') return 'no se puede crear ni abrir el fichero (¿es una carpeta, o falta permiso en la carpeta?)';
  return err instanceof Error ? err.message : String(err);
}

/** Query values that are secrets or personal data: codes, reset tokens, looked-up e-mail addresses. */
const SECRET_QUERY_KEYS = /^(token|verifyCode|access_token|code|state|input_token|filters\[email\])$/i;

/** A tracking link's token is its path; the log keeps only that there was one. */
const SECRET_PATH = /^(\/seguimiento\/)(?!recursos\/)[^/?#]+/;

export function redactUrl(rawUrl: string): string {
  const url = rawUrl.replace(SECRET_PATH, '$1***');
  const at = url.indexOf('?');
  if (at < 0) return url;
  const params = new URLSearchParams(url.slice(at + 1));
  for (const key of [...params.keys()]) if (SECRET_QUERY_KEYS.test(key)) params.set(key, '***');
  return `${url.slice(0, at)}?${decodeURIComponent(params.toString())}`;
}

export interface BuildOptions {
  /** An open database to use instead of opening config.databasePath (closed with the app only if we opened it). */
  db?: Db;
  /** Where the log goes instead of standard output (tests read it). */
  logStream?: { write(line: string): void };
}

/** Registers every part of the server on a new Fastify instance; does not listen. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Never write credentials to the log.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
      },
    },
    // Every route takes a small body; the two that carry a picture set their own limit (pictureBodyLimit).
    bodyLimit: config.bodyLimitBytes,
    // A client that sends its request slowly, or holds a connection open without a word, is cut off.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    // Node looks for requests past their time on this beat (30 s unless told), and enforces the request's
    // time-out only while the head's own time-out is no longer than it.
    http: {
      connectionsCheckingInterval: Math.max(100, Math.min(30_000, Math.floor(config.requestTimeoutMs / 4))),
      headersTimeout: Math.min(config.requestTimeoutMs, 60_000),
    },
    // Behind a reverse proxy every client would share the proxy's address, and so its limits.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    // Refusals made before any route speak Spanish too.
    clientErrorHandler: clientErrorReply,
    frameworkErrors: frameworkErrorReply,
    // Bodies are checked as sent: "12" is not a number and 12 is not a text.
    // Verbose: a refusal names the schema that failed, whose own Spanish text it may use.
    ajv: { customOptions: { coerceTypes: false, verbose: true }, plugins: [refusalKeyword] },
  });

  const redis = config.redisUrl ? await connectRedis(config.redisUrl) : null;
  if (redis) app.addHook('onClose', async () => void (await redis.quit()));
  const db = options.db ?? (await openConfiguredDatabase(config));
  if (!options.db) app.addHook('onClose', async () => db.close());

  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('imageWork', new ImageWork(config.imageWorkRunning, config.imageWorkWaiting));
  app.decorate('redis', redis);
  const periodic = new PeriodicWork(config.periodicWorkSeconds * 1000, redis ? redisLeases(redis) : databaseLeases(db), app.log);
  app.decorate('periodic', periodic);
  periodic.register('purge-expired-tokens', () => purgeExpiredTokens(db));
  // Every plugin has registered its jobs by then; the first round runs before the first request.
  app.addHook('onReady', () => periodic.start());
  app.addHook('preClose', () => periodic.stop());
  app.decorate('outbox', new Outbox(db, app.log, config.mode === 'development', sendersFor(config)));
  periodic.register('finish-shippings', () => finishShippings(app));

  // The client sends "Content-Type: application/json" also on GET and DELETE without a body.
  const defaultJsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    // A body nested thousands deep would exhaust the stack of the parser and the checks after it.
    if (typeof body === 'string' && nestsDeeperThan(body, config.maxJsonDepth)) {
      done(new ApiError(400, 'El cuerpo de la petición tiene demasiados niveles de anidamiento'), undefined);
      return;
    }
    // The default parser answers through `done`; its type also allows a promise, which it never returns.
    void defaultJsonParser(request, body as string, done);
  });

  installErrorHandlers(app);
  installAuthenticate(app);
  // Whatever answers a signed-in request is that person's: no shared cache may keep it.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('cache-control') && (request.user || bearerToken(request))) reply.header('Cache-Control', 'no-store');
    return payload;
  });
  await installSecurityHeaders(app);
  await installThrottling(app);

  if (config.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: config.corsOrigins,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Accept', 'Authorization', 'Content-Type', 'Idempotency-Key', 'If-None-Match'],
      // The chat's reload sends back the tag of what it shows.
      exposedHeaders: ['ETag'],
      maxAge: 600,
    });
  }

  // Only what is not compressed already: the web build brings its own brotli and gzip copies.
  // Replies are compressed at fast levels: the highest ones cost more CPU than the bytes they save.
  // A zlib stream per reply costs more in setting up and scheduling than compressing a list at a fast
  // level in one call (a 200 KB chat page takes under a millisecond).
  await app.register(fastifyCompress, {
    threshold: config.compressThreshold,
    syncThreshold: config.compressSyncMaxBytes,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: config.brotliQuality } },
    zlibOptions: { level: config.gzipLevel },
  });

  await app.register(oauthRoutes);
  for (const routes of routeModules) await app.register(routes);
  await app.register(shareRoutes);
  await app.register(placesRoutes);
  if (config.mode === 'development') await app.register(devRoutes);

  await registerImages(app);
  await registerFiles(app);
  await registerWebClient(app);
  return app;
}

export interface RunningServer {
  app: FastifyInstance;
  /** Base address, e.g. http://127.0.0.1:8080 */
  url: string;
  close(): Promise<void>;
}

/** Builds the app from the environment (plus overrides) and listens; port 0 picks a free port. */
export async function startServer(overrides: Partial<Config> = {}, options: BuildOptions = {}): Promise<RunningServer> {
  const config = loadConfig(process.env, overrides);
  const app = await buildApp(config, options);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `http://${host}:${port}`;
  // Links in e-mails point here unless PUBLIC_URL says otherwise; never at a request's Host header.
  app.config.publicUrl ??= url;
  return { app, url, close: () => app.close() };
}
