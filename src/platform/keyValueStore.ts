import AsyncStorage from '@react-native-async-storage/async-storage';
import log from './log';
import secureStorage from './secureStorage';

/** The persisted keys of the app; all values are text. */
export type StoredKey = 'access_token' | 'refresh_token' | 'expires_token' | 'device_token' | 'user' | 'intro';

/** Secrets go to secure storage; everything else to the plain key-value store. */
const SECRET_KEYS: ReadonlySet<string> = new Set(['access_token', 'refresh_token']);

export interface KeyValueStore {
  multiRead(keys: readonly StoredKey[]): Promise<Partial<Record<StoredKey, string | null>>>;
  read(key: StoredKey): Promise<string | null>;
  /** Resolves to whether the value was written; a failure is logged, never thrown. */
  write(key: StoredKey, value: string): Promise<boolean>;
  remove(key: StoredKey): Promise<boolean>;
}

const keyValueStore: KeyValueStore = {
  async multiRead(keys) {
    const plain = keys.filter((key) => !SECRET_KEYS.has(key));
    const secret = keys.filter((key) => SECRET_KEYS.has(key));
    // One request to the key-value store; the secrets come from their own storage alongside it.
    const [pairs, secrets] = await Promise.all([
      AsyncStorage.multiGet(plain),
      Promise.all(secret.map(async (key) => [key, await secureStorage.read(key)] as const)),
    ]);
    const result: Partial<Record<StoredKey, string | null>> = {};
    for (const [key, value] of pairs) result[key as StoredKey] = value;
    for (const [key, value] of secrets) result[key] = value;
    return result;
  },
  read: (key) => (SECRET_KEYS.has(key) ? secureStorage.read(key) : AsyncStorage.getItem(key)),
  // Writes are fired without waiting for them, so a failure is logged here instead of surfacing as an
  // unhandled rejection.
  write: (key, value) =>
    (SECRET_KEYS.has(key) ? secureStorage.write(key, value) : AsyncStorage.setItem(key, value)).then(
      () => true,
      (error: unknown) => {
        log('error - key-value store write', key, error);
        return false;
      },
    ),
  remove: (key) =>
    (SECRET_KEYS.has(key) ? secureStorage.remove(key) : AsyncStorage.removeItem(key)).then(
      () => true,
      (error: unknown) => {
        log('error - key-value store remove', key, error);
        return false;
      },
    ),
};

/** Removes the keys of a signed-in session. */
export function forgetSession(): void {
  for (const key of ['access_token', 'refresh_token', 'expires_token', 'user'] as const) {
    void keyValueStore.remove(key);
  }
}

export default keyValueStore;
