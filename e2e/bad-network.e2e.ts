/*
 * Breaks the connection in three ways and checks after each that the same page recovers without a
 * reload. Tests built on withOwnServer really stop and restart a server, while the plain ones
 * intercept single requests with page.route and later remove the interception. The common path is
 * to open home, fill a form, arm a wait for the request or reply, press, and then look for a
 * leftover overlay or alert. Each test ends with the same action succeeding.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { press, shown } from './accounts';
import { expect, test } from './fixtures';
import { chooseOption, chooseTown, DEMO_PASSWORD, onTop, publishTrip } from './search';
import { LocalServer, startLocalServer } from './support/server';

/**
 * A bad network: the server going away in the middle of a search or a sign-in, a request that never
 * answers, and a reply that is not JSON. No busy overlay may stay, no alert shows where the screen
 * shows none, and the app works again once the server does.
 */

const DEMO_EMAIL = 'carlos@zuv.test';
const FIND = '**/v1.0/transports/find**';
const HTML_502 = '<html><body><h1>502 Bad Gateway</h1></body></html>';

/** A server of this test alone, which it may stop and start again on the same address. */
interface OwnServer {
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
}

/**
 * The own fixture lives as long as one test, and baseURL is taken from it, so relative addresses
 * such as "/" lead to this server and not to the shared one.
 */
const withOwnServer = test.extend<{ own: OwnServer }>({
  // eslint-disable-next-line no-empty-pattern
  own: async ({}, use) => {
    let running: LocalServer | null = await startLocalServer();
    const url = running.url;
    const port = new URL(url).port;
    // Everything before use is set-up and everything after it is clean-up, which runs even when
    // the test has failed.
    await use({
      url,
      stop: async () => {
        // Clearing the handle keeps the clean-up from stopping the same server twice.
        await running?.stop();
        running = null;
      },
      start: async () => {
        // Call this only after stop: the old port must be free to be taken again. The open page
        // still talks to the first address, so a server on another port would be of no use to it,
        // and the check below makes that plain at once.
        running = await startLocalServer({ PORT: port });
        expect(running.url).toBe(url);
      },
    });
    await running?.stop();
  },
  baseURL: async ({ own }, use) => {
    await use(own.url);
  },
});



async function openHome(page: Page): Promise<void> {
  // The mark is written before the page's own scripts run, so the app starts at home instead of
  // the introduction.
  await page.addInitScript(() => window.localStorage.setItem('intro', 'done'));
  await page.goto('/');
  await expect(shown(page.getByText('¿Vas a enviar?'))).toBeVisible();
}



/** Opens a fresh search form from the menu and fills it; the last press is left to the test. */
async function fillSearch(page: Page): Promise<Locator> {
  await press(page, 'Menú');
  await press(page, 'Buscar Transporte');
  const form = onTop(page, 'transport_search');
  await expect(form.getByRole('heading', { name: 'Buscar transporte', exact: true })).toBeVisible();
  await chooseTown(page, 'Población de origen', 'Madrid', 'Madrid, España');
  await chooseTown(page, 'Población de destino', 'Barcelona', 'Barcelona, España');
  await chooseOption(page, 'Fecha', 'transport_search_date', 'Cualquier fecha');
  await chooseOption(page, 'Tipo de carga', 'transport_search_type', 'Todas');
  return form;
}

/**
 * Returns as soon as the results screen is there, possibly with the search still running, so a
 * caller can look at the overlay or wait for rows itself.
 */
async function search(page: Page): Promise<Locator> {
  const form = await fillSearch(page);
  await form.getByRole('button', { name: 'Zuvanta →', exact: true }).click();
  const results = onTop(page, 'transport_search_list');
  // By its text: while the search runs, the busy overlay hides the screen (its heading too) from screen readers.
  await expect(results.getByText('Resultados', { exact: true })).toBeVisible();
  return results;
}

async function expectNoOverlayNorAlert(page: Page): Promise<void> {
  // A count of 0 is retried until it holds, so this line also waits for a running overlay to go.
  // The alert is looked for only after that.
  await expect(shown(page.getByTestId('spinner'))).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
}

async function openLogin(page: Page): Promise<void> {
  await press(page, 'Menú');
  await press(page, 'Iniciar sesión');
  await expect(shown(page.getByRole('heading', { name: 'Login' }))).toBeVisible();
  await shown(page.getByPlaceholder('Correo electrónico')).fill(DEMO_EMAIL);
  await shown(page.getByPlaceholder('Escribe tu contraseña')).fill(DEMO_PASSWORD);
}

const isFind = (request: Request) => request.url().includes('/v1.0/transports/find');
const isToken = (request: Request) => request.url().includes('/oauth/v2/token');

