/*
 * Starts test servers, sends them requests and judges the database by its row counts, a running
 * count of statements and its query plans. The first two suites give two servers the settings of
 * one database, and drop that database only after both servers are closed. The retry suite races
 * one idempotency key across its servers, then plants claims by hand to imitate an instance that
 * stopped. The list suite uses a single server with a fixed clock, and measures a short list
 * before it builds the long one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setClock } from '../src/time';
import { explainMessages } from '../src/db/messages';
import { DEMO_ACCOUNTS, seedIfEmpty } from '../src/seed';
import { KEY_IN_FLIGHT } from '../src/security/idempotency';
import { aShipping, aTransport, assertRefusal, chatMessage } from './chatFixtures';
import { onPostgres, sharedTestDatabase, signedInUser, startTestServer, statement, type TestServer } from './helpers';
import { clearMarketplace, countRows, publish, transportBody, type Person } from './marketplaceFixtures';

/*
 * What the store does for the whole server: instances that share one database, a page of a list
 * read in the same number of statements however long it is, and the indexes the reads go by.
 */

describe('instances started together on one empty database', () => {
  it('apply the schema once and seed one demo marketplace between them', async () => {
    const database = sharedTestDatabase();
    const servers = await Promise.all([startTestServer(database.settings), startTestServer(database.settings)]);
    try {
      // What each instance does at its start, at the same moment.
      const seeded = await Promise.all(servers.map((s) => seedIfEmpty(s.app.db, { demoPassword: 'demo-clave' })));
      // One call must report that it seeded and the other that it found the work done. Which one
      // wins is left to chance, so the results are sorted first: false comes before true.
      assert.deepEqual(seeded.sort(), [false, true]);
      for (const s of servers) {
        const rows = await statement(s.app.db, 'SELECT email FROM users ORDER BY email').all<{ email: string }>();
        assert.deepEqual(rows.map((r) => r.email), DEMO_ACCOUNTS.map((a) => a.email).sort());
      }
    } finally {
      // Both servers are closed before the drop, since they still hold the database until then.
      // The finally block does this after a failed assertion too.
      await Promise.all(servers.map((s) => s.close()));
      await database.drop();
    }
  });
});

describe('a create retried on another instance', () => {
  let first: TestServer;
  let second: TestServer;
  let drop: () => Promise<void>;
  let carrier: Person;
  before(async () => {
    const database = sharedTestDatabase();
    drop = database.drop;
    first = await startTestServer(database.settings);
    second = await startTestServer(database.settings);
    // The carrier signs in on the first instance alone, yet the token is sent to both, so the
    // second must accept a session it did not open.
    carrier = await signedInUser(first, { name: 'Carlos', lastname: 'Ruiz' });
  });
  after(async () => {
    await first.close();
    await second.close();
    await drop();
  });

  // The default body is built at call time, because carrier is not set until the before hook has
  // run. Calls that leave it out describe the same transport, as a true retry would.
  const post = (server: TestServer, key: string, body = transportBody(carrier.user.id)) =>
    server.request<any>('POST', '/v1.0/transports', { token: carrier.token, body, headers: { 'Idempotency-Key': key } });

  it('sent to both at once makes one record: the other hears it is under way, or gets the same reply', async () => {
    const before = await countRows(first, 'transports');
    const replies = await Promise.all([post(first, 'a-la-vez-1'), post(second, 'a-la-vez-1')]);
    assert.equal(await countRows(first, 'transports'), before + 1);
    // A reply counts as the original when it is a 201 without the replay header. A replay may be a
    // 201 as well, so the status alone would not tell them apart.
    const made = replies.filter((r) => r.status === 201 && r.headers.get('idempotent-replayed') === null);
    assert.equal(made.length, 1, replies.map((r) => r.text).join('\n'));
    // The loser's reply depends on timing: 409 if the winner is still working, or the winner's
    // text if it has finished. Both are right, and the row count above rules out a second record.
    for (const other of replies.filter((r) => r !== made[0])) {
      if (other.status === 409) assertRefusal(other, 409, new RegExp(KEY_IN_FLIGHT.slice(0, 20)));
      else assert.equal(other.text, made[0].text);
    }
    // Both requests have ended by now, so a 409 is no longer acceptable. The second instance must
    // replay the stored reply whichever instance made the record.
    const later = await post(second, 'a-la-vez-1');
    assert.equal(later.headers.get('idempotent-replayed'), 'true');
    assert.equal(later.text, made[0].text);
  });

  // Writes the row of a request that was begun and not answered, with status 0 and a creation time
  // chosen by the test. This imitates a stopped instance without stopping one.
  const claim = (key: string, createdAt: string) =>
    statement(first.app.db, "INSERT INTO idempotency_keys (user_id, key, fingerprint, status, body, created_at) VALUES (?, ?, 'x', 0, '', ?)").run(
      carrier.user.id,
      key,
      createdAt,
    );

  // Each entry holds a name, the age of the claim in seconds and the status expected for the
  // repeat. The ages of 5 and 600 seconds put the claim's lifetime somewhere between them.
  const claims: [string, number, number][] = [
    // An instance is still answering the first request (or stopped a moment ago): the repeat waits.
    ['a recent claim', 5, 409],
    // An instance stopped while answering, long ago: its claim has run out and the repeat creates.
    ['a claim older than its lifetime', 10 * 60, 201],
  ];
  for (const [name, secondsAgo, status] of claims) {
    it(`finds ${name} of an instance that never answered: ${status}`, async () => {
      const key = `abandonada-${secondsAgo}`;
      // The age is taken from the real time, as this suite sets no clock of its own. For the
      // second case the claim is dated 600 × 1000 ms back, which is ten minutes.
      await claim(key, new Date(Date.now() - secondsAgo * 1000).toISOString());
      const before = await countRows(first, 'transports');
      const reply = await post(second, key);
      assert.equal(reply.status, status, reply.text);
      // The reply and the table must agree: a 409 adds no row, and a 201 adds exactly one.
      assert.equal(await countRows(first, 'transports'), before + (status === 201 ? 1 : 0));
    });
  }
});

