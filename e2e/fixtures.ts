import { test as base, expect, Page } from '@playwright/test';
import { LocalServer, startLocalServer } from './support/server';

interface WorkerFixtures {
  server: LocalServer;
}

/** Every worker gets its own server and database; pages open on its origin. */
export const test = base.extend<object, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startLocalServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };

/** Presses a control by its accessible name (role button). */
export async function press(page: Page, name: string | RegExp): Promise<void> {
  await page.getByRole('button', { name, exact: typeof name === 'string' }).first().click();
}
