/**
 * Shared set-up of the account screen tests: a clean session, the stored keys, the native alert and
 * the developer log as a user and a reviewer would see them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, AlertButton } from 'react-native';
import { act, configure } from '@testing-library/react-native';
import AppGlobals from '../state/AppGlobals';
import { setLogSink } from '../platform/log';
import keyValueStore, { StoredKey } from '../platform/keyValueStore';

// The busy overlay's indicator is slow to come and go under the test renderer.
configure({ asyncUtilTimeout: 4000 });

export const API = 'http://api.test';

/** Nobody signed in, nothing stored, an Android device. */
export async function freshDevice(): Promise<void> {
  await AsyncStorage.clear();
  // The tokens live in secure storage on phones.
  await keyValueStore.remove('access_token');
  await keyValueStore.remove('refresh_token');
  Object.assign(AppGlobals, {
    URL: API,
    OAUTH_ID: 'client-1',
    OAUTH_SECRET: 'secret-1',
    PLATFORM: 'android',
    MODEL: 'Pixel 8',
    SYSTEM_VERSION: '15',
    access_token: null,
    refresh_token: null,
    device_token: null,
    user: null,
  });
}

/** What the key-value store holds under a key. */
export function stored(key: StoredKey): Promise<string | null> {
  return keyValueStore.read(key);
}

export interface ShownAlert {
  title: string;
  message: string | undefined;
  buttons: string[];
}

/** Records the native alerts; `press` answers the latest one as the user would. */
export function watchAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return {
    shown(): ShownAlert[] {
      return spy.mock.calls.map(([title, message, buttons]) => ({
        title,
        message,
        buttons: (buttons ?? []).map((b: AlertButton) => b.text ?? ''),
      }));
    },
    press(text: string): void {
      const last = spy.mock.calls[spy.mock.calls.length - 1];
      const button = (last?.[2] ?? []).find((b: AlertButton) => b.text === text);
      if (!button) throw new Error(`no alert button "${text}"`);
      act(() => button.onPress?.());
    },
    restore(): void {
      spy.mockRestore();
    },
  };
}

/** Collects the lines of the developer log. */
export function watchLog() {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  return { lines, restore, text: () => lines.join('\n') };
}

/** A token reply as the server sends it. */
export function aTokenReply(overrides: Record<string, unknown> = {}) {
  return { access_token: 'access-new', refresh_token: 'refresh-new', expires_in: 3600, token_type: 'bearer', ...overrides };
}
