/*
 * Sets up carriers, a sender and transports through the API, then drives the search and request
 * screens and compares what they show with what was published. Earlier screens stay in the page
 * under newer ones, so the helpers look inside `onTop` for a given route and not across the whole
 * page. `searchMadridBarcelona` fills the form through `chooseTown` and `chooseOption`, which wait
 * for their picker to disappear before the next one opens. The ids and tokens from `anAccount`
 * serve again at the end, to read the stored request as its sender.
 */
import { fieldName } from './accounts';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CLIENT, dayAhead, madridToBarcelona, MADRID } from './search';

/**
 * The road of a typical request: a visitor searches Madrid to Barcelona, reads a transport, is asked to
 * sign in when requesting it, searches again and sends the request; the server then holds it, pending.
 */

const PASSWORD = 'secreto-e2e-123';

/**
 * The email signs in through the form, while the id and token serve the direct API calls.
 */
interface Account {
  email: string;
  id: number;
  token: string;
}

/**
 * Counts the accounts made by this process, so that two with the same name created in the same
 * millisecond still get different emails.
 */
let accounts = 0;

/** A fresh account on the server, signed in through the API. */
async function anAccount(api: APIRequestContext, name: string, lastname: string): Promise<Account> {
  const email = `${name.toLowerCase()}.${Date.now()}.${accounts++}@e2e.zuv.test`;
  // The username is the email as well, because the token request below signs in with the email as
  // username.
  const created = await api.post('/v1.0/users', { data: { email, username: email, password: PASSWORD, name, lastname } });
  expect(created.ok(), await created.text()).toBe(true);
  const token = await api.post('/oauth/v2/token', { data: { grant_type: 'password', ...CLIENT, username: email, password: PASSWORD } });
  const { access_token: accessToken } = (await token.json()) as { access_token: string };
  // With `me=true` the answer is read as a single user, not a list. Its id is needed as the owner
  // of transports and in the filter on shippings.
  const me = await api.get('/v1.0/users?me=true', { headers: { Authorization: `Bearer ${accessToken}` } });
  const { id } = (await me.json()) as { id: number };
  return { email, id, token: accessToken };
}

/**
 * Publishes a transport as the carrier and returns its id. The body is spread after `user`, so a
 * `user` inside it would replace the carrier's id.
 */
async function publish(api: APIRequestContext, carrier: Account, body: Record<string, unknown>): Promise<number> {
  const reply = await api.post('/v1.0/transports', { data: { user: carrier.id, ...body }, headers: { Authorization: `Bearer ${carrier.token}` } });
  // The reply's text becomes the failure message, so a refused publish shows the server's reason.
  // Playwright keeps the body, which is why it can be read again as JSON.
  expect(reply.ok(), await reply.text()).toBe(true);
  return ((await reply.json()) as { id: number }).id;
}

/** Six trips from Madrid to Barcelona, one a day, so the first page of five is full. */
async function publishTrips(api: APIRequestContext, carrier: Account): Promise<void> {
  // With n from 0 to 5 the trips are numbered 1 to 6 and leave 5 to 10 days ahead. The test later
  // matches the number with a single digit, so ten or more trips would need another pattern.
  for (let n = 0; n < 6; n += 1) {
    // The prices come after the spread and so replace any that the shared body brings. LARGE is
    // left out on purpose of the later check: its box must show the name `Grande` with no price.
    await publish(api, carrier, {
      ...madridToBarcelona(`Viaje número ${n + 1}: salgo de Atocha y llego a Sants.`, 5 + n),
      transportPrices: [
        { loadType: 'SMALL', price: '10', enabled: true },
        { loadType: 'MEDIUM', price: '20', enabled: true },
        { loadType: 'XLARGE', price: '60', enabled: true },
      ],
    });
  }
}

/**
 * Offers Madrid as its single zone, yet the test expects it in a search from Madrid to Barcelona.
 * MEDIUM has no price here, so that box must stay without an amount.
 */
async function publishMoving(api: APIRequestContext, carrier: Account): Promise<void> {
  await publish(api, carrier, {
    description: 'Mudanzas por toda la ciudad.',
    transportType: 'CAMION',
    transportDates: [{ date: dayAhead(7), flexibleDate: false, enabled: true }],
    transportZones: [MADRID],
    moving: true,
    transportPrices: [
      { loadType: 'SMALL', price: '60', enabled: true },
      { loadType: 'LARGE', price: '150', enabled: true },
    ],
    requiredDeposit: false,
    enabled: true,
  });
}

