import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import dayjs from 'dayjs';
import 'dayjs/locale/es';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import { loadConfig } from '../server/src/config';
import { press, shown, signIn } from './accounts';
import { expect, test } from './fixtures';
import { shippingRow, shippingRowNames } from './shippingRows';

/**
 * The sender's side against the real server: the demo sender's shippings in every state, one opened and
 * its weight changed (a wrong weight is refused and kept in the form), and, while the carrier's browser
 * shares its trip of today, the sender following the parcel on the map.
 */

dayjs.extend(utc);
dayjs.extend(timezone);

const DEV = loadConfig({ NODE_ENV: 'development' });
// The demo accounts' password is the development server's own setting.
const DEMO_PASSWORD = DEV.demoPassword ?? '';
const CLIENT = { client_id: DEV.oauthClientId, client_secret: DEV.oauthClientSecret };
const SENDER = 'sara@zuv.test';
const CARRIER = 'carlos@zuv.test';
const ZONE = 'Europe/Madrid';

/** Three stops along the A-2, each more than 25 km from the one before. */
const MADRID = { latitude: 40.4168, longitude: -3.7038 };
const GUADALAJARA = { latitude: 40.6333, longitude: -3.1667 };
const MEDINACELI = { latitude: 41.1722, longitude: -2.4347 };

const STATE_COLOURS: Record<string, string> = {
  Pendiente: 'rgb(138, 108, 0)',
  Contratado: 'rgb(100, 117, 0)',
  Confirmado: 'rgb(100, 117, 0)',
  Rechazado: 'rgb(200, 57, 55)',
  Realizado: 'rgb(100, 117, 0)',
};

interface Session {
  id: number;
  token: string;
}

async function apiSession(api: APIRequestContext, email: string): Promise<Session> {
  const reply = await api.post('/oauth/v2/token', { data: { grant_type: 'password', ...CLIENT, username: email, password: DEMO_PASSWORD } });
  expect(reply.ok(), await reply.text()).toBe(true);
  const { access_token: token } = (await reply.json()) as { access_token: string };
  const me = await api.get('/v1.0/users?me=true', { headers: { Authorization: `Bearer ${token}` } });
  return { id: ((await me.json()) as { id: number }).id, token };
}

const bearer = (session: Session) => ({ Authorization: `Bearer ${session.token}` });

/** Day "n" from today on the demo's clock, as the lists show it. */
function listDay(n: number): string {
  return dayjs().tz(ZONE).add(n, 'day').locale('es').format('DD MMMM');
}

function heading(page: Page, name: string): Locator {
  return shown(page.getByRole('heading', { name, exact: true }));
}

async function openMyShippings(page: Page): Promise<void> {
  await press(page, 'Tu perfil');
  await expect(heading(page, 'Perfil')).toBeVisible();
  await press(page, 'Envíos');
  await expect(heading(page, 'Tus envíos')).toBeVisible();
}

function rows(page: Page): Locator {
  return shown(page.getByTestId('shipping-row'));
}

/** Each row as "route, day, state", in the order shown. */
function rowNames(page: Page): Promise<string[]> {
  return shippingRowNames(rows(page));
}

async function expectStateColours(page: Page): Promise<void> {
  for (const state of await rows(page).getByTestId('shipping-state').all()) {
    const text = (await state.textContent()) ?? '';
    await expect(state).toHaveCSS('color', STATE_COLOURS[text]);
  }
}

/** Folded text stays in the page, inside a panel of no height. */
async function folded(text: Locator): Promise<boolean> {
  return text.evaluate((element) => {
    for (let node: HTMLElement | null = element as HTMLElement; node; node = node.parentElement) {
      if (node.clientHeight === 0 && getComputedStyle(node).overflow === 'hidden') return true;
    }
    return false;
  });
}

function field(page: Page, name: string): Locator {
  return shown(page.getByLabel(name, { exact: true }));
}

