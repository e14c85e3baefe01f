/*
 * Loads addresses, reloads them and steps back through history, then checks what came back.
 * expectTheApp judges the server's reply to a navigation, while expectLogin judges the screen and
 * the path the app settled on. The first two tests start from a signed-in page; the others end at
 * the login. Those others attach nullBearers before the step that could reach a protected screen
 * and read its list last, once the login has been seen.
 */
import type { Page, Response } from '@playwright/test';
import { ROUTE_PATHS } from '../src/core/routePaths';
import { openHome, press, shown, signIn, signUpThroughApi } from './accounts';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD } from './search';
import { untilStill } from './still';
import { openSignedIn, signInThroughApi } from './sessions';

/**
 * The app's web addresses as a browser meets them: each one typed into a new tab and reloaded starts the
 * app, and a screen that needs a signed-in user, reached without one, shows the login.
 */

const SENDER = 'sara@zuv.test';

/**
 * The null check comes first because a navigation can resolve without a response, and the non-null
 * assertions below rely on it. A status of 200 is not enough: a JSON reply with that status still
 * fails on its type and its first characters.
 */
async function expectTheApp(reply: Response | null, label: string): Promise<void> {
  expect(reply, label).not.toBeNull();
  expect(reply!.status(), label).toBe(200);
  expect(reply!.headers()['content-type'], label).toMatch(/^text\/html/);
  expect(await reply!.text(), label).toMatch(/^<!DOCTYPE html>/i);
}

/** The login in place of the screen asked for, under its own address. */
async function expectLogin(page: Page): Promise<void> {
  await expect(shown(page.getByRole('heading', { name: 'Login' }))).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === '/entrar');
  // Seeing the login is not enough: neither of these texts may be shown beside it, as they would
  // be if another screen were drawn too.
  await expect(shown(page.getByText('Profesional'))).toHaveCount(0);
  await expect(shown(page.getByText('Localidad Desconocida'))).toHaveCount(0);
}

/** Requests sent with no token at all: what a screen of the signed-in user sends when nobody is. */
function nullBearers(page: Page): string[] {
  // The array is returned at once and goes on filling as the page sends requests, so call this
  // before the navigation under test and read the result after it. "Bearer null" is what a
  // template string makes of a null token. An entry holds the method and the path without the
  // query, such as "GET /v1.0/alerts".
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.headers()['authorization'] === 'Bearer null') sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  return sent;
}

test('every address of the app, opened in a new tab and reloaded, starts the app and never shows JSON', async ({ page, context, request }) => {
  test.setTimeout(300_000);
  const sender = await signInThroughApi(request, SENDER);
  await openSignedIn(page, sender);
  // The addresses come from the app's own route table, so a route added there is covered here too.
  // The leading slash is put on here.
  for (const address of Object.values(ROUTE_PATHS).map((path) => `/${path}`)) {
    // A page of the same context shares cookies and local storage with the signed-in one, but
    // starts with its own session storage and history.
    const tab = await context.newPage();
    await expectTheApp(await tab.goto(address), address);
    // Attached, not visible: it is enough that the main area is in the page, whichever screen the
    // address leads to.
    await expect(tab.getByRole('main'), address).toBeAttached();
    await expectTheApp(await tab.reload(), `${address} reloaded`);
    await expect(tab.getByRole('main'), `${address} reloaded`).toBeAttached();
    await expect(tab.locator('body'), address).not.toContainText('"code":404');
    await tab.close();
  }
});

test('the tracking map keeps its address and its markers across a reload', async ({ page, request }) => {
  const sender = await signInThroughApi(request, SENDER);
  await openSignedIn(page, sender);
  await press(page, 'Tu perfil');
  await press(page, 'Envíos');
  await press(page, 'Sigue tu paquete');
  await expect(shown(page.getByRole('heading', { name: 'Tracking' }))).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === '/perfil/envios/mapa');
  // The demo shipping has its places and positions: count the markers once they are drawn.
  await expect(page.locator('.leaflet-marker-icon')).not.toHaveCount(0);
  // count() reads once and does not retry, so the map has to be at rest before the number is
  // taken. The reloaded map must reach the same number.
  await untilStill(page);
  const markers = await page.locator('.leaflet-marker-icon').count();
  await expectTheApp(await page.reload(), 'the map reloaded');
  await expect(shown(page.getByRole('heading', { name: 'Tracking' }))).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === '/perfil/envios/mapa');
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(markers);
});

