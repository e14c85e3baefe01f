/*
 * Starts one test server, seeds it through its own HTTP API and replays a single table of requests
 * under different identities. A before hook fills the module-level people and ids, which the
 * table's closures read only when a request is sent. The first suite runs the whole table with
 * missing or made-up tokens. The second picks rows by index and sends them with the stranger's
 * token, checking that changes are refused and that reads reveal nothing. The tests share the same
 * seeded data, so a request that wrongly got through could also break later ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { aConversation, chatMessage, type Person } from './chatFixtures';
import { startTestServer, type Reply, type TestServer } from './helpers';

/*
 * Access rules of every authorised route: without a token (none, or the signed-out client's
 * "Bearer null") the route is refused; another signed-in user can neither read nor change what belongs
 * to somebody else.
 */

let server: TestServer;
let sender: Person;
let carrier: Person;
let stranger: Person;
let transportId: number;
let shippingId: number;
let alertId: number;

// Each record seeded here gives a later read something to leak: without the message, the alert and
// the position, an empty reply to the stranger would prove nothing. The conversation must come
// first, because the other requests use its people, transport and shipping.
before(async () => {
  server = await startTestServer();
  ({ sender, carrier, stranger, transportId, shippingId } = await aConversation(server));
  const message = await server.request('POST', '/v1.0/messages', {
    token: sender.token,
    body: chatMessage(shippingId, sender.user.id, carrier.user.id, 'Hola, ¿a qué hora pasas?'),
  });
  // Asserting inside the hook, with the reply's text as message, makes a failed setup show up here
  // instead of as a puzzling failure in some later access test.
  assert.equal(message.status, 201, message.text);
  const alert = await server.request<{ id: number }>('POST', '/v1.0/alerts', {
    token: sender.token,
    body: {
      destinationZone: { countryId: 'zuv-city-3128760', description: 'Barcelona' },
      enabled: true,
      originZone: { countryId: 'zuv-city-3117735', description: 'Madrid' },
      alertDates: [{ date: '12/03/2030 09:00', flexibleDate: false, enabled: true }],
      user: sender.user.id,
    },
  });
  assert.equal(alert.status, 201, alert.text);
  // Kept for the DELETE row of the table and for the check that the alert is still listed after
  // the refusal.
  alertId = alert.body.id;
  // The carrier, not the sender, switches tracking on and uploads the position, since the
  // transport is the carrier's.
  const tracked = await server.request('PATCH', `/v1.0/transports/${transportId}`, { token: carrier.token, body: { tracking: true } });
  assert.equal(tracked.status, 200, tracked.text);
  const position = await server.request('POST', '/v1.0/trackings', {
    token: carrier.token,
    body: { location: { coords: { latitude: 40.4, longitude: -3.7 }, timestamp: Date.now() }, transport: transportId },
  });
  assert.ok(position.status < 300, position.text);
});
after(() => server.close());

/**
 * One request of the table. Path and body are functions because the table is built when the module
 * loads, before the hook has assigned any id; plain strings would capture undefined ids.
 */
interface Route {
  method: string;
  path: () => string;
  body?: () => unknown;
  /** A visitor without a token is answered too, with what every user may see. */
  visitorsSee?: 'public card';
}

/**
 * Functions for the same reason: reading sender.user while the table is being built would throw,
 * as sender is still unassigned then.
 */
const sid = () => sender.user.id;
const cid = () => carrier.user.id;

