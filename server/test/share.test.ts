/*
 * Follows a tracking link from its making to its end: who may make it, what the public page and
 * its positions reveal, when it stops working, and that its token stays out of the database and
 * the log. Three people made once (carrier, sender, stranger) act in most tests, while shippings,
 * links and the server's clock are reset before each. A typical test calls aShipping, gets a token
 * from sharedLink, changes something through the API or SQL, and opens the link without signing
 * in. The last group tests the time texts directly, without a server.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';
import { setClock } from '../src/time';
import { startServer } from '../src/app';
import { loadConfig } from '../src/config';
import { agoText, fullTime } from '../src/share/format';
import { CLIENT, signedInUser, startTestServer, type TestServer, statement, execSql } from './helpers';
import { clearMarketplace, MADRID_COMMUNITY, movingBody, publish, requestShipping, transportBody, type Person } from './marketplaceFixtures';

const DAY_MS = 24 * 3600 * 1000;
/**
 * A token is 32 bytes in base64url: 256 bits at 6 per character make 43 characters without
 * padding. The group captures the token, and the port is left open because it varies.
 */
const TOKEN_URL = /^http:\/\/127\.0\.0\.1:\d+\/seguimiento\/([A-Za-z0-9_-]{43})$/;

let server: TestServer;
let carrier: Person;
let sender: Person;
let stranger: Person;

/** A day two days ahead in Madrid, as the transport form sends it. */
function tripDay(): string {
  // The en-CA format writes year-month-day. Taking the day in Madrid keeps it right late in the
  // evening, when UTC is still on the day before.
  return new Date(Date.now() + 2 * DAY_MS).toLocaleDateString('en-CA', { timeZone: 'Europe/Madrid' });
}

before(async () => {
  server = await startTestServer();
  carrier = await signedInUser(server, { name: 'Carlos', lastname: 'Ruizbarrena' });
  sender = await signedInUser(server, { name: 'Sarita', lastname: 'Lopezmonte', email: 'sarita.lopez@zuv.test' });
  stranger = await signedInUser(server, { name: 'Eva', lastname: 'Extraña' });
  // The name, phone number and picture given to these people are searched for in the public page
  // further down. Whoever changes one here has to change that list too, or the search would look
  // for something that does not exist.
  await statement(server.app.db, 'UPDATE users SET phonenumber = ?, thumbnail = ? WHERE id = ?').run('+34611222333', 'user/carlos-cara.jpg', carrier.user.id);
  await statement(server.app.db, 'UPDATE users SET phonenumber = ? WHERE id = ?').run('+34699888777', sender.user.id);
});
after(() => server.close());
beforeEach(async () => {
  await clearMarketplace(server);
  await execSql(server.app.db, 'DELETE FROM share_links');
  // Undoes what `later` sets. Otherwise the test after one that moved 14 days ahead would start in
  // that future, and its links would be judged by the wrong time.
  setClock(server.app.config, null);
});

/** Moves the server's clock by an offset from the real one. */
const later = (ms: number) => setClock(server.app.config, () => new Date(Date.now() + ms));

/** A shipping of the sender on a carrier's trip, in the given state, with an agreed price and details. */
async function aShipping(state: 'PENDIENTE' | 'CONFIRMADO' | 'RECHAZADO' = 'CONFIRMADO') {
  const transport = await publish(server, carrier, transportBody(carrier.user.id, { day: tripDay() }));
  const shipping = await requestShipping(server, sender, transport.id, { description: 'Caja de vinilos de la abuela' });
  // A rejected shipping is accepted first and then rejected, so it carries the price and the
  // details as well. A pending one skips all of this.
  if (state !== 'PENDIENTE') {
    await server.request('PATCH', `/v1.0/shippings/${shipping.id}`, { token: carrier.token, body: { shippingStatusType: 'CONFIRMADO' } });
    await server.request('PUT', `/v1.0/shippings/${shipping.id}`, {
      token: carrier.token,
      body: { price: 37.5, shipmentDetails: 'Recojo en la calle Pez 12', deliveryDetails: 'Entregar a Marta en Gràcia' },
    });
  }
  if (state === 'RECHAZADO') {
    await server.request('PATCH', `/v1.0/shippings/${shipping.id}`, { token: carrier.token, body: { shippingStatusType: 'RECHAZADO' } });
  }
  // Done for each state, so when a link is refused the cause is the state of the shipping and not
  // a trip without tracking.
  await server.request('PATCH', `/v1.0/transports/${transport.id}`, { token: carrier.token, body: { tracking: true } });
  return { shippingId: shipping.id as number, transportId: transport.id as number };
}

