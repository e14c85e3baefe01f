import type { StoredKey } from './keyValueStore';

/**
 * The browser's key-value store is localStorage (the tokens included: see secureStorage.web.ts), which answers
 * at once: the start-up reads it synchronously, so the first frame is the first screen and not the busy
 * overlay. Null when the storage cannot be read (a browser setting may block it): the start-up then takes the
 * way through the promise, which deals with the failure.
 */
export function readStoreAtOnce(keys: readonly StoredKey[]): Partial<Record<StoredKey, string | null>> | null {
  try {
    const storage = globalThis.localStorage;
    const stored: Partial<Record<StoredKey, string | null>> = {};
    for (const key of keys) stored[key] = storage.getItem(key);
    return stored;
  } catch {
    return null;
  }
}
