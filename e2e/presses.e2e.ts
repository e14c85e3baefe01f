/*
 * Plays presses in the browser against a running server and then checks two things: what the page
 * sent and what the server holds. Listeners or route handlers are set before the form or button is
 * used and collect request bodies, with the idempotency key for creates. Where a reply has to be
 * lost, the handler lets the server do the work and cuts the connection towards the page. Direct
 * API calls prepare sessions, trips and messages and read the outcome back. Texts that carry the
 * current time tell one run's records from another's.
 */
import type { APIRequestContext, Page, Request, Route } from '@playwright/test';
import { press, shown, signIn, signUpThroughApi } from './accounts';
import { expect, test } from './fixtures';
import { addTransportDate, chooseMovingOverTwoZones, chooseOption, choosePlace, dayOf, ownTransports, signInToPublish, tapDay, today, tokenFor } from './publishForm';
import { aPng } from './pictures';
import { DEMO_PASSWORD, onTop, searchMadridToBarcelona } from './search';
import { openSignedIn, signInThroughApi, type Session } from './sessions';
import { publishTrip, requestShipping } from './tripsApi';

/**
 * Presses and their replies: a double click sends once and never reaches the action the button turned
 * into; a full success lets the filled form be published again as it now stands; a create whose reply
 * was lost goes again as it first left; a chat message that failed can be sent again; a picture just
 * sent is brought into view.
 */

const CARRIER = 'carlos@zuv.test';
const SENDER = 'sara@zuv.test';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('intro', 'done'));
});

/** A transport of the carrier on a route of its own, and a pending request of the sender on it. */
async function pendingRequest(api: APIRequestContext, carrier: Session, sender: Session): Promise<{ shippingId: number; route: string; day: string }> {
  // The trip has to exist before the request, which names it by id. Route and day go back as the
  // card on the carrier's list shows them, the day in Spanish with a two-digit number, such as 05
  // marzo.
  const transport = await publishTrip(api, carrier, 3, 'Viaje para pulsar dos veces.');
  const shippingId = await requestShipping(api, sender, transport.id);
  return { shippingId, route: transport.route, day: transport.day.locale('es').format('DD MMMM') };
}

/**
 * Asks the server itself for the status, so that a test does not rely on the heading the page
 * shows. A reply without the field gives undefined, and the comparison in the test fails.
 */
async function stateOf(api: APIRequestContext, session: Session, shippingId: number): Promise<unknown> {
  const reply = await api.get(`/v1.0/shippings/${shippingId}`, { headers: session.headers });
  return ((await reply.json()) as { shipping_status_type?: unknown }).shipping_status_type;
}

test('a double click on "Aceptar" accepts the request with one PATCH, and a later press rejects it', async ({ page, request }) => {
  const carrier = await signInThroughApi(request, CARRIER);
  const { shippingId, route, day } = await pendingRequest(request, carrier, await signInThroughApi(request, SENDER));
  const patches: unknown[] = [];
  // Only PATCHes of this one shipping are kept, with their parsed bodies, so the list shows both
  // how many were sent and which status each asked for.
  page.on('request', (sent: Request) => {
    if (sent.method() === 'PATCH' && sent.url().endsWith(`/v1.0/shippings/${shippingId}`)) patches.push(sent.postDataJSON());
  });

  await signIn(page, CARRIER, DEMO_PASSWORD);
  await press(page, 'Tu perfil');
  await press(page, 'Transportes');
  await shown(page.getByTestId('transport-card')).filter({ hasText: route }).filter({ hasText: day }).getByTestId('my-transport').click();
  await shown(page.getByRole('tab', { name: 'Solicitudes' })).click();
  await shown(page.getByTestId('section-PENDIENTE')).getByRole('button', { name: 'Sara López Mediana' }).click();
  await expect(shown(page.getByRole('heading', { name: 'Solicitud Pendiente' }))).toBeVisible();

  // The second click of the pair may land once the button has become "Rechazar". If it got
  // through, a PATCH to RECHAZADO would turn up in the list, or a second CONFIRMADO if the button
  // had not changed yet.
  await shown(page.getByRole('button', { name: 'Aceptar', exact: true })).dblclick();
  await expect(shown(page.getByRole('heading', { name: 'Solicitud Aceptada' }))).toBeVisible();
  await expect(shown(page.getByRole('button', { name: 'Rechazar', exact: true }))).toBeVisible();
  await expect.poll(() => stateOf(request, carrier, shippingId)).toBe('CONFIRMADO');
  // A fixed wait on purpose, for nothing to be sent during it: long enough for a stray second PATCH to have left.
  await page.waitForTimeout(1000);
  expect(patches).toEqual([{ shippingStatusType: 'CONFIRMADO' }]);
  expect(await stateOf(request, carrier, shippingId)).toBe('CONFIRMADO');

  // A separate press after the change must still work: ignoring the double click may not leave the
  // button dead.
  await press(page, 'Rechazar');
  await expect(shown(page.getByRole('heading', { name: 'Solicitud Rechazada' }))).toBeVisible();
  await expect.poll(() => stateOf(request, carrier, shippingId)).toBe('RECHAZADO');
  expect(patches).toEqual([{ shippingStatusType: 'CONFIRMADO' }, { shippingStatusType: 'RECHAZADO' }]);
});

