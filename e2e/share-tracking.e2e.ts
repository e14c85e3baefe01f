import { AxeBuilder } from '@axe-core/playwright';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { press, shown } from './accounts';
import { bearer, openSignedIn, signInThroughApi, type Session } from './sessions';
import { expect, test as base } from './fixtures';
import { startLocalServer } from './support/server';

/**
 * The sender shares a tracking link from the map; somebody without an account or the app follows the
 * parcel with it in their own browser, and the link ends with the shipping.
 */

// The page reloads every 2 s here instead of 30, and a link ends as soon as its shipping does.
const test = base.extend({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startLocalServer({ SHARE_REFRESH_SECONDS: '2', SHARE_LINK_GRACE: '0' });
    await use(server);
    await server.stop();
  },
});

const CARRIER = 'carlos@zuv.test';
/** Has a confirmed shipping on the carrier's trip of today. */
const SENDER = 'sara@zuv.test';

const MADRID = { latitude: 40.4168, longitude: -3.7038 };
/** About 9 km east: the marker moves within the same view. */
const SAN_BLAS = { latitude: 40.43, longitude: -3.6 };

/** The sender's confirmed shipping on the carrier's trip of today, with tracking on. */
async function todaysShipping(api: APIRequestContext, sender: Session, carrier: Session): Promise<{ shipping: number; transport: number }> {
  const day = new Date().toLocaleDateString('en-CA', { timeZone: 'Europe/Madrid' }).split('-').reverse().join('-');
  const reply = await api.get(`/v1.0/shippings?filters[gte]=${day}&filters[user]=${sender.id}&limit=20&offset=0`, { headers: bearer(sender) });
  expect(reply.ok(), await reply.text()).toBe(true);
  const rows = (await reply.json()) as { id: number; shipping_status_type: string; transport: { id: number; user: { id: number } } }[];
  const row = rows.find((r) => r.shipping_status_type === 'CONFIRMADO' && r.transport.user.id === carrier.id);
  if (!row) throw new Error('the demo sender has no confirmed shipping with the carrier');
  const on = await api.patch(`/v1.0/transports/${row.transport.id}`, { headers: bearer(carrier), data: { tracking: true } });
  expect(on.ok(), await on.text()).toBe(true);
  return { shipping: row.id, transport: row.transport.id };
}

async function uploadAt(api: APIRequestContext, carrier: Session, transport: number, at: { latitude: number; longitude: number }, time: Date) {
  const reply = await api.post('/v1.0/trackings', {
    headers: bearer(carrier),
    data: { location: { uuid: `e2e-${time.getTime()}`, timestamp: time.toISOString(), is_moving: true, coords: { ...at, accuracy: 10 } }, transport },
  });
  expect(reply.status(), await reply.text()).toBe(201);
}

/** The sender presses "Compartir seguimiento" on the map; on this browser the link lands on the clipboard. */
async function shareFromTheMap(page: Page, sender: Session): Promise<string> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSignedIn(page, sender);
  await press(page, 'Tu perfil');
  await press(page, 'Envíos');
  await press(page, 'Sigue tu paquete');
  await expect(shown(page.getByRole('heading', { name: 'Tracking' }))).toBeVisible();
  const asked = page.waitForRequest((r) => r.method() === 'POST' && /\/v1\.0\/shippings\/\d+\/share$/.test(r.url()));
  await press(page, 'Compartir seguimiento');
  const request = await asked;
  expect(request.headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  await expect(shown(page.getByText('Enlace copiado'))).toBeVisible();
  return page.evaluate(() => navigator.clipboard.readText());
}

/** A browser of somebody with no account, in a zone of their own. */
async function stranger(browser: Browser, timezoneId: string): Promise<Page> {
  const context = await browser.newContext({ timezoneId, locale: 'es-ES', viewport: { width: 390, height: 844 } });
  // No tiles offline: the marker and the line show on their own.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  return context.newPage();
}