/** Every route that needs a signed-in user, with values that would work for the right one. */
const AUTHORISED: Route[] = [
  { method: 'GET', path: () => '/v1.0/users?me=true' },
  { method: 'GET', path: () => `/v1.0/users/${cid()}`, visitorsSee: 'public card' },
  { method: 'PATCH', path: () => `/v1.0/users/${sid()}`, body: () => ({ name: 'Intruso' }) },
  { method: 'DELETE', path: () => `/v1.0/users/${sid()}` },
  { method: 'GET', path: () => `/v1.0/users/verifyphone?idUser=${sid()}` },
  { method: 'GET', path: () => `/v1.0/users/verifycode?idUser=${sid()}&verifyCode=123456` },
  { method: 'GET', path: () => '/v1.0/users/verifyaccountpaypal' },
  { method: 'POST', path: () => '/v1.0/devices', body: () => ({ deviceToken: 'd-1', platform: 'android', model: 'x', version: '1', enabled: true }) },
  { method: 'GET', path: () => `/v1.0/transports/date?filters[gte]=01-01-2020&filters[user]=${cid()}&limit=20&offset=0&_format=json` },
  { method: 'POST', path: () => '/v1.0/transports', body: () => ({ user: cid(), description: 'x' }) },
  { method: 'PATCH', path: () => `/v1.0/transports/${transportId}`, body: () => ({ enabled: false }) },
  { method: 'DELETE', path: () => `/v1.0/transports/${transportId}` },
  { method: 'POST', path: () => '/v1.0/shippings', body: () => ({ transport: transportId, user: sid(), loadType: 'SMALL', description: 'x', shippingStatusType: 'PENDIENTE' }) },
  { method: 'GET', path: () => `/v1.0/shippings?filters[gte]=01-01-2020&filters[user]=${sid()}&limit=20&offset=0&_format=json` },
  { method: 'GET', path: () => `/v1.0/shippings/${shippingId}` },
  { method: 'PATCH', path: () => `/v1.0/shippings/${shippingId}`, body: () => ({ shippingStatusType: 'RECHAZADO' }) },
  { method: 'PUT', path: () => `/v1.0/shippings/${shippingId}`, body: () => ({ price: 1, deliveryDetails: null, shipmentDetails: null }) },
  { method: 'GET', path: () => `/v1.0/messages?limit=100&filters[shipping]=${shippingId}` },
  { method: 'GET', path: () => `/v1.0/messages?order_by[createdAt]=DESC&limit=1000&filters[channel]=${cid()}` },
  { method: 'POST', path: () => '/v1.0/messages', body: () => chatMessage(shippingId, sid(), cid(), 'Hola') },
  { method: 'GET', path: () => `/v1.0/notifications?limit=50&offset=0&filters[user]=${cid()}` },
  { method: 'GET', path: () => `/v1.0/reviews?filters[positive]=1&limit=50&offset=0&filters[evaluated]=${cid()}` },
  { method: 'GET', path: () => `/v1.0/alerts?order_by[createdAt]=DESC&limit=100&filters[user]=${sid()}` },
  { method: 'POST', path: () => '/v1.0/alerts', body: () => ({ user: sid(), alertDates: [] }) },
  { method: 'DELETE', path: () => `/v1.0/alerts/${alertId}` },
  { method: 'POST', path: () => '/v1.0/trackings', body: () => ({ location: { coords: { latitude: 1, longitude: 1 } }, transport: transportId }) },
  { method: 'GET', path: () => `/app_dev.php/v1.0/trackings?filters[transport]=${transportId}` },
];

/**
 * The token has three kinds of value: undefined sends no Authorization header, null stands for the
 * signed-out client's "Bearer null", and a string is sent as the token. A route without a body
 * function sends undefined as its body.
 */
function call(route: Route, token: string | null | undefined): Promise<Reply<any>> {
  return server.request(route.method, route.path(), { token, body: route.body?.() });
}

describe('without a token', () => {
  // Every route meets every kind of bad token: 27 routes by 3 tokens declare 81 tests.
  for (const route of AUTHORISED) {
    for (const [how, token] of [
      ['no Authorization header', undefined],
      ['"Bearer null"', null],
      ['a made-up token', 'not-a-token'],
    ] as const) {
      // The public card is open only to those who present no real credential: a made-up token must
      // get 401 even on that route.
      const visitor = route.visitorsSee !== undefined && token !== 'not-a-token';
      // The title uses the source text of the path function, not its result, because the ids do
      // not exist yet when tests are declared. Titles therefore show placeholders such as
      // ${transportId} instead of numbers.
      it(`${route.method} ${route.path.toString().replace(/^\(\) => /, '')} ${visitor ? `shows the ${route.visitorsSee}` : 'is refused'} with ${how}`, async () => {
        const reply = await call(route, token);
        if (!visitor) return assert.equal(reply.status, 401, reply.text);
        assert.equal(reply.status, 200, reply.text);
        // The visitor's body must equal what an unrelated signed-in user receives, so a field
        // shown to one and not the other fails the test.
        assert.deepEqual(reply.body, (await call(route, stranger.token)).body);
      });
    }
  }
});

