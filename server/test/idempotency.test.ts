/*
 * Sends creating requests twice and checks when the second is answered from the stored reply, when
 * it creates again and when it is refused. A table of routes runs the same two tests over each
 * kind of record, and the later suites probe the key itself through transports. One server and two
 * accounts serve the whole file, so tests compare row counts before and after instead of expecting
 * absolute numbers. The server's clock follows `now`, which tests move by assignment.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { setClock } from '../src/time';
import { aShipping, aTransport, chatMessage, count, assertRefusal } from './chatFixtures';
import { signedInUser, startTestServer, type TestServer, statement } from './helpers';
import { countRows, movingBody, shippingBody, SPAIN, transportBody, type Person } from './marketplaceFixtures';

const NOW = Date.parse('2027-03-10T09:00:00Z');
/**
 * In seconds, hence the factor of 1000 wherever it is added to a time in milliseconds.
 */
const DAY = 24 * 3600;

let server: TestServer;
let carrier: Person;
let sender: Person;
let now = NOW;

before(async () => {
  server = await startTestServer();
  // The function reads `now` at each call, so assigning to the variable moves the server's time
  // without another setClock().
  setClock(server.app.config, () => new Date(now));
  carrier = await signedInUser(server, { name: 'Carlos', lastname: 'Ruiz' });
  sender = await signedInUser(server, { name: 'Sara', lastname: 'López' });
});
after(() => server.close());
// The lifetime test moves the clock more than a day on; without this reset the tests after it
// would run at that later time.
beforeEach(() => {
  now = NOW;
});

interface CreateRoute {
  name: string;
  path: string;
  /** Who sends it and what: made fresh for each test, on records of its own. */
  make(): Promise<{ person: Person; body: Record<string, unknown> }>;
  /**
   * Counts the whole table, not one user's rows, so just the difference between two calls means
   * anything.
   */
  rows(): Promise<number>;
}

const today = '2027-03-10';
/**
 * Turns tracking on straight in the database, so that the position sent by the tracking route
 * refers to a transport with it enabled.
 */
const trackedTransport = async () => {
  const id = await aTransport(server.app.db, carrier.user.id, { date: `${today}T08:00:00.000Z` });
  (await statement(server.app.db, 'UPDATE transports SET tracking = 1 WHERE id = ?').run(id));
  return id;
};

/**
 * Each `make` is a function because `carrier` and `sender` are not yet assigned when this table is
 * built; they are set in before().
 */
const ROUTES: CreateRoute[] = [
  { name: 'a transport leg', path: '/v1.0/transports', make: async () => ({ person: carrier, body: transportBody(carrier.user.id) }), rows: () => countRows(server, 'transports') },
  {
    name: 'a moving',
    path: '/v1.0/transports',
    // Shares its path and table with the transport leg and differs in the body, so both kinds of
    // body are tried on the same route.
    make: async () => ({ person: carrier, body: movingBody(carrier.user.id, SPAIN, 'España') }),
    rows: () => countRows(server, 'transports'),
  },
  {
    name: 'a shipping request',
    path: '/v1.0/shippings',
    make: async () => ({ person: sender, body: shippingBody(sender.user.id, await aTransport(server.app.db, carrier.user.id)) }),
    rows: () => countRows(server, 'shippings'),
  },
  {
    name: 'an alert',
    path: '/v1.0/alerts',
    make: async () => ({
      person: sender,
      body: {
        destinationZone: { countryId: 'zuv-city-3128026', description: 'Bilbao' },
        enabled: true,
        originZone: { countryId: 'zuv-city-3117735', description: 'Madrid' },
        alertDates: [{ date: '05/05/2027 10:00', flexibleDate: false, enabled: true }],
        user: sender.user.id,
      },
    }),
    rows: () => count(server.app.db, 'alerts'),
  },
  {
    name: 'a chat message',
    path: '/v1.0/messages',
    // Chat needs a shipping, which in turn needs a transport, so both are put in the database
    // first and only the message goes through the API.
    make: async () => {
      const shippingId = await aShipping(server.app.db, sender.user.id, await aTransport(server.app.db, carrier.user.id));
      return { person: sender, body: chatMessage(shippingId, sender.user.id, carrier.user.id, '¿A qué hora sales?') };
    },
    rows: () => count(server.app.db, 'messages'),
  },
  {
    name: 'a tracking position',
    path: '/v1.0/trackings',
    // The timestamp is one minute before the server's fixed time, so the position does not lie in
    // the future.
    make: async () => ({ person: carrier, body: { latitude: 40.4168, longitude: -3.7038, timestamp: '2027-03-10T08:59:00.000Z', transport: await trackedTransport() } }),
    rows: () => countRows(server, 'trackings'),
  },
];