/**
 * Without a person no token is sent, which is how the case of nobody signed in is made.
 */
const share = (person: Person | undefined, shippingId: number, method: 'POST' | 'DELETE' = 'POST') =>
  server.request<any>(method, `/v1.0/shippings/${shippingId}/share`, { token: person?.token });

/**
 * Insists on 201, so it works only while the shipping has no live link; asking again for a live
 * one answers 200 and fails here.
 */
async function sharedLink(shippingId: number): Promise<string> {
  const reply = await share(sender, shippingId);
  assert.equal(reply.status, 201, reply.text);
  const match = TOKEN_URL.exec(reply.body.url);
  assert.ok(match, reply.body.url);
  return match[1];
}

/**
 * Neither this request nor the one for positions carries a sign-in: the token in the path is all a
 * visitor has.
 */
const page = (token: string) => server.request('GET', `/seguimiento/${token}`, { headers: { Accept: 'text/html' } });
const positions = (token: string) => server.request<any>('GET', `/seguimiento/${token}/posiciones`);
/**
 * The caller chooses the timestamp, which lets a test send a position that claims to be older than
 * the moment it arrives.
 */
const upload = (transportId: number, latitude: number, longitude: number, timestamp: string) =>
  server.request('POST', '/v1.0/trackings', { token: carrier.token, body: { latitude, longitude, timestamp, transport: transportId } });

describe('making and ending a link', () => {
  it('answers the sender a link that lasts 14 days, and the same live link when asked again', async () => {
    const { shippingId } = await aShipping();
    // The server sets the expiry somewhere between this reading and the one after the reply, so
    // the expected value is a range, each bound plus 14 days, rather than one instant.
    const before = Date.now();
    const first = await share(sender, shippingId);
    assert.equal(first.status, 201, first.text);
    assert.deepEqual(Object.keys(first.body).sort(), ['expires_at', 'url']);
    assert.match(first.body.url, TOKEN_URL);
    const expires = Date.parse(first.body.expires_at);
    assert.ok(expires >= before + 14 * DAY_MS && expires <= Date.now() + 14 * DAY_MS, first.body.expires_at);

    const second = await share(sender, shippingId);
    // 200 instead of 201 tells that nothing new was made, and the equal body means that neither
    // the address nor the expiry has moved.
    assert.equal(second.status, 200, second.text);
    assert.deepEqual(second.body, first.body);
  });

  // The people are wrapped in functions because this table is built while the tests are being
  // declared, before the before hook has assigned them.
  const refusals: [string, () => Person | undefined, number][] = [
    ['the carrier', () => carrier, 403],
    ['a stranger', () => stranger, 403],
    ['nobody signed in', () => undefined, 401],
  ];
  for (const [who, person, status] of refusals) {
    it(`refuses ${who} to make or end the sender's link`, async () => {
      const { shippingId } = await aShipping();
      const token = await sharedLink(shippingId);
      assert.equal((await share(person(), shippingId)).status, status);
      // Ending is tried as well as making, and the page is opened afterwards, so a refusal that
      // had still ended the link would be noticed.
      assert.equal((await share(person(), shippingId, 'DELETE')).status, status);
      // The sender's link still works.
      assert.equal((await page(token)).status, 200);
    });
  }

  it('is refused for a request not yet accepted or already rejected, and for a shipping that does not exist', async () => {
    for (const state of ['PENDIENTE', 'RECHAZADO'] as const) {
      const { shippingId } = await aShipping(state);
      const reply = await share(sender, shippingId);
      assert.equal(reply.status, 409, state);
      assert.equal(reply.body.message, 'Solo se puede compartir el seguimiento de un envío aceptado');
    }
    // An id that does not exist gets 404, distinct from the 409 for a shipping that exists in the
    // wrong state.
    assert.equal((await share(sender, 999999)).status, 404);
  });

  it('keeps only a digest of a token nobody can guess, and hands out a new one once the old is ended', async () => {
    const a = await aShipping();
    const b = await aShipping();
    const tokenA = await sharedLink(a.shippingId);
    const tokenB = await sharedLink(b.shippingId);
    assert.notEqual(tokenA, tokenB);
    assert.equal(Buffer.from(tokenA, 'base64url').length, 32);

    const rows = (await statement(server.app.db, 'SELECT * FROM share_links').all()) as Record<string, unknown>[];
    // The whole rows are searched as text, so the token would be found in whichever column it had
    // been written to.
    const stored = JSON.stringify(rows);
    for (const token of [tokenA, tokenB]) {
      assert.ok(!stored.includes(token), 'a token is stored in the clear');
      // The digest is the SHA-256 of the token's text, not of the 32 bytes it encodes, written in
      // hexadecimal.
      assert.ok(rows.some((row) => row.token_hash === crypto.createHash('sha256').update(token).digest('hex')));
    }

    assert.equal((await share(sender, a.shippingId, 'DELETE')).status, 204);
    // sharedLink requires a 201, so this also proves that the ended link is not handed out again.
    const renewed = await sharedLink(a.shippingId);
    assert.notEqual(renewed, tokenA);
    // Ending twice is no error.
    assert.equal((await share(sender, a.shippingId, 'DELETE')).status, 204);
  });
});

