import type { APIRequestContext } from '@playwright/test';
import dayjs from 'dayjs';
import 'dayjs/locale/es';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import type { UploadBody } from '../src/platform/locationTracker.types';
import { press, shown } from './accounts';
import { bearer, openSignedIn, signInThroughApi, type Session } from './sessions';
import { expect, test } from './fixtures';

/**
 * Live tracking against the real server: the positions a carrier's tracker uploads, in the tracker's
 * own layout, reach the sender with a confirmed shipping; a carrier's browser uploads only while
 * tracking is switched on, and only moves beyond the distance filter; the sender's map shows them.
 */

dayjs.extend(utc);
dayjs.extend(timezone);

const CARRIER = 'carlos@zuv.test';
/** Has a confirmed shipping on the carrier's trip of today. */
const SENDER = 'sara@zuv.test';
/** Has no shipping on it. */
const STRANGER = 'elena@zuv.test';

const MADRID = { latitude: 40.4168, longitude: -3.7038 };
/** About 55 km from Madrid along the A-2: beyond the tracker's 25 km. */
const GUADALAJARA = { latitude: 40.6333, longitude: -3.1667 };
const CALATAYUD = { latitude: 41.3535, longitude: -1.6432 };
const ZARAGOZA = { latitude: 41.6488, longitude: -0.8891 };

