import type { APIRequestContext, Locator, Page } from '@playwright/test';
import dayjs from 'dayjs';
import 'dayjs/locale/es';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import { press, shown, signIn } from './accounts';
import { expect, test } from './fixtures';
import { shippingRow, shippingRowNames } from './shippingRows';
import { BARCELONA, DEMO_PASSWORD, fillMadridToBarcelona, MADRID, onTop } from './search';
import { signInThroughApi, type Session } from './sessions';

/**
 * The marketplace keeps Madrid's clock. A device in the Canaries (an hour behind) or in Tokyo (eight
 * ahead) must read the same days and hours, and call the same day "today", as one in Madrid: the
 * demo's trip of today, the sender's shipping on it and a search of today's trips.
 */

dayjs.extend(utc);
dayjs.extend(timezone);

const ZONE = 'Europe/Madrid';
const SENDER = 'sara@zuv.test';
const CARRIER = 'carlos@zuv.test';

/** Today's day in Madrid at a wall-clock hour, as an instant. */
function madridToday(hour: string): Date {
  return dayjs.tz(`${dayjs().tz(ZONE).format('YYYY-MM-DD')}T${hour}`, ZONE).toDate();
}

/** Day "n" from today in Madrid, in a Spanish pattern. */
function madridDay(n: number, pattern: string): string {
  return dayjs().tz(ZONE).add(n, 'day').locale('es').format(pattern);
}

// Each device's clock is set where its calendar and Madrid's part: just after midnight in Madrid the
// Canaries still live the day before; late in Madrid's evening Tokyo already lives the next day.
const DEVICES = [
  { zone: 'Atlantic/Canary', madridClock: '00:30:00' },
  { zone: 'Asia/Tokyo', madridClock: '23:30:00' },
];

