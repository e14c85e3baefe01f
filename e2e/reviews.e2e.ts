import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { request as apiRequest, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { press, shown, signUpThroughApi } from './accounts';
import { expect, test as base } from './fixtures';
import { madridToBarcelona, onTop, searchMadridToBarcelona } from './search';
import { shippingRows } from './shippingRows';
import { bearer, openSignedIn, signInThroughApi, type Session } from './sessions';
import { startLocalServer, type LocalServer } from './support/server';

/**
 * A shipping that ends and the reviews it brings: two people, one trip, one shipping. The server is
 * started again later on a clock the settings move three days on, the trip's hour is past, its periodic
 * work marks the shipping done at start, and each party reviews the other from their own detail.
 */

const folder = () => fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-reviews-'));

/**
 * The database lives in a file, so that a second server finds what the first one stored; no Redis, so
 * that the periodic work's lease is this server's alone.
 */
const onItsOwn = (dataDir: string) => ({
  DATABASE_PATH: path.join(dataDir, 'zuv.sqlite'),
  DATABASE_URL: '',
  REDIS_URL: '',
  IMAGES_DIR: path.join(dataDir, 'images'),
  SEED: '0',
  // The first server's turn at the periodic work, kept in the database, is long over when the second starts.
  PERIODIC_WORK_SECONDS: '2',
});

const test = base.extend<{ dataDir: string }>({
  // eslint-disable-next-line no-empty-pattern
  dataDir: async ({}, use) => {
    const dir = folder();
    await use(dir);
    fs.rmSync(dir, { recursive: true, force: true });
  },
  server: async ({ dataDir }, use) => {
    const server = await startLocalServer(onItsOwn(dataDir));
    await use(server);
    await server.stop();
  },
});

const THREE_DAYS = 3 * 24 * 3600;
const PASSWORD = 'clave de prueba';

async function person(api: APIRequestContext, name: string, lastname: string): Promise<Session> {
  const email = `${name.toLowerCase()}.${Date.now()}.${Math.random().toString(36).slice(2)}@e2e.zuv.test`;
  await signUpThroughApi(api, { email, password: PASSWORD, name, lastname });
  return signInThroughApi(api, email, PASSWORD);
}

/** A browser of its own on a server, as somebody who has used the app before. */
async function browserOn(browser: Browser, server: LocalServer): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url, locale: 'es-ES', timezoneId: 'Europe/Madrid', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(() => window.localStorage.setItem('intro', 'done'));
  return page;
}