/** The carrier's trip of today, found the way the carrier's own list asks for it. */
async function tripOfToday(api: APIRequestContext, carrier: Session): Promise<number> {
  const day = dayjs(new Date().toLocaleDateString('en-CA', { timeZone: 'Europe/Madrid' })).format('DD-MM-YYYY');
  const reply = await api.get(`/v1.0/transports/date?filters[gte]=${day}&filters[lte]=${day}&filters[user]=${carrier.id}&limit=100&offset=0&_format=json`, {
    headers: bearer(carrier),
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  const trips = (await reply.json()) as { id: number; moving: boolean }[];
  const trip = trips.find((row) => !row.moving);
  if (!trip) throw new Error('the demo carrier has no trip today');
  return trip.id;
}

async function switchTracking(api: APIRequestContext, carrier: Session, transport: number, on: boolean): Promise<void> {
  const reply = await api.patch(`/v1.0/transports/${transport}`, { headers: bearer(carrier), data: { tracking: on } });
  expect(reply.ok(), await reply.text()).toBe(true);
}

interface Point {
  latitude: number;
  longitude: number;
  timestamp: string;
}

async function positionsOf(api: APIRequestContext, reader: Session, transport: number): Promise<Point[]> {
  const reply = await api.get(`/app_dev.php/v1.0/trackings?filters[transport]=${transport}`, { headers: bearer(reader) });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as Point[];
}

/** One upload exactly as the app's tracker sends it. */
function upload(transport: number, at: { latitude: number; longitude: number }, time: Date): UploadBody {
  return {
    location: {
      uuid: `e2e-${time.getTime()}`,
      timestamp: time.toISOString(),
      is_moving: true,
      coords: { ...at, accuracy: 10, speed: 25, heading: 60, altitude: 650 },
    },
    transport,
  };
}

test('positions uploaded in the tracker\'s layout reach the sender of a confirmed shipping, and nobody else', async ({ request }) => {
  const carrier = await signInThroughApi(request, CARRIER);
  const transport = await tripOfToday(request, carrier);
  await switchTracking(request, carrier, transport, true);

  const now = Date.now();
  const sent = [upload(transport, MADRID, new Date(now - 2 * 60_000)), upload(transport, GUADALAJARA, new Date(now - 60_000))];
  for (const body of sent) {
    const reply = await request.post('/v1.0/trackings', { headers: { ...bearer(carrier), Accept: 'application/json' }, data: body });
    expect(reply.status(), await reply.text()).toBe(201);
  }

  const sender = await signInThroughApi(request, SENDER);
  const points = await positionsOf(request, sender, transport);
  // The latest come last: they are what the map centres on.
  expect(points.slice(-2).map((p) => [Number(p.latitude), Number(p.longitude), dayjs(p.timestamp).valueOf()])).toEqual(
    sent.map((body) => [body.location.coords.latitude, body.location.coords.longitude, Date.parse(body.location.timestamp)]),
  );

  const stranger = await signInThroughApi(request, STRANGER);
  const refused = await request.get(`/app_dev.php/v1.0/trackings?filters[transport]=${transport}`, { headers: bearer(stranger) });
  expect(refused.status()).toBe(403);
});

test('a carrier\'s browser that has not switched tracking on uploads nothing, however far it moves', async ({ page, context, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/v1.0/trackings')) uploads.push(r.url());
  });

  const carrier = await signInThroughApi(request, CARRIER);
  const transport = await tripOfToday(request, carrier);
  const before = (await positionsOf(request, carrier, transport)).length;

  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(MADRID);
  await openSignedIn(page, carrier);
  await context.setGeolocation(GUADALAJARA);
  // Fixed waits on purpose, for nothing to be sent during them: long enough for a watch that should not exist
  // to report and upload.
  await page.waitForTimeout(1500);
  await context.setGeolocation(MADRID);
  await page.waitForTimeout(1500);

  expect(uploads).toEqual([]);
  expect(await positionsOf(request, carrier, transport)).toHaveLength(before);
  expect(errors).toEqual([]);
});

test('a carrier who switches tracking on in the browser shares each move of more than 25 km', async ({ page, context, request }) => {
  const carrier = await signInThroughApi(request, CARRIER);
  const transport = await tripOfToday(request, carrier);
  // Start from a transport that is not tracked, as before the trip.
  await switchTracking(request, carrier, transport, false);
  const before = (await positionsOf(request, carrier, transport)).length;

  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(MADRID);
  await openSignedIn(page, carrier);
  await press(page, 'Tu perfil');
  await press(page, 'Transportes');
  await press(page, 'Activar Tracking');
  await expect(shown(page.getByRole('button', { name: 'Desactivar Tracking' }))).toBeVisible();

  // The first position goes at once; a move within the town is not shared; the next town is.
  await expect.poll(async () => (await positionsOf(request, carrier, transport)).length).toBe(before + 1);
  await context.setGeolocation({ latitude: 40.43, longitude: -3.69 });
  await context.setGeolocation(GUADALAJARA);
  await expect.poll(async () => (await positionsOf(request, carrier, transport)).length).toBe(before + 2);
  const shared = (await positionsOf(request, carrier, transport)).slice(-2).map((p) => [Number(p.latitude), Number(p.longitude)]);
  expect(shared).toEqual([
    [MADRID.latitude, MADRID.longitude],
    [GUADALAJARA.latitude, GUADALAJARA.longitude],
  ]);

  // Switched off, nothing more is shared.
  await press(page, 'Desactivar Tracking');
  await expect(shown(page.getByRole('button', { name: 'Activar Tracking' }))).toBeVisible();
  await context.setGeolocation(MADRID);
  // A fixed wait on purpose, for nothing to be shared during it: a move back of 55 km would go at once.
  await page.waitForTimeout(1500);
  expect(await positionsOf(request, carrier, transport)).toHaveLength(before + 2);
});

test('signing out stops the sharing: nothing more is posted, with or without a token', async ({ page, context, request }) => {
  const carrier = await signInThroughApi(request, CARRIER);
  const transport = await tripOfToday(request, carrier);
  await switchTracking(request, carrier, transport, false);
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/v1.0/trackings')) uploads.push(r.headers()['authorization'] ?? '');
  });

  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(MADRID);
  await openSignedIn(page, carrier);
  await press(page, 'Tu perfil');
  await press(page, 'Transportes');
  await press(page, 'Activar Tracking');
  await expect(shown(page.getByRole('button', { name: 'Desactivar Tracking' }))).toBeVisible();
  await expect.poll(() => uploads.length).toBe(1);

  await press(page, 'Menú');
  await press(page, 'Cerrar Sesión');
  await expect(shown(page.getByText('¿Vas a enviar?'))).toBeVisible();
  // Far beyond the distance filter, twice, and long enough for a retry of anything left waiting (fixed waits on
  // purpose, for nothing to be posted during them).
  await context.setGeolocation(GUADALAJARA);
  await page.waitForTimeout(1500);
  await context.setGeolocation(ZARAGOZA);
  await page.waitForTimeout(1500);
  expect(uploads).toEqual([`Bearer ${carrier.token}`]);
});