/** Records every create of transports; the first one `drop` picks is made by the server, then its reply is cut off. */
async function watchCreates(page: Page, drop: (count: number) => boolean) {
  const creates: { body: Record<string, unknown>; key: string | null }[] = [];
  await page.route('**/v1.0/transports', async (route: Route, sent: Request) => {
    if (sent.method() !== 'POST') return route.continue();
    // push returns the new length, so count is 1 for the first create, 2 for the second, and so
    // on; drop decides from that number alone. Recording comes before the request is passed on, so
    // a create whose reply is cut is still listed.
    const count = creates.push({ body: sent.postDataJSON() as Record<string, unknown>, key: sent.headers()['idempotency-key'] ?? null });
    // Fetching first lets the server finish the create. Aborting without it would test a request
    // that never arrived, where sending again could not make a duplicate.
    const response = await route.fetch();
    if (drop(count)) return route.abort('connectionreset');
    return route.fulfill({ response });
  });
  return creates;
}

/**
 * Fills enough to publish and leaves the prices blank, so a test can add one later and see it in
 * the next body. The heading is awaited first because the form opens from a press made by
 * signInToPublish.
 */
async function fillTrip(page: Page, description: string, day: ReturnType<typeof today>): Promise<void> {
  await expect(shown(page.getByRole('heading', { name: 'Nuevo transporte' }))).toBeVisible();
  await choosePlace(page, 'Población de origen', 'Madrid', 'Madrid, España');
  await choosePlace(page, 'Población de destino', 'Barcelona', 'Barcelona, España');
  await chooseOption(page, 'Transporte', 'Furgoneta');
  await addTransportDate(page, day, '05:00', '11:00');
  await shown(page.getByPlaceholder('Descripción')).fill(description);
}

test('after a full success the filled form, changed, publishes a new transport with the new body', async ({ page, request }) => {
  const first = `Primer viaje ${Date.now()}`;
  const second = `Segundo viaje ${Date.now()}`;
  const day = today().add(2, 'day');
  const creates = await watchCreates(page, () => false);

  await signInToPublish(page, CARRIER, DEMO_PASSWORD);
  await fillTrip(page, first, day);
  await press(page, 'Publicar');
  await expect(shown(page.getByText('Transporte creado con éxito'))).toBeVisible();
  await press(page, 'Ver mis transportes');
  await expect(shown(page.getByRole('heading', { name: 'Tus transportes' }))).toBeVisible();
  // Going back returns to the form, which must still hold the text of the first trip; the second
  // publish changes that filled form rather than starting from a blank one.
  await page.goBack();
  await expect(shown(page.getByPlaceholder('Descripción'))).toHaveValue(first);

  await shown(page.getByPlaceholder('Descripción')).fill(second);
  await shown(page.getByLabel('Precio Pequeña')).fill('9');
  await press(page, 'Publicar');
  await expect(shown(page.getByText('Transporte creado con éxito'))).toBeVisible();

  expect(creates.map((create) => create.body.description)).toEqual([first, second]);
  // The price leaves the form as the string '9' and comes back from the server as the number 9,
  // hence the two different expectations.
  expect(creates[1].body.transportPrices).toEqual([{ loadType: 'SMALL', price: '9', enabled: true }]);
  expect(creates[1].key).toMatch(/^[0-9a-f-]{36}$/);
  // A success ends the first attempt, so the changed form must go out under a fresh key. With the
  // old one the server could take it for a repeat of the first trip.
  expect(creates[1].key).not.toBe(creates[0].key);
  const carrier = await tokenFor(request, CARRIER, DEMO_PASSWORD);
  const [held] = await ownTransports(request, carrier, second);
  expect(held).toMatchObject({ description: second, transport_prices: [{ load_type: 'SMALL', price: 9 }] });
  expect(dayOf(held.transport_dates[0].date)).toBe(day.format('DD/MM'));
  expect(await ownTransports(request, carrier, first)).toHaveLength(1);
});

