/*
 * Drives the app in a browser while checking, through direct API calls, what the server has
 * stored. Each test signs the carrier in twice: through the API for a session whose headers
 * publish and read back data, and on the page for the visible steps. The transport returned by
 * publishTrip ties the two sides together, as its route and day find the card on screen and its id
 * builds the path given to readJson. openMyTransports has to run before openDetail or cardOf is
 * used, because the card is sought in the list it opens.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import 'dayjs/locale/es';
import { fieldName, press, shown, signIn } from './accounts';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD } from './search';
import { signInThroughApi } from './sessions';
import { publishTrip, requestShipping, type ApiUser, type Published } from './tripsApi';

/**
 * The carrier's side: the own list with its counters and the tracking switch, the owner's detail with
 * its requests, accepting one and settling the agreement, closing, editing and deleting a transport.
 * Each journey publishes its own transport through the API, so the journeys sharing a server do not
 * meet each other's data.
 */

const CARRIER = 'carlos@zuv.test';
/**
 * Needed by the first journey alone, to leave the pending request that the carrier then accepts.
 */
const SENDER = 'sara@zuv.test';

type Session = ApiUser;

/**
 * Reads with the carrier's own headers, and puts the HTTP status beside the body's fields so that
 * one object serves both kinds of check. The body is spread last, so a body field called status
 * would take the place of the HTTP one.
 */
async function readJson(api: APIRequestContext, path: string, carrier: Session): Promise<Record<string, unknown>> {
  const reply = await api.get(path, { headers: carrier.headers });
  return { status: reply.status(), ...((await reply.json()) as Record<string, unknown>) };
}

/** Home, the profile, then "Transportes" in its grid. */
async function openMyTransports(page: Page): Promise<void> {
  await press(page, 'Tu perfil');
  // Waiting for the heading holds back the next press until the profile is on screen.
  await expect(shown(page.getByRole('heading', { name: 'Perfil' }))).toBeVisible();
  await press(page, 'Transportes');
  await expect(shown(page.getByRole('heading', { name: 'Tus transportes' }))).toBeVisible();
}

/**
 * Gives a locator, not a found element: it is resolved again at each use, so a card kept in a
 * variable follows the list when it is redrawn. The route alone is matched here; openDetail adds
 * the day.
 */
function cardOf(page: Page, transport: Published): Locator {
  return shown(page.getByTestId('transport-card')).filter({ hasText: transport.route });
}

/**
 * Starts from the list of transports. A click needs exactly one match, so the route is narrowed by
 * the day in Spanish, for example "05 marzo", which relies on the locale imported at the top.
 */
async function openDetail(page: Page, transport: Published): Promise<void> {
  // The card's button, named by what it shows: the day, then the route.
  await cardOf(page, transport).filter({ hasText: transport.day.locale('es').format('DD MMMM') }).getByTestId('my-transport').click();
  await expect(shown(page.getByRole('heading', { name: transport.route }))).toBeVisible();
}

/**
 * Finds the dialog by its title and checks its exact text before pressing, then waits until it has
 * left the page, so the next step does not meet a dialog that is still open.
 */
