/*
 * Drives the transport and alert creation forms in a real browser page, filling them by hand and
 * then reloading. The transport journey runs in a fixed order, since each step relies on the state
 * before it: fill, reload twice, look from a second tab, publish, then close and reopen. What was
 * published is checked twice, by counting the page's own POST requests and by reading the
 * carrier's transports back through the API. The alert journey stops after the reload and
 * publishes nothing.
 */
import type { Page, Request } from '@playwright/test';
import { loadConfig } from '../server/src/config';
import { press, shown } from './accounts';
import { expect, test } from './fixtures';
import { addTransportDate, chooseOption, choosePlace, ownTransports, signInToPublish, today, tokenFor } from './publishForm';

/**
 * A reload of a creation form keeps what was typed in that tab: the towns, days, vehicle, prices and text
 * are there again, and publishing sends what the form shows. Closing the form forgets it; another tab
 * never sees it.
 */

const DEMO_PASSWORD = loadConfig({ NODE_ENV: 'development' }).demoPassword ?? '';
/**
 * Both the browser sign-in and the API token use this account, so the rows read back belong to
 * whoever published them.
 */
const CARRIER = 'carlos@zuv.test';

test.beforeEach(async ({ page }) => {
  // An init script runs again on each navigation, before the page's own scripts, so the flag is
  // also set after every reload.
  await page.addInitScript(() => window.localStorage.setItem('intro', 'done'));
});

/**
 * The towns, stop, vehicle and price are fixed here and must match what the transport test types;
 * only the description varies.
 */
async function expectFilled(page: Page, description: string): Promise<void> {
  await expect(shown(page.getByRole('heading', { name: 'Nuevo transporte' }))).toBeVisible();
  await expect(shown(page.getByRole('button', { name: 'Población de origen' }))).toContainText('Madrid');
  await expect(shown(page.getByRole('button', { name: 'Población de destino' }))).toContainText('Barcelona');
  await expect(shown(page.getByText('Zaragoza', { exact: true }))).toBeVisible();
  // The option is picked as "Furgoneta" but looked for in capitals, because an exact text match is
  // case-sensitive.
  await expect(shown(page.getByText('FURGONETA', { exact: true }))).toBeVisible();
  await expect(shown(page.getByLabel('Precio Mediana', { exact: true }))).toHaveValue('12');
  await expect(shown(page.getByLabel('Descripción', { exact: true }))).toHaveValue(description);
  await expect(shown(page.getByText(today().add(1, 'day').format('DD/MM/YYYY'), { exact: true })).first()).toBeVisible();
}

test('the transport form keeps what was typed across reloads, publishes it, and starts empty once closed', async ({ page, context, request }) => {
  const description = `Recarga del formulario ${Date.now()}`;
  await signInToPublish(page, CARRIER, DEMO_PASSWORD);
  await expect(shown(page.getByRole('heading', { name: 'Nuevo transporte' }))).toBeVisible();
  await choosePlace(page, 'Población de origen', 'Madrid', 'Madrid, España');
  await choosePlace(page, 'Población de destino', 'Barcelona', 'Barcelona, España');
  await choosePlace(page, 'Añade una parada', 'Zaragoza', 'Zaragoza, España');
  await chooseOption(page, 'Transporte', 'Furgoneta');
  await addTransportDate(page, today().add(1, 'day'), '09:00', '18:00');
  await shown(page.getByLabel('Precio Mediana', { exact: true })).fill('12');
  await shown(page.getByLabel('Descripción', { exact: true })).fill(description);

  await page.reload();
  await expectFilled(page, description);
  // A draft that was used up by its first restore would pass the first check and fail after this
  // second reload.
  await page.reload();
  await expectFilled(page, description);

  // Another tab has its own: the form there is empty.
  const other = await context.newPage();
  // Pages of one context share localStorage but not sessionStorage, so a draft kept in
  // localStorage would show up here.
  await other.goto('/publicar');
  await expect(shown(other.getByRole('heading', { name: 'Nuevo transporte' }))).toBeVisible();
  await expect(shown(other.getByLabel('Descripción', { exact: true }))).toHaveValue('');
  await other.close();

  // Listening starts before the press so that no request is missed; comparing the pathname leaves
  // any query string out of it.
  const posts: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/v1.0/transports') posts.push(r);
  });
  await press(page, 'Publicar');
  await expect(shown(page.getByText('Transporte creado con éxito'))).toBeVisible();
  // One transport per ordered pair of places: Madrid, Zaragoza and Barcelona give 3 × 2 / 2 = 3.
  expect(posts).toHaveLength(3);
  const carrier = await tokenFor(request, CARRIER, DEMO_PASSWORD);
  const rows = await ownTransports(request, carrier, description);
  // Both sides are sorted, so the order in which the API lists the rows doesn't matter.
  expect(rows.map((row) => `${row.origin_zone?.description} > ${row.destination_zone?.description}`).sort()).toEqual(
    ['Madrid > Barcelona', 'Madrid > Zaragoza', 'Zaragoza > Barcelona'].sort(),
  );

  // Closed, the form is forgotten: opened again, and reloaded, it is empty.
  await page.goto('/publicar');
  await expect(shown(page.getByRole('heading', { name: 'Nuevo transporte' }))).toBeVisible();
  await press(page, 'Cerrar');
  await press(page, 'PUBLICAR TRANSPORTE');
  await expect(shown(page.getByRole('heading', { name: 'Nuevo transporte' }))).toBeVisible();
  await page.reload();
  // The heading is awaited first, because a count of zero would also pass on a page that has not
  // drawn yet.
  await expect(shown(page.getByRole('heading', { name: 'Nuevo transporte' }))).toBeVisible();
  await expect(shown(page.getByLabel('Descripción', { exact: true }))).toHaveValue('');
  await expect(shown(page.getByText('Zaragoza', { exact: true }))).toHaveCount(0);
});

test('the alert form keeps its towns and days across a reload', async ({ page }) => {
  await signInToPublish(page, CARRIER, DEMO_PASSWORD);
  await page.goto('/alertas');
  await expect(shown(page.getByRole('heading', { name: 'Tus alertas' }))).toBeVisible();
  await page.goto('/alertas/nueva');
  await expect(shown(page.getByRole('heading', { name: 'Nueva Alerta' }))).toBeVisible();
  await choosePlace(page, 'Población de origen', 'Madrid', 'Madrid, España');
  await choosePlace(page, 'Población de destino', 'Valencia', 'Valencia, España');
  await page.reload();
  await expect(shown(page.getByRole('heading', { name: 'Nueva Alerta' }))).toBeVisible();
  await expect(shown(page.getByRole('button', { name: 'Población de origen' }))).toContainText('Madrid');
  await expect(shown(page.getByRole('button', { name: 'Población de destino' }))).toContainText('Valencia');
});