describe('another signed-in user', () => {
  // Each row holds the end of the test title, the request, and a check run afterwards as the
  // rightful user or without a token. The numbers are positions in AUTHORISED, so a route inserted
  // in the middle shifts them and every later index must follow. Where the check is empty, the
  // refusal status is all that is tested.
  const changes: [string, Route, () => Promise<void>][] = [
    ['changes the sender’s account', AUTHORISED[2], async () => assert.equal((await server.request('GET', '/v1.0/users?me=true', { token: sender.token })).body.name, 'Sara')],
    ['deletes the sender’s account', AUTHORISED[3], async () => assert.equal((await server.request('GET', '/v1.0/users?me=true', { token: sender.token })).status, 200)],
    ['sends an SMS code to the sender’s phone', AUTHORISED[4], async () => undefined],
    ['checks a code for the sender', AUTHORISED[5], async () => undefined],
    ['closes the carrier’s transport', AUTHORISED[10], async () => assert.notEqual((await server.request('GET', `/v1.0/transports/${transportId}`)).body.enabled, false)],
    ['deletes the carrier’s transport', AUTHORISED[11], async () => assert.equal((await server.request('GET', `/v1.0/transports/${transportId}`)).status, 200)],
    ['answers the shipping', AUTHORISED[15], async () => assert.equal((await server.request('GET', `/v1.0/shippings/${shippingId}`, { token: sender.token })).body.shipping_status_type, 'CONFIRMADO')],
    ['agrees on the shipping', AUTHORISED[16], async () => assert.notEqual((await server.request('GET', `/v1.0/shippings/${shippingId}`, { token: sender.token })).body.price, 1)],
    ['writes into the chat of a shipping not theirs', AUTHORISED[19], async () => undefined],
    ['deletes the sender’s alert', AUTHORISED[24], async () => {
      const alerts = (await server.request<any[]>('GET', `/v1.0/alerts?order_by[createdAt]=DESC&limit=100&filters[user]=${sid()}`, { token: sender.token })).body;
      // Looks for the id rather than a list length, so other alerts of the sender do not matter.
      assert.ok(alerts.some((alert) => alert.id === alertId));
    }],
    ['uploads a position of the carrier’s transport', AUTHORISED[25], async () => undefined],
  ];
  for (const [what, route, unchanged] of changes) {
    it(`is refused when it ${what}`, async () => {
      const reply = await call(route, stranger.token);
      // 404 counts as a refusal too: a route may hide that the record exists.
      assert.ok([401, 403, 404].includes(reply.status), `${reply.status} ${reply.text}`);
      // A refusal status alone does not prove that nothing was written, so the stored state is
      // read back after it.
      await unchanged();
    });
  }

  // Reads may be refused or answered with nothing, so they are judged by content and not by status
  // alone. These numbers are positions in AUTHORISED as well.
  const reads: [string, Route][] = [
    ['the carrier’s own transports', AUTHORISED[8]],
    ['the sender’s shippings', AUTHORISED[13]],
    ['the shipping', AUTHORISED[14]],
    ['the chat of the shipping', AUTHORISED[17]],
    ['the carrier’s inbox', AUTHORISED[18]],
    ['the carrier’s notifications', AUTHORISED[20]],
    ['the sender’s alerts', AUTHORISED[22]],
    ['the positions of the carrier’s transport', AUTHORISED[26]],
  ];
  for (const [what, route] of reads) {
    it(`sees nothing of ${what}`, async () => {
      const reply = await call(route, stranger.token);
      if (reply.status >= 400) return;
      // A single object is wrapped so that lists and single records go through the same filter.
      const items: unknown[] = Array.isArray(reply.body) ? reply.body : [reply.body];
      // Null and {} carry no data and are dropped: [] and {} both pass, while [{ id: 7 }] leaves
      // one item and fails. The message shows only the first 300 characters of the reply.
      assert.deepEqual(items.filter((item) => item !== null && typeof item === 'object' && Object.keys(item).length > 0), [], reply.text.slice(0, 300));
    });
  }
});