const marketTime = (time: Date) =>
  new Intl.DateTimeFormat('es-ES', { timeZone: 'Europe/Madrid', weekday: 'long', day: '2-digit', month: 'long', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    .format(time)
    .replace(/,/g, '')
    .replace(/ de /g, ' ');

for (const zone of ['Europe/Madrid', 'America/New_York']) {
  test(`a recipient in ${zone} follows the parcel with the link the sender shared, and sees it move`, async ({ page, browser, request, server }) => {
    const carrier = await signInThroughApi(request, CARRIER);
    const sender = await signInThroughApi(request, SENDER);
    const { transport } = await todaysShipping(request, sender, carrier);
    const first = new Date(Date.now() - 5 * 60_000 - 5_000);
    await uploadAt(request, carrier, transport, MADRID, first);

    const link = await shareFromTheMap(page, sender);
    expect(link).toMatch(new RegExp(`^${server.url}/seguimiento/[A-Za-z0-9_-]{43}$`));

    const visitor = await stranger(browser, zone);
    const errors: string[] = [];
    visitor.on('pageerror', (error) => errors.push(error.message));
    // The page must fit a strict content policy: nothing of it may be refused.
    visitor.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) errors.push(message.text());
    });
    const reply = await visitor.goto(link);
    expect(reply?.status()).toBe(200);
    await expect(visitor.getByRole('heading', { level: 1 })).toHaveText('Madrid → Barcelona');
    await expect(visitor.locator('#transportista')).toHaveText('Carlos');
    await expect(visitor.locator('#estado')).toHaveText('En camino');
    // The time is the marketplace's, whatever the viewer's zone; "hace" counts in the viewer's browser.
    const last = visitor.locator('#ultima time');
    await expect(last).toHaveText('hace 5 min');
    await expect(last).toHaveAttribute('title', marketTime(first));
    expect(await visitor.context().cookies()).toEqual([]);

    const marker = visitor.locator('.leaflet-marker-icon.marcador');
    await expect(marker).toHaveCount(1);
    await expect(marker).toHaveAttribute('title', marketTime(first));
    const before = await marker.boundingBox();

    const second = new Date();
    await uploadAt(request, carrier, transport, SAN_BLAS, second);
    await expect(marker).toHaveAttribute('title', marketTime(second), { timeout: 8000 });
    await expect(last).toHaveText('hace un momento');
    const after = await marker.boundingBox();
    if (!before || !after) throw new Error('the marker has no box');
    // East on the map: to the right.
    expect(after.x - before.x).toBeGreaterThan(20);
    // The earlier positions as a line.
    await expect(visitor.locator('path.leaflet-interactive')).toHaveCount(1);

    const { violations } = await new AxeBuilder({ page: visitor }).analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    expect(errors).toEqual([]);
    await visitor.context().close();

    // The server logged the visits, but never the token.
    const token = link.split('/').pop() ?? '';
    expect(server.output()).toContain('/seguimiento/***/posiciones');
    expect(server.output().includes(token), 'the token is in the server log').toBe(false);
  });
}

test('the page reads without JavaScript, and the link stops working once the shipping is finished', async ({ page, browser, request }) => {
  const carrier = await signInThroughApi(request, CARRIER);
  const sender = await signInThroughApi(request, SENDER);
  const { shipping, transport } = await todaysShipping(request, sender, carrier);
  await uploadAt(request, carrier, transport, MADRID, new Date(Date.now() - 60_000));
  const link = await shareFromTheMap(page, sender);

  const noScript = await browser.newContext({ javaScriptEnabled: false, timezoneId: 'Atlantic/Canary' });
  const plain = await noScript.newPage();
  await plain.goto(link);
  await expect(plain.getByRole('heading', { level: 1 })).toHaveText('Madrid → Barcelona');
  await expect(plain.locator('#estado')).toHaveText('En camino');
  await expect(plain.locator('#ultima time')).toHaveText('hace 1 min');
  await noScript.close();

  const visitor = await stranger(browser, 'Europe/Madrid');
  await visitor.goto(link);
  await expect(visitor.locator('.leaflet-marker-icon.marcador')).toHaveCount(1);

  // The carrier calls the shipping off: the open page says so at its next reload, and the link is gone.
  const off = await request.patch(`/v1.0/shippings/${shipping}`, { headers: bearer(carrier), data: { shippingStatusType: 'RECHAZADO' } });
  expect(off.ok(), await off.text()).toBe(true);
  await expect(visitor.getByText('Este enlace de seguimiento ya no está disponible.')).toBeVisible({ timeout: 8000 });
  const again = await visitor.goto(link);
  expect(again?.status()).toBe(404);
  await expect(visitor.getByRole('heading', { level: 1 })).toHaveText('Enlace no disponible');
  await expect(visitor.getByText('Madrid')).toHaveCount(0);
  await visitor.context().close();
});

test('the sender ends the link from the map with "Dejar de compartir", and the open page stops following', async ({ page, browser, request }) => {
  const carrier = await signInThroughApi(request, CARRIER);
  const sender = await signInThroughApi(request, SENDER);
  const { transport } = await todaysShipping(request, sender, carrier);
  await uploadAt(request, carrier, transport, MADRID, new Date(Date.now() - 60_000));
  const link = await shareFromTheMap(page, sender);

  const visitor = await stranger(browser, 'Europe/Madrid');
  await visitor.goto(link);
  await expect(visitor.locator('.leaflet-marker-icon.marcador')).toHaveCount(1);

  const ended = page.waitForResponse((r) => r.request().method() === 'DELETE' && /\/v1\.0\/shippings\/\d+\/share$/.test(r.url()));
  await press(page, 'Dejar de compartir');
  expect((await ended).status()).toBe(204);
  await expect(shown(page.getByText('Enlace desactivado'))).toBeVisible();

  await expect(visitor.getByText('Este enlace de seguimiento ya no está disponible.')).toBeVisible({ timeout: 8000 });
  const again = await visitor.goto(link);
  expect(again?.status()).toBe(404);
  await visitor.context().close();

  // Sharing again hands out a new link; the ended one stays ended.
  await press(page, 'Compartir seguimiento');
  await expect(shown(page.getByText('Enlace copiado'))).toBeVisible();
  const fresh = await page.evaluate(() => navigator.clipboard.readText());
  expect(fresh).not.toBe(link);
  expect((await request.get(link)).status()).toBe(404);
  expect((await request.get(fresh)).status()).toBe(200);
});
