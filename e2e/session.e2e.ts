import type { Page } from '@playwright/test';
import { press, shown, signIn } from './accounts';
import { expect, test as base } from './fixtures';
import { startLocalServer } from './support/server';

const PASSWORD = 'zuv-demo-1234';

/** The server's access-token lifetime in seconds for one journey; empty keeps the server's default. */
const test = base.extend<{ tokenLifetime: string }>({
  tokenLifetime: ['', { option: true }],
  server: async ({ tokenLifetime }, use) => {
    const server = await startLocalServer(tokenLifetime ? { ACCESS_TOKEN_LIFETIME: tokenLifetime } : {});
    await use(server);
    await server.stop();
  },
});

/** The tab goes to the background and comes back, as a switch to another tab and back does. */
async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** Resolves once no tab holds or waits for the renewal lock: the renewal a return started has stored its pair. */
async function renewalsDone(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const { held = [], pending = [] } = await navigator.locks.query();
        return [...held, ...pending].filter((lock) => lock.name === 'zuv-token-refresh').length;
      }),
    )
    .toBe(0);
}

/** The status the server gives a call that carries this access token. */
async function statusWith(page: Page, baseURL: string | undefined, token: string | null): Promise<number> {
  const reply = await page.request.get(`${baseURL}/v1.0/users?me=true`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return reply.status();
}

/** Statuses of every token reply the page got, to check that no refresh was refused. */
function tokenStatuses(page: Page): number[] {
  const statuses: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/oauth/v2/token')) statuses.push(response.status());
  });
  return statuses;
}

async function expectSignedIn(page: Page): Promise<void> {
  await expect(shown(page.getByRole('button', { name: 'Tu perfil' }))).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('refresh_token'))).toBeTruthy();
}