describe('the public page', () => {
  it('shows the route, the day, the carrier\'s first name, the state and the last position, and nothing else of anyone', async () => {
    const { shippingId, transportId } = await aShipping();
    const token = await sharedLink(shippingId);
    // Five minutes and ten seconds ago. The text drops the seconds, so it stays "hace 5 min" for
    // the nearly 50 seconds the test has left to fetch the page.
    const at = new Date(Date.now() - 5 * 60_000 - 10_000).toISOString();
    // An older position goes in first, so the page has to choose the latest one and not just show
    // the only one.
    await upload(transportId, 40.4168, -3.7038, new Date(Date.now() - 3600_000).toISOString());
    await upload(transportId, 40.6333, -3.1667, at);

    const reply = await page(token);
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('x-robots-tag'), 'noindex, nofollow');
    assert.equal(reply.headers.get('set-cookie'), null);
    assert.equal(reply.headers.get('referrer-policy'), 'no-referrer');
    // The pattern also fixes an order: script-src has to come before img-src in the header.
    assert.match(reply.headers.get('content-security-policy') ?? '', /script-src 'self';.*img-src 'self' data: https:\/\/tile\.openstreetmap\.org/);
    const html = reply.text;
    assert.match(html, /<meta name="robots" content="noindex, nofollow">/);
    assert.match(html, /<h1>Madrid → Barcelona<\/h1>/);
    // Noon UTC falls on the same calendar day in Madrid. The Spanish format gives "jueves, 24 de
    // diciembre", and the two replacements turn it into "jueves 24 diciembre", as the page writes
    // it.
    const day = new Date(`${tripDay()}T12:00:00Z`).toLocaleDateString('es-ES', { weekday: 'long', day: '2-digit', month: 'long', timeZone: 'Europe/Madrid' }).replace(' de ', ' ').replace(',', '');
    assert.match(html, new RegExp(`<dd id="dia">${day}</dd>`));
    assert.match(html, /<dd id="transportista">Carlos<\/dd>/);
    assert.match(html, /<dd id="estado">En camino<\/dd>/);
    assert.match(html, new RegExp(`<time datetime="${at}" title="${fullTime(at, 'Europe/Madrid')}">hace 5 min</time>`));
    // No inline script or style: a strict content policy fits the page.
    assert.doesNotMatch(html, /<script>|<style|style="/);
    // Covers surnames, the sender's first name, addresses, phone numbers without their prefix, the
    // picture, and the texts of the request. The price is listed with a point and with a comma, as
    // either form would reveal it.
    for (const secret of ['Ruizbarrena', 'Sarita', 'Lopezmonte', carrier.email, sender.email, '611222333', '699888777', 'carlos-cara', '/images/', '37.5', '37,5', 'vinilos', 'Pez 12', 'Marta']) {
      assert.ok(!html.includes(secret), `the page gives away ${secret}`);
    }
  });

  it('answers its positions, oldest first, with the new one as it arrives, and nothing else', async () => {
    const { shippingId, transportId } = await aShipping();
    const token = await sharedLink(shippingId);
    const empty = await positions(token);
    assert.equal(empty.status, 200);
    assert.equal(empty.headers.get('x-robots-tag'), 'noindex, nofollow');
    // With no positions yet the answer is an empty list with the state, not an error.
    assert.deepEqual(empty.body, { state_text: 'En camino', positions: [] });

    await upload(transportId, 40.4168, -3.7038, '2026-12-24T08:05:00.000Z');
    await upload(transportId, 41.6488, -0.8891, '2026-12-24T10:40:00.000Z');
    // An exact comparison, so an extra field in a position would fail. In December Madrid is one
    // hour ahead of UTC: 08:05Z reads 09:05.
    assert.deepEqual((await positions(token)).body, {
      state_text: 'En camino',
      positions: [
        { latitude: 40.4168, longitude: -3.7038, timestamp: '2026-12-24T08:05:00.000Z', time_text: 'jueves 24 diciembre 09:05' },
        { latitude: 41.6488, longitude: -0.8891, timestamp: '2026-12-24T10:40:00.000Z', time_text: 'jueves 24 diciembre 11:40' },
      ],
    });
  });

  it('follows a shipping through its end: "Cancelado" for a day after it is rejected, then gone', async () => {
    const { shippingId } = await aShipping();
    const token = await sharedLink(shippingId);
    await server.request('PATCH', `/v1.0/shippings/${shippingId}`, { token: carrier.token, body: { shippingStatusType: 'RECHAZADO' } });
    // The day after the rejection is approached from both sides: at 23 hours the link still opens,
    // and a minute past 24 hours it is gone.
    later(23 * 3600_000);
    assert.equal((await positions(token)).body.state_text, 'Cancelado');
    assert.match((await page(token)).text, /<dd id="estado">Cancelado<\/dd>/);
    later(24 * 3600_000 + 60_000);
    assert.equal((await page(token)).status, 404);
  });

  it('names a moving by its zone', async () => {
    // A moving has a zone instead of a route, so the title must be built from the zone's
    // description and not from an origin and a destination.
    const moving = await publish(server, carrier, movingBody(carrier.user.id, MADRID_COMMUNITY, 'Comunidad de Madrid', tripDay()));
    const shipping = await requestShipping(server, sender, moving.id);
    await server.request('PATCH', `/v1.0/shippings/${shipping.id}`, { token: carrier.token, body: { shippingStatusType: 'CONFIRMADO' } });
    const token = await sharedLink(shipping.id);
    assert.match((await page(token)).text, /<h1>Mudanza en Comunidad de Madrid<\/h1>/);
  });

  it('says "Entregado" once the shipping is done', async () => {
    const { shippingId } = await aShipping();
    const token = await sharedLink(shippingId);
    // The state is written straight into the table together with updated_at, the time from which
    // the last day of a finished shipping is counted.
    (await statement(server.app.db, "UPDATE shippings SET shipping_status_type = 'REALIZADO', updated_at = ? WHERE id = ?").run(new Date().toISOString(), shippingId));
    assert.equal((await positions(token)).body.state_text, 'Entregado');
  });

  // Each entry receives a shipping with a working link, spoils it in its own way and returns the
  // token to open. The unknown token has the right shape but was never given out, while the added
  // x makes one of 44 characters.
  const gone: [string, (shippingId: number, token: string) => Promise<string>][] = [
    ['an unknown token', async () => crypto.randomBytes(32).toString('base64url')],
    ['a token of another shape', async (_id, token) => `${token}x`],
    ['an ended link', async (shippingId, token) => {
      await share(sender, shippingId, 'DELETE');
      return token;
    }],
    ['a link past its 14 days', async (_id, token) => {
      // One second past the 14 days. The real time stays as it is, and only the server believes
      // the link is old.
      later(14 * DAY_MS + 1000);
      return token;
    }],
    ['a link whose shipping is no longer accepted but hired', async (shippingId, token) => {
      // No time is touched here, so the state alone must close the link.
      await statement(server.app.db, "UPDATE shippings SET shipping_status_type = 'CONTRATADO' WHERE id = ?").run(shippingId);
      return token;
    }],
    ['a link a day after its shipping was done', async (shippingId, token) => {
      // Dated 24 hours and one second back, just past the day for which a finished shipping can
      // still be seen.
      (await statement(server.app.db, "UPDATE shippings SET shipping_status_type = 'REALIZADO', updated_at = ? WHERE id = ?").run(new Date(Date.now() - DAY_MS - 1000).toISOString(), shippingId));
      return token;
    }],
  ];
  for (const [what, make] of gone) {
    it(`answers ${what} with the same plain 404 that says nothing about the shipping`, async () => {
      const { shippingId } = await aShipping();
      // The argument is awaited first, so the link exists before it is spoiled, even for the
      // entries that return some other token.
      const token = await make(shippingId, await sharedLink(shippingId));
      const html = await page(token);
      assert.equal(html.status, 404);
      assert.equal(html.headers.get('x-robots-tag'), 'noindex, nofollow');
      assert.match(html.text, /<h1>Enlace no disponible<\/h1>/);
      // The refusal may not reveal the route, the carrier or the state, even where the token once
      // opened the real page.
      for (const fact of ['Madrid', 'Barcelona', 'Carlos', 'En camino']) assert.ok(!html.text.includes(fact), fact);
      const json = await positions(token);
      assert.equal(json.status, 404);
      // The same body is expected in each case, so an answer does not tell an ended link from one
      // that never existed.
      assert.deepEqual(json.body, { code: 404, message: 'Enlace de seguimiento no encontrado' });
    });
  }

  it('serves Leaflet and its own script and styles from the server itself', async () => {
    for (const [file, type] of [['leaflet.js', 'application/javascript'], ['leaflet.css', 'text/css'], ['seguimiento.js', 'application/javascript'], ['seguimiento.css', 'text/css']]) {
      const reply = await server.request('GET', `/seguimiento/recursos/${file}`);
      assert.equal(reply.status, 200, file);
      // Anchored only at the start, so a charset may follow the type.
      assert.match(reply.headers.get('content-type') ?? '', new RegExp(`^${type}`));
    }
    // The first two names exist on ordinary JavaScript objects, so a plain lookup in a table of
    // files would find something for them. The third tries to leave the folder with an encoded
    // slash.
    for (const file of ['constructor', '__proto__', '..%2Fpackage.json']) assert.equal((await server.request('GET', `/seguimiento/recursos/${file}`)).status, 404, file);
  });
});

