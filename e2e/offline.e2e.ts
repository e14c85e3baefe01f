/*
 * Drives two lists, a sender's shippings and the results of a transport search, through a lost and
 * restored connection in the browser. Both tests start recording matching requests, cut the
 * browser context's network, open the list and expect the notice with no spinner and no rows. Once
 * the network is back, rows must come without another press. The recorded addresses then show that
 * the reload repeated the first request.
 */
import type { Page, Request } from '@playwright/test';
import { press, shown, signIn } from './accounts';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD, fillMadridToBarcelona, onTop } from './search';

/**
 * A list opened while the browser is offline says so (rather than looking empty) and loads again by
 * itself as soon as the connection is back.
 */

const NOTICE = 'Sin conexión a internet';

/** The addresses of the requests the page sends whose path and query match. */
function recordRequests(page: Page, pattern: RegExp): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    if (pattern.test(request.url())) seen.push(request.url());
  });
  // Handed back while the listener is still attached, so the array keeps growing as requests go
  // out; call this before the press whose requests matter.
  return seen;
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('intro', 'done'));
});

test('"Tus envíos" offline shows the notice, then the sender\'s shippings once back online', async ({ page, context }) => {
  await signIn(page, 'sara@zuv.test', DEMO_PASSWORD);
  await press(page, 'Tu perfil');
  await expect(shown(page.getByRole('heading', { name: 'Perfil', exact: true }))).toBeVisible();
  const asked = recordRequests(page, /\/v1\.0\/shippings\?/);

  await context.setOffline(true);
  await press(page, 'Envíos');
  const list = onTop(page, 'profile_shipping');
  await expect(shown(list.getByText(NOTICE, { exact: true }))).toBeVisible();
  await expect(shown(page.getByTestId('spinner'))).toHaveCount(0);
  await expect(shown(list.getByTestId('shipping-row'))).toHaveCount(0);
  // A request that fails offline is recorded too, as the event fires when it is issued. One entry
  // here means nothing had been retried by then.
  expect(asked).toHaveLength(1);
  expect(new URL(asked[0]).search).toMatch(/^\?filters\[gte\]=\d{2}-\d{2}-\d{4}&filters\[user\]=\d+&limit=20&offset=0&_format=json$/);

  await context.setOffline(false);
  await expect(shown(list.getByText(NOTICE, { exact: true }))).toHaveCount(0);
  await expect.poll(() => shown(list.getByTestId('shipping-row')).count()).toBeGreaterThan(0);
  // One load again, the same as the first: the active tab of today.
  expect(asked).toEqual([asked[0], asked[0]]);
});

test('search results offline show the notice, then the transports found once back online', async ({ page, context }) => {
  await page.goto('/');
  await press(page, 'BUSCAR TRANSPORTE');
  await fillMadridToBarcelona(page);
  const asked = recordRequests(page, /\/v1\.0\/transports\/find\?/);

  await context.setOffline(true);
  await onTop(page, 'transport_search').getByRole('button', { name: 'Zuvanta →', exact: true }).click();
  const results = onTop(page, 'transport_search_list');
  await expect(shown(results.getByText(NOTICE, { exact: true }))).toBeVisible();
  await expect(shown(page.getByTestId('spinner'))).toHaveCount(0);
  await expect(shown(results.getByTestId('result-row'))).toHaveCount(0);

  await context.setOffline(false);
  await expect(shown(results.getByText(NOTICE, { exact: true }))).toHaveCount(0);
  await expect.poll(() => shown(results.getByTestId('result-row')).count()).toBeGreaterThan(0);
  // Two in all, the failed one and the one sent on reconnection, with the same address, so the
  // search criteria survived the failure.
  expect(asked).toHaveLength(2);
  expect(asked[1]).toBe(asked[0]);
});
