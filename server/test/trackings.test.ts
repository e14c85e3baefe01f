/*
 * Uploads positions of a transport and reads them back, checking the accepted layouts, who may
 * write, who may read, and that refused uploads store nothing. One server and three accounts serve
 * all the tests, while the marketplace is cleared and the clock set again before each. A helper
 * publishes a transport as the carrier, brings the sender's request to the wanted state and then
 * turns tracking on. The tests upload or read against the id it returns.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { assertRefusal } from './chatFixtures';
import { signedInUser, startTestServer, type TestServer } from './helpers';
import { clearMarketplace, countRows, fixNow, publish, requestShipping, transportBody, type Person } from './marketplaceFixtures';

/**
 * Expected results depend on this instant: it is the time given to undated positions, and
 * positions days after it are refused.
 */
const NOW = '2027-03-10T09:00:00Z';

let server: TestServer;
let carrier: Person;
let sender: Person;
let stranger: Person;

before(async () => {
  server = await startTestServer();
  carrier = await signedInUser(server, { name: 'Carlos', lastname: 'Ruiz' });
  sender = await signedInUser(server, { name: 'Sara', lastname: 'López' });
  stranger = await signedInUser(server, { name: 'Eva', lastname: 'Extraña' });
});
after(() => server.close());
// The accounts are made once and their tokens are used in every test, so the clearing has to leave
// them in place.
beforeEach(async () => {
  await clearMarketplace(server);
  fixNow(server, NOW);
});

/** A transport of today with tracking on, and a request on it in the given state. */
async function trackedTransport(state: 'PENDIENTE' | 'CONFIRMADO' | 'RECHAZADO' = 'CONFIRMADO', tracking = true) {
  const transport = await publish(server, carrier, transportBody(carrier.user.id, { day: '2027-03-10' }));
  const shipping = await requestShipping(server, sender, transport.id);
  // A new request is already pending, so that state needs no change.
  if (state !== 'PENDIENTE') {
    await server.request('PATCH', `/v1.0/shippings/${shipping.id}`, { token: carrier.token, body: { shippingStatusType: 'CONFIRMADO' } });
  }
  // A rejected request is confirmed first and then rejected. A sender in this state once had a
  // confirmed shipping, and reading must go by the present state.
  if (state === 'RECHAZADO') {
    await server.request('PATCH', `/v1.0/shippings/${shipping.id}`, { token: carrier.token, body: { shippingStatusType: 'RECHAZADO' } });
  }
  if (tracking) await server.request('PATCH', `/v1.0/transports/${transport.id}`, { token: carrier.token, body: { tracking: true } });
  return transport.id as number;
}

/**
 * Without a person no token is given, which the tests use for the 401 cases.
 */
const upload = (person: Person | undefined, body: unknown) => server.request<any>('POST', '/v1.0/trackings', { token: person?.token, body });
/**
 * The same route answers with and without the prefix. The prefixed form is the default, and one
 * test compares the two.
 */
const read = (person: Person | undefined, transportId: number, prefix = '/app_dev.php') =>
  server.request<any>('GET', `${prefix}/v1.0/trackings?filters[transport]=${transportId}`, { token: person?.token });