/** Publishes a Madrid to Barcelona trip "n" days from Madrid's today; its id. */
async function publish(api: APIRequestContext, carrier: Session, n: number, outTime: string, inTime: string): Promise<number> {
  const reply = await api.post('/v1.0/transports', {
    headers: carrier.headers,
    data: {
      user: carrier.id,
      description: `Viaje de prueba a las ${outTime}.`,
      originZone: MADRID,
      destinationZone: BARCELONA,
      enabled: true,
      outTime,
      inTime,
      requiredDeposit: false,
      transportDates: [{ date: `${madridDay(n, 'DD/MM/YYYY')} 00:00`, flexibleDate: inTime === 'Flexible', flexibleEndDate: outTime === 'Flexible' }],
      transportPrices: [{ loadType: 'SMALL', price: '10', enabled: true }],
      transportType: 'FURGONETA',
    },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  return ((await reply.json()) as { id: number }).id;
}

/** The hours shown within a part of the page (screens below the top one are hidden), left to right. */
async function hours(within: Locator | Page): Promise<[string | null, string | null][]> {
  return shown(within.locator('[data-testid="out-time"], [data-testid="in-time"]')).evaluateAll((nodes) =>
    nodes.map((node) => [node.getAttribute('data-testid'), node.textContent]),
  );
}

function heading(page: Page, name: string): Locator {
  return shown(page.getByRole('heading', { name, exact: true }));
}

for (const device of DEVICES) {
  test.describe(`with the device in ${device.zone}`, () => {
    test.use({ timezoneId: device.zone });

    test.beforeEach(async ({ page }) => {
      await page.addInitScript(() => window.localStorage.setItem('intro', 'done'));
      // A clock that starts there and moves on: a clock held still would hold every screen transition too.
      await page.clock.install({ time: madridToday(device.madridClock) });
    });

    test('the sender sees Madrid’s days, follows the trip of today and reads its hours in order', async ({ page }) => {
      await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
      // The device really is elsewhere, and it is where its day differs from Madrid's.
      const deviceDay = await page.evaluate(() => new Date().toLocaleDateString('en-CA'));
      expect(deviceDay).not.toBe(madridDay(0, 'YYYY-MM-DD'));

      await signIn(page, SENDER, DEMO_PASSWORD);
      const list = page.waitForRequest((r) => new URL(r.url()).pathname === '/v1.0/shippings');
      await press(page, 'Tu perfil');
      await press(page, 'Envíos');
      await expect(heading(page, 'Tus envíos')).toBeVisible();
      expect(new URL((await list).url()).searchParams.get('filters[gte]')).toBe(madridDay(0, 'DD-MM-YYYY'));

      const rows = shown(page.getByTestId('shipping-row'));
      await expect(rows).toHaveCount(4);
      expect(await shippingRowNames(rows)).toEqual([
        `Madrid - Barcelona, ${madridDay(0, 'DD MMMM')}, Confirmado`,
        `Madrid - Barcelona, ${madridDay(1, 'DD MMMM')}, Contratado`,
        `Madrid - Barcelona, ${madridDay(2, 'DD MMMM')}, Pendiente`,
        `Valencia - Sevilla, ${madridDay(4, 'DD MMMM')}, Rechazado`,
      ]);
      // Only the confirmed shipping on today's trip offers the map.
      const follow = shown(page.getByRole('button', { name: 'Sigue tu paquete' }));
      await expect(follow).toHaveCount(1);
      await expect(rows.filter({ has: follow })).toContainText('Confirmado');

      await shippingRow(page, 'Madrid - Barcelona', madridDay(0, 'DD MMMM'), 'Confirmado').click();
      await expect(heading(page, 'Solicitud Aceptada')).toBeVisible();
      await expect(shown(page.getByText(madridDay(0, 'dddd DD MMMM'), { exact: true }))).toBeVisible();
      expect(await hours(page)).toEqual([
        ['out-time', '08:00h'],
        ['in-time', '14:00h'],
      ]);
      await press(page, 'Volver');
      await expect(heading(page, 'Tus envíos')).toBeVisible();

      const positions = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/v1.0/trackings'));
      await follow.click();
      await expect(heading(page, 'Tracking')).toBeVisible();
      const points = (await (await positions).json()) as { timestamp: string }[];
      expect(points.length).toBeGreaterThan(0);
      const markers = page.locator('.leaflet-marker-icon');
      await expect(markers).toHaveCount(points.length);
      const titles = await markers.evaluateAll((icons) => icons.map((icon) => icon.getAttribute('title')));
      expect(titles).toEqual(points.map((p) => dayjs(p.timestamp).tz(ZONE).locale('es').format('dddd DD MMMM HH:mm')));
    });

    test('the carrier gets the tracking control on the trip of today only, not the day before a trip', async ({ page, request }) => {
      const carrier = await signInThroughApi(request, CARRIER);
      const tomorrow = await publish(request, carrier, 1, '10:00', '16:00');
      const day = madridDay(0, 'DD-MM-YYYY');
      const todays = await request.get(`/v1.0/transports/date?filters[gte]=${day}&filters[lte]=${day}&filters[user]=${carrier.id}&limit=20&offset=0&_format=json`, {
        headers: carrier.headers,
      });
      const trip = ((await todays.json()) as { id: number; moving: boolean }[]).find((row) => !row.moving);
      if (!trip) throw new Error('the demo carrier has no trip today');

      await signIn(page, CARRIER, DEMO_PASSWORD);
      await press(page, 'Tu perfil');
      await press(page, 'Transportes');
      await expect(heading(page, 'Tus transportes')).toBeVisible();
      const card = (day: string) => shown(page.getByTestId('my-transport')).filter({ hasText: 'Madrid - Barcelona' }).filter({ hasText: day });
      await expect(card(madridDay(0, 'DD MMMM')).first()).toBeVisible();
      await expect(card(madridDay(1, 'DD MMMM'))).toHaveCount(1);
      await expect(shown(page.getByTestId(`tracking-${trip.id}`))).toBeVisible();
      await expect(shown(page.getByTestId(`tracking-${tomorrow}`))).toHaveCount(0);
    });

    test('the sender’s alerts show Madrid’s day and hour, or "(flexible)"', async ({ page, request }) => {
      const sender = await signInThroughApi(request, SENDER);
      const reply = await request.get(`/v1.0/alerts?order_by[createdAt]=DESC&limit=100&filters[user]=${sender.id}`, { headers: sender.headers });
      const alerts = (await reply.json()) as { alert_dates: { date: string; flexible_date: boolean }[] }[];
      const expected = alerts.map(({ alert_dates: [first] }) => {
        const when = dayjs(first.date).tz(ZONE).locale('es');
        return `${when.format('dddd DD MMMM')} ${first.flexible_date ? '(flexible)' : when.format('HH:mm')}`;
      });
      // The demo holds both kinds.
      expect(expected.some((text) => text.endsWith('(flexible)'))).toBe(true);
      expect(expected.some((text) => !text.endsWith('(flexible)'))).toBe(true);

      await signIn(page, SENDER, DEMO_PASSWORD);
      await press(page, 'Tu perfil');
      await press(page, 'Alertas');
      await expect(heading(page, 'Tus alertas')).toBeVisible();
      const shownWhen = shown(page.getByTestId('alert-when'));
      await expect(shownWhen).toHaveCount(alerts.length);
      expect(await shownWhen.allTextContents()).toEqual(expected);
    });

    test('a search lists today’s trips that have not left in Madrid, with Madrid’s day and the hours in order', async ({ page, request }) => {
      const email = `zona.${Date.now()}.${Math.random().toString(36).slice(2)}@e2e.zuv.test`;
      const password = 'clave de prueba';
      const created = await request.post('/v1.0/users', { data: { email, username: email, password, name: 'Nora', lastname: 'Gil' } });
      expect(created.ok(), await created.text()).toBe(true);
      const carrier = await signInThroughApi(request, email, password);
      // Midnight has always passed today; a flexible departure stays open all day.
      const left = await publish(request, carrier, 0, '00:00', '06:00');
      const open = await publish(request, carrier, 0, 'Flexible', '14:00');

      await page.goto('/');
      await page.getByRole('button', { name: 'BUSCAR TRANSPORTE', exact: true }).last().click();
      await fillMadridToBarcelona(page);
      const found = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1.0/transports/find');
      await onTop(page, 'transport_search').getByRole('button', { name: 'Zuvanta →' }).click();
      const ids = ((await (await found).json()) as { results: { id: number }[] }).results.map((row) => row.id);
      expect(ids).toContain(open);
      expect(ids).not.toContain(left);

      const results = onTop(page, 'transport_search_list');
      const mine = results.getByTestId('result-row').filter({ hasText: 'Nora Gil' });
      await expect(mine).toHaveCount(1);
      await expect(mine.getByText(madridDay(0, 'DD MMMM'), { exact: true })).toBeVisible();
      await mine.click();
      const detail = onTop(page, 'transport_detail');
      await expect(detail.getByText(madridDay(0, 'dddd DD MMMM'), { exact: false })).toBeVisible();
      expect(await hours(detail)).toEqual([
        ['out-time', 'Flexible'],
        ['in-time', '14:00h'],
      ]);
    });
  });
}