async function answer(page: Page, title: string, text: string, button: string): Promise<void> {
  const dialog = page.getByRole('alert', { name: title });
  await expect(dialog.getByText(text, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

/** On the detail of a done shipping: "Valorar", the stars, a comment, and the post on the wire. */
async function review(page: Page, stars: string, comment: string): Promise<Record<string, unknown>> {
  await press(page, 'Valorar');
  await expect(shown(page.getByRole('heading', { name: 'Valorar' }))).toBeVisible();
  await expect(page).toHaveTitle('Valorar · ZUV');
  expect(new URL(page.url()).pathname).toBe('/perfil/envios/valorar');
  await shown(page.getByRole('radio', { name: stars, exact: true })).click();
  await shown(page.getByLabel('Comentario')).fill(comment);
  const posted = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/v1.0/reviews');
  await press(page, 'Enviar valoración');
  const request = await posted;
  expect(request.headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  await answer(page, 'OK', 'Gracias por su valoración.', 'Aceptar');
  await expect(shown(page.getByRole('heading', { name: 'Solicitud Aceptada' }))).toBeVisible();
  return request.postDataJSON() as Record<string, unknown>;
}

/** The public profile of the other party, opened from the detail's picture block. */
async function profileOf(page: Page, name: string): Promise<void> {
  // The block is named by all it shows: the name first, then the stars and the badge.
  await press(page, new RegExp(`^${name}`));
  await expect(shown(page.getByTestId('profile-name'))).toHaveText(name);
}

test('both parties of a trip that is over review each other, and both averages change', async ({ page, browser, request, server, dataDir }) => {
  test.slow();
  const carrier = await person(request, 'Rosa', 'Prieto');
  const sender = await person(request, 'Nora', 'Vidal');
  const published = await request.post('/v1.0/transports', { headers: bearer(carrier), data: { user: carrier.id, ...madridToBarcelona('Salgo de Atocha a primera hora.', 1) } });
  expect(published.ok(), await published.text()).toBe(true);
  const transportId = ((await published.json()) as { id: number }).id;

  // The sender finds the trip and asks for it; the carrier accepts.
  await page.addInitScript(() => window.localStorage.setItem('intro', 'done'));
  await openSignedIn(page, sender);
  await press(page, 'Menú');
  await press(page, 'Buscar Transporte');
  await searchMadridToBarcelona(page);
  await shown(page.getByTestId('result-row')).first().click();
  await onTop(page, 'transport_detail').getByRole('button', { name: 'Solicitar Transporte', exact: true }).click();
  const form = onTop(page, 'transport_request');
  await form.getByRole('button', { name: 'Tipo de carga', exact: true }).click();
  await onTop(page, 'transport_request_type').getByRole('radio', { name: 'Pequeña', exact: true }).click();
  await onTop(page, 'transport_request_type').getByRole('button', { name: 'OK', exact: true }).click();
  await form.getByPlaceholder('Descripción').fill('Una caja de libros, bien cerrada.');
  await form.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(onTop(page, 'transport_request_success')).toBeVisible();
  const owned = (await (await request.get(`/v1.0/transports/${transportId}`, { headers: bearer(carrier) })).json()) as { shippings: { id: number }[] };
  const shippingId = owned.shippings[0].id;
  const accepted = await request.patch(`/v1.0/shippings/${shippingId}`, { headers: bearer(carrier), data: { shippingStatusType: 'CONFIRMADO' } });
  expect(accepted.ok(), await accepted.text()).toBe(true);
  await server.stop();

  // Three days on, the trip is over: the periodic work marks the shipping done as the server starts.
  const later = await startLocalServer({ ...onItsOwn(dataDir), CLOCK_OFFSET_SECONDS: String(THREE_DAYS) });
  const api = await apiRequest.newContext({ baseURL: later.url });
  try {
    const shipping = (await (await api.get(`/v1.0/shippings/${shippingId}`, { headers: bearer(sender) })).json()) as { shipping_status_type: string };
    expect(shipping.shipping_status_type).toBe('REALIZADO');
    for (const who of [sender, carrier]) {
      const notices = (await (await api.get(`/v1.0/notifications?limit=50&offset=0&filters[user]=${who.id}`, { headers: bearer(who) })).json()) as { type: string; shipping: { id: number } }[];
      expect(notices.filter((n) => n.type === 'Envío realizado').map((n) => n.shipping.id)).toEqual([shippingId]);
    }

    // The sender reviews the carrier from the own shipping's detail.
    const senderPage = await browserOn(browser, later);
    await openSignedIn(senderPage, sender);
    await press(senderPage, 'Tu perfil');
    await press(senderPage, 'Envíos');
    await shippingRows(senderPage).filter({ has: senderPage.getByTestId('shipping-state').getByText('Realizado', { exact: true }) }).getByRole('button').first().click();
    await expect(shown(senderPage.getByRole('heading', { name: 'Solicitud Aceptada' }))).toBeVisible();
    await expect(shown(senderPage.getByText('Sin valoraciones'))).toBeVisible();
    expect(await review(senderPage, '5 estrellas', 'Puntual y muy amable.')).toEqual({ shipping: shippingId, score: 5, comment: 'Puntual y muy amable.' });

    // The carrier reviews the sender from the request's detail, and sees the sender's new average.
    const carrierPage = await browserOn(browser, later);
    await openSignedIn(carrierPage, carrier);
    await press(carrierPage, 'Tu perfil');
    await press(carrierPage, 'Transportes');
    await shown(carrierPage.getByTestId('my-transport')).first().click();
    await shown(carrierPage.getByRole('tab', { name: 'Solicitudes' })).click();
    await shown(carrierPage.getByTestId('section-REALIZADO')).getByRole('button', { name: 'Nora Vidal Pequeña' }).click();
    await expect(shown(carrierPage.getByRole('heading', { name: 'Solicitud Aceptada' }))).toBeVisible();
    await profileOf(carrierPage, 'Nora Vidal');
    await expect(shown(carrierPage.getByText('Sin valoraciones'))).toBeVisible();
    await press(carrierPage, 'Volver');
    expect(await review(carrierPage, '4 estrellas', 'Paquete bien embalado.')).toEqual({ shipping: shippingId, score: 4, comment: 'Paquete bien embalado.' });
    await profileOf(carrierPage, 'Nora Vidal');
    await expect(shown(carrierPage.getByRole('img', { name: '4 estrellas' }))).toBeVisible();
    await expect(shown(carrierPage.getByText('1 valoración', { exact: true }))).toBeVisible();

    // The sender sees the carrier's.
    await profileOf(senderPage, 'Rosa Prieto');
    await expect(shown(senderPage.getByRole('img', { name: '5 estrellas' }))).toBeVisible();
    await expect(shown(senderPage.getByText('1 valoración', { exact: true }))).toBeVisible();

    // A second review of the same shipping is refused with the server's words.
    await press(senderPage, 'Volver');
    await press(senderPage, 'Valorar');
    await shown(senderPage.getByRole('radio', { name: '1 estrella', exact: true })).click();
    await press(senderPage, 'Enviar valoración');
    await answer(senderPage, 'Application Error', 'Ya ha valorado este envío', 'OK');
    for (const [who, average] of [
      [carrier, 5],
      [sender, 4],
    ] as const) {
      const user = (await (await api.get(`/v1.0/users/${who.id}`, { headers: bearer(carrier.id === who.id ? sender : carrier) })).json()) as Record<string, unknown>;
      expect([user.average, user.reviews_count]).toEqual([average, 1]);
    }
    await senderPage.context().close();
    await carrierPage.context().close();
  } finally {
    await api.dispose();
    await later.stop();
  }
});
