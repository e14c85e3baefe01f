import type { StoredKey } from './keyValueStore';

/** Phones' stores answer only through a promise: their start-up waits for it. */
export function readStoreAtOnce(_keys: readonly StoredKey[]): Partial<Record<StoredKey, string | null>> | null {
  return null;
}