/** The screen on top: the stack keeps the screens below it in the page, and later ones come last. */
function onTop(page: Page, route: string): Locator {
  // A locator is looked up again at each use, so `last()` follows the stack: if a newer screen of
  // the same route opens, the same locator then points to that one.
  return page.getByTestId(`screen-${route}`).last();
}

async function pressIn(scope: Locator, name: string): Promise<void> {
  await scope.getByRole('button', { name, exact: true }).first().click();
}

/**
 * Opens the place picker from the search form, types a town and takes one suggestion. `typed` is
 * the text for the field, `suggestion` the full name of the entry, such as `Madrid` and `Madrid,
 * España`.
 */
async function chooseTown(page: Page, row: string, typed: string, suggestion: string): Promise<void> {
  await onTop(page, 'transport_search').getByRole('button', { name: fieldName(row) }).first().click();
  const picker = onTop(page, 'transport_search_place');
  const field = picker.getByPlaceholder('Search');
  await expect(field).toBeVisible();
  await field.fill(typed);
  // The exact name picks one entry even if the typed text brings up several places.
  await picker.getByRole('button', { name: suggestion, exact: true }).click();
  await pressIn(picker, 'OK');
  // Origin and destination use the same picker route. If the first were still in the page when the
  // second is chosen, `onTop` could find the old one.
  await expect(page.getByTestId('screen-transport_search_place')).toHaveCount(0);
}

async function chooseOption(page: Page, row: string, route: string, option: string): Promise<void> {
  await onTop(page, 'transport_search').getByRole('button', { name: fieldName(row) }).first().click();
  const picker = onTop(page, route);
  await picker.getByRole('radio', { name: option, exact: true }).click();
  // Makes sure the choice has registered before OK is pressed; otherwise OK could confirm the
  // option that was selected before.
  await expect(picker.getByRole('radio', { name: option, exact: true })).toBeChecked();
  await pressIn(picker, 'OK');
  await expect(page.getByTestId(`screen-${route}`)).toHaveCount(0);
}

/** From home (the last one on the stack), a whole search: mode, both towns, any date and any load. */
async function searchMadridBarcelona(page: Page, mode: 'Transporte' | 'Mudanza'): Promise<Locator> {
  // After signing in there can be a second home on the stack, so the last button is the one that
  // can be pressed.
  await page.getByRole('button', { name: 'BUSCAR TRANSPORTE', exact: true }).last().click();
  const form = onTop(page, 'transport_search');
  await expect(form.getByRole('heading', { name: 'Buscar transporte', exact: true })).toBeVisible();
  await form.getByRole('radio', { name: mode, exact: true }).click();
  await expect(form.getByRole('radio', { name: mode, exact: true })).toBeChecked();
  await chooseTown(page, 'Población de origen', 'Madrid', 'Madrid, España');
  await chooseTown(page, 'Población de destino', 'Barcelona', 'Barcelona, España');
  await chooseOption(page, 'Fecha', 'transport_search_date', 'Cualquier fecha');
  await chooseOption(page, 'Tipo de carga', 'transport_search_type', 'Todas');
  // Checks that the four pickers have handed their values back to the form before the search is
  // sent.
  for (const value of ['Madrid', 'Barcelona', 'Cualquier fecha', 'Todas']) await expect(form.getByText(value, { exact: true })).toBeVisible();
  await pressIn(form, 'Zuvanta →');
  const results = onTop(page, 'transport_search_list');
  await expect(results.getByRole('heading', { name: 'Resultados', exact: true })).toBeVisible();
  await expect(results.getByText('Madrid - Barcelona')).toBeVisible();
  return results;
}

/** Whether a text sits inside a folded panel (folded panels keep their content, at no height). */
async function isFolded(locator: Locator): Promise<boolean> {
  // This function runs inside the browser, so it can use the element and the DOM but none of this
  // module's variables.
  return locator.evaluate((element) => {
    // Climbs from the text to the root, because the folding is done by an ancestor. The text keeps
    // its own size while clipped, so Playwright's visibility check would still count it as
    // visible.
    for (let node: HTMLElement | null = element as HTMLElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      // Both conditions are needed: an ancestor with no height but visible overflow still shows
      // its content. The limit of 1 also accepts a fraction of a pixel as closed.
      if (node.getBoundingClientRect().height < 1 && style.overflow === 'hidden') return true;
    }
    return false;
  });
}

