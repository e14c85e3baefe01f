/*
 * Publishes through the creation form as a user would and compares the server's rows with the
 * expected combinations of legs or zones and days. The publishing tests count their days from
 * today, enter stops, prices and dates with the shared form helpers, and find their own rows by a
 * description with a timestamp. The first goes on to look its trip up in the search. Swiping a
 * stop away is tried with the mouse and, in a touch context, with raw touch events.
 */
import type { Locator, Page } from '@playwright/test';
import { loadConfig } from '../server/src/config';
import { openHome, press, shown, signInHere } from './accounts';
import { expect, test } from './fixtures';
import { addTransportDate, chooseMovingOverTwoZones, chooseOption, choosePlace, dayOf, ownTransports, signInToPublish, tapDay, today, tokenFor } from './publishForm';
import { untilStill } from './still';

/**
 * A carrier publishes: a trip Madrid to Barcelona through Zaragoza on two days, and a moving over two
 * zones on two days; the server then holds one transport per leg and day, and one moving per zone and
 * day. A new user without a verified phone is sent to verify it before the form can be used.
 */

// The demo accounts' password is the development server's own setting.
const DEMO_PASSWORD = loadConfig({ NODE_ENV: 'development' }).demoPassword ?? '';
const CARRIER = 'carlos@zuv.test';

/**
 * Drags the row with the mouse from 20 pixels inside its right edge to 200, a pull of 180 pixels
 * to the left. The moves are split into steps so the page sees a drag in progress rather than one
 * jump. boundingBox gives null for a row that is not visible, which ends the test with a clear
 * error.
 */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 120, y, { steps: 8 });
  await page.mouse.move(box.x + box.width - 200, y, { steps: 8 });
  await page.mouse.up();
}

/**
 * Reads the prices through the labels of the boxes, in page order. A box without the attribute
 * yields an empty string, so it still takes its place in the comparison.
 */
async function priceBoxes(scope: Locator): Promise<string[]> {
  return scope.getByTestId('price-box').evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label') ?? ''));
}

/**
 * A function, so the day is worked out when a test runs and not once on loading.
 */
const tomorrow = () => today().add(1, 'day');

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('intro', 'done'));
});

test('a verified carrier publishes Madrid to Barcelona through Zaragoza on two days; a search finds it', async ({ page, request }) => {
  const description = `Viaje con parada, prueba ${Date.now()}`;
  const days = [tomorrow(), tomorrow().add(1, 'day')];

  // A visitor who opens the form is asked to sign in first.
  await openHome(page);
  await press(page, 'PUBLICAR TRANSPORTE');
  await expect(shown(page.getByPlaceholder('Correo electrónico'))).toBeVisible();
  await signInHere(page, CARRIER, DEMO_PASSWORD);

  await press(page, 'PUBLICAR TRANSPORTE');
  await expect(shown(page.getByRole('heading', { name: 'Nuevo transporte' }))).toBeVisible();
  await choosePlace(page, 'Población de origen', 'Madrid', 'Madrid, España');
  await choosePlace(page, 'Población de destino', 'Barcelona', 'Barcelona, España');
  await choosePlace(page, 'Añade una parada', 'Zaragoza', 'Zaragoza, España');
  // Valencia is there to be removed again; the rows read at the end must show no leg through it.
  await choosePlace(page, 'Añade una parada', 'Valencia', 'Valencia, España');
  await expect(shown(page.getByText('Zaragoza', { exact: true }))).toBeVisible();
  // A stop added by mistake goes with a swipe to the left and its delete control.
  await swipeLeft(page, shown(page.getByTestId('swipe-row').filter({ hasText: 'Valencia' })));
  await press(page, 'Eliminar Valencia');
  await expect(shown(page.getByText('Valencia', { exact: true }))).toHaveCount(0);
  await chooseOption(page, 'Transporte', 'Furgoneta');
  await expect(shown(page.getByText('FURGONETA', { exact: true }))).toBeVisible();
  await shown(page.getByLabel('Precio Pequeña', { exact: true })).fill('10');
  await shown(page.getByLabel('Precio Grande', { exact: true })).fill('30');
  // Filling a price marks its size as given: Pequeña is marked, while Mediana, left blank, is not.
  // The blank sizes must also be missing from the rows on the server.
  await expect(shown(page.getByLabel('Precio de Pequeña indicado'))).toBeVisible();
  await expect(shown(page.getByLabel('Precio de Mediana indicado'))).toHaveCount(0);
  for (const day of days) await addTransportDate(page, day, '05:00', '11:00');
  await shown(page.getByPlaceholder('Descripción')).fill(description);
  await press(page, 'Publicar');
  await expect(shown(page.getByText('Transporte creado con éxito'))).toBeVisible();

  // Two days × (two legs through Zaragoza + the direct one).
  const carrier = await tokenFor(request, CARRIER, DEMO_PASSWORD);
  const rows = await ownTransports(request, carrier, description);
  // Each row becomes a text such as Madrid>Zaragoza 12/05, and both lists are sorted, so the order
  // of the server's reply has no effect. Two days with three legs give six texts, and a missing or
  // doubled row breaks the equality.
  const legs = rows.map((row) => `${row.origin_zone?.description}>${row.destination_zone?.description} ${dayOf(row.transport_dates[0].date)}`).sort();
  const expected = days.flatMap((day) => ['Madrid>Zaragoza', 'Zaragoza>Barcelona', 'Madrid>Barcelona'].map((leg) => `${leg} ${day.format('DD/MM')}`)).sort();
  expect(legs).toEqual(expected);
  for (const row of rows) {
    expect(row).toMatchObject({ moving: false, transport_type: 'FURGONETA', out_time: '05:00', in_time: '11:00', required_deposit: false });
    expect(row.transport_prices.map((line) => [line.load_type, line.price])).toEqual([
      ['SMALL', 10],
      ['LARGE', 30],
    ]);
  }

  // A sender's search from Madrid to Barcelona lists the direct trip with its prices.
  await openHome(page);
  await press(page, 'BUSCAR TRANSPORTE');
  await chooseTownForSearch(page);
  const found = shown(page.getByTestId('result-row')).filter({ hasText: 'Carlos Ruiz' }).filter({ hasText: '05:00h' });
  await expect(found.first()).toBeVisible();
  // All four sizes have a box, but those without a price carry the bare name.
  expect(await priceBoxes(found.first())).toEqual(['Pequeña 10€', 'Mediana', 'Grande 30€', 'Muy grande']);
  // The row shows the first day of the trip (the route stands above the list).
  await expect(found.first().getByText(days[0].locale('es').format('DD MMMM'), { exact: true })).toBeVisible();
});

