import { test as base, expect, Page } from '@playwright/test';
import { loadConfig } from '../server/src/config';
import { LocalServer, startLocalServer } from './support/server';

interface TestFixtures {
  /** This test's own local server with a freshly seeded in-memory database. */
  server: LocalServer;
  /** Fails the test when the page wrote a secret to its console (the app's log). */
  secretsStayOutOfTheLog: void;
}

// The demo accounts' password is the development server's own setting.
const DEMO_PASSWORD = loadConfig({ NODE_ENV: 'development' }).demoPassword ?? '';

/** Pictures travel as Base64: a run this long in a log line is one. */
const LONG_BASE64 = /[A-Za-z0-9+/]{400,}={0,2}/;

async function storedTokens(page: Page): Promise<string[]> {
  if (page.isClosed()) return [];
  try {
    return await page.evaluate(() => [localStorage.getItem('access_token'), localStorage.getItem('refresh_token')].filter((v): v is string => !!v));
  } catch {
    // The page may be gone or on another origin: the tokens seen on the wire still count.
    return [];
  }
}

async function smsCodes(server: LocalServer): Promise<string[]> {
  try {
    const reply = await fetch(`${server.url}/dev/outbox`);
    const messages = (await reply.json()) as { kind?: string; body?: string }[];
    return messages.filter((m) => m.kind === 'sms').flatMap((m) => (m.body ?? '').match(/\b\d{4,8}\b/g) ?? []);
  } catch {
    return [];
  }
}

/** The first secret a log line gives away, described without repeating it. */
export function leakIn(line: string, secrets: readonly string[]): string | null {
  const found = secrets.find((secret) => secret.length >= 4 && line.includes(secret));
  if (found) return `a secret of ${found.length} characters`;
  if (line.includes('data:image')) return 'a data:image address';
  if (LONG_BASE64.test(line)) return 'a long Base64 run';
  return null;
}

/**
 * Every test gets its own server and database, seeded with the demo data, so no journey sees what another
 * one wrote; pages open on its origin.
 */
export const test = base.extend<TestFixtures>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startLocalServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  secretsStayOutOfTheLog: [
    async ({ page, server }, use) => {
      const lines: string[] = [];
      const tokens = new Set<string>();
      page.on('console', (message) => lines.push(message.text()));
      page.on('pageerror', (error) => lines.push(String(error)));
      // Tokens handed out while the test ran, also those the page no longer holds at its end.
      page.on('response', (response) => {
        if (!response.url().includes('/oauth/v2/token')) return;
        response.json().then(
          (body: { access_token?: unknown; refresh_token?: unknown }) => {
            for (const token of [body.access_token, body.refresh_token]) if (typeof token === 'string') tokens.add(token);
          },
          () => undefined,
        );
      });
      await use();
      for (const token of await storedTokens(page)) tokens.add(token);
      const secrets = [...tokens, DEMO_PASSWORD, ...(await smsCodes(server))];
      const leaks = lines.flatMap((line, i) => {
        const leak = leakIn(line, secrets);
        return leak ? [`console line ${i + 1} holds ${leak}`] : [];
      });
      expect(leaks, 'the log must hold no token, password, SMS code or picture').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Presses a control by its accessible name (role button). */
export async function press(page: Page, name: string | RegExp): Promise<void> {
  await page.getByRole('button', { name, exact: typeof name === 'string' }).first().click();
}