/**
 * Returns the labels in page order, for example `Pequeña 10€`, or just `Grande` when there is no
 * price. It does not wait for boxes to appear, so callers first wait for the row or screen that
 * holds them.
 */
async function priceBoxes(scope: Locator): Promise<string[]> {
  return scope.getByTestId('price-box').evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label') ?? ''));
}

test.beforeEach(async ({ page }) => {
  // This visitor has seen the introduction already.
  await page.addInitScript(() => window.localStorage.setItem('intro', 'done'));
});

test('a visitor finds a transport Madrid to Barcelona, signs in when requesting it, and sends the request', async ({ page, request }) => {
  const carrier = await anAccount(request, 'Carla', 'Vidal');
  const sender = await anAccount(request, 'Sergio', 'Mora');
  await publishTrips(request, carrier);

  await page.goto('/');
  await expect(page.getByText('¿Vas a enviar?')).toBeVisible();
  let results = await searchMadridBarcelona(page, 'Transporte');

  // Only the first page of five shows, whatever else the server holds.
  const rows = results.getByTestId('result-row');
  await expect(rows).toHaveCount(5);
  // Other trips may share the list, so the row is found by the carrier's name, created fresh for
  // this test.
  const first = rows.filter({ hasText: 'Carla Vidal' }).first();
  await expect(first).toBeVisible();
  await expect(first.getByText('09:00h')).toBeVisible();
  await expect(first.getByLabel('Furgoneta')).toBeVisible();
  expect(await priceBoxes(first)).toEqual(['Pequeña 10€', 'Mediana 20€', 'Grande', 'Muy grande 60€']);
  // The row's day, as it shows it: "DD month".
  const chosen = ((await first.getByText(/^\d\d \p{L}+$/u).first().textContent()) ?? '').trim();
  // A missing day would have become an empty text, and filtering by an empty text matches any row.
  // This check stops the test here before the second search could open the wrong trip.
  expect(chosen).toMatch(/^\d\d \p{L}+$/u);

  await first.click();
  let detail = onTop(page, 'transport_detail');
  await expect(detail.getByRole('heading', { name: 'Detalle transporte', exact: true })).toBeVisible();
  expect(await priceBoxes(detail)).toEqual(['Pequeña 10€', 'Mediana 20€', 'Grande', 'Muy grande 60€']);
  await expect(detail.getByText('15:00h')).toBeVisible();
  await expect(detail.getByText('09:00h')).toBeVisible();
  const description = detail.getByText(/^Viaje número \d: salgo de Atocha/);
  expect(await isFolded(description)).toBe(true);
  await pressIn(detail, 'Descripción');
  // Unfolding may take several frames, so the state is polled; a single reading could still catch
  // the panel closed.
  await expect.poll(() => isFolded(description)).toBe(false);

  // A visitor is sent to sign in before the form can be used; signing in leads home.
  await pressIn(detail, 'Solicitar Transporte');
  await expect(page.getByPlaceholder('Correo electrónico')).toBeVisible();
  await page.getByPlaceholder('Correo electrónico').fill(sender.email);
  await page.getByPlaceholder('Escribe tu contraseña').fill(PASSWORD);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  // The home from before signing in may still be in the page below, hence the last match.
  await expect(page.getByText('¿Vas a enviar?').last()).toBeVisible();
  await expect(page.getByPlaceholder('Correo electrónico')).toHaveCount(0);

  // Signing in did not lead back to the transport, so the search is done again from home and the
  // same trip is found by its day and carrier.
  results = await searchMadridBarcelona(page, 'Transporte');
  // The demo's trips of the same day carry the same name: the carrier tells this one apart.
  await results.getByTestId('result-row').filter({ hasText: chosen }).filter({ hasText: 'Carla Vidal' }).first().click();
  detail = onTop(page, 'transport_detail');
  await expect(detail.getByText('Carla Vidal')).toBeVisible();
  await pressIn(detail, 'Solicitar Transporte');
  const form = onTop(page, 'transport_request');
  await expect(form.getByRole('heading', { name: 'Solicitud de transporte', exact: true })).toBeVisible();
  await expect(form.getByText('Madrid - Barcelona')).toBeVisible();
  // The same button led to the sign-in screen before; now that there is a session no sign-in field
  // may be left in the page.
  await expect(page.getByPlaceholder('Correo electrónico')).toHaveCount(0);

  await form.getByRole('button', { name: fieldName('Tipo de carga') }).first().click();
  const picker = onTop(page, 'transport_request_type');
  // Medium is selected at first, so choosing small proves that the picker's value, not the
  // default, reaches the form and the server.
  await expect(picker.getByRole('radio', { name: 'Mediana', exact: true })).toBeChecked();
  await picker.getByRole('radio', { name: 'Pequeña', exact: true }).click();
  await pressIn(picker, 'OK');
  await expect(form.getByText('SMALL', { exact: true })).toBeVisible();
  await form.getByPlaceholder('Descripción').fill('Una caja de libros, bien cerrada.');
  await pressIn(form, 'Enviar');

  const sent = onTop(page, 'transport_request_success');
  await expect(sent.getByText('Solicitud enviada con éxito')).toBeVisible();
  await pressIn(sent, 'Ver mis solicitudes');
  await expect(page.getByTestId('screen-transport_request_success')).toHaveCount(0);

  // The server holds the request, pending, on the transport that was shown, with no measures.
  const today = new Date();
  // Builds today as `DD-MM-YYYY`. `getMonth` counts from 0, hence the plus one: 5 March 2030
  // becomes `05-03-2030`.
  const filter = `${String(today.getDate()).padStart(2, '0')}-${String(today.getMonth() + 1).padStart(2, '0')}-${today.getFullYear()}`;
  const list = await request.get(`/v1.0/shippings?filters[gte]=${filter}&filters[user]=${sender.id}&limit=20&offset=0&_format=json`, {
    headers: { Authorization: `Bearer ${sender.token}` },
  });
  const shippings = (await list.json()) as Record<string, unknown>[];
  // The sender's account is new, so exactly one shipping means the form sent its request once.
  expect(shippings).toHaveLength(1);
  const [shipping] = shippings;
  // Compares just the listed fields and ignores others in the reply. The nested ids tie the
  // request to this sender and to this carrier's transport.
  expect(shipping).toMatchObject({
    shipping_status_type: 'PENDIENTE',
    load_type: 'SMALL',
    description: 'Una caja de libros, bien cerrada.',
    user: { id: sender.id },
    transport: { user: { id: carrier.id } },
  });
  // The form was sent without measures; null, an empty text and an absent field all count as none.
  for (const measure of ['weight', 'width', 'height', 'length']) expect([null, '', undefined]).toContain(shipping[measure]);
  const transport = shipping.transport as { transport_dates: { date: string }[] };
  // The date carries the marketplace's own offset, so its day is the one the page showed.
  expect(chosen.slice(0, 3)).toBe(`${transport.transport_dates[0].date.slice(8, 10)} `);
});

