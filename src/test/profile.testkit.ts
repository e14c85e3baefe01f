import { screen, waitFor } from '@testing-library/react-native';
import AppGlobals, { UserRecord } from '../state/AppGlobals';
import { setLogSink } from '../platform/log';
import { FakeFetch, installFakeFetch } from './fakeFetch';

/** Shared set-up of the profile screens' tests: a signed-in user, a recording fetch and a readable log. */
export const API = 'https://api.zuv.test';
export const TOKEN = 'tok-1';

export const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

export function authorised(token: string | null = TOKEN): Record<string, string> {
  return { ...JSON_HEADERS, Authorization: `Bearer ${token ?? 'null'}` };
}

export function signIn(user: UserRecord | null): void {
  AppGlobals.URL = API;
  AppGlobals.access_token = user ? TOKEN : null;
  AppGlobals.refresh_token = user ? 'ref-1' : null;
  AppGlobals.user = user;
}

export interface Harness {
  fetch: FakeFetch;
  log: string[];
  done(): void;
}

/** Call in beforeEach; call `done` in afterEach. */
export function harness(): Harness {
  const fetch = installFakeFetch();
  const log: string[] = [];
  const restoreLog = setLogSink((line) => log.push(line));
  return {
    fetch,
    log,
    done() {
      fetch.restore();
      restoreLog();
    },
  };
}

export function isBusy(): boolean {
  return screen.queryByTestId('spinner') !== null;
}

/** Waits until the busy overlay is gone (a plain check: printing a screen element on every retry is slow). */
export async function settled(): Promise<void> {
  await waitFor(() => {
    if (isBusy()) throw new Error('the screen is still busy');
  });
}