test('a transport whose reply was lost says the outcome is unknown, and after an edit goes again as it first left', async ({ page, request }) => {
  const description = `Viaje sin respuesta ${Date.now()}`;
  const edited = `${description}, editado`;
  const day = today().add(3, 'day');
  // The first create loses its reply, the second gets through. With one trip on one day there is
  // one create per press, so the cut falls on the first press.
  const creates = await watchCreates(page, (count) => count === 1);

  await signInToPublish(page, CARRIER, DEMO_PASSWORD);
  await fillTrip(page, description, day);
  await press(page, 'Publicar');
  const warning = page.getByRole('alert', { name: 'Atención' });
  await expect(
    warning.getByText(
      `No sabemos si se ha publicado 1 de 1 transporte: Madrid → Barcelona (${day.format('DD/MM/YYYY')}). No llegó la respuesta del servidor. ` +
        'Si se publicó, aparece en «Tus transportes». Al pulsar «Publicar» de nuevo se reenvía tal como salió, sin duplicarlo.',
    ),
  ).toBeVisible();
  await warning.getByRole('button', { name: 'OK' }).click();

  await shown(page.getByPlaceholder('Descripción')).fill(edited);
  await press(page, 'Publicar');
  await expect(shown(page.getByText('Transporte creado con éxito'))).toBeVisible();

  expect(creates).toHaveLength(2);
  // Equal in body and key: the edit typed in between is not sent. The key lets the server
  // recognise the repeat, and the body has to match what it already handled.
  expect(creates[1]).toEqual(creates[0]);
  const carrier = await tokenFor(request, CARRIER, DEMO_PASSWORD);
  expect(await ownTransports(request, carrier, description)).toHaveLength(1);
  expect(await ownTransports(request, carrier, edited)).toHaveLength(0);
});

test('a moving whose reply was lost goes again as it first left after an edit, and the server holds one of each zone', async ({ page, request }) => {
  const description = `Mudanza sin respuesta ${Date.now()}`;
  const day = today().add(4, 'day');
  // Two zones on one day make two creates. The cut hits the first, Valencia, while Aragón is
  // answered, hence the "1 de 2" in the warning.
  const creates = await watchCreates(page, (count) => count === 1);

  await signInToPublish(page, CARRIER, DEMO_PASSWORD);
  await shown(page.getByRole('tab', { name: 'Mudanza' })).click();
  await expect(shown(page.getByRole('heading', { name: 'Nueva mudanza' }))).toBeVisible();
  await chooseMovingOverTwoZones(page);
  await press(page, 'Agregar fecha concreta');
  await tapDay(page, day);
  await press(page, 'Añadir');
  await shown(page.getByPlaceholder('Descripción')).fill(description);
  await press(page, 'Publicar');
  const warning = page.getByRole('alert', { name: 'Atención' });
  await expect(
    warning.getByText(
      `No sabemos si se ha publicado 1 de 2 mudanzas: Valencia (${day.format('DD/MM/YYYY')}). No llegó la respuesta del servidor. ` +
        'Si se publicó, aparece en «Tus transportes». Al pulsar «Publicar» de nuevo se reenvía tal como salió, sin duplicarla.',
    ),
  ).toBeVisible();
  await warning.getByRole('button', { name: 'OK' }).click();

  await shown(page.getByPlaceholder('Descripción')).fill(`${description}, con mozos`);
  await press(page, 'Publicar');
  await expect(shown(page.getByText('Mudanza creada con éxito'))).toBeVisible();

  // Valencia goes out and loses its reply, Aragón succeeds, and the second press sends Valencia
  // alone. Aragón twice would mean that a finished create was repeated.
  expect(creates.map((create) => (create.body.transportZones as { description: string }[])[0].description)).toEqual(['Valencia', 'Aragón', 'Valencia']);
  expect(creates[2]).toEqual(creates[0]);
  const carrier = await tokenFor(request, CARRIER, DEMO_PASSWORD);
  const rows = await ownTransports(request, carrier, description);
  // Sorted because the order of the server's rows does not matter here. Two rows, not three, show
  // that the repeated Valencia was not stored again.
  expect(rows.map((row) => row.transport_zones[0]?.description).sort()).toEqual(['Aragón', 'Valencia']);
  expect(await ownTransports(request, carrier, `${description}, con mozos`)).toHaveLength(0);
});

