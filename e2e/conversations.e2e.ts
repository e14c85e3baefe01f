/*
 * Walks the demo accounts through their chats, inbox, notifications and reviews in the browser.
 * openFromProfile reaches the three lists, openChatFromInbox goes on from the inbox to a
 * conversation, and there type sends a text and bubble finds a row by its side. Sides are relative
 * to whoever is signed in: own messages on the right, the other person's on the left. Besides the
 * screen, the tests watch the page's traffic to check what is posted, how reloads are tagged and
 * how often the inbox is fetched. The expected texts come partly from the server's demo data and
 * partly from messages sent during the tests.
 */
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import { loadConfig } from '../server/src/config';
import { press, shown, signIn } from './accounts';
import { expect, test } from './fixtures';
import { aPng } from './pictures';
import { signInThroughApi } from './sessions';

// The demo accounts' password is the development server's own setting.
const DEMO_PASSWORD = loadConfig({ NODE_ENV: 'development' }).demoPassword ?? '';

// One reload of the chat is five seconds; the other side must see a message within it (and a little slack).
const ONE_RELOAD = 8_000;

/**
 * Pieces for a larger pattern. The parentheses keep the alternatives together; without them each
 * bar would split the whole expression it is placed in.
 */
const WEEKDAY = '(lunes|martes|miércoles|jueves|viernes|sábado|domingo)';
const MONTH = '(enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|octubre|noviembre|diciembre)';

/**
 * Gives each person a separate browser context, so two accounts can be signed in at once without
 * sharing cookies or storage. The caller owns the context and has to close it.
 */
async function newPerson(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'es-ES', timezoneId: 'Europe/Madrid' });
  return { context, page: await context.newPage() };
}

/** From any screen with the own picture: the profile, then one of its boxes. */
async function openFromProfile(page: Page, box: 'Mensajes' | 'Notificaciones' | 'Valoraciones'): Promise<void> {
  await press(page, 'Tu perfil');
  await expect(shown(page.getByRole('heading', { name: 'Perfil' }))).toBeVisible();
  await press(page, box);
  // The name of the box is also the heading of the screen it opens, so one argument serves both
  // the press and the check.
  await expect(shown(page.getByRole('heading', { name: box }))).toBeVisible();
}

/** Opens the chat from the inbox row of this author that holds this text. */
async function openChatFromInbox(page: Page, author: string, text: string): Promise<void> {
  await openFromProfile(page, 'Mensajes');
  // The pattern is fixed at the start only, so whatever follows the author's name in the label is
  // accepted. An author can have several rows; the text narrows them and the first that remains is
  // opened.
  await shown(page.getByRole('button', { name: new RegExp(`^Mensaje de ${author}`) }))
    .filter({ hasText: text })
    .first()
    .click();
  await expect(shown(page.getByRole('heading', { name: 'Conversación' }))).toBeVisible();
}

/**
 * Enter sends the text, and the cleared field is the sign that the chat took it. Not usable for a
 * text the chat refuses, because that one stays in the field.
 */
async function type(page: Page, text: string): Promise<void> {
  const field = shown(page.getByPlaceholder('Escribir texto...'));
  await field.fill(text);
  await field.press('Enter');
  await expect(field).toHaveValue('');
}

/**
 * The same message sits on opposite sides for its two readers, so the side passed here states who
 * is expected to have written it.
 */
function bubble(page: Page, side: 'left' | 'right', text: string) {
  return shown(page.getByTestId(`chat-row-${side}`)).filter({ hasText: text });
}

