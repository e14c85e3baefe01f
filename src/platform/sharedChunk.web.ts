/**
 * Metro gathers the modules two lazy chunks share into a chunk of their own, and Expo's page loads it at
 * start although the first screens use none of it. The web build takes it off the page and names it in
 * this meta tag instead (scripts/web-build.mjs); the loader below fetches it beside the first lazy chunk,
 * so any module a chunk needs from it is defined before the chunk's own code runs.
 */
export const SHARED_CHUNK_META = 'zuv-shared-chunk';

type LoadBundle = (path: string) => Promise<void>;

/**
 * Wraps Metro's async chunk loader (the global Expo's runtime sets) so that every chunk waits for the shared
 * one as well; the two are fetched side by side. A failed fetch of the shared chunk fails that load and is
 * tried again with the next one ("Reintentar").
 */
export function loadSharedChunkFirst(scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): void {
  const key = `${typeof scope.__METRO_GLOBAL_PREFIX__ === 'string' ? scope.__METRO_GLOBAL_PREFIX__ : ''}__loadBundleAsync`;
  const load = scope[key] as LoadBundle | undefined;
  const shared = typeof document === 'undefined' ? null : document.querySelector<HTMLMetaElement>(`meta[name="${SHARED_CHUNK_META}"]`)?.content;
  if (typeof load !== 'function' || !shared) return;
  let pending: Promise<void> | undefined;
  const loadShared = (): Promise<void> => {
    pending ??= load(shared).catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
  const wrapped: LoadBundle = (path) => (path === shared ? loadShared() : Promise.all([loadShared(), load(path)]).then(() => undefined));
  scope[key] = wrapped;
}
