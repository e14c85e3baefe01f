/**
 * Metro gathers the modules two lazy chunks share into a chunk of their own, and Expo's page loads it at
 * start although the first screens use none of it. The web build takes it off the page and names it in
 * this meta tag instead (scripts/web-build.mjs); the loader below fetches it with the first lazy chunk.
 */
export const SHARED_CHUNK_META = 'zuv-shared-chunk';

type LoadBundle = (path: string) => Promise<void>;

/**
 * Wraps Metro's async chunk loader (the global Expo's runtime sets) so that no chunk runs before the shared
 * one has. Metro requires a chunk's module as soon as it is defined, and a module whose imports were missing
 * stays failed for good: so the chunk's script is added only once the shared chunk has loaded, its bytes
 * fetched meanwhile (a preload), and a failed shared chunk is fetched again with the next load ("Reintentar").
 */
export function loadSharedChunkFirst(scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): void {
  const key = `${typeof scope.__METRO_GLOBAL_PREFIX__ === 'string' ? scope.__METRO_GLOBAL_PREFIX__ : ''}__loadBundleAsync`;
  const load = scope[key] as LoadBundle | undefined;
  const shared = typeof document === 'undefined' ? null : document.querySelector<HTMLMetaElement>(`meta[name="${SHARED_CHUNK_META}"]`)?.content;
  if (typeof load !== 'function' || !shared) return;
  let pending: Promise<void> | undefined;
  let loaded = false;
  const loadShared = (): Promise<void> => {
    pending ??= load(shared).then(
      () => {
        loaded = true;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const wrapped: LoadBundle = (path) => {
    if (path === shared) return loadShared();
    if (!loaded) preload(path);
    return loadShared().then(() => load(path));
  };
  scope[key] = wrapped;
}

/** Starts fetching a script without running it; the script added later for the same address takes these bytes. */
function preload(path: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = path;
  document.head.appendChild(link);
}