test('the sender sees the shippings in their states, opens one and changes its weight', async ({ page, request }) => {
  await signIn(page, SENDER, DEMO_PASSWORD);
  await openMyShippings(page);

  await expect(rows(page)).toHaveCount(4);
  expect(await rowNames(page)).toEqual([
    `Madrid - Barcelona, ${listDay(0)}, Confirmado`,
    `Madrid - Barcelona, ${listDay(1)}, Contratado`,
    `Madrid - Barcelona, ${listDay(2)}, Pendiente`,
    `Valencia - Sevilla, ${listDay(4)}, Rechazado`,
  ]);
  await expectStateColours(page);
  await expect(shown(page.getByRole('tab', { name: 'Envíos Activos' }))).toHaveAttribute('aria-selected', 'true');

  await shown(page.getByRole('tab', { name: 'Envíos Realizados' })).click();
  await expect(shown(page.getByRole('tab', { name: 'Envíos Realizados' }))).toHaveAttribute('aria-selected', 'true');
  await expect(rows(page).filter({ hasText: 'Realizado' })).toHaveCount(1);
  expect(await rowNames(page)).toContain(`Madrid - Zaragoza, ${listDay(-12)}, Realizado`);
  await expectStateColours(page);

  // The pending request of the day after tomorrow.
  await shown(page.getByRole('tab', { name: 'Envíos Activos' })).click();
  await shippingRow(page, 'Madrid - Barcelona', listDay(2), 'Pendiente').click();
  await expect(heading(page, 'Solicitud Pendiente')).toBeVisible();
  await expect(shown(page.getByText('Carlos Ruiz'))).toBeVisible();
  await expect(shown(page.getByText('Mediana', { exact: true }))).toBeVisible();
  const description = page.getByTestId('section-description').filter({ hasText: 'Dos cajas de vajilla' });
  const delivery = page.getByTestId('section-delivery');
  expect(await folded(description)).toBe(true);
  await press(page, 'Descripción');
  await expect.poll(() => folded(description)).toBe(false);
  expect(await folded(delivery.last())).toBe(true);

  await press(page, 'Modificar solicitud');
  await expect(heading(page, 'Modificar solicitud')).toBeVisible();
  // The demo has 15 kg; a run before this one on the same server may have changed it.
  const before = Number(await field(page, 'Peso (Kg)').inputValue());
  expect(before).toBeGreaterThanOrEqual(15);
  const weight = String(before + 2);
  await expect(field(page, 'Descripción')).toHaveValue('Dos cajas de vajilla');

  // A weight the server cannot read is refused: the form stays, with what was typed.
  await field(page, 'Peso (Kg)').fill('doce');
  await press(page, 'Modificar');
  const refusal = page.getByRole('alert', { name: 'Application Error' });
  await expect(refusal.getByText('El peso debe ser un número')).toBeVisible();
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(heading(page, 'Modificar solicitud')).toBeVisible();
  await expect(field(page, 'Peso (Kg)')).toHaveValue('doce');

  await field(page, 'Peso (Kg)').fill(weight);
  const reload = page.waitForResponse((r) => r.request().method() === 'GET' && /\/v1\.0\/shippings\/\d+$/.test(new URL(r.url()).pathname));
  await press(page, 'Modificar');
  await expect(heading(page, 'Solicitud Pendiente')).toBeVisible();
  const reloaded = (await (await reload).json()) as { id: number; weight: number };
  expect(reloaded.weight).toBe(Number(weight));
  // The next edit starts from what the server holds now.
  await press(page, 'Modificar solicitud');
  await expect(field(page, 'Peso (Kg)')).toHaveValue(weight);
  await press(page, 'Cerrar');
  await expect(heading(page, 'Solicitud Pendiente')).toBeVisible();

  // Back on the list, the row opens the same shipping as the server holds it.
  await press(page, 'Volver');
  await expect(heading(page, 'Tus envíos')).toBeVisible();
  await shippingRow(page, 'Madrid - Barcelona', listDay(2), 'Pendiente').click();
  await press(page, 'Modificar solicitud');
  await expect(field(page, 'Peso (Kg)')).toHaveValue(weight);
  const sender = await apiSession(request, SENDER);
  const stored = await request.get(`/v1.0/shippings/${reloaded.id}`, { headers: bearer(sender) });
  expect(await stored.json()).toMatchObject({ weight: Number(weight), description: 'Dos cajas de vajilla', load_type: 'MEDIUM' });
});

interface Point {
  latitude: number | string;
  longitude: number | string;
  timestamp: string;
}

async function positionsOf(api: APIRequestContext, reader: Session, transport: number): Promise<Point[]> {
  const reply = await api.get(`/app_dev.php/v1.0/trackings?filters[transport]=${transport}`, { headers: bearer(reader) });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as Point[];
}

/** The carrier's trip of today, as the carrier's own list of active transports has it. */
async function tripOfToday(api: APIRequestContext, carrier: Session): Promise<number> {
  const day = dayjs().tz(ZONE).format('DD-MM-YYYY');
  const reply = await api.get(`/v1.0/transports/date?filters[gte]=${day}&filters[lte]=${day}&filters[user]=${carrier.id}&limit=20&offset=0&_format=json`, {
    headers: bearer(carrier),
  });
  const trip = ((await reply.json()) as { id: number; moving: boolean }[]).find((row) => !row.moving);
  if (!trip) throw new Error('the demo carrier has no trip today');
  return trip.id;
}

