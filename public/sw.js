/*
 * The web client's service worker: a repeat visit starts with no network at all.
 * Small and our own rather than a generated one: it has three jobs and the build fills in its list.
 *
 * - Install: every hash-named file of this build, the page and its icons go into this build's cache.
 * - Pages of the app are answered with this build's index.html, which names exactly the files cached
 *   beside it; it is revalidated behind the scenes, and a changed page asks the browser to fetch the new
 *   worker. The new one waits until no tab runs the old build, so an update is taken at the next start,
 *   never in the middle of a session. Only then is the old cache let go.
 * - The API, pictures and the server's own pages are never touched.
 */
const VERSION = '__BUILD_VERSION__';
const PRECACHE = [];
const CACHE = `zuv-${VERSION}`;
const PAGE = '/index.html';
/** Paths the server answers itself (kept in step with server/src/web.ts). */
const SERVER_PATHS = ['/v1.0', '/app_dev.php', '/oauth', '/images', '/default', '/dev', '/maps', '/password', '/files', '/seguimiento'];

const precached = new Set(PRECACHE.map((url) => new URL(url, self.location.origin).pathname));
const isServerPath = (pathname) => SERVER_PATHS.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE.map((url) => new Request(url, { cache: 'reload' })))));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((key) => key.startsWith('zuv-') && key !== CACHE).map((key) => caches.delete(key)))),
  );
});

async function appPage() {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(PAGE);
  if (!cached) return fetch(PAGE);
  // Revalidate: a different page means a new build, whose worker the browser then installs for the next start.
  fetch(PAGE, { cache: 'no-cache' })
    .then(async (fresh) => {
      if (fresh.ok && (await fresh.text()) !== (await cached.clone().text())) await self.registration.update();
    })
    .catch(() => undefined);
  return cached;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (!isServerPath(url.pathname)) event.respondWith(appPage());
    return;
  }
  if (!precached.has(url.pathname)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(url.pathname))
      .then((hit) => hit ?? fetch(request)),
  );
});
