/*
 * Runs signed-out browser journeys against the server: the public card of a carrier, repeated
 * under three device time zones, and the download of a contract file. For the card, a helper first
 * creates a fresh carrier with a trip through the API, and the test reads that carrier with
 * another user's token. Only then does it drive the page, so the reply and the texts on screen can
 * be held against known values. The tokens fetched here go into API request headers alone; the
 * page itself never signs in.
 */
import fs from 'node:fs';
import type { APIRequestContext, Request } from '@playwright/test';
import dayjs from 'dayjs';
import 'dayjs/locale/es';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import { unzipSync } from 'fflate';
import { openHome, press, shown } from './accounts';
import { expect, test } from './fixtures';
import { CLIENT, DEMO_PASSWORD, madridToBarcelona, onTop, searchMadridToBarcelona } from './search';

/**
 * What a visitor who never signed in can do beyond the search: open the carrier of a transport and read
 * the carrier's public card, and download the model shipping contract from "Consejos".
 */

dayjs.extend(utc);
// The `.tz()` call further down builds on the utc plugin as well, so both must be registered
// before it runs.
dayjs.extend(timezone);

const PASSWORD = 'clave de visitante';

interface Carrier {
  id: number;
  createdAt: string;
}

/** A carrier with a town and private details of its own, and one Madrid to Barcelona trip. */
async function aCarrierWithATrip(api: APIRequestContext, description: string): Promise<Carrier> {
  const email = `ines.${Date.now()}.${Math.random().toString(36).slice(2)}@e2e.zuv.test`;
  const created = await api.post('/v1.0/users', { data: { email, username: email, password: PASSWORD, name: 'Inés', lastname: 'Cabello' } });
  // The reply's text is the assertion's message, so a refused request shows the server's own
  // answer.
  expect(created.ok(), await created.text()).toBe(true);
  const { id, created_at: createdAt } = (await created.json()) as { id: number; created_at: string };
  const tokens = await api.post('/oauth/v2/token', { data: { grant_type: 'password', ...CLIENT, username: email, password: PASSWORD } });
  const { access_token: token } = (await tokens.json()) as { access_token: string };
  const headers = { Authorization: `Bearer ${token}` };
  // Phone and address are filled in so that their absence from the card proves something; an empty
  // account would pass those checks anyway.
  const changed = await api.patch(`/v1.0/users/${id}`, {
    headers,
    data: { cityName: 'Getafe', phonenumber: '+34 699 12 34 56', address: 'Calle del Olmo 7' },
  });
  expect(changed.ok(), await changed.text()).toBe(true);
  const trip = await api.post('/v1.0/transports', {
    headers,
    data: { user: id, ...madridToBarcelona(description, 3) },
  });
  expect(trip.ok(), await trip.text()).toBe(true);
  return { id, createdAt };
}