/**
 * Any date and all load types keep the search wide, so the new trip cannot be filtered out by
 * them. The route title is awaited last, which means the results are open when this returns.
 */
async function chooseTownForSearch(page: Page): Promise<void> {
  await choosePlace(page, 'Población de origen', 'Madrid', 'Madrid, España');
  await choosePlace(page, 'Población de destino', 'Barcelona', 'Barcelona, España');
  await chooseOption(page, 'Fecha', 'Cualquier fecha');
  await chooseOption(page, 'Tipo de carga', 'Todas');
  await press(page, 'Zuvanta →');
  await expect(shown(page.getByText('Madrid - Barcelona')).first()).toBeVisible();
}

test('a verified carrier publishes a moving over two zones on two days: four movings', async ({ page, request }) => {
  const description = `Mudanza de prueba ${Date.now()}`;
  const days = [tomorrow().add(3, 'day'), tomorrow().add(4, 'day')];
  const carrier = await tokenFor(request, CARRIER, DEMO_PASSWORD);

  await signInToPublish(page, CARRIER, DEMO_PASSWORD);
  await shown(page.getByRole('tab', { name: 'Mudanza' })).click();
  await expect(shown(page.getByRole('heading', { name: 'Nueva mudanza' }))).toBeVisible();

  await chooseMovingOverTwoZones(page);
  await expect(shown(page.getByText('CAMION', { exact: true }))).toBeVisible();
  await shown(page.getByLabel('Precio Pequeña', { exact: true })).fill('25');
  await shown(page.getByLabel('Precio Mediana', { exact: true })).fill('40');
  // The date of a moving takes no times here, so the calendar is used directly instead of
  // addTransportDate. The date's text on the form is awaited before the next round opens the
  // calendar again.
  for (const day of days) {
    await press(page, 'Agregar fecha concreta');
    await tapDay(page, day);
    await press(page, 'Añadir');
    await expect(shown(page.getByText(day.format('DD/MM/YYYY'), { exact: true }))).toBeVisible();
  }
  await chooseOption(page, 'Periodo', '1 mes');
  await expect(shown(page.getByText('1 mes', { exact: true }))).toBeVisible();
  // The demo carrier's PayPal account is verified, so the deposit switch holds.
  await shown(page.getByRole('switch', { name: 'Obligatorio' })).click();
  await expect(shown(page.getByRole('switch', { name: 'Obligatorio' }))).toBeChecked();
  await shown(page.getByPlaceholder('Descripción')).fill(description);
  await press(page, 'Publicar');
  await expect(shown(page.getByText('Mudanza creada con éxito'))).toBeVisible();

  const rows = await ownTransports(request, carrier, description);
  const published = rows.map((row) => `${row.transport_zones[0]?.description} ${dayOf(row.transport_dates[0].date)}`).sort();
  // Two zones with two days give four movings, such as Valencia 14/05; sorting both sides removes
  // the order from the comparison.
  const expected = ['Valencia', 'Aragón'].flatMap((zone) => days.map((day) => `${zone} ${day.format('DD/MM')}`)).sort();
  expect(published).toEqual(expected);
  for (const row of rows) {
    // A moving is tied to the zones in transport_zones, so its origin and destination are null.
    expect(row).toMatchObject({ moving: true, transport_type: 'CAMION', origin_zone: null, destination_zone: null, required_deposit: true });
    expect(row.transport_prices.map((line) => [line.load_type, line.price])).toEqual([
      ['SMALL', 25],
      ['MEDIUM', 40],
    ]);
  }
});