describe('uploading positions', () => {
  it('takes the flat, the platform and the wrapped layouts, and gives them back oldest first', async () => {
    const transportId = await trackedTransport();
    const uploads = [
      // Sent late: recorded before the others.
      { latitude: 40.4168, longitude: -3.7038, timestamp: '2027-03-10T07:00:00.000Z', transport: transportId },
      { coords: { latitude: 41.0, longitude: -2.5, accuracy: 12, speed: 25, heading: 80, altitude: 700 }, timestamp: Date.parse('2027-03-10T08:00:00Z'), transport: transportId },
      { location: { coords: { latitude: '41.3851', longitude: '2.1734' }, timestamp: '2027-03-10T08:30:00+01:00', extras: { transport: transportId } } },
    ];
    // The positions arrive in the order 07:00, 08:00 and 07:30 UTC, the last written as
    // 08:30+01:00. The reply must put 07:30 in the middle, so sorting by arrival would fail.
    for (const body of uploads) {
      const reply = await upload(carrier, body);
      assert.equal(reply.status, 201, reply.text);
      assert.equal(reply.body.transport.id, transportId);
    }

    for (const person of [carrier, sender]) {
      for (const prefix of ['/app_dev.php', '']) {
        const reply = await read(person, transportId, prefix);
        assert.equal(reply.status, 200, reply.text);
        // Whatever layout was sent, the reply is flat: coordinates sent as text come back as
        // numbers, and times sent as epoch milliseconds or with an offset come back in UTC.
        assert.deepEqual(
          reply.body.map((p: any) => [p.latitude, p.longitude, p.timestamp]),
          [
            [40.4168, -3.7038, '2027-03-10T07:00:00.000Z'],
            [41.3851, 2.1734, '2027-03-10T07:30:00.000Z'],
            [41.0, -2.5, '2027-03-10T08:00:00.000Z'],
          ],
        );
      }
    }
  });

  it('dates a position without its time of recording by its arrival', async () => {
    const transportId = await trackedTransport();
    // The transport id is sent as text here, which must be accepted just like a number.
    const reply = await upload(carrier, { latitude: 40, longitude: -3, transport: String(transportId) });
    assert.equal(reply.status, 201, reply.text);
    assert.equal(reply.body.timestamp, '2027-03-10T09:00:00.000Z');
  });

  it('takes positions only from the owner while tracking is on', async () => {
    const transportId = await trackedTransport();
    const point = { latitude: 40, longitude: -3, timestamp: '2027-03-10T08:00:00Z', transport: transportId };
    assertRefusal(await upload(undefined, point), 401);
    assertRefusal(await upload(stranger, point), 403, /transportista/);
    // The sender's shipping is confirmed, which is enough to read positions but not to add any.
    assertRefusal(await upload(sender, point), 403, /transportista/);
    assertRefusal(await upload(carrier, { ...point, transport: 999999 }), 404);
    await server.request('PATCH', `/v1.0/transports/${transportId}`, { token: carrier.token, body: { tracking: false } });
    // The same carrier and point fail only because tracking was switched off just before, so the
    // answer is a conflict and not a lack of rights.
    assertRefusal(await upload(carrier, point), 409, /desactivado/);
    assert.equal(await countRows(server, 'trackings'), 0);
  });

  // Each body is a function of the transport id, since the transport is created inside the test.
  const badPoints: [string, (transportId: number) => unknown, RegExp][] = [
    ['no body', () => undefined, /objeto|datos/],
    ['no latitude', (t) => ({ longitude: -3, transport: t }), /latitude/],
    ['a latitude past the pole', (t) => ({ latitude: 91, longitude: -3, transport: t }), /latitud/],
    ['a longitude that is a word', (t) => ({ latitude: 40, longitude: 'oeste', transport: t }), /longitud/],
    ['no transport', () => ({ latitude: 40, longitude: -3 }), /transport/],
    ['a time that does not parse', (t) => ({ latitude: 40, longitude: -3, timestamp: 'ayer', transport: t }), /hora/],
    ['a time days ahead', (t) => ({ latitude: 40, longitude: -3, timestamp: '2027-03-15T08:00:00Z', transport: t }), /hora/],
  ];
  for (const [label, body, message] of badPoints) {
    it(`refuses ${label} and stores nothing`, async () => {
      const transportId = await trackedTransport();
      // The carrier owns the transport and tracking is on, so the 400 can come only from the body.
      // The pattern checks that the message names the right field.
      assertRefusal(await upload(carrier, body(transportId)), 400, message);
      assert.equal(await countRows(server, 'trackings'), 0);
    });
  }
});

describe('reading positions', () => {
  it('answers an empty list while nothing was uploaded', async () => {
    const transportId = await trackedTransport();
    // The sender may read this transport, so having no positions yet is a normal 200 and not a
    // 404.
    const reply = await read(sender, transportId);
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual(reply.body, []);
  });

  it('is for the owner and senders with a confirmed shipping only', async () => {
    for (const state of ['PENDIENTE', 'RECHAZADO'] as const) {
      // Tracking is on for these transports too, so the refusal rests on the state of the shipping
      // alone.
      assertRefusal(await read(sender, await trackedTransport(state)), 403, /confirmado/);
    }
    const transportId = await trackedTransport();
    assertRefusal(await read(stranger, transportId), 403, /confirmado/);
    assertRefusal(await read(undefined, transportId), 401);
    assertRefusal(await read(carrier, 999999), 404);
    // There is no list over all transports: a request that names none is refused, even for a
    // carrier, and the message says which filter is needed.
    assertRefusal(await server.request('GET', '/app_dev.php/v1.0/trackings', { token: carrier.token }), 400, /filters\[transport\]/);
  });
});