test('the sender of a confirmed shipping follows the parcel on the map, centred on its latest position', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // No tiles here: the markers must show on their own.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  const carrier = await signInThroughApi(request, CARRIER);
  const transport = await tripOfToday(request, carrier);
  // The button shows only while the carrier shares the trip; the carrier is now past Zaragoza.
  await switchTracking(request, carrier, transport, true);
  const now = Date.now();
  for (const body of [upload(transport, CALATAYUD, new Date(now - 60_000)), upload(transport, ZARAGOZA, new Date(now))]) {
    const reply = await request.post('/v1.0/trackings', { headers: bearer(carrier), data: body });
    expect(reply.status(), await reply.text()).toBe(201);
  }
  const sender = await signInThroughApi(request, SENDER);
  const points = await positionsOf(request, sender, transport);
  const last = points[points.length - 1];
  expect([Number(last.latitude), Number(last.longitude)]).toEqual([ZARAGOZA.latitude, ZARAGOZA.longitude]);

  await openSignedIn(page, sender);
  await press(page, 'Tu perfil');
  await press(page, 'Envíos');
  await press(page, 'Sigue tu paquete');
  await expect(shown(page.getByRole('heading', { name: 'Tracking' }))).toBeVisible();

  const markers = page.locator('.leaflet-marker-icon');
  await expect(markers).toHaveCount(points.length);
  // The browser keeps Madrid's time.
  const latest = dayjs(last.timestamp).tz('Europe/Madrid').locale('es').format('dddd DD MMMM HH:mm');
  await expect(markers.last()).toHaveAttribute('title', latest);
  // The latest position is in the middle of the map (the pin's tip is its bottom); tapping it shows its time.
  const map = await page.locator('.leaflet-container').boundingBox();
  const pin = await markers.last().boundingBox();
  if (!map || !pin) throw new Error('the map or its marker has no box');
  expect(Math.abs(pin.x + pin.width / 2 - (map.x + map.width / 2))).toBeLessThan(4);
  expect(Math.abs(pin.y + pin.height - (map.y + map.height / 2))).toBeLessThan(4);
  await markers.last().click();
  await expect(page.locator('.leaflet-popup-content')).toHaveText(latest);

  await press(page, 'Volver');
  await expect(shown(page.getByText('Tus envíos'))).toBeVisible();
  expect(errors).toEqual([]);
});

test('a position whose upload failed goes again on its own once the network is back, with nothing new recorded', async ({ page, context, request }) => {
  const carrier = await signInThroughApi(request, CARRIER);
  const transport = await tripOfToday(request, carrier);
  await switchTracking(request, carrier, transport, false);
  const before = (await positionsOf(request, carrier, transport)).length;
  const keys: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/v1.0/trackings')) keys.push(r.headers()['idempotency-key'] ?? '');
  });

  // The page's clock runs as usual until the test jumps it ahead to the tracker's next try.
  await page.clock.install();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(MADRID);
  await page.route('**/v1.0/trackings', (route) => route.abort('internetdisconnected'));
  await openSignedIn(page, carrier);
  await press(page, 'Tu perfil');
  await press(page, 'Transportes');
  await press(page, 'Activar Tracking');
  await expect(shown(page.getByRole('button', { name: 'Desactivar Tracking' }))).toBeVisible();
  await expect.poll(() => keys.length).toBe(1);

  // The network is back; the device stays where it is, so nothing new is recorded.
  await page.unroute('**/v1.0/trackings');
  await page.clock.fastForward(30_000);
  expect(keys).toHaveLength(1);
  await page.clock.fastForward(30_000);
  await expect.poll(async () => (await positionsOf(request, carrier, transport)).length).toBe(before + 1);
  expect(keys).toEqual([keys[0], keys[0]]);
  const [latest] = (await positionsOf(request, carrier, transport)).slice(-1);
  expect([Number(latest.latitude), Number(latest.longitude)]).toEqual([MADRID.latitude, MADRID.longitude]);
});