/** Opens the chat of the demo shipping of the box of books from the sender's inbox; hands back its id. */
test('a shipping request whose reply was lost says so, and after an edit goes again as it first left: the carrier gets one request', async ({ page, request }) => {
  // A newly made account has no earlier shippings, so the list read at the end can be compared
  // whole.
  const email = `remitente.${Date.now()}@e2e.zuv.test`;
  const password = 'clave de prueba';
  await signUpThroughApi(request, { email, password, name: 'Nora', lastname: 'Sanz' });
  const sender = await signInThroughApi(request, email, password);
  const description = `Caja sin respuesta ${Date.now()}`;
  const creates: { body: unknown; key: string | null }[] = [];
  await page.route('**/v1.0/shippings', async (route: Route, sent: Request) => {
    if (sent.method() !== 'POST') return route.continue();
    const count = creates.push({ body: sent.postDataJSON(), key: sent.headers()['idempotency-key'] ?? null });
    // The server makes the first request; its reply never reaches the page.
    const response = await route.fetch();
    if (count === 1) return route.abort('connectionreset');
    return route.fulfill({ response });
  });

  await openSignedIn(page, sender);
  await page.getByRole('button', { name: 'BUSCAR TRANSPORTE', exact: true }).last().click();
  await searchMadridToBarcelona(page);
  await onTop(page, 'transport_search_list').getByTestId('result-row').first().click();
  await onTop(page, 'transport_detail').getByRole('button', { name: 'Solicitar Transporte', exact: true }).first().click();
  const form = onTop(page, 'transport_request');
  await form.getByRole('button', { name: 'Tipo de carga', exact: true }).first().click();
  const picker = onTop(page, 'transport_request_type');
  await picker.getByRole('radio', { name: 'Pequeña', exact: true }).click();
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  await form.getByPlaceholder('Descripción').fill(description);
  await form.getByRole('button', { name: 'Enviar', exact: true }).first().click();

  const warning = page.getByRole('alert', { name: 'Atención' });
  await expect(
    warning.getByText(
      'No sabemos si se ha enviado la solicitud: no llegó la respuesta del servidor. Si se envió, aparece en «Tus envíos». ' +
        'Al pulsar «Enviar» de nuevo se reenvía tal como salió, sin duplicarla.',
    ),
  ).toBeVisible();
  await warning.getByRole('button', { name: 'OK' }).click();
  await form.getByPlaceholder('Descripción').fill(`${description}, editada`);
  await form.getByRole('button', { name: 'Enviar', exact: true }).first().click();
  await expect(onTop(page, 'transport_request_success').getByText('Solicitud enviada con éxito')).toBeVisible();

  expect(creates).toHaveLength(2);
  expect(creates[1]).toEqual(creates[0]);
  const day = today().subtract(1, 'day').format('DD-MM-YYYY');
  const list = await request.get(`/v1.0/shippings?filters[gte]=${day}&filters[user]=${sender.id}&limit=20&offset=0`, { headers: sender.headers });
  const held = (await list.json()) as { description: string }[];
  // One entry with the first text proves both points: the repeat made no second request, and the
  // edit did not replace the text.
  expect(held.map((shipping) => shipping.description)).toEqual([description]);
});

/**
 * Goes through the inbox to the conversation whose button mentions the map, and learns its
 * shipping id from the message request the page sends on the way. Leaves the chat open for the
 * caller.
 */
