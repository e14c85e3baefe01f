import type { APIRequestContext, Page } from '@playwright/test';
import dayjs from 'dayjs';
import { loadConfig } from '../server/src/config';
import type { UploadBody } from '../src/platform/locationTracker.types';
import { shown } from './accounts';
import { expect, test } from './fixtures';

/**
 * Live tracking against the real server: the positions a carrier's tracker uploads, in the tracker's
 * own layout, reach the sender with a confirmed shipping; and a carrier's browser that has not switched
 * tracking on uploads nothing, however far it moves.
 */

const CLIENT = { client_id: 'zuv-dev-client', client_secret: 'zuv-dev-secret' };
// The demo accounts' password is the development server's own setting.
const DEMO_PASSWORD = loadConfig({ NODE_ENV: 'development' }).demoPassword ?? '';
const CARRIER = 'carlos@zuv.test';
/** Has a confirmed shipping on the carrier's trip of today. */
const SENDER = 'sara@zuv.test';
/** Has no shipping on it. */
const STRANGER = 'elena@zuv.test';

const MADRID = { latitude: 40.4168, longitude: -3.7038 };
/** About 55 km from Madrid along the A-2: beyond the tracker's 25 km. */
const GUADALAJARA = { latitude: 40.6333, longitude: -3.1667 };

interface Session {
  id: number;
  token: string;
  refreshToken: string;
  user: unknown;
}

async function signIn(api: APIRequestContext, email: string): Promise<Session> {
  const reply = await api.post('/oauth/v2/token', { data: { grant_type: 'password', ...CLIENT, username: email, password: DEMO_PASSWORD } });
  expect(reply.ok(), await reply.text()).toBe(true);
  const { access_token: token, refresh_token: refreshToken } = (await reply.json()) as { access_token: string; refresh_token: string };
  const me = await api.get('/v1.0/users?me=true', { headers: { Authorization: `Bearer ${token}` } });
  const user = (await me.json()) as { id: number };
  return { id: user.id, token, refreshToken, user };
}

const bearer = (session: Session) => ({ Authorization: `Bearer ${session.token}` });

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

/** Opens the app already signed in, as a sign-in on the login screen leaves it. */
async function openSignedIn(page: Page, session: Session): Promise<void> {
  await page.goto('/');
  await page.evaluate((s) => {
    localStorage.setItem('intro', 'done');
    localStorage.setItem('access_token', s.token);
    localStorage.setItem('refresh_token', s.refreshToken);
    localStorage.setItem('user', JSON.stringify(s.user));
    localStorage.setItem('expires_token', String(Date.now() + 30 * 24 * 3600 * 1000));
  }, session);
  await page.reload();
  await expect(shown(page.getByText('¿Vas a enviar?'))).toBeVisible();
}

test('positions uploaded in the tracker\'s layout reach the sender of a confirmed shipping, and nobody else', async ({ request }) => {
  const carrier = await signIn(request, CARRIER);
  const transport = await tripOfToday(request, carrier);
  await switchTracking(request, carrier, transport, true);

  const now = Date.now();
  const sent = [upload(transport, MADRID, new Date(now - 2 * 60_000)), upload(transport, GUADALAJARA, new Date(now - 60_000))];
  for (const body of sent) {
    const reply = await request.post('/v1.0/trackings', { headers: { ...bearer(carrier), Accept: 'application/json' }, data: body });
    expect(reply.status(), await reply.text()).toBe(201);
  }

  const sender = await signIn(request, SENDER);
  const points = await positionsOf(request, sender, transport);
  // The latest come last: they are what the map centres on.
  expect(points.slice(-2).map((p) => [Number(p.latitude), Number(p.longitude), dayjs(p.timestamp).valueOf()])).toEqual(
    sent.map((body) => [body.location.coords.latitude, body.location.coords.longitude, Date.parse(body.location.timestamp)]),
  );

  const stranger = await signIn(request, STRANGER);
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

  const carrier = await signIn(request, CARRIER);
  const transport = await tripOfToday(request, carrier);
  const before = (await positionsOf(request, carrier, transport)).length;

  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(MADRID);
  await openSignedIn(page, carrier);
  await context.setGeolocation(GUADALAJARA);
  // Long enough for a watch that should not exist to report and upload.
  await page.waitForTimeout(1500);
  await context.setGeolocation(MADRID);
  await page.waitForTimeout(1500);

  expect(uploads).toEqual([]);
  expect(await positionsOf(request, carrier, transport)).toHaveLength(before);
  expect(errors).toEqual([]);
});
