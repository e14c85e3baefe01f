import { press, shown, signIn } from './accounts';
import { expect, test } from './fixtures';

test('a signed-in session survives reloads of the page and tab switches', async ({ page, baseURL }) => {
  await signIn(page, 'sara@zuv.test', 'zuv-demo-1234');

  // Each reload hides the old page and starts a new one, which refreshes its soon-expiring token.
  for (let round = 0; round < 3; round++) {
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/oauth/v2/token'));
    await page.reload();
    expect((await refreshed).status()).toBe(200);
    await expect(shown(page.getByRole('button', { name: 'Tu perfil' }))).toBeVisible();
  }
  // A tab switch away and back.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.waitForTimeout(500);

  const stored = await page.evaluate(() => localStorage.getItem('access_token'));
  expect(stored).toBeTruthy();
  const me = await page.request.get(`${baseURL}/v1.0/users?me=true`, {
    headers: { Authorization: `Bearer ${stored}`, Accept: 'application/json' },
  });
  expect(me.status()).toBe(200);
  expect((await me.json()).email).toBe('sara@zuv.test');

  await press(page, 'Menú');
  await expect(page.getByRole('button', { name: 'Cerrar Sesión', exact: true })).toBeVisible();
});