test('a new user without a verified phone who opens the form is sent to verify it first', async ({ page, request }) => {
  // The timestamp gives an address no earlier run has used, so the account is really created and
  // its phone is still unverified.
  const email = `nuevo.${Date.now()}@e2e.zuv.test`;
  const password = 'clave-nueva-123';
  const created = await request.post('/v1.0/users', { data: { email, username: email, password, name: 'Nuria', lastname: 'Gómez' } });
  expect(created.ok(), await created.text()).toBe(true);

  await signInToPublish(page, email, password);
  await expect(shown(page.getByRole('heading', { name: 'Verificar Teléfono' }))).toBeVisible();
  await expect(shown(page.getByText('Verificación por SMS'))).toBeVisible();
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a finger swiping a stop to the left uncovers its delete control; a tap there deletes the stop', async ({ page }) => {
    await openHome(page);
    await press(page, 'PUBLICAR TRANSPORTE');
    await signInHere(page, CARRIER, DEMO_PASSWORD);
    await press(page, 'PUBLICAR TRANSPORTE');
    await choosePlace(page, 'Añade una parada', 'Zaragoza', 'Zaragoza, España');
    await choosePlace(page, 'Añade una parada', 'Valencia', 'Valencia, España');
    const row = shown(page.getByTestId('swipe-row').filter({ hasText: 'Valencia' }));
    const control = shown(page.getByRole('button', { name: 'Eliminar Valencia' }));
    // Measured before the swipe: the finger's path is laid out from the row's resting place and
    // keeps one height throughout.
    const box = await row.boundingBox();
    if (!box) throw new Error('row not on screen');
    const y = box.y + box.height / 2;
    // Measured anew for each tap, because a position read before the swipe may no longer hold
    // after it.
    const spot = async () => {
      const at = await control.boundingBox();
      if (!at) throw new Error('no delete control');
      return { x: at.x + at.width / 2, y: at.y + at.height / 2 };
    };
    // Before the swipe the row lies over the control: a tap there lands on the row and deletes nothing.
    const covered = await spot();
    await page.touchscreen.tap(covered.x, covered.y);
    await expect(shown(page.getByText('Valencia', { exact: true }))).toBeVisible();

    // Playwright's touchscreen offers a tap but no drag, so the swipe is sent as raw events over
    // the Chrome DevTools Protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // touchEnd carries an empty list of points, as no finger is left, so the x passed with it goes
    // unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', box.x + box.width - 20);
    // Ten moves of 20 pixels, from 40 to 220 inside the right edge: on a row 360 wide starting at
    // 0, x runs from 320 down to 140.
    for (let x = box.x + box.width - 40; x >= box.x + box.width - 220; x -= 20) await touch('touchMove', x);
    await touch('touchEnd', box.x + box.width - 220);
    // The row settles open with a transition; the control is pressed where it rests.
    await untilStill(page);
    const uncovered = await spot();
    await page.touchscreen.tap(uncovered.x, uncovered.y);
    await expect(shown(page.getByText('Valencia', { exact: true }))).toHaveCount(0);
    await expect(shown(page.getByText('Zaragoza', { exact: true }))).toBeVisible();
  });
});
