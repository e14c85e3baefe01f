/*
 * Loses one server reply on purpose while a form is being submitted, presses the same button
 * again, and compares the requests on the wire with the rows the API holds afterwards.
 * `dropOneReply` must be installed before the form is sent; it hands back arrays that keep filling
 * while the page works, so the tests read them after the success text has shown. The browser tests
 * run once per device time zone and build their expected dates from the same day they tapped. The
 * last test needs no page: it sends two bodies under one key straight to the API.
 */
import type { APIRequestContext, Page, Request, Route } from '@playwright/test';
import { fieldName, press, shown, signIn } from './accounts';
import { expect, test } from './fixtures';
import { addTransportDate, chooseMovingOverTwoZones, chooseOption, choosePlace, dayOf, ownTransports, signInToPublish, tapDay, today, tokenFor, type Session } from './publishForm';
import { CLIENT, DEMO_PASSWORD } from './search';

/**
 * Creates that go wrong half way: the reply of one create is lost after the server made it, and the
 * next press sends only what is still missing, under the key it first went with, so the server ends
 * with exactly the records of the form; the alert says which ones may not exist.
 */

const CARRIER = 'carlos@zuv.test';
/** A demo sender who starts without alerts. */
const SENDER = 'elena@zuv.test';

/**
 * One recorded POST. `what` is a label the test derives from the body, and `key` is the
 * idempotency key header, or null if the request had none. A first send and its retry show up as
 * two entries with the same label and the same key.
 */
interface Create {
  what: string;
  key: string | null;
}

/**
 * Lets every create through and records it; the first create that `drop` picks is answered by the
 * server and then cut off before its reply reaches the page.
 */
async function dropOneReply(page: Page, path: string, drop: (body: Record<string, unknown>) => boolean, what: (body: Record<string, unknown>) => string) {
  // Both arrays are returned while still empty and filled later by the route handler, so the
  // caller must keep these references and not copy them early.
  const creates: Create[] = [];
  const replayed: string[] = [];
  // One-shot switch. The retry has the same body, so `drop` picks it again; without this flag its
  // reply would be cut off too and the form could never succeed.
  let dropped = false;
  await page.route(`**${path}`, async (route: Route, request: Request) => {
    if (request.method() !== 'POST') return route.continue();
    const body = request.postDataJSON() as Record<string, unknown>;
    // Recorded before the first await, so the list keeps the order in which the requests reached
    // this handler. Playwright gives header names in lower case.
    creates.push({ what: what(body), key: request.headers()['idempotency-key'] ?? null });
    if (!dropped && drop(body)) {
      // Set before awaiting the server, so that another matching create arriving meanwhile is not
      // cut off as well.
      dropped = true;
      // The request really goes to the server here and the 201 proves the record was made.
      // Aborting without this fetch would test a request that never arrived, which is a different
      // case.
      const answered = await route.fetch();
      expect(answered.status()).toBe(201);
      return route.abort('connectionreset');
    }
    const response = await route.fetch();
    // A create whose reply was cut off has returned above, so this list holds just the replies
    // that reached the page and that the server marked as repeats.
    if (response.headers()['idempotent-replayed'] === 'true') replayed.push(what(body));
    return route.fulfill({ response });
  });
  return { creates, replayed };
}

/**
 * Labels a transport body by its two ends, for example `Zaragoza>Barcelona`, which is enough to
 * tell the three legs of one trip apart.
 */
const legOf = (body: Record<string, unknown>) =>
  `${(body.originZone as { description: string }).description}>${(body.destinationZone as { description: string }).description}`;

/**
 * Reads the newest alerts first, at most 100. Callers compare ids before and after, and the
 * descending order keeps fresh alerts inside that limit however many older ones there are.
 */
async function alertsOf(api: APIRequestContext, session: Session): Promise<{ id: number; alert_dates: { date: string }[] }[]> {
  const reply = await api.get(`/v1.0/alerts?order_by[createdAt]=DESC&limit=100&filters[user]=${session.id}`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as { id: number; alert_dates: { date: string }[] }[];
}

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the app already finds the
  // flag when it starts.
  await page.addInitScript(() => window.localStorage.setItem('intro', 'done'));
});

