/*
 * Checks the wrapper that loadSharedChunkFirst puts around the chunk loader, without a browser or
 * Metro. usePage builds a document that names the shared chunk or none, fakeLoader supplies the
 * loader and records the order in which scripts run, and settle lets the queued loads arrive. The
 * page and the loader must both be ready before loadSharedChunkFirst is called, since it reads the
 * meta tag and the loader at that moment.
 */
import { loadSharedChunkFirst, SHARED_CHUNK_META } from './sharedChunk.web';

const SHARED = '/_expo/static/js/web/__common-0a1b.js';
const GROUP = '/_expo/static/js/web/screenGroup-2c3d.js';
const ICONS = '/_expo/static/js/web/Ionicons-4e5f.js';

// No browser page under Jest: a document of our own with the meta tag (or none) and a head that records preloads.
const page = globalThis as unknown as { document?: unknown };
let preloads: string[];
function usePage(sharedName: string | null) {
  preloads = [];
  page.document = {
    querySelector: (selector: string) => (selector === `meta[name="${SHARED_CHUNK_META}"]` && sharedName ? { content: sharedName } : null),
    createElement: () => ({}),
    head: { appendChild: (link: { rel: string; as: string; href: string }) => preloads.push(`${link.rel} ${link.as} ${link.href}`) },
  };
}
afterEach(() => {
  delete page.document;
});

/** Metro's loader as Expo sets it: records each script run, in order; a path in `failing` fails once. */
function fakeLoader(failing: Set<string> = new Set()) {
  const ran: string[] = [];
  const pending: (() => void)[] = [];
  const scope: Record<string, unknown> = {
    __loadBundleAsync: (path: string) =>
      new Promise<void>((resolve, reject) => {
        // Nothing arrives until settle takes it from the queue, so a test can look at the state
        // between asking for a chunk and having it.
        pending.push(() => {
          // Set.delete answers true only while the path is still in the set, so the first load
          // rejects and the next one succeeds.
          if (failing.delete(path)) reject(new Error(`Loading module ${path} failed.`));
          else {
            ran.push(path);
            resolve();
          }
        });
      }),
  };
  /** Lets every script asked for so far arrive, then what they started. */
  const settle = async () => {
    // setImmediate runs after the promise callbacks already due, so a load started by a finished
    // one is in the queue before the loop looks again.
    const tick = () => new Promise((resolve) => setImmediate(resolve));
    await tick();
    while (pending.length) {
      pending.shift()!();
      await tick();
    }
  };
  // load looks the function up in scope at each call, so it goes through the wrapper once that has
  // replaced the entry.
  return { scope, ran, settle, load: (path: string) => (scope.__loadBundleAsync as (path: string) => Promise<void>)(path) };
}

describe("the shared chunk, fetched with the first lazy chunk instead of at start", () => {
  it('runs before the first chunk, whose bytes are preloaded meanwhile; later chunks neither wait nor preload', async () => {
    usePage(SHARED);
    const loader = fakeLoader();
    loadSharedChunkFirst(loader.scope);

    const group = loader.load(GROUP);
    expect(preloads).toEqual([`preload script ${GROUP}`]);
    await loader.settle();
    await group;
    expect(loader.ran).toEqual([SHARED, GROUP]);

    const icons = loader.load(ICONS);
    await loader.settle();
    await icons;
    expect(loader.ran).toEqual([SHARED, GROUP, ICONS]);
    expect(preloads).toEqual([`preload script ${GROUP}`]);
  });

  it('fails the load when it fails, without running the chunk, and is fetched again with the next load', async () => {
    usePage(SHARED);
    const loader = fakeLoader(new Set([SHARED]));
    loadSharedChunkFirst(loader.scope);

    // Both handlers are attached before settle runs, so the rejection is never left unhandled.
    const failed = loader.load(GROUP).then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    await loader.settle();
    expect(await failed).toBe(`Loading module ${SHARED} failed.`);
    expect(loader.ran).toEqual([]);

    // The failure cleared the wrapper's pending promise, so this load asks for the shared chunk
    // again before the group.
    const retried = loader.load(GROUP);
    await loader.settle();
    await retried;
    expect(loader.ran).toEqual([SHARED, GROUP]);
  });

  it.each([
    ['a page that names no shared chunk', null],
    ['a page with the chunk asked for directly', SHARED],
  ])('leaves the loader as it is for %s', async (_, sharedName) => {
    // With no name the loader is not wrapped at all. With SHARED it is, but the wrapper sends that
    // path straight to the shared load, so it runs once and is not preloaded.
    usePage(sharedName);
    const loader = fakeLoader();
    loadSharedChunkFirst(loader.scope);
    const path = sharedName ?? GROUP;
    const loaded = loader.load(path);
    await loader.settle();
    await loaded;
    expect(loader.ran).toEqual([path]);
    expect(preloads).toEqual([]);
  });
});