for (const zone of ['Europe/Madrid', 'Atlantic/Canary', 'Asia/Tokyo']) {
  test.describe(`a device in ${zone}`, () => {
    // This moves only the browser's clock zone, not that of the Node process running the test, and
    // holds for this describe block alone.
    test.use({ timezoneId: zone });

    test("a visitor opens the carrier of a transport and reads the carrier's public card", async ({ page, request, server }) => {
      const carrier = await aCarrierWithATrip(request, `Viaje de Inés desde ${zone}`);
      const other = await request.post('/oauth/v2/token', { data: { grant_type: 'password', ...CLIENT, username: 'elena@zuv.test', password: DEMO_PASSWORD } });
      const { access_token: otherToken } = (await other.json()) as { access_token: string };
      const seenByOthers = await (await request.get(`/v1.0/users/${carrier.id}`, { headers: { Authorization: `Bearer ${otherToken}` } })).json();

      await openHome(page);
      await shown(page.getByRole('button', { name: 'BUSCAR TRANSPORTE', exact: true })).click();
      await searchMadridToBarcelona(page);
      const results = onTop(page, 'transport_search_list');
      await results.getByTestId('result-row').filter({ hasText: 'Inés Cabello' }).first().click();
      const detail = onTop(page, 'transport_detail');
      await expect(detail.getByRole('heading', { name: 'Detalle transporte', exact: true })).toBeVisible();

      // Collecting starts after the detail is open and before the press, so the list holds just
      // what opening the profile asks for.
      const asked: Request[] = [];
      page.on('request', (sent) => {
        // The prefix matches any user's id, so a stray request for someone else would also break
        // the one-entry comparison.
        if (new URL(sent.url()).pathname.startsWith('/v1.0/users/')) asked.push(sent);
      });
      // Waiting begins before the click and is awaited after it; a quick reply could otherwise
      // pass unnoticed.
      const answered = page.waitForResponse((response) => new URL(response.url()).pathname === `/v1.0/users/${carrier.id}`);
      // The carrier's block is named by what it shows: the name first, then the stars and the badge.
      await detail.getByRole('button', { name: /^Inés Cabello / }).click();
      const reply = await answered;

      // The signed-out client asks with the word null, and gets the card that other users get.
      expect(asked.map((sent) => [sent.method(), sent.url()])).toEqual([['GET', `${server.url}/v1.0/users/${carrier.id}`]]);
      const headers = await asked[0].allHeaders();
      expect([headers.authorization, headers.accept, headers['content-type']]).toEqual(['Bearer null', 'application/json', 'application/json']);
      expect(reply.status()).toBe(200);
      const card = (await reply.json()) as Record<string, unknown>;
      expect(card).toEqual(seenByOthers);
      // Equality with the other user's view is not enough, since a field leaked to both would
      // still match. A key present with a null value fails here too.
      for (const hidden of ['email', 'phonenumber', 'address', 'username', 'email_paypal_account']) expect(card).not.toHaveProperty(hidden);

      const profile = onTop(page, 'profile_public');
      await expect(profile.getByRole('heading', { name: 'Perfil', exact: true })).toBeVisible();
      await expect(profile.getByTestId('profile-name')).toHaveText('Inés Cabello');
      await expect(profile.getByText('Getafe', { exact: true })).toBeVisible();
      await expect(profile.getByText('Particular', { exact: true })).toBeVisible();
      await expect(profile.getByText('Sin valoraciones', { exact: true })).toBeVisible();
      // The month on the marketplace's clock, wherever the device is.
      const month = dayjs(carrier.createdAt).tz('Europe/Madrid').locale('es').format('MMMM YYYY');
      // Example: an account created on 31 January at 23:30 in Madrid is already at 1 February,
      // 07:30 in Tokyo, yet the card must say "enero".
      await expect(profile.getByText(`Miembro desde ${month}`)).toBeVisible();
      await expect(profile.getByText(/699|Calle del Olmo|@e2e/)).toHaveCount(0);
      await expect(page.getByText('Application Error')).toHaveCount(0);
      // Nobody is signed in: no own picture to press.
      await expect(profile.getByRole('button', { name: 'Tu perfil' })).toHaveCount(0);

      await profile.getByRole('button', { name: 'Volver', exact: true }).click();
      await expect(page.getByTestId('screen-profile_public')).toHaveCount(0);
      // The zone in the description identifies this run's trip. Being attached is enough: the text
      // need not be visible.
      await expect(onTop(page, 'transport_detail').getByText(`Viaje de Inés desde ${zone}`)).toBeAttached();
    });
  });
}

test('a visitor downloads the model shipping contract from "Consejos" and it is a Word document', async ({ page, server }, testInfo) => {
  await openHome(page);
  await press(page, 'Menú');
  await press(page, 'Consejos');
  await expect(shown(page.getByText(/contrato modelo/))).toBeVisible();

  // The address opens in a new window, which turns into a download of this page and closes.
  const downloaded = page.waitForEvent('download');
  await shown(page.getByRole('link', { name: 'Descargar', exact: true })).click();
  const download = await downloaded;

  expect(download.url()).toBe(`${server.url}/files/contrato_envio.docx`);
  expect(download.suggestedFilename()).toBe('contrato_envio.docx');
  const file = testInfo.outputPath('contrato_envio.docx');
  // `saveAs` waits for the download to finish, so the read that follows gets the whole file.
  await download.saveAs(file);
  // A .docx is a ZIP archive, so an error page saved under that name would throw here.
  const parts = unzipSync(new Uint8Array(fs.readFileSync(file)));
  expect(Object.keys(parts)).toEqual(expect.arrayContaining(['[Content_Types].xml', 'word/document.xml']));
  const document = new TextDecoder().decode(parts['word/document.xml']);
  // The search runs over raw XML, so a phrase is found only while it stands unbroken; formatting
  // part of it would split it across tags.
  expect(document).toContain('CONTRATO DE TRANSPORTE DE PAQUETERÍA ENTRE PARTICULARES');
  expect(document).toContain('Conformidad de la entrega');

  // The app stays where it was, with nothing laid over it.
  await expect(shown(page.getByRole('link', { name: 'Descargar', exact: true }))).toBeVisible();
  await expect(page.getByText('Application Error')).toHaveCount(0);
});