describe('what a link shows once the sender may no longer follow', () => {
  const mapOf = (person: Person, transportId: number) => server.request<any>('GET', `/v1.0/trackings?filters[transport]=${transportId}`, { token: person.token });
  const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

  it('keeps showing where the shipping was when it was rejected, never where the carrier went afterwards', async () => {
    const { shippingId, transportId } = await aShipping();
    const token = await sharedLink(shippingId);
    // Two hours before the rejection, so this is the one position that belongs to the sender's
    // view.
    const before = ago(2 * 3600_000);
    assert.equal((await upload(transportId, 40.4168, -3.7038, before)).status, 201);
    await server.request('PATCH', `/v1.0/shippings/${shippingId}`, { token: carrier.token, body: { shippingStatusType: 'RECHAZADO' } });
    // A new position, and one sent afterwards with an earlier time: neither is the sender's any more.
    await new Promise((resolve) => setTimeout(resolve, 5));
    assert.equal((await upload(transportId, 41.3874, 2.1686, new Date().toISOString())).status, 201);
    // Its timestamp lies before the rejection although it arrives after it. A cut by the reported
    // time would let it through, so the time of arrival has to count.
    assert.equal((await upload(transportId, 41.6488, -0.8891, ago(3600_000))).status, 201);

    // The sender's own map closes at once, while the link goes on for its last day with the
    // positions frozen.
    assert.equal((await mapOf(sender, transportId)).status, 403);
    const json = await positions(token);
    assert.equal(json.body.state_text, 'Cancelado');
    assert.deepEqual(json.body.positions.map((p: { latitude: number }) => p.latitude), [40.4168]);
    const html = (await page(token)).text;
    assert.match(html, /<dd id="estado">Cancelado<\/dd>/);
    assert.ok(html.includes(before), 'the page shows the last position before the end');
    // The carrier's own map still has all of them.
    assert.equal((await mapOf(carrier, transportId)).body.length, 3);
  });

  it('is made and opened in the same states as the sender\'s own map', async () => {
    // The link and the signed-in map have to agree: where the map answers 403, no link can be made
    // and an existing one does not open.
    const states: [string, number, number, number][] = [
      // state, making a link, the sender's map, a link made while accepted
      ['CONFIRMADO', 201, 200, 200],
      ['CONTRATADO', 409, 403, 404],
      ['PENDIENTE', 409, 403, 404],
    ];
    for (const [state, making, map, opening] of states) {
      const { shippingId, transportId } = await aShipping();
      const token = await sharedLink(shippingId);
      await execSql(server.app.db, 'DELETE FROM share_links');
      // The first link was deleted just above, so this one is new. `kept` is tested in the changed
      // state, and `token` later stands for a link whose row is gone.
      const kept = await sharedLink(shippingId);
      await statement(server.app.db, 'UPDATE shippings SET shipping_status_type = ? WHERE id = ?').run(state, shippingId);
      // Clears a possible end mark, so that opening the page depends on the state of the shipping
      // alone.
      await statement(server.app.db, 'UPDATE share_links SET ended_at = NULL').run();
      assert.equal((await page(kept)).status, opening, `${state}: opening`);
      // Without this an accepted shipping would still have its live link, and asking again would
      // answer 200 instead of the expected 201.
      await execSql(server.app.db, 'DELETE FROM share_links');
      assert.equal((await share(sender, shippingId)).status, making, `${state}: making`);
      assert.equal((await mapOf(sender, transportId)).status, map, `${state}: map`);
      assert.equal((await page(token)).status, 404, `${state}: a deleted link`);
    }
  });

  for (const who of ['sender', 'carrier'] as const) {
    it(`ends every link when the ${who} erases the account`, async () => {
      // New accounts for each run, because one of them is erased; losing the shared carrier or
      // sender would break the tests that use them.
      const people = { sender: await signedInUser(server), carrier: await signedInUser(server) };
      const transport = await publish(server, people.carrier, transportBody(people.carrier.user.id, { day: tripDay() }));
      const shipping = await requestShipping(server, people.sender, transport.id);
      await server.request('PATCH', `/v1.0/shippings/${shipping.id}`, { token: people.carrier.token, body: { shippingStatusType: 'CONFIRMADO' } });
      const made = await server.request<any>('POST', `/v1.0/shippings/${shipping.id}/share`, { token: people.sender.token });
      assert.equal(made.status, 201, made.text);
      const token = TOKEN_URL.exec(made.body.url)![1];
      // The link is opened once before the account goes, so the 404 afterwards is the effect of
      // erasing it.
      assert.equal((await page(token)).status, 200);
      const erased = await server.request('DELETE', `/v1.0/users/${people[who].user.id}`, { token: people[who].token });
      assert.equal(erased.status, 200, erased.text);
      assert.equal((await page(token)).status, 404);
      assert.equal((await positions(token)).status, 404);
    });
  }
});