let keyCounter = 0;
/**
 * The counter fills the last twelve digits, so the first key ends in 000000000001 and no two tests
 * in the file share one by accident.
 */
const newKey = () => `4b1f6a0e-0000-4000-8000-${String(++keyCounter).padStart(12, '0')}`;
/**
 * A null person sends the signed-out client's "Bearer null". An undefined key leaves the header
 * out, while an empty string still sends it, which is a different case for the server.
 */
const post = (path: string, person: Person | null, body: unknown, key?: string) =>
  server.request<any>('POST', path, { token: person ? person.token : null, body, headers: key === undefined ? {} : { 'Idempotency-Key': key } });

describe('a create sent again with its Idempotency-Key', () => {
  for (const route of ROUTES) {
    it(`${route.name}: the repeat gets the first reply and creates nothing`, async () => {
      const { person, body } = await route.make();
      const key = newKey();
      // Taken after make(), which may itself insert rows, so the difference below counts just what
      // the two requests created.
      const before = await route.rows();
      const first = await post(route.path, person, body, key);
      assert.equal(first.status, 201, first.text);
      const repeat = await post(route.path, person, body, key);
      assert.equal(repeat.status, first.status);
      // Compares the raw text and not the parsed body, so the repeat must match the first reply
      // character for character.
      assert.equal(repeat.text, first.text);
      assert.equal(repeat.headers.get('idempotent-replayed'), 'true');
      assert.equal(await route.rows(), before + 1);
    });

    it(`${route.name}: without the header every send creates, as before`, async () => {
      const { person, body } = await route.make();
      const before = await route.rows();
      const first = await post(route.path, person, body);
      // The body is identical, which shows that equal content alone does not make a request a
      // repeat; the key does.
      const second = await post(route.path, person, body);
      assert.deepEqual([first.status, second.status], [201, 201], second.text);
      assert.notEqual(first.body.id, second.body.id);
      assert.equal(second.headers.get('idempotent-replayed'), null);
      assert.equal(await route.rows(), before + 2);
    });
  }
});

