import type { Page } from '@playwright/test';
import { openHome, shown, signIn } from './accounts';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD } from './search';

/** A repeat visit starts from the copy the service worker kept, with no network at all. */
test.use({ serviceWorkers: 'allow' });

/** Until the worker has kept this build, an offline start would still reach for the network. */
async function keptForOffline(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const keys = await caches.keys();
    const kept = await Promise.all(keys.map(async (key) => (await caches.open(key)).keys()));
    return kept.flat().map((request) => new URL(request.url).pathname);
  });
}

for (const who of ['a visitor', 'a signed-in person'] as const) {
  test(`${who} starts offline on a repeat visit`, async ({ page, context }) => {
    if (who === 'a visitor') await openHome(page);
    else await signIn(page, 'sara@zuv.test', DEMO_PASSWORD);
    const kept = await keptForOffline(page);
    expect(kept).toContain('/index.html');
    expect(kept.filter((name) => /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/.test(name))).toHaveLength(1);

    await context.setOffline(true);
    const failed: string[] = [];
    // A new tab is a new start: nothing of it may be lost to the missing network but what the server holds.
    const again = await context.newPage();
    again.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));
    await again.goto('/');
    await expect(shown(again.getByText('¿Vas a enviar?'))).toBeVisible();
    if (who === 'a signed-in person') await expect(shown(again.getByRole('button', { name: 'Tu perfil' }))).toBeVisible();
    else await expect(shown(again.getByRole('button', { name: 'Menú' }))).toBeVisible();
    // The menu's code and icons were kept too.
    await shown(again.getByRole('button', { name: 'Menú' })).first().click();
    await expect(shown(again.getByRole('button', { name: 'Consejos' }))).toBeVisible();
    expect(failed.filter((name) => !name.startsWith('/v1.0') && !name.startsWith('/oauth') && !name.startsWith('/images'))).toEqual([]);

    // An address of the app opened offline is the app too, never the browser's error page.
    await again.goto('/perfil/envios');
    await expect(again.locator('#root')).not.toBeEmpty();
    await context.setOffline(false);
  });
}

test('the worker answers the app\'s addresses and leaves the server\'s own pages and the API to the server', async ({ page }) => {
  await openHome(page);
  await keptForOffline(page);
  // The first page is not run by the worker (an update never takes over a running page); a new start is.
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(false);
  const app = await page.goto('/perfil');
  expect(app?.fromServiceWorker()).toBe(true);
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  const api = page.waitForResponse((response) => response.url().includes('/v1.0/transports/find'));
  await page.evaluate(() => fetch('/v1.0/transports/find?from=x').catch(() => undefined));
  expect((await api).fromServiceWorker()).toBe(false);
  const serverPage = await page.goto('/seguimiento/none');
  expect(serverPage?.fromServiceWorker()).toBe(false);
});