async function aSecondBrowser(browser: Browser, baseURL: string) {
  return browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'es-ES', timezoneId: ZONE });
}

const title = (point: Point) => dayjs(point.timestamp).tz(ZONE).locale('es').format('dddd DD MMMM HH:mm');

test('the carrier shares the trip of today and the sender follows it on the map', async ({ page, context, browser, server, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const carrier = await apiSession(request, CARRIER);
  const transport = await tripOfToday(request, carrier);
  // Before the trip nobody shares it.
  const off = await request.patch(`/v1.0/transports/${transport}`, { headers: bearer(carrier), data: { tracking: false } });
  expect(off.ok(), await off.text()).toBe(true);
  const before = (await positionsOf(request, carrier, transport)).length;

  // The carrier's browser.
  const uploads: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/v1.0/trackings')) uploads.push(r.postDataJSON());
  });
  await context.grantPermissions(['geolocation'], { origin: server.url });
  await context.setGeolocation(MADRID);
  await signIn(page, CARRIER, DEMO_PASSWORD);
  await press(page, 'Tu perfil');
  await press(page, 'Transportes');
  // Other journeys on this server may have given the carrier more trips of today: use this one's control.
  const control = shown(page.getByTestId(`tracking-${transport}`));
  await control.getByText('Activar Tracking').click();
  await expect(control).toHaveAccessibleName('Desactivar Tracking');
  await expect.poll(async () => (await positionsOf(request, carrier, transport)).length).toBe(before + 1);
  await context.setGeolocation(GUADALAJARA);
  await expect.poll(async () => (await positionsOf(request, carrier, transport)).length).toBe(before + 2);
  await context.setGeolocation(MEDINACELI);
  await expect.poll(async () => (await positionsOf(request, carrier, transport)).length).toBe(before + 3);

  const points = await positionsOf(request, carrier, transport);
  expect(points.slice(-3).map((p) => [Number(p.latitude), Number(p.longitude)])).toEqual(
    [MADRID, GUADALAJARA, MEDINACELI].map((p) => [p.latitude, p.longitude]),
  );
  // Every upload named the trip.
  expect(uploads).toHaveLength(3);
  for (const body of uploads) expect(body).toMatchObject({ transport });

  // The sender's browser.
  const senderContext = await aSecondBrowser(browser, server.url);
  const senderPage = await senderContext.newPage();
  senderPage.on('pageerror', (error) => errors.push(error.message));
  // No tiles here: the markers must show on their own.
  await senderPage.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await signIn(senderPage, SENDER, DEMO_PASSWORD);
  await openMyShippings(senderPage);
  const follow = shown(senderPage.getByRole('button', { name: 'Sigue tu paquete' }));
  // Only the confirmed shipping on today's trip offers the map.
  await expect(follow).toHaveCount(1);
  await expect(rows(senderPage).filter({ has: follow })).toContainText('Confirmado');
  await follow.click();
  await expect(heading(senderPage, 'Tracking')).toBeVisible();

  const markers = senderPage.locator('.leaflet-marker-icon');
  await expect(markers).toHaveCount(points.length);
  const titles = await markers.evaluateAll((icons) => icons.map((icon) => icon.getAttribute('title')));
  expect(titles).toEqual(points.map(title));
  // The latest position is in the middle of the map.
  const map = await senderPage.locator('.leaflet-container').boundingBox();
  const pin = await markers.last().boundingBox();
  if (!map || !pin) throw new Error('the map or its marker has no box');
  expect(Math.abs(pin.x + pin.width / 2 - (map.x + map.width / 2))).toBeLessThan(4);
  // The pin stands on its point with the tip of its foot.
  expect(Math.abs(pin.y + pin.height - (map.y + map.height / 2))).toBeLessThan(4);
  await markers.last().click();
  await expect(senderPage.locator('.leaflet-popup-content')).toHaveText(title(points[points.length - 1]));

  await press(senderPage, 'Volver');
  await expect(heading(senderPage, 'Tus envíos')).toBeVisible();

  // Switched off, the carrier shares nothing more, and the sender is no longer offered the map.
  await control.click();
  await expect(control).toHaveAccessibleName('Activar Tracking');
  await shown(senderPage.getByRole('tab', { name: 'Envíos Activos' })).click();
  await expect(shown(senderPage.getByRole('button', { name: 'Sigue tu paquete' }))).toHaveCount(0);
  await senderContext.close();
  expect(errors).toEqual([]);
});