describe('what a key stands for', () => {
  // The first route, the plain transport leg, is used here for its row count.
  const [leg] = ROUTES;

  it('is one user’s: the same key from somebody else creates their own record', async () => {
    const key = newKey();
    const mine = await post('/v1.0/transports', carrier, transportBody(carrier.user.id), key);
    // Signs in as the other user and names that user in the body, so the only thing the two
    // requests share on purpose is the key.
    const theirs = await post('/v1.0/transports', sender, transportBody(sender.user.id), key);
    assert.deepEqual([mine.status, theirs.status], [201, 201], theirs.text);
    assert.notEqual(mine.body.id, theirs.body.id);
    assert.equal(theirs.body.user.id, sender.user.id);
  });

  it('is kept for the set lifetime, then forgotten', async () => {
    const key = newKey();
    const before = await leg.rows();
    const first = await post('/v1.0/transports', carrier, transportBody(carrier.user.id), key);
    // One second short of the lifetime, 86,399 s after the first send, the stored reply is still
    // given. At 86,401 s below, the same request makes a new transport.
    now = NOW + (DAY - 1) * 1000;
    assert.equal((await post('/v1.0/transports', carrier, transportBody(carrier.user.id), key)).body.id, first.body.id);
    now = NOW + (DAY + 1) * 1000;
    const late = await post('/v1.0/transports', carrier, transportBody(carrier.user.id), key);
    assert.equal(late.status, 201);
    assert.notEqual(late.body.id, first.body.id);
    assert.equal(await leg.rows(), before + 2);
    // The cut-off is `now` less a day, that is one second after NOW. Replies stored at NOW fall
    // before it, including those of earlier tests, and must be gone, while the one just stored
    // stays.
    const rows = (await statement(server.app.db, 'SELECT created_at FROM idempotency_keys WHERE created_at < ?').all(new Date(now - DAY * 1000).toISOString()));
    assert.deepEqual(rows, [], 'expired replies are purged');
  });

  it('is forgotten with the account that made it', async () => {
    // An account for this test alone, because it gets deleted and the shared ones are needed by
    // later tests.
    const leaver = await signedInUser(server);
    const stored = () => statement(server.app.db, 'SELECT COUNT(*) AS n FROM idempotency_keys WHERE user_id = ?').get<{ n: number }>(leaver.user.id);
    assert.equal((await post('/v1.0/transports', leaver, transportBody(leaver.user.id), newKey())).status, 201);
    // Confirms that a reply was stored at all; without this, the zero after the deletion would
    // prove nothing.
    assert.equal((await stored())?.n, 1);
    assert.equal((await server.request('DELETE', `/v1.0/users/${leaver.user.id}`, { token: leaver.token })).status, 200);
    assert.equal((await stored())?.n, 0);
  });

  it('refuses the key with another body and creates nothing', async () => {
    const key = newKey();
    // The two bodies differ in the day alone, so even a small change counts as another request.
    await post('/v1.0/transports', carrier, transportBody(carrier.user.id, { day: '2027-03-12' }), key);
    const before = await leg.rows();
    const other = await post('/v1.0/transports', carrier, transportBody(carrier.user.id, { day: '2027-03-13' }), key);
    assertRefusal(other, 422, /ya se usó con otra petición/);
    assert.equal(await leg.rows(), before);
  });

  it('does not keep a refusal: the corrected create goes through with the same key', async () => {
    const key = newKey();
    const bad = await post('/v1.0/transports', carrier, { ...transportBody(carrier.user.id), transportType: 'COHETE' }, key);
    assertRefusal(bad, 400);
    // Had the 400 been stored, this send would get it back or be refused with 422 for its
    // different body.
    const good = await post('/v1.0/transports', carrier, transportBody(carrier.user.id), key);
    assert.equal(good.status, 201, good.text);
  });
});


describe('keys that are refused', () => {
  const cases: [string, string, Person | null, number, RegExp][] = [
    ['an empty key', '', carrier, 400, /Idempotency-Key/],
    ['a key of 256 characters', 'k'.repeat(256), carrier, 400, /Idempotency-Key/],
    ['a key with a space', 'dos palabras', carrier, 400, /Idempotency-Key/],
    ['a good key, nobody signed in', newKey(), null, 401, /iniciar sesión/],
  ];
  for (const [name, key, person, status, message] of cases) {
    it(name, async () => {
      const before = await countRows(server, 'transports');
      assertRefusal(await post('/v1.0/transports', person, transportBody(carrier.user.id), key), status, message);
      assert.equal(await countRows(server, 'transports'), before);
    });
  }

  it('the reply of a signed-out repeat is not somebody else’s stored reply', async () => {
    const key = newKey();
    // Stores the carrier's reply under the key first, so the 401 below shows that knowing a key is
    // not enough to be given its reply.
    await post('/v1.0/transports', carrier, transportBody(carrier.user.id), key);
    assertRefusal(await post('/v1.0/transports', null, transportBody(carrier.user.id), key), 401);
  });
});