async function answer(page: Page, title: string, text: string, button: string): Promise<void> {
  const dialog = page.getByRole('alert', { name: title });
  await expect(dialog.getByText(text, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the flag is already stored
  // when the app starts. It has to be registered before the first navigation.
  await page.addInitScript(() => window.localStorage.setItem('intro', 'done'));
});

test('a carrier accepts a pending request and settles its price in the agreement', async ({ page, request }) => {
  const carrier = await signInThroughApi(request, CARRIER);
  const transport = await publishTrip(request, carrier, 3, 'Viaje de prueba del transportista.');
  // Made before the page opens the list, so the card's counters must read 1 pending, 0 accepted
  // and 0 rejected.
  const shippingId = await requestShipping(request, await signInThroughApi(request, SENDER), transport.id);

  await signIn(page, CARRIER, DEMO_PASSWORD);
  await openMyTransports(page);
  const card = cardOf(page, transport);
  await expect(card.getByTestId('counter-pending')).toHaveAttribute('aria-label', '1 Pendientes');
  await expect(card.getByTestId('counter-accepted')).toHaveAttribute('aria-label', '0 Aceptadas');
  await expect(card.getByTestId('counter-rejected')).toHaveAttribute('aria-label', '0 Rechazadas');

  await openDetail(page, transport);
  await shown(page.getByRole('tab', { name: 'Solicitudes' })).click();
  // Looking inside the pending section proves the grouping too: the same row under another status
  // would not be found.
  const row = shown(page.getByTestId('section-PENDIENTE')).getByRole('button', { name: 'Sara López Mediana' });
  await row.click();
  await expect(shown(page.getByRole('heading', { name: 'Solicitud Pendiente' }))).toBeVisible();
  await press(page, 'Aceptar');
  await expect(shown(page.getByRole('heading', { name: 'Solicitud Aceptada' }))).toBeVisible();
  await expect(shown(page.getByRole('button', { name: 'Rechazar' }))).toBeVisible();
  // Polled, so the check does not depend on the server having stored the answer at the moment the
  // heading changes.
  await expect.poll(async () => (await readJson(request, `/v1.0/shippings/${shippingId}`, carrier)).shipping_status_type).toBe('CONFIRMADO');

  await press(page, 'Editar acuerdo');
  await expect(shown(page.getByRole('heading', { name: 'Acuerdo' }))).toBeVisible();
  await shown(page.getByPlaceholder('Precio')).fill('25');
  await press(page, 'Aceptar');
  await answer(page, 'OK', 'El acuerdo ha sido actualizado con éxito.', 'Aceptar');
  await expect(shown(page.getByRole('heading', { name: 'Solicitud Aceptada' }))).toBeVisible();
  // The typed text "25" has become the number 25, while the two details this journey never filled
  // in are null.
  expect(await readJson(request, `/v1.0/shippings/${shippingId}`, carrier)).toMatchObject({ price: 25, shipment_details: null, delivery_details: null });
  // The detail loaded the request again: the form opens with the agreed price.
  await press(page, 'Editar acuerdo');
  await expect(shown(page.getByPlaceholder('Precio'))).toHaveValue('25');
});

test('a carrier closes a transport to new requests', async ({ page, request }) => {
  const carrier = await signInThroughApi(request, CARRIER);
  const transport = await publishTrip(request, carrier, 4, 'Viaje de prueba del transportista.');
  await signIn(page, CARRIER, DEMO_PASSWORD);
  await openMyTransports(page);
  await openDetail(page, transport);
  await shown(page.getByRole('tab', { name: 'Solicitudes' })).click();
  // Confirms the starting state, since the switch toggles: pressed on a closed transport it would
  // not test closing.
  await expect(shown(page.getByText('Abierto', { exact: true }))).toBeVisible();
  await shown(page.getByRole('switch', { name: 'Estado transporte' })).click();
  await expect(shown(page.getByText('Cerrado', { exact: true }))).toBeVisible();
  await expect.poll(async () => (await readJson(request, `/v1.0/transports/${transport.id}`, carrier)).enabled).toBe(false);
});

test('a carrier edits the prices and the vehicle and sees them in the detail at once', async ({ page, request }) => {
  const carrier = await signInThroughApi(request, CARRIER);
  const transport = await publishTrip(request, carrier, 5, 'Viaje de prueba del transportista.');
  await signIn(page, CARRIER, DEMO_PASSWORD);
  await openMyTransports(page);
  await openDetail(page, transport);
  // A function, so each call reads the labels afresh. evaluateAll takes what is on the page at
  // that moment without waiting, which is why the check after the save polls it.
  const boxes = () => shown(page.getByTestId('price-box')).evaluateAll((list) => list.map((box) => box.getAttribute('aria-label') ?? ''));
  expect(await boxes()).toEqual(['Pequeña 10€', 'Mediana', 'Grande', 'Muy grande']);

  await press(page, 'Modificar');
  await expect(shown(page.getByRole('heading', { name: 'Editar transporte' }))).toBeVisible();
  await expect(shown(page.getByText('COCHE', { exact: true }))).toBeVisible();
  await press(page, fieldName('Transporte'));
  await shown(page.getByRole('radio', { name: 'Furgoneta', exact: true })).click();
  await press(page, 'OK');
  await expect(shown(page.getByText('FURGONETA', { exact: true }))).toBeVisible();
  // One save covers three cases: the small size loses its 10€, the medium and very large ones gain
  // a price, and the large one stays without.
  await shown(page.getByLabel('Precio Pequeña', { exact: true })).fill('');
  await shown(page.getByLabel('Precio Mediana', { exact: true })).fill('18');
  await shown(page.getByLabel('Precio Muy grande', { exact: true })).fill('50');
  const reads: string[] = [];
  // Attached before the save, because past requests are not replayed to a new listener. The path
  // must end with the id, so list requests and the update itself are not counted.
  page.on('request', (sent) => {
    if (sent.method() === 'GET' && sent.url().endsWith(`/v1.0/transports/${transport.id}`)) reads.push(sent.url());
  });
  await press(page, 'Aceptar');
  await answer(page, 'OK', 'El transporte ha sido actualizado con éxito.', 'Aceptar');

  await expect(shown(page.getByRole('button', { name: 'Modificar' }))).toBeVisible();
  await expect.poll(boxes).toEqual(['Pequeña', 'Mediana 18€', 'Grande', 'Muy grande 50€']);
  await expect(shown(page.getByRole('img', { name: 'Furgoneta' }))).toBeVisible();
  // The detail already shows the new prices and vehicle, yet the page has not fetched this
  // transport again since before the save.
  expect(reads).toEqual([]);
  // This read goes through the test's own API client, not the page. It also shows that editing
  // leaves the transport open.
  expect(await readJson(request, `/v1.0/transports/${transport.id}`, carrier)).toMatchObject({ transport_type: 'FURGONETA', enabled: true });
});

test('a carrier deletes a transport after confirming, and lands home', async ({ page, request }) => {
  const carrier = await signInThroughApi(request, CARRIER);
  const transport = await publishTrip(request, carrier, 6, 'Viaje de prueba del transportista.');
  await signIn(page, CARRIER, DEMO_PASSWORD);
  await openMyTransports(page);
  await openDetail(page, transport);
  await press(page, 'Eliminar');
  await answer(page, 'Atención', 'Va a eliminar el transporte de manera definitiva.', 'Aceptar');
  await expect(shown(page.getByText('¿Vas a enviar?'))).toBeVisible();
  // readJson parses the body whatever the status, so the answer for the deleted transport has to
  // be JSON as well.
  expect((await readJson(request, `/v1.0/transports/${transport.id}`, carrier)).status).toBe(404);
});

test('a carrier switches tracking on for a transport of today, and off again', async ({ page, context, request }) => {
  // The grant and the position belong to the browser context and must be there before tracking is
  // pressed; without the grant the browser would refuse the page a position.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 39.8628, longitude: -4.0273 });
  const carrier = await signInThroughApi(request, CARRIER);
  const transport = await publishTrip(request, carrier, 0, 'Viaje de prueba del transportista.');
  const tracking = async () => (await readJson(request, `/v1.0/transports/${transport.id}`, carrier)).tracking;
  await signIn(page, CARRIER, DEMO_PASSWORD);
  await openMyTransports(page);
  const card = cardOf(page, transport);
  // Nobody has asked for this transport, and its card then has no pending counter instead of one
  // reading 0.
  await expect(card.getByTestId('counter-pending')).toHaveCount(0);

  await card.getByRole('button', { name: 'Activar Tracking' }).click();
  await expect(card.getByRole('button', { name: 'Desactivar Tracking' })).toBeVisible();
  // Read once, without polling: the server must already hold the flag by the time the button has
  // changed its name.
  expect(await tracking()).toBe(true);
  // The control is not the card: the list stays.
  await expect(shown(page.getByRole('heading', { name: 'Tus transportes' }))).toBeVisible();

  await card.getByRole('button', { name: 'Desactivar Tracking' }).click();
  await expect(card.getByRole('button', { name: 'Activar Tracking' })).toBeVisible();
  expect(await tracking()).toBe(false);
});
