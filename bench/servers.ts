import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { startServer, type RunningServer } from '../server/src/app';
import type { Config } from '../server/src/config';
import { warmPlaces } from '../server/src/places';

export const ROOT = path.resolve(__dirname, '..');
export const TMP = path.join(ROOT, 'bench/.tmp');

/** The real marketplace server in this process: in-memory database, quiet log, the given web build. */
export async function startZuvServer(webRoot: string | null, overrides: Partial<Config> = {}): Promise<RunningServer> {
  process.env.DATABASE_PATH = ':memory:';
  process.env.WEB_ROOT = webRoot ?? path.join(TMP, 'no-web-build');
  warmPlaces();
  return startServer({
    port: 0,
    host: '127.0.0.1',
    databasePath: ':memory:',
    webRoot: process.env.WEB_ROOT,
    imagesDir: path.join(TMP, 'images'),
    logLevel: 'error',
    ...overrides,
  });
}

export interface Listening {
  url: string;
  close(): Promise<void>;
}

function listen(server: http.Server): Promise<Listening> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** A static file server for an export folder, index.html for unknown paths (as the real server does). */
export function startStaticServer(root: string): Promise<Listening> {
  const base = path.resolve(root);
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.resolve(base, `.${pathname}`);
    if (!file.startsWith(base + path.sep) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(base, 'index.html');
    response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return listen(server);
}

export interface DelayProxy extends Listening {
  /** API requests seen since the delay was last set, as "METHOD /path". */
  seen: string[];
  setDelay(ms: number): void;
}

const isApi = (url: string) => url.startsWith('/v1.0') || url.startsWith('/oauth');

/** A proxy in front of a server that holds every API request for a while before passing it on. */
export function startDelayProxy(target: string): Promise<DelayProxy> {
  const upstream = new URL(target);
  let delay = 0;
  const seen: string[] = [];
  const server = http.createServer((request, response) => {
    const url = request.url ?? '/';
    const forward = () => {
      const outgoing = http.request(
        { host: upstream.hostname, port: upstream.port, method: request.method, path: url, headers: request.headers },
        (reply) => {
          response.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(response);
        },
      );
      outgoing.on('error', () => response.destroy());
      request.pipe(outgoing);
    };
    if (!isApi(url)) return forward();
    seen.push(`${request.method} ${url.split('?')[0]}`);
    if (delay === 0) return forward();
    // The body waits in the request stream until the timer lets it through.
    request.pause();
    const timer = setTimeout(() => {
      request.resume();
      forward();
    }, delay);
    response.on('close', () => clearTimeout(timer));
  });
  return listen(server).then((listening) => ({
    ...listening,
    seen,
    setDelay: (ms: number) => {
      delay = ms;
      seen.length = 0;
    },
  }));
}
