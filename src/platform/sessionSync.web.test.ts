/*
 * Exercises the web module against fake globals: a lock manager placed on `navigator` and a set
 * that collects storage listeners. The module is imported once while the tests swap `navigator`,
 * so they pass only if it looks for the locks at each use, not at import. The original globals are
 * put back after each test.
 */
import sessionSync from './sessionSync.web';

type Handler = (event: { key: string | null }) => void;

// The browser pieces the web module reaches for: the Web Locks API and the window's storage events.
const g = globalThis as unknown as {
  navigator?: { locks?: unknown };
  addEventListener?: (type: string, handler: Handler) => void;
  removeEventListener?: (type: string, handler: Handler) => void;
};
const saved = { navigator: g.navigator, add: g.addEventListener, remove: g.removeEventListener };
let handlers: Set<Handler>;

beforeEach(() => {
  handlers = new Set();
  // Listeners for other event types are ignored, so the final size check counts storage listeners
  // alone.
  g.addEventListener = (type, handler) => type === 'storage' && handlers.add(handler);
  g.removeEventListener = (type, handler) => type === 'storage' && handlers.delete(handler);
});
afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true, writable: true });
  g.addEventListener = saved.add;
  g.removeEventListener = saved.remove;
});

function withLocks(locks: unknown): void {
  // A global `navigator` can be a getter without a setter, which plain assignment would not
  // replace.
  Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true, writable: true });
}

describe('the refresh lock of the web build', () => {
  it('runs the task inside the one lock every tab of the origin asks for', async () => {
    const order: string[] = [];
    let held = Promise.resolve();
    // A minimal lock manager: one holder at a time per name, in the order asked.
    const request = jest.fn((name: string, task: () => Promise<unknown>) => {
      const run = held.then(async () => {
        order.push(`start ${name}`);
        const value = await task();
        order.push(`end ${name}`);
        return value;
      });
      // The end of this run becomes the new tail of the queue, so the next request waits until the
      // task has settled, not merely started.
      held = run.then(() => undefined);
      return run;
    });
    withLocks({ request });

    const results = await Promise.all([sessionSync.exclusive(async () => 'a'), sessionSync.exclusive(async () => 'b')]);

    expect(results).toEqual(['a', 'b']);
    expect(request.mock.calls.map(([name]) => name)).toEqual(['zuv-token-refresh', 'zuv-token-refresh']);
    // Two starts in a row would mean that both tasks held the lock at once.
    expect(order).toEqual(['start zuv-token-refresh', 'end zuv-token-refresh', 'start zuv-token-refresh', 'end zuv-token-refresh']);
    expect(sessionSync.otherTabs).toBe('locked');
  });

  it.each([
    ['no navigator.locks', undefined],
    ['a navigator.locks without request', {}],
  ])('with %s runs the task at once and says other tabs are not kept out', async (_, locks) => {
    // An empty `locks` object must fall back too: checking only that it exists would lead to
    // calling a `request` that is not there.
    withLocks(locks);
    expect(await sessionSync.exclusive(async () => 7)).toBe(7);
    expect(sessionSync.otherTabs).toBe('unlocked');
  });
});

describe('storage events of other tabs', () => {
  it('tell about the session keys only, until unsubscribed', () => {
    const heard: string[] = [];
    const stop = sessionSync.onStoredChange((key) => heard.push(key));
    // A storage event has a null key when the whole store is cleared. Of these five keys only the
    // two tokens may reach the listener.
    for (const key of ['refresh_token', 'user', 'access_token', null, 'expires_token']) {
      for (const handler of handlers) handler({ key });
    }
    stop();
    // Had `stop` left the handler registered, this event would add a third entry to `heard`.
    for (const handler of handlers) handler({ key: 'refresh_token' });
    expect(heard).toEqual(['refresh_token', 'access_token']);
    expect(handlers.size).toBe(0);
  });
});