for (const zone of ['Europe/Madrid', 'Atlantic/Canary', 'Asia/Tokyo']) {
  test.describe(`device in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('two tabs share one session: a refresh in one leaves both signed in', async ({ page, context, baseURL }) => {
      const first = tokenStatuses(page);
      await signIn(page, 'sara@zuv.test', PASSWORD);
      // "Descargar" on "Consejos" and the like open the app in a second tab of the same browser.
      const other = await context.newPage();
      const second = tokenStatuses(other);
      await other.goto('/');
      await expectSignedIn(other);
      const before = await page.evaluate(() => localStorage.getItem('refresh_token'));

      const refreshed = page.waitForResponse((r) => r.url().endsWith('/oauth/v2/token'));
      await backToForeground(page);
      expect((await refreshed).status()).toBe(200);
      await expect.poll(() => page.evaluate(() => localStorage.getItem('refresh_token'))).not.toBe(before);

      // The other tab, still holding the old pair in memory, comes back and reloads.
      await backToForeground(other);
      await renewalsDone(other);
      await other.reload();
      await expectSignedIn(other);
      await page.reload();
      await expectSignedIn(page);
      expect([...first, ...second].filter((status) => status !== 200)).toEqual([]);

      // The pair both tabs now hold is good on the server.
      const stored = await other.evaluate(() => localStorage.getItem('access_token'));
      const me = await other.request.get(`${baseURL}/v1.0/users?me=true`, {
        headers: { Authorization: `Bearer ${stored}`, Accept: 'application/json' },
      });
      expect(me.status()).toBe(200);
      await press(other, 'Menú');
      await expect(shown(other.getByRole('button', { name: 'Cerrar Sesión', exact: true }))).toBeVisible();
    });

    test.describe('with access tokens that live 3 seconds', () => {
      test.use({ tokenLifetime: '3' });

      test('a page kept open well past the lifetime still loads the inbox without an alert', async ({ page, baseURL }) => {
        const statuses = tokenStatuses(page);
        const refused: string[] = [];
        page.on('response', (response) => {
          if (response.status() === 401) refused.push(response.url());
        });
        await signIn(page, 'sara@zuv.test', PASSWORD);
        const signInToken = await page.evaluate(() => localStorage.getItem('access_token'));

        // Open until the server refuses the sign-in's token and the page has renewed it twice meanwhile.
        await expect.poll(() => statusWith(page, baseURL, signInToken), { timeout: 20_000 }).toBe(401);
        await expect.poll(() => statuses.length).toBeGreaterThanOrEqual(3);
        await press(page, 'Tu perfil');
        await expect(shown(page.getByRole('heading', { name: 'Perfil' }))).toBeVisible();
        await press(page, 'Mensajes');
        await expect(shown(page.getByRole('heading', { name: 'Mensajes' }))).toBeVisible();
        await expect(shown(page.getByRole('button', { name: /^Mensaje de / })).first()).toBeVisible();

        await expect(page.getByText('La sesión ha caducado')).toHaveCount(0);
        await expect(page.getByRole('alert')).toHaveCount(0);
        // Renewed in the foreground while the page sat open, every renewal accepted.
        expect(statuses.length).toBeGreaterThanOrEqual(3);
        expect(statuses.filter((status) => status !== 200)).toEqual([]);
        // A call that still meets an expired token is renewed and sent again, never shown.
        for (const url of refused) expect(url).not.toContain('/oauth/');
      });

      test('a call that meets an expired token renews it once and is sent again, without an alert', async ({ page, baseURL }) => {
        await signIn(page, 'sara@zuv.test', PASSWORD);
        // A wrong stored expiry far ahead: no renewal at start-up or by the timer, so only the 401 tells.
        await page.evaluate(() => localStorage.setItem('expires_token', String(Date.now() + 30 * 24 * 3600 * 1000)));
        await page.reload();
        await expect(shown(page.getByRole('button', { name: 'Tu perfil' }))).toBeVisible();
        const seen: string[] = [];
        page.on('response', (response) => {
          const path = new URL(response.url()).pathname;
          if (path.startsWith('/v1.0/') || path === '/oauth/v2/token') seen.push(`${response.status()} ${path}`);
        });
        // Until the held token has expired on the server, so the next call meets a 401.
        const held = await page.evaluate(() => localStorage.getItem('access_token'));
        await expect.poll(() => statusWith(page, baseURL, held), { timeout: 20_000 }).toBe(401);

        await press(page, 'Tu perfil');
        await expect(shown(page.getByRole('heading', { name: 'Perfil' }))).toBeVisible();
        await press(page, 'Mensajes');
        await expect(shown(page.getByRole('button', { name: /^Mensaje de / })).first()).toBeVisible();

        await expect(page.getByText('La sesión ha caducado')).toHaveCount(0);
        await expect(page.getByRole('alert')).toHaveCount(0);
        const first401 = seen.findIndex((line) => line.startsWith('401 '));
        expect(first401).toBeGreaterThanOrEqual(0);
        const refused = seen[first401].slice(4);
        // The refused call, the renewal, then the same call accepted.
        expect(seen.slice(first401 + 1)).toEqual(expect.arrayContaining(['200 /oauth/v2/token', `200 ${refused}`]));
        expect(seen.indexOf('200 /oauth/v2/token', first401)).toBeLessThan(seen.indexOf(`200 ${refused}`, first401));
      });
    });

    test.describe('with access tokens that live an hour', () => {
      test.use({ tokenLifetime: '3600' });

      test('a signed-in session survives reloads of the page and tab switches', async ({ page, baseURL }) => {
        await signIn(page, 'sara@zuv.test', PASSWORD);

        // Each reload hides the old page and starts a new one, which refreshes its soon-expiring token.
        for (let round = 0; round < 3; round++) {
          const refreshed = page.waitForResponse((r) => r.url().endsWith('/oauth/v2/token'));
          await page.reload();
          expect((await refreshed).status()).toBe(200);
          await expectSignedIn(page);
        }
        await backToForeground(page);
        await renewalsDone(page);

        const stored = await page.evaluate(() => localStorage.getItem('access_token'));
        const me = await page.request.get(`${baseURL}/v1.0/users?me=true`, {
          headers: { Authorization: `Bearer ${stored}`, Accept: 'application/json' },
        });
        expect(me.status()).toBe(200);
        expect((await me.json()).email).toBe('sara@zuv.test');

        await press(page, 'Menú');
        await expect(page.getByRole('button', { name: 'Cerrar Sesión', exact: true })).toBeVisible();
      });
    });

    test('sign-out is immediate and asks the server to revoke the refresh token', async ({ page }) => {
      await signIn(page, 'sara@zuv.test', PASSWORD);
      const refreshToken = await page.evaluate(() => localStorage.getItem('refresh_token'));
      const revoked = page.waitForRequest((r) => r.url().endsWith('/oauth/v2/revoke'));

      await press(page, 'Menú');
      // The menu lists its entries only, with no greeting.
      await expect(page.getByText(/^Hola/)).toHaveCount(0);
      await press(page, 'Cerrar Sesión');

      const sent = await revoked;
      expect(sent.method()).toBe('POST');
      expect(sent.headers()['content-type']).toBe('application/x-www-form-urlencoded');
      expect(sent.headers().authorization).toMatch(/^Basic [A-Za-z0-9+/]+=*$/);
      expect(sent.postData()).toBe(`token=${encodeURIComponent(refreshToken ?? '')}&token_type_hint=refresh_token`);
      await expect(shown(page.getByText('¿Vas a enviar?'))).toBeVisible();
      await expect(shown(page.getByRole('button', { name: 'Tu perfil' }))).toHaveCount(0);
      await expect(page.getByRole('alert')).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('refresh_token'))).toBeNull();
    });
  });
}
