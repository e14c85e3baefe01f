import type { SessionKey, SessionSync } from './sessionSync.types';

const LOCK_NAME = 'zuv-token-refresh';
const SESSION_KEYS: ReadonlySet<string> = new Set<SessionKey>(['access_token', 'refresh_token']);

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManagerLike | undefined {
  const locks = (globalThis as { navigator?: { locks?: Partial<LockManagerLike> } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? (locks as LockManagerLike) : undefined;
}

// Tabs of one origin share localStorage, so one tab's refresh must wait for another's to finish and
// store its new pair; otherwise both send the same refresh token and the server refuses the second.
const sessionSync = {
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const locks = lockManager();
    return locks ? locks.request(LOCK_NAME, task) : task();
  },
  get otherTabs() {
    return lockManager() ? ('locked' as const) : ('unlocked' as const);
  },
  onStoredChange(listener: (key: SessionKey) => void) {
    const target = globalThis as { addEventListener?: Window['addEventListener']; removeEventListener?: Window['removeEventListener'] };
    if (typeof target.addEventListener !== 'function') return () => undefined;
    // The storage event fires only in the other tabs of the origin, never in the one that wrote.
    const handler = (event: StorageEvent) => {
      if (event.key !== null && SESSION_KEYS.has(event.key)) listener(event.key as SessionKey);
    };
    target.addEventListener('storage', handler);
    return () => target.removeEventListener?.('storage', handler);
  },
} satisfies SessionSync;

// Callers see the interface, not this platform's literal values.
const shared: SessionSync = sessionSync;
export default shared;