test.describe('a screen that needs a signed-in user, reached without one, shows the login', () => {
  for (const address of ['/perfil', '/perfil/envios', '/perfil/transportes', '/perfil/envios/mapa', '/mensajes', '/alertas/nueva']) {
    test(`typed in: ${address}`, async ({ page }) => {
      const nulls = nullBearers(page);
      await openHome(page);
      await page.goto(address);
      await expectLogin(page);
      // Back leaves the login for home, the screen below it.
      await press(page, 'Volver');
      await expect(shown(page.getByText('¿Vas a enviar?'))).toBeVisible();
      expect(nulls).toEqual([]);
    });
  }

  test('a reload after signing out in another tab', async ({ page, context }) => {
    await signIn(page, SENDER, DEMO_PASSWORD);
    await press(page, 'Tu perfil');
    await press(page, 'Envíos');
    await expect(shown(page.getByRole('heading', { name: 'Tus envíos' }))).toBeVisible();

    const other = await context.newPage();
    await other.goto('/');
    await press(other, 'Menú');
    await press(other, 'Cerrar Sesión');
    // Waits until the other tab has dropped the profile button; reloading the first page any
    // earlier could still find the session in place.
    await expect(shown(other.getByRole('button', { name: 'Tu perfil' }))).toHaveCount(0);

    const nulls = nullBearers(page);
    await page.reload();
    await expectLogin(page);
    await expect(shown(page.getByTestId('shipping-row'))).toHaveCount(0);
    expect(nulls).toEqual([]);
  });

  test('the browser back after signing out from the menu', async ({ page }) => {
    await signIn(page, SENDER, DEMO_PASSWORD);
    await press(page, 'Tu perfil');
    await press(page, 'Envíos');
    // The rows have to be on the screen first: their absence after going back means something only
    // if they were there.
    await expect(shown(page.getByTestId('shipping-row')).first()).toBeVisible();
    await press(page, 'Menú');
    await press(page, 'Cerrar Sesión');
    await expect(shown(page.getByText('¿Vas a enviar?'))).toBeVisible();

    const nulls = nullBearers(page);
    await page.goBack();
    await expectLogin(page);
    await expect(shown(page.getByTestId('shipping-row'))).toHaveCount(0);
    expect(nulls).toEqual([]);
  });

  test('the browser back after deleting the account', async ({ page, request }) => {
    // The test deletes the account it uses, so each run signs up a new one, and the milliseconds
    // keep its address apart from earlier runs.
    const email = `borrar.${Date.now()}@zuv.test`;
    const password = 'clave de prueba';
    await signUpThroughApi(request, { email, password, name: 'Ana', lastname: 'Gil' });
    await signIn(page, email, password);
    await press(page, 'Tu perfil');
    await press(page, 'Editar perfil');
    await expect(shown(page.getByRole('heading', { name: 'Editar Perfil' }))).toBeVisible();
    await press(page, 'Eliminar');
    await expect(shown(page.getByRole('heading', { name: 'Eliminar cuenta' }))).toBeVisible();
    await press(page, 'Si');
    await expect(shown(page.getByText('¿Vas a enviar?'))).toBeVisible();

    const nulls = nullBearers(page);
    await page.goBack();
    await expectLogin(page);
    await expect(shown(page.getByRole('heading', { name: 'Editar Perfil' }))).toHaveCount(0);
    await expect(shown(page.getByRole('heading', { name: 'Eliminar cuenta' }))).toHaveCount(0);
    expect(nulls).toEqual([]);
  });
});