async function openBooksChat(page: Page): Promise<number> {
  // Waiting starts before the presses, since a request sent while the chat opens would otherwise
  // be missed. The promise is awaited at the end, and the digits closing the address give the id:
  // filters[shipping]=42 gives 42.
  const load = page.waitForRequest((sent) => /\/v1\.0\/messages\?limit=100&filters\[shipping\]=\d+$/.test(sent.url()));
  await press(page, 'Tu perfil');
  await press(page, 'Mensajes');
  await shown(page.getByRole('button', { name: /^Mensaje de Carlos Ruiz/ })).filter({ hasText: 'puedes seguirme en el mapa' }).first().click();
  await expect(shown(page.getByRole('heading', { name: 'Conversación' }))).toBeVisible();
  return Number(/filters\[shipping\]=(\d+)$/.exec((await load).url())![1]);
}

/**
 * Reads at most 100 messages of the shipping, so a count taken from it holds while the
 * conversation stays below that size.
 */
async function bodiesOf(api: APIRequestContext, session: Session, shippingId: number): Promise<string[]> {
  const reply = await api.get(`/v1.0/messages?limit=100&filters[shipping]=${shippingId}`, { headers: session.headers });
  return ((await reply.json()) as { body: string }[]).map((message) => message.body);
}

test('a chat message that failed offline is sent with Enter once back online, once', async ({ page, context, request }) => {
  const sara = await signInThroughApi(request, SENDER);
  await signIn(page, SENDER, DEMO_PASSWORD);
  const shippingId = await openBooksChat(page);
  const text = `Sin cobertura (${Date.now()})`;
  const field = shown(page.getByPlaceholder('Escribir texto...'));

  await context.setOffline(true);
  await field.fill(text);
  await field.press('Enter');
  // Enter while offline must fail without losing the draft. Waiting for the spinner to go means
  // the attempt has ended before the field is read.
  await expect(shown(page.getByTestId('spinner'))).toHaveCount(0);
  await expect(field).toHaveValue(text);
  await context.setOffline(false);

  await field.press('Enter');
  await expect(field).toHaveValue('');
  await expect(shown(page.getByTestId('chat-row-right')).filter({ hasText: text })).toBeVisible();
  expect((await bodiesOf(request, sara, shippingId)).filter((body) => body === text)).toHaveLength(1);
});

test('a picture just sent is scrolled into view at the end of a long conversation', async ({ page, request }) => {
  const sara = await signInThroughApi(request, SENDER);
  await signIn(page, SENDER, DEMO_PASSWORD);
  const shippingId = await openBooksChat(page);
  await press(page, 'Cerrar');
  // Enough messages for the conversation to be taller than the screen.
  const carlos = (await (await request.get(`/v1.0/shippings/${shippingId}`, { headers: sara.headers })).json()) as { transport: { user: { id: number } } };
  // Posted one after another, each awaited, so they are stored in order and number 16 is the last.
  for (let i = 1; i <= 16; i += 1) {
    const sent = await request.post('/v1.0/messages', {
      headers: sara.headers,
      data: { channel: carlos.transport.user.id, enabled: true, event: 'Chat de envío', shipping: shippingId, unread: true, user: sara.id, body: `Mensaje de relleno ${i}` },
    });
    expect(sent.ok(), await sent.text()).toBe(true);
  }
  await shown(page.getByRole('button', { name: /^Mensaje de Carlos Ruiz/ })).filter({ hasText: 'puedes seguirme en el mapa' }).first().click();
  // Fixes the starting point: the end of the conversation is in view before the picture is added
  // below it.
  await expect(shown(page.getByText('Mensaje de relleno 16'))).toBeInViewport();

  await press(page, 'Enviar foto');
  // Listening starts before the click that opens the chooser; the event could otherwise fire
  // before anyone waits for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('alert', { name: 'Seleccione una imagen' }).getByRole('button', { name: 'Elegir de la librería...' }).click();
  await (await chooser).setFiles({ name: 'paquete.png', mimeType: 'image/png', buffer: aPng(800, 400, 90) });
  const picture = shown(page.getByTestId('chat-row-right')).filter({ hasText: 'Fichero Adjunto' }).last().getByTestId('chat-picture');
  await expect(picture).toBeVisible();
  // A ratio of 1 asks for the whole picture on screen, where the default accepts any visible part.
  await expect(picture).toBeInViewport({ ratio: 1 });
});