test('the same search in moving mode lists movings, with three prices', async ({ page, request }) => {
  const carrier = await anAccount(request, 'Marta', 'Sáez');
  await publishMoving(request, carrier);

  await page.goto('/');
  await expect(page.getByText('¿Vas a enviar?')).toBeVisible();
  const results = await searchMadridBarcelona(page, 'Mudanza');

  const rows = results.getByTestId('result-row');
  // `rows.all()` takes whatever is there at that moment without waiting. With no rows yet, the
  // loop below would run zero times and pass without checking anything.
  await expect(rows.first()).toBeVisible();
  // Only movings: every row has three price boxes.
  for (const row of await rows.all()) expect(await priceBoxes(row)).toHaveLength(3);
  const moving = rows.filter({ hasText: 'Marta Sáez' }).first();
  await expect(moving.getByText('Flexible')).toBeVisible();
  await expect(moving.getByLabel('Camión')).toBeVisible();
  // Unlike a trip's four boxes, a moving has no `Muy grande`, and `Mediana` stays bare because no
  // MEDIUM price was published.
  expect(await priceBoxes(moving)).toEqual(['Pequeña 60€', 'Mediana', 'Grande 150€']);

  await moving.click();
  const detail = onTop(page, 'transport_detail');
  await expect(detail.getByRole('heading', { name: 'Detalle transporte', exact: true })).toBeVisible();
  await expect(detail.getByTestId('route-bar').getByText('Madrid', { exact: true })).toBeVisible();
  // The detail must repeat the row's prices, including the box without an amount.
  expect(await priceBoxes(detail)).toEqual(['Pequeña 60€', 'Mediana', 'Grande 150€']);
});