// Midnight in Madrid is 23:00 of the day before in the Canaries, and 05:00 there is already midday
// or later in Tokyo. A day or hour shifted by the device's zone would therefore break the date
// checks below.
for (const zone of ['Europe/Madrid', 'Atlantic/Canary', 'Asia/Tokyo']) {
  test.describe(`with the device in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('a trip through a stop whose leg lost its reply is retried into exactly its three legs', async ({ page, request }) => {
      // The zone and the millisecond make this text differ between runs. `ownTransports` receives
      // it later, and the exact list of three legs holds only if rows of other runs stay out.
      const description = `Viaje con respuesta perdida ${zone} ${Date.now()}`;
      const day = today().add(2, 'day');
      // Picks one leg of the three, so the other two succeed at the first press and must not be
      // sent again.
      const wire = await dropOneReply(page, '/v1.0/transports', (body) => legOf(body) === 'Zaragoza>Barcelona', legOf);

      await signInToPublish(page, CARRIER, DEMO_PASSWORD);
      await expect(shown(page.getByRole('heading', { name: 'Nuevo transporte' }))).toBeVisible();
      await choosePlace(page, 'Población de origen', 'Madrid', 'Madrid, España');
      await choosePlace(page, 'Población de destino', 'Barcelona', 'Barcelona, España');
      await choosePlace(page, 'Añade una parada', 'Zaragoza', 'Zaragoza, España');
      await chooseOption(page, 'Transporte', 'Furgoneta');
      await addTransportDate(page, day, '05:00', '11:00');
      await shown(page.getByPlaceholder('Descripción')).fill(description);
      await press(page, 'Publicar');

      const warning = page.getByRole('alert', { name: 'Atención' });
      await expect(
        warning.getByText(
          `No sabemos si se ha publicado 1 de 3 transportes: Zaragoza → Barcelona (${day.format('DD/MM/YYYY')}). No llegó la respuesta del servidor. ` +
            'Si se publicó, aparece en «Tus transportes». Al pulsar «Publicar» de nuevo se reenvía tal como salió, sin duplicarlo.',
        ),
      ).toBeVisible();
      await warning.getByRole('button', { name: 'OK' }).click();
      // The form is as it was.
      await expect(shown(page.getByText('Zaragoza', { exact: true }))).toBeVisible();
      await expect(shown(page.getByPlaceholder('Descripción'))).toHaveValue(description);

      await press(page, 'Publicar');
      await expect(shown(page.getByText('Transporte creado con éxito'))).toBeVisible();

      // Only the leg without a reply went again, under its first key, and the server answered it from memory.
      expect(wire.creates.map((create) => create.what).sort()).toEqual(['Madrid>Barcelona', 'Madrid>Zaragoza', 'Zaragoza>Barcelona', 'Zaragoza>Barcelona']);
      // `filter` keeps the recorded order, so the first match is the create whose reply was lost
      // and the second is its retry.
      const [lost, retried] = wire.creates.filter((create) => create.what === 'Zaragoza>Barcelona');
      // Checked before the comparison because two missing keys would also be equal to each other;
      // null does not pass this pattern.
      expect(lost.key).toMatch(/^[0-9a-f-]{36}$/);
      expect(retried.key).toBe(lost.key);
      // Four creates with three distinct keys: one per leg, and the fourth request reuses the key
      // of the lost one.
      expect(new Set(wire.creates.map((create) => create.key)).size).toBe(3);
      expect(wire.replayed).toEqual(['Zaragoza>Barcelona']);

      const carrier = await tokenFor(request, CARRIER, DEMO_PASSWORD);
      const rows = await ownTransports(request, carrier, description);
      // Both sides are in alphabetical order, so the order of the API's rows does not matter. A
      // duplicate leg would appear as a fourth entry and fail the comparison.
      const legs = rows.map((row) => `${row.origin_zone?.description}>${row.destination_zone?.description} ${dayOf(row.transport_dates[0].date)}`).sort();
      expect(legs).toEqual(['Madrid>Barcelona', 'Madrid>Zaragoza', 'Zaragoza>Barcelona'].map((leg) => `${leg} ${day.format('DD/MM')}`));
    });

    test('a moving over two zones whose second reply was lost is retried into exactly two movings', async ({ page, request }) => {
      const description = `Mudanza con respuesta perdida ${zone} ${Date.now()}`;
      const day = today().add(4, 'day');
      // Two chosen zones become two bodies, told apart by the first entry of `transportZones`.
      const zoneOf = (body: Record<string, unknown>) => (body.transportZones as { description: string }[])[0].description;
      const wire = await dropOneReply(page, '/v1.0/transports', (body) => zoneOf(body) === 'Aragón', zoneOf);

      await signInToPublish(page, CARRIER, DEMO_PASSWORD);
      await shown(page.getByRole('tab', { name: 'Mudanza' })).click();
      await expect(shown(page.getByRole('heading', { name: 'Nueva mudanza' }))).toBeVisible();
      await chooseMovingOverTwoZones(page);
      await press(page, 'Agregar fecha concreta');
      await tapDay(page, day);
      await press(page, 'Añadir');
      await expect(shown(page.getByText(day.format('DD/MM/YYYY'), { exact: true }))).toBeVisible();
      await shown(page.getByPlaceholder('Descripción')).fill(description);
      await press(page, 'Publicar');

      const warning = page.getByRole('alert', { name: 'Atención' });
      await expect(warning.getByText(`No sabemos si se ha publicado 1 de 2 mudanzas: Aragón (${day.format('DD/MM/YYYY')}). No llegó la respuesta del servidor.`, { exact: false })).toBeVisible();
      await warning.getByRole('button', { name: 'OK' }).click();
      await press(page, 'Publicar');
      await expect(shown(page.getByText('Mudanza creada con éxito'))).toBeVisible();

      // Compared unsorted, unlike the legs above: Valencia goes first, then Aragón, then Aragón
      // again. The key check by index on the next line relies on this order.
      expect(wire.creates.map((create) => create.what)).toEqual(['Valencia', 'Aragón', 'Aragón']);
      expect(wire.creates[2].key).toBe(wire.creates[1].key);
      expect(wire.replayed).toEqual(['Aragón']);
      const carrier = await tokenFor(request, CARRIER, DEMO_PASSWORD);
      const rows = await ownTransports(request, carrier, description);
      expect(rows.map((row) => `${row.transport_zones[0]?.description} ${dayOf(row.transport_dates[0].date)}`).sort()).toEqual(
        ['Aragón', 'Valencia'].map((name) => `${name} ${day.format('DD/MM')}`),
      );
    });

    test('an alert day whose reply was lost is retried into exactly one alert per day', async ({ page, request }) => {
      const sender = await tokenFor(request, SENDER, DEMO_PASSWORD);
      // This account is shared by the runs for the three zones, so alerts from an earlier run may
      // be there. Remembering their ids lets the end of the test look at the new ones alone.
      const before = new Set((await alertsOf(request, sender)).map((alert) => alert.id));
      const first = today().add(1, 'day').locale('es');
      const second = today().add(3, 'day').locale('es');
      // The body carries the date as `DD/MM/YYYY HH:mm`, so matching the start with the second day
      // picks that alert whatever its hour.
      const dateOf = (body: Record<string, unknown>) => (body.alertDates as { date: string }[])[0].date;
      const wire = await dropOneReply(page, '/v1.0/alerts', (body) => dateOf(body).startsWith(second.format('DD/MM/YYYY')), dateOf);

      await signIn(page, SENDER, DEMO_PASSWORD);
      await press(page, 'Tu perfil');
      await press(page, 'Alertas');
      await press(page, 'Nueva alerta');
      await expect(shown(page.getByRole('heading', { name: 'Nueva Alerta' }))).toBeVisible();
      await choosePlace(page, 'Población de origen', 'Madrid', 'Madrid, España');
      await choosePlace(page, 'Población de destino', 'Barcelona', 'Barcelona, España');
      // The first day has no hour and keeps the flexible one, which goes out as 00:00; the second
      // goes out as 18:00. Both values return in the wire and server checks below.
      for (const [day, hour] of [[first, null], [second, '18:00']] as const) {
        await press(page, 'Agregar Fecha');
        await expect(shown(page.getByTestId('month-calendar'))).toBeVisible();
        await tapDay(page, day);
        // The hour screen starts on the flexible hour.
        await press(page, fieldName('Hora de salida'));
        if (hour) await shown(page.getByRole('radio', { name: hour, exact: true })).click();
        await press(page, 'OK');
        await press(page, 'Añadir');
        // Waits until the form is back before the next round opens the calendar again.
        await expect(shown(page.getByRole('heading', { name: 'Nueva Alerta' }))).toBeVisible();
      }
      await press(page, 'Crear');

      const warning = page.getByRole('alert', { name: 'Atención' });
      await expect(warning.getByText(`No sabemos si se ha creado 1 de 2 alertas: ${second.format('DD/MM/YYYY')} 18:00. No llegó la respuesta del servidor.`, { exact: false })).toBeVisible();
      await warning.getByRole('button', { name: 'OK' }).click();
      await press(page, 'Crear');
      await expect(shown(page.getByText('Alerta creada con éxito'))).toBeVisible();

      expect(wire.creates.map((create) => create.what)).toEqual([
        `${first.format('DD/MM/YYYY')} 00:00`,
        `${second.format('DD/MM/YYYY')} 18:00`,
        `${second.format('DD/MM/YYYY')} 18:00`,
      ]);
      expect(wire.creates[2].key).toBe(wire.creates[1].key);
      expect(wire.creates[0].key).not.toBe(wire.creates[1].key);
      const created = (await alertsOf(request, sender)).filter((alert) => !before.has(alert.id));
      // The first 16 characters of an ISO date are `YYYY-MM-DDTHH:mm`, so seconds and offset are
      // left out. Sorting such text also sorts by time, which puts the first day first.
      expect(created.map((alert) => alert.alert_dates[0].date.slice(0, 16)).sort()).toEqual([
        `${first.format('YYYY-MM-DD')}T00:00`,
        `${second.format('YYYY-MM-DD')}T18:00`,
      ]);
    });
  });
}

test('a create sent with a key already used for another body is refused and creates nothing', async ({ request }) => {
  const token = await request.post('/oauth/v2/token', { data: { grant_type: 'password', ...CLIENT, username: SENDER, password: DEMO_PASSWORD } });
  const { access_token: accessToken } = (await token.json()) as { access_token: string };
  // Both posts share this object and so the same key. The millisecond keeps it apart from keys of
  // earlier runs, without which the first post might not get its 201.
  const headers = { Authorization: `Bearer ${accessToken}`, 'Idempotency-Key': `e2e-${Date.now()}` };
  const alert = (date: string) => ({
    originZone: { countryId: 'zuv-city-3117735', description: 'Madrid' },
    destinationZone: { countryId: 'zuv-city-3128760', description: 'Barcelona' },
    enabled: true,
    alertDates: [{ date, flexibleDate: false, enabled: true }],
  });
  const day = today().add(5, 'day').format('DD/MM/YYYY');
  expect((await request.post('/v1.0/alerts', { headers, data: alert(`${day} 09:00`) })).status()).toBe(201);
  // Same sender and same key, but the hour moved from 09:00 to 10:00, so the server must answer
  // 422 and not replay the first alert.
  const other = await request.post('/v1.0/alerts', { headers, data: alert(`${day} 10:00`) });
  expect(other.status()).toBe(422);
});