test('sender and carrier talk in the chat of their shipping, with a picture', async ({ browser, server }) => {
  const sara = await newPerson(browser, server.url);
  const carlos = await newPerson(browser, server.url);
  try {
    await signIn(sara.page, 'sara@zuv.test', DEMO_PASSWORD);
    await signIn(carlos.page, 'carlos@zuv.test', DEMO_PASSWORD);
    // The conversation about the box of books, reached from each one's inbox.
    await openChatFromInbox(sara.page, 'Carlos Ruiz', 'puedes seguirme en el mapa');
    await openChatFromInbox(carlos.page, 'Sara López', 'Alcalá 120');
    for (const { page } of [sara, carlos]) {
      await expect(bubble(page, 'left', '').first()).toBeVisible();
      await expect(shown(page.getByText('Ya estoy en camino, puedes seguirme en el mapa.'))).toBeVisible();
    }
    await expect(bubble(sara.page, 'right', 'En la calle Alcalá 120')).toBeVisible();
    await expect(bubble(carlos.page, 'left', 'En la calle Alcalá 120')).toBeVisible();

    // Makes the texts of this run unique, so a bubble found below cannot come from an earlier run.
    // It also keeps them from being refused as a repeat.
    const stamp = Date.now();
    const fromSara = `¿Me avisas al llegar? (${stamp})`;
    // Started before typing and awaited afterwards; begun later, it could miss a request that had
    // already left. Asking for a POST keeps the chat's regular reloads, which are GETs, from
    // matching.
    const sent = sara.page.waitForRequest((r: Request) => r.method() === 'POST' && r.url().endsWith('/v1.0/messages'));
    await type(sara.page, fromSara);
    expect((await sent).postDataJSON()).toMatchObject({ body: fromSara, event: 'Chat de envío', unread: true, enabled: true });
    await expect(bubble(sara.page, 'right', fromSara)).toBeVisible();
    await expect(bubble(carlos.page, 'left', fromSara)).toBeVisible({ timeout: ONE_RELOAD });

    const fromCarlos = `Claro, te escribo desde Sants (${stamp})`;
    await type(carlos.page, fromCarlos);
    await expect(bubble(carlos.page, 'right', fromCarlos)).toBeVisible();
    await expect(bubble(sara.page, 'left', fromCarlos)).toBeVisible({ timeout: ONE_RELOAD });
    // The same text again is not sent twice.
    const again = shown(carlos.page.getByPlaceholder('Escribir texto...'));
    await again.fill(fromCarlos);
    await again.press('Enter');
    // The text still standing in the field shows the refusal, since a text that is sent clears it.
    await expect(again).toHaveValue(fromCarlos);

    // The picture leaves as a JPEG under the fixed text.
    const before = await shown(sara.page.getByTestId('chat-picture')).count();
    await press(sara.page, 'Enviar foto');
    // Left without await on purpose of order: the wait must be running before the click that opens
    // the chooser, and awaiting it here would block that click for good.
    const chooser = sara.page.waitForEvent('filechooser');
    await sara.page.getByRole('alert', { name: 'Seleccione una imagen' }).getByRole('button', { name: 'Elegir de la librería...' }).click();
    const posted = sara.page.waitForRequest((r: Request) => r.method() === 'POST' && r.url().endsWith('/v1.0/messages'));
    await (await chooser).setFiles({ name: 'paquete.png', mimeType: 'image/png', buffer: aPng(800, 400, 90) });
    const body = (await posted).postDataJSON() as { body: string; attachmentFile: string };
    expect(body.body).toBe('Fichero Adjunto');
    // The file handed over was a PNG, but base64 text with this beginning is a JPEG, so the page
    // converted the picture before posting it.
    expect(body.attachmentFile.startsWith('/9j/')).toBe(true);

    // The writer's own page gets the default timeout, while the other page has to wait for a
    // reload. The const assertion keeps the sides as the literal types that bubble accepts.
    for (const [page, side, wait] of [
      [sara.page, 'right', undefined],
      [carlos.page, 'left', ONE_RELOAD],
    ] as const) {
      // Every picture message carries the same fixed text, so the last such row is taken as the
      // one just sent.
      const pictureRow = bubble(page, side, 'Fichero Adjunto').last();
      await expect(pictureRow.getByTestId('chat-picture')).toBeVisible({ timeout: wait });
      // The earlier count was taken on the sender's page, yet it holds for both, as they show one
      // conversation: with 2 pictures before, each page must now show 3.
      await expect(shown(page.getByTestId('chat-picture'))).toHaveCount(before + 1);
      const address = await pictureRow.getByTestId('chat-picture').locator('img').first().getAttribute('src');
      expect(address).toMatch(/\/images\/message\/[^/]+$/);
      // The page's own request client shares its cookies, so the picture is fetched with the same
      // sign-in as the chat.
      const picture = await page.request.get(address as string);
      expect(picture.status()).toBe(200);
      expect(picture.headers()['content-type']).toContain('image/jpeg');
    }
  } finally {
    await sara.context.close();
    await carlos.context.close();
  }
});