withOwnServer('the server stops during a search: the results end quietly, and the next search works once it is back', async ({ page, own, request }) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await openHome(page);
  // The form is filled while the server is up, so it is the press that sends the search that meets
  // the stopped one.
  const form = await fillSearch(page);

  await own.stop();
  // The wait is armed before the click; a refused connection can fail so fast that a later wait
  // would miss it.
  const failed = page.waitForEvent('requestfailed', isFind);
  await form.getByRole('button', { name: 'Zuvanta →', exact: true }).click();
  const results = onTop(page, 'transport_search_list');
  // Found by role here, unlike in search(): the heading can be reached by role only when no
  // overlay hides the screen, so this passes once the search has ended.
  await expect(results.getByRole('heading', { name: 'Resultados', exact: true })).toBeVisible();
  await failed;
  await expectNoOverlayNorAlert(page);
  await expect(results.getByTestId('result-row')).toHaveCount(0);
  // The failure goes to the developer log only.
  await expect.poll(() => logged.some((line) => line.startsWith('error - ') && line.includes('/v1.0/transports/find'))).toBe(true);

  await own.start();
  // Published after the restart, so the repeated search has a trip to find whatever the new server
  // starts with.
  await publishTrip(request, 'Viaje de prueba con mala red.', 120);
  const again = await search(page);
  await expect(again.getByTestId('result-row').first()).toBeVisible();
  await expectNoOverlayNorAlert(page);
});

withOwnServer('the server stops during a sign-in: the form keeps what was typed, and signing in works once it is back', async ({ page, own }) => {
  await openHome(page);
  await openLogin(page);

  await own.stop();
  const failed = page.waitForEvent('requestfailed', isToken);
  await press(page, 'Entrar');
  await failed;
  await expectNoOverlayNorAlert(page);
  await expect(shown(page.getByPlaceholder('Correo electrónico'))).toHaveValue(DEMO_EMAIL);
  await expect(shown(page.getByPlaceholder('Escribe tu contraseña'))).toHaveValue(DEMO_PASSWORD);

  await own.start();
  await press(page, 'Entrar');
  await expect(shown(page.getByRole('button', { name: 'Tu perfil' }))).toBeVisible();
  await expectNoOverlayNorAlert(page);
});

test('a search that never answers is ended by the time-out, and the next one works', async ({ page, request }) => {
  await publishTrip(request, 'Viaje de prueba con mala red.', 120);
  // The app's own clock, so that its 30-second time-out can be reached without waiting for it.
  await page.clock.install();
  // The clock has to be installed before the page loads, so that the timers the app sets are the
  // controlled ones.
  await openHome(page);
  let hanging = 0;
  // The handler neither answers nor passes the request on, which leaves it pending; it only
  // counts.
  await page.route(FIND, () => {
    hanging += 1;
  });

  const results = await search(page);
  // Makes sure the request is under way before the clock moves, since time skipped earlier would
  // not count towards its time-out.
  await expect.poll(() => hanging).toBe(1);
  await expect(shown(page.getByTestId('spinner'))).toBeVisible();
  // Two jumps close in on the limit from both sides: at 29 seconds the overlay must still be
  // there, and at 29 + 2 = 31 it must be gone.
  await page.clock.fastForward('00:29');
  await expect(shown(page.getByTestId('spinner'))).toBeVisible();
  await page.clock.fastForward('00:02');
  await expectNoOverlayNorAlert(page);
  await expect(results.getByTestId('result-row')).toHaveCount(0);

  // The pattern must be the one given to route, or the interception stays and the next search
  // hangs as well.
  await page.unroute(FIND);
  const again = await search(page);
  await expect(again.getByTestId('result-row').first()).toBeVisible();
  await expectNoOverlayNorAlert(page);
});

test('a search answered with an HTML error page ends quietly, and the next one works', async ({ page, request }) => {
  await publishTrip(request, 'Viaje de prueba con mala red.', 120);
  await openHome(page);
  await page.route(FIND, (route) => route.fulfill({ status: 502, contentType: 'text/html', body: HTML_502 }));

  // Armed before the search for the same reason as the other waits: the made-up reply comes back
  // almost at once.
  const answered = page.waitForResponse((response) => isFind(response.request()));
  const results = await search(page);
  expect((await answered).status()).toBe(502);
  await expectNoOverlayNorAlert(page);
  await expect(results.getByTestId('result-row')).toHaveCount(0);

  await page.unroute(FIND);
  const again = await search(page);
  await expect(again.getByTestId('result-row').first()).toBeVisible();
});

test('a sign-in answered with an HTML error page keeps the form, and the next try signs in', async ({ page }) => {
  await openHome(page);
  await page.route('**/oauth/v2/token', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: HTML_502 }));
  await openLogin(page);

  const answered = page.waitForResponse((response) => isToken(response.request()));
  await press(page, 'Entrar');
  // Confirms that the page received the 502; without it, a form that had sent nothing would pass
  // the checks below too.
  expect((await answered).status()).toBe(502);
  await expectNoOverlayNorAlert(page);
  await expect(shown(page.getByPlaceholder('Correo electrónico'))).toHaveValue(DEMO_EMAIL);

  await page.unroute('**/oauth/v2/token');
  await press(page, 'Entrar');
  await expect(shown(page.getByRole('button', { name: 'Tu perfil' }))).toBeVisible();
});