describe('the log', () => {
  it('never holds a link\'s token', async () => {
    let log = '';
    // The log stream is handed over when a server starts, so this test runs its own. At the info
    // level the request lines checked below are written.
    const config = loadConfig({}, { databasePath: ':memory:', port: 0, host: '127.0.0.1', webRoot: '/nonexistent', logLevel: 'info', oauthClientId: CLIENT.client_id, oauthClientSecret: CLIENT.client_secret });
    const logged = await startServer(config, { logStream: { write: (line: string) => void (log += line) } });
    try {
      // Lets the shared helpers work against the logged server. Only url, app and request are
      // replaced; whatever else is copied still belongs to the shared server, so the end of the
      // test closes `logged` and not `own`.
      const own = { ...server, url: logged.url, app: logged.app } as TestServer;
      const request = (method: string, path: string, options: { token?: string; body?: unknown } = {}) =>
        fetch(logged.url + path, {
          method,
          headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}) },
          body: options.body === undefined ? undefined : JSON.stringify(options.body),
        });
      // Reads the body as text once and parses it only if there is some, since JSON.parse would
      // throw on the empty body of a 204.
      own.request = (async (method: string, path: string, options: { token?: string; body?: unknown } = {}) => {
        const res = await request(method, path, options);
        const text = await res.text();
        return { status: res.status, headers: res.headers, text, body: text ? JSON.parse(text) : undefined };
      }) as TestServer['request'];
      const c = await signedInUser(own, { name: 'Carla' });
      const s = await signedInUser(own, { name: 'Sergio' });
      const transport = await publish(own, c, transportBody(c.user.id, { day: tripDay() }));
      const shipping = await requestShipping(own, s, transport.id);
      await own.request('PATCH', `/v1.0/shippings/${shipping.id}`, { token: c.token, body: { shippingStatusType: 'CONFIRMADO' } });
      const link = await own.request<any>('POST', `/v1.0/shippings/${shipping.id}/share`, { token: s.token });
      const token = TOKEN_URL.exec(link.body.url)?.[1] ?? '';
      // Guards the last check: an empty token is contained in every string, and a wrong one would
      // be missing from the log for no good reason.
      assert.equal(token.length, 43);
      // Goes through the plain request, because the reply may be HTML, which own.request would
      // fail to parse.
      await request('GET', `/seguimiento/${token}`);
      await request('GET', `/seguimiento/${token}/posiciones`);
      // A path that is neither the page nor its positions; the token must be kept out of the log
      // there too.
      await request('GET', `/seguimiento/${token}/otra`);

      // The token is masked but the rest of the path stays, so the log still tells the page from
      // its positions.
      assert.match(log, /"url":"\/seguimiento\/\*\*\*"/);
      assert.match(log, /"url":"\/seguimiento\/\*\*\*\/posiciones"/);
      assert.ok(!log.includes(token), 'the token is in the log');
    } finally {
      await logged.close();
    }
  });
});