test("the carrier's inbox lists what others sent, not its own messages, and opens the chat", async ({ page }) => {
  await signIn(page, 'carlos@zuv.test', DEMO_PASSWORD);
  await openFromProfile(page, 'Mensajes');
  const rows = shown(page.getByRole('button', { name: /^Mensaje de / }));
  await expect(rows.first()).toBeVisible();
  await expect(shown(page.getByText('Mensaje de Sara López')).first()).toBeVisible();
  await expect(shown(page.getByText('Mensaje de Pablo Gil')).first()).toBeVisible();
  // The rows by others were awaited first, which gives the absence a meaning: a count of zero
  // would also hold on a list that is not drawn yet.
  await expect(shown(page.getByText('Mensaje de Carlos Ruiz'))).toHaveCount(0);
  await expect(shown(page.getByText('Ya estoy en camino, puedes seguirme en el mapa.'))).toHaveCount(0);
  // Days as "DD-MM-YYYY".
  await expect(shown(page.getByText(/^\d{2}-\d{2}-\d{4}$/)).first()).toBeVisible();

  // One entry for each load of the chat, in the order the answers arrive: sentTag is what the page
  // sent back, tag is what the server answered with. The listener is in place before the row is
  // pressed, so the first load is recorded too.
  const chatLoads: { status: number; sentTag: string | undefined; tag: string | null }[] = [];
  page.on('response', (response) => {
    // Brackets may appear in the address as they are or percent-encoded, so both spellings match.
    // The shipping filter tells the chat's loads from the inbox's, which filter by channel.
    if (response.request().method() === 'GET' && /\/v1\.0\/messages\?.*filters(%5B|\[)shipping/.test(response.url())) {
      chatLoads.push({ status: response.status(), sentTag: response.request().headers()['if-none-match'], tag: response.headers()['etag'] ?? null });
    }
  });
  await rows.filter({ hasText: '¿te queda sitio para una maleta mediana?' }).click();
  await expect(shown(page.getByRole('heading', { name: 'Conversación' }))).toBeVisible();
  await expect(bubble(page, 'left', '¿te queda sitio para una maleta mediana?')).toBeVisible();
  // Opening marks what was sent to the carrier as read, so the next reload may still bring a new text;
  // from then on a reload sends back the tag of what the chat shows and is answered 304, and the chat stays.
  await expect.poll(() => chatLoads.some((load) => load.status === 304), { timeout: 3 * ONE_RELOAD }).toBe(true);
  // The first load has nothing to compare with, so it carries no tag and receives the full
  // content.
  expect(chatLoads[0]).toMatchObject({ status: 200, sentTag: undefined });
  for (const [i, load] of chatLoads.entries()) {
    // A 200 hands the page a new tag, while a 304 leaves it with the one it sent. For example, a
    // first answer 200 with tag A, then 200 with B, then 304 means the page sends nothing, A, B
    // and then B again.
    if (i > 0) expect(load.sentTag).toBe(chatLoads[i - 1].status === 304 ? chatLoads[i - 1].sentTag : chatLoads[i - 1].tag);
  }
  await expect(bubble(page, 'left', '¿te queda sitio para una maleta mediana?')).toBeVisible();
  await press(page, 'Cerrar');
  await expect(shown(page.getByRole('heading', { name: 'Mensajes' }))).toBeVisible();

  // The author's picture leads to the author's public profile instead.
  await shown(page.getByRole('button', { name: 'Perfil de Pablo Gil' })).first().click();
  await expect(shown(page.getByText('Pablo Gil', { exact: true }))).toBeVisible();
});

test('the notifications list the request and the messages with Spanish dates, and open the chat', async ({ page }) => {
  await signIn(page, 'carlos@zuv.test', DEMO_PASSWORD);
  await openFromProfile(page, 'Notificaciones');
  const request = shown(page.getByRole('button', { name: /^Nueva solicitud de envío/ })).filter({
    hasText: 'Pablo Gil ha solicitado un envío en el transporte Madrid - Barcelona.',
  });
  await expect(request).toBeVisible();
  const message = shown(page.getByRole('button', { name: /^Nuevo mensaje/ })).filter({ hasText: 'Sara López: En la calle Alcalá 120' });
  await expect(message).toBeVisible();
  for (const row of [request, message]) {
    // Accepts a text such as "martes 04 marzo 18:05" and nothing around it, as the pattern is
    // fixed at both ends. The backslashes are doubled because the pattern is built from a string.
    await expect(row.getByText(new RegExp(`^${WEEKDAY} \\d{2} ${MONTH} \\d{2}:\\d{2}$`))).toBeVisible();
  }
  await message.click();
  await expect(shown(page.getByRole('heading', { name: 'Conversación' }))).toBeVisible();
  await expect(bubble(page, 'left', 'En la calle Alcalá 120')).toBeVisible();
  // The carrier's own reply is there as well, so the notification opens the whole conversation and
  // not just the message it announced.
  await expect(bubble(page, 'right', 'Perfecto, te he puesto los detalles en el acuerdo.')).toBeVisible();
});

test('a long inbox shows its newest messages at once, takes presses, and holds the older ones further down', async ({ page, request }) => {
  const sara = await signInThroughApi(request, 'sara@zuv.test');
  const carlos = await signInThroughApi(request, 'carlos@zuv.test');
  // Sara writes 25 more times in the conversation about the box of books: more than a screenful.
  const inbox = async () =>
    (await (await request.get(`/v1.0/messages?order_by[createdAt]=DESC&limit=1000&filters[channel]=${carlos.id}`, { headers: carlos.headers })).json()) as {
      body: string;
      user: { id: number };
      shipping: { id: number };
    }[];
  // The extra messages must join an existing conversation, so its shipping id is taken from the
  // inbox, by the author and a piece of the text.
  const books = (await inbox()).find((message) => message.user.id === sara.id && message.body.includes('Alcalá 120'));
  expect(books).toBeDefined();
  // Each message is awaited before the next is posted, which fixes their order: number 25 is the
  // newest and must head the inbox.
  for (let i = 1; i <= 25; i += 1) {
    const sent = await request.post('/v1.0/messages', {
      headers: sara.headers,
      data: { channel: carlos.id, enabled: true, event: 'Chat de envío', shipping: books!.shipping.id, unread: true, user: sara.id, body: `Relleno de la bandeja ${i}` },
    });
    expect(sent.ok(), await sent.text()).toBe(true);
  }
  // At least the 25 new messages and the one found above, so 26 or more.
  expect((await inbox()).length).toBeGreaterThan(25);

  await signIn(page, 'carlos@zuv.test', DEMO_PASSWORD);
  const loads: string[] = [];
  page.on('request', (sent) => {
    // Counts the inbox loads made by the page. The calls of the inbox helper go through the test's
    // own client and do not show up here.
    if (sent.url().includes('filters[channel]') || sent.url().includes('filters%5Bchannel%5D')) loads.push(sent.url());
  });
  await openFromProfile(page, 'Mensajes');
  const rows = shown(page.getByRole('button', { name: /^Mensaje de / }));
  await expect(rows.first()).toContainText('Relleno de la bandeja 25');
  await expect(shown(page.getByTestId('spinner'))).toHaveCount(0);
  // The oldest message lies beyond the first screenful that is drawn early: the whole list came.
  const oldest = shown(page.getByText('¿te queda sitio para una maleta mediana?')).first();
  // The wheel acts where the pointer is, so each round first moves it over the list. The short
  // inner timeout lets a round that does not reach the oldest message be repeated within the 15
  // seconds.
  await expect(async () => {
    await rows.first().hover();
    await page.mouse.wheel(0, 3000);
    await expect(oldest).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await oldest.click();
  await expect(shown(page.getByRole('heading', { name: 'Conversación' }))).toBeVisible();
  // Reaching the oldest message and opening its chat caused no second fetch: everything came with
  // the first one.
  expect(loads).toHaveLength(1);
});

test('the reviews show the positive ones with their stars', async ({ page }) => {
  await signIn(page, 'carlos@zuv.test', DEMO_PASSWORD);
  await openFromProfile(page, 'Valoraciones');
  const fromSara = shown(page.getByText('Valoración de Sara López')).first();
  await expect(fromSara).toBeVisible();
  // The stars are found by their label. Waiting for the positive reviews here also ensures that
  // the list is drawn before the absence of another is checked.
  await expect(shown(page.getByLabel('5 estrellas')).first()).toBeVisible();
  await expect(shown(page.getByLabel('4 estrellas')).first()).toBeVisible();
  // Two stars is no positive review.
  await expect(shown(page.getByText('Valoración de Elena Navarro'))).toHaveCount(0);
  await expect(shown(page.getByText(/^\d{2}-\d{2}-\d{4}$/)).first()).toBeVisible();
});