describe('a page of a list', () => {
  let server: TestServer;
  let carrier: Person;
  let sender: Person;
  before(async () => {
    server = await startTestServer();
    // The fixed time keeps the transports of 12 March 2027 two days ahead, whatever day the tests
    // are run on.
    setClock(server.app.config, () => new Date('2027-03-10T09:00:00Z'));
    carrier = await signedInUser(server, { name: 'Carlos', lastname: 'Ruiz' });
    sender = await signedInUser(server, { name: 'Sara', lastname: 'López' });
  });
  after(() => server.close());

  /** Statements run to answer one request. */
  async function statementsFor(path: string, person: Person | null): Promise<number> {
    // The counter belongs to the whole server and keeps growing, so the cost is the difference
    // around one request. Nothing else may use this server meanwhile, or its statements would be
    // counted too.
    const before = server.app.db.statementCount;
    const reply = await server.request<any>('GET', path, { token: person ? person.token : null });
    assert.equal(reply.status, 200, reply.text);
    return server.app.db.statementCount - before;
  }

  async function conversation(messages: number): Promise<number> {
    const shippingId = await aShipping(server.app.db, sender.user.id, await aTransport(server.app.db, carrier.user.id));
    for (let i = 0; i < messages; i += 1) {
      // Even messages go from the sender to the carrier and odd ones go back, so of four messages
      // the carrier receives numbers 0 and 2.
      const [from, to] = i % 2 === 0 ? [sender, carrier] : [carrier, sender];
      const sent = await server.request('POST', '/v1.0/messages', { token: from.token, body: chatMessage(shippingId, from.user.id, to.user.id, `mensaje ${i}`) });
      assert.equal(sent.status, 201, sent.text);
    }
    return shippingId;
  }

  // Each list with a short and a long page of its own records.
  const lists: [string, (size: number) => Promise<{ path: string; person: Person | null }>][] = [
    [
      'search',
      async (size) => {
        // Without clearing, the records of earlier lists would still be there and the short page
        // would not be short.
        await clearMarketplace(server);
        for (let i = 0; i < size; i += 1) await publish(server, carrier, transportBody(carrier.user.id, { day: '2027-03-12' }));
        return { path: '/v1.0/transports/find?from=zuv-city-3117735&date=any_date&limit=100&loadType=any_type&offset=0&to=zuv-city-3128760', person: null };
      },
    ],
    [
      'own transports',
      async (size) => {
        await clearMarketplace(server);
        for (let i = 0; i < size; i += 1) await publish(server, carrier, transportBody(carrier.user.id, { day: '2027-03-12' }));
        return { path: `/v1.0/transports/date?filters[gte]=10-03-2027&filters[user]=${carrier.user.id}&limit=20&offset=0&_format=json`, person: carrier };
      },
    ],
    [
      'a conversation',
      async (size) => ({ path: `/v1.0/messages?filters[shipping]=${await conversation(size)}&limit=100`, person: sender }),
    ],
    [
      'notifications',
      async (size) => {
        await clearMarketplace(server);
        // Half of the messages are addressed to the carrier, so twice the size is sent: 24
        // messages bring the carrier 12.
        await conversation(size * 2);
        return { path: `/v1.0/notifications?limit=50&offset=0&filters[user]=${carrier.user.id}`, person: carrier };
      },
    ],
  ];
  for (const [name, make] of lists) {
    it(`${name}: as many statements for twelve records as for two`, async () => {
      // The short list has to be measured before the long one is made, because most of these
      // builders clear the marketplace first.
      const short = await make(2);
      const few = await statementsFor(short.path, short.person);
      const long = await make(12);
      const many = await statementsFor(long.path, long.person);
      // One extra statement per record would make the long page cost ten more than the short one,
      // and this would fail.
      assert.equal(many, few);
      // Equal counts could still both be large, so a fixed ceiling guards the cost of the request
      // as a whole.
      assert.ok(few <= 16, `${few} statements`);
    });
  }

  // Skipped on PostgreSQL because the patterns below match the wording of SQLite's query plans.
  it('a conversation reads its latest messages by the index of the shipping and time', { skip: onPostgres }, async () => {
    const plan = await explainMessages(server.app.db, { shippingId: 1, order: 'DESC', limit: 100, offset: 0 });
    assert.match(plan.join('\n'), /USING INDEX messages_shipping_created/);
    // SQLite reports a TEMP B-TREE when it has to sort rows itself. Its absence shows that the
    // index already yields them in the order asked for.
    assert.doesNotMatch(plan.join('\n'), /TEMP B-TREE/);
  });

  it('an inbox reads its newest messages by the index of the recipient and time', { skip: onPostgres }, async () => {
    const plan = await explainMessages(server.app.db, { recipientId: 1, order: 'DESC', limit: 1000, offset: 0 });
    assert.match(plan.join('\n'), /USING INDEX messages_channel_created/);
    assert.doesNotMatch(plan.join('\n'), /TEMP B-TREE/);
  });
});