describe('times on the page', () => {
  // The same instant reads an hour apart in Madrid and the Canaries. In Mexico City, six hours
  // behind UTC, 04:05Z becomes 22:05 and the weekday and date move back a day too.
  const cases: [string, string, string][] = [
    ['Europe/Madrid', '2026-12-24T08:05:00.000Z', 'jueves 24 diciembre 09:05'],
    ['Atlantic/Canary', '2026-12-24T08:05:00.000Z', 'jueves 24 diciembre 08:05'],
    ['America/Mexico_City', '2026-12-24T04:05:00.000Z', 'miércoles 23 diciembre 22:05'],
  ];
  for (const [zone, iso, text] of cases) {
    it(`reads ${iso} as ${text} in ${zone}`, () => assert.equal(fullTime(iso, zone), text));
  }

  // Units are cut and not rounded: 5 minutes 59 seconds gives 5 min, and 50 hours give 2 days. The
  // negative entry is a time one minute in the future, as from a clock that runs ahead, and reads
  // like the present.
  const ago: [number, string][] = [
    [20_000, 'hace un momento'],
    [5 * 60_000 + 59_000, 'hace 5 min'],
    [3 * 3600_000 + 1000, 'hace 3 h'],
    [25 * 3600_000, 'hace 1 día'],
    [50 * 3600_000, 'hace 2 días'],
    [-60_000, 'hace un momento'],
  ];
  for (const [ms, text] of ago) {
    it(`says ${text} ${ms} ms after`, () => {
      // Both times are fixed and passed in, so the result does not depend on when the test runs.
      const now = new Date('2026-12-24T10:00:00Z');
      assert.equal(agoText(new Date(now.getTime() - ms).toISOString(), now), text);
    });
  }
});
