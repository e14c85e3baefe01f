/*
 * Drives a test server over HTTP and checks the database behind it, on three subjects: which
 * status moves and edits a shipping accepts, what is left once an account is deleted, and whether
 * row ids come back. The shipping and account tests share one server, opened before the first test
 * and closed after the last, and keep apart by creating new parties each time. A row is put in its
 * starting state by direct SQL, the request under test goes through the API, and the outcome is
 * read from the reply, from the table or from both. The id test opens a database of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { aConversation, aShipping, aTransport, chatMessage } from './chatFixtures';
import { signedInUser, startTestServer, type TestServer, statement, openTestDatabase } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * A function and not a constant, because `server` is assigned in the `before` hook; reading
 * `server.app` while the module loads would fail on undefined.
 */
const db = () => server.app.db;
/**
 * Writes the status straight into the row, past the API's transition rules, so a case can start
 * from a state the carrier could not have asked for.
 */
const setState = async (id: number, state: string) => (await statement(db(), 'UPDATE shippings SET shipping_status_type = ? WHERE id = ?').run(state, id));
/**
 * Expects the row to exist: for an unknown id `get` gives undefined and reading `.s` throws.
 */
const state = async (id: number) => ((await statement(db(), 'SELECT shipping_status_type AS s FROM shippings WHERE id = ?').get(id)) as { s: string }).s;

describe('shipping states', () => {
  // Columns are the starting state, the state the carrier asks for, and the HTTP status.
  // Confirming twice counts as a success, so CONFIRMADO to CONFIRMADO expects 200 and not a
  // conflict.
  const answers: [string, string, number][] = [
    ['PENDIENTE', 'CONFIRMADO', 200],
    ['PENDIENTE', 'RECHAZADO', 200],
    ['CONFIRMADO', 'RECHAZADO', 200],
    ['CONFIRMADO', 'CONFIRMADO', 200],
    ['REALIZADO', 'CONFIRMADO', 409],
    ['RECHAZADO', 'CONFIRMADO', 409],
    ['CONTRATADO', 'RECHAZADO', 409],
  ];
  for (const [from, to, status] of answers) {
    it(`the carrier ${status === 200 ? 'may' : 'may not'} move a shipping from ${from} to ${to}`, async () => {
      const { carrier, shippingId } = await aConversation(server);
      await setState(shippingId, from);
      const reply = await server.request('PATCH', `/v1.0/shippings/${shippingId}`, { token: carrier.token, body: { shippingStatusType: to } });
      assert.equal(reply.status, status, reply.text);
      // The row is read as well as the reply, so a handler that wrote first and refused afterwards
      // would fail: for REALIZADO to CONFIRMADO the stored value must still be REALIZADO.
      assert.equal(await state(shippingId), status === 200 ? to : from);
      if (status !== 200) {
        assert.equal(reply.body.code, 409);
        assert.match(reply.body.message, /no puede pasar/);
      }
    });
  }

  // Columns are the state, the party, the method, the body and the HTTP status. Weight and price
  // travel as strings, and the 200 rows show that this form is accepted.
  const edits: [string, 'sender' | 'carrier', 'PATCH' | 'PUT', Record<string, string>, number][] = [
    ['PENDIENTE', 'sender', 'PATCH', { weight: '12' }, 200],
    ['CONFIRMADO', 'sender', 'PATCH', { weight: '12' }, 200],
    ['REALIZADO', 'sender', 'PATCH', { weight: '12' }, 409],
    ['RECHAZADO', 'sender', 'PATCH', { description: 'otra cosa' }, 409],
    ['CONFIRMADO', 'carrier', 'PUT', { price: '25', shipmentDetails: '', deliveryDetails: '' }, 200],
    ['REALIZADO', 'carrier', 'PUT', { price: '25', shipmentDetails: '', deliveryDetails: '' }, 409],
  ];
  for (const [inState, who, method, body, status] of edits) {
    it(`${method} by the ${who} of ${JSON.stringify(body)} in ${inState} answers ${status}`, async () => {
      const parties = await aConversation(server);
      await setState(parties.shippingId, inState);
      // `who` doubles as the key into the fixture's result, so the party names in the table must
      // match its property names.
      const reply = await server.request(method, `/v1.0/shippings/${parties.shippingId}`, { token: parties[who].token, body });
      assert.equal(reply.status, status, reply.text);
    });
  }

  it('keeps an empty PATCH harmless in any state (the detail sends one after "Rechazar")', async () => {
    const { carrier, shippingId } = await aConversation(server);
    await setState(shippingId, 'REALIZADO');
    const reply = await server.request('PATCH', `/v1.0/shippings/${shippingId}`, { token: carrier.token, body: {} });
    assert.equal(reply.status, 200);
    assert.equal(await state(shippingId), 'REALIZADO');
  });

  // These cases leave the shipping in the state the fixture gave it, so the expected refusal is a
  // 400 about the value and not the 409 of a closed state. Length is a number and weight a string,
  // so both forms have to reach the limit check.
  const bounds: [string, 'sender' | 'carrier', 'PATCH' | 'PUT', Record<string, string | number>][] = [
    ['a weight of 999 999 999 kg', 'sender', 'PATCH', { weight: '999999999' }],
    ['a length of 50 000 cm', 'sender', 'PATCH', { length: 50000 }],
    ['a price of 999 999 999 €', 'carrier', 'PUT', { price: '999999999', shipmentDetails: '', deliveryDetails: '' }],
  ];
  for (const [name, who, method, body] of bounds) {
    it(`refuses ${name}`, async () => {
      const parties = await aConversation(server);
      const reply = await server.request(method, `/v1.0/shippings/${parties.shippingId}`, { token: parties[who].token, body });
      assert.equal(reply.status, 400, reply.text);
      // The final "de" ties the match to the limit text; the shorter pattern used for refused
      // status moves would fit both messages.
      assert.match(reply.body.message, /no puede pasar de/);
    });
  }
});

describe('deleting an account', () => {
  it('keeps the other party’s shipping, chat and review, the deleted party shown as "Usuario eliminado"', async () => {
    const { sender, carrier, transportId, shippingId } = await aConversation(server);
    const said = await server.request('POST', '/v1.0/messages', { token: carrier.token, body: chatMessage(shippingId, carrier.user.id, sender.user.id, 'Paso a las 9') });
    assert.equal(said.status, 201);
    // Inserted by SQL, because the review route answers 403 for a shipping that is not REALIZADO.
    (await statement(db(), 'INSERT INTO reviews (evaluator_id, evaluated_id, shipping_id, score, comment, created_at) VALUES (?, ?, ?, 5, ?, ?)').run(sender.user.id, carrier.user.id, shippingId, 'Muy puntual', new Date().toISOString()));
    // A second transport with no shipping on it. It must disappear with the account, while
    // `transportId`, which the sender's shipping refers to, must survive.
    const lonely = await aTransport(db(), carrier.user.id);

    const deleted = await server.request('DELETE', `/v1.0/users/${carrier.user.id}`, { token: carrier.token });
    assert.equal(deleted.status, 200, deleted.text);

    const shipping = await server.request('GET', `/v1.0/shippings/${shippingId}`, { token: sender.token });
    assert.equal(shipping.status, 200, shipping.text);
    assert.equal(shipping.body.transport.id, transportId);
    assert.equal(shipping.body.transport.user.name, 'Usuario eliminado');
    const chat = await server.request<any[]>('GET', `/v1.0/messages?filters[shipping]=${shippingId}`, { token: sender.token });
    assert.deepEqual(chat.body.map((m) => m.body), ['Paso a las 9']);
    assert.equal(((await statement(db(), 'SELECT COUNT(*) AS n FROM reviews WHERE shipping_id = ?').get(shippingId)) as { n: number }).n, 1);

    // The person's own data are gone: sign-in, contact data, the transport nobody asked for.
    const row = (await statement(db(), 'SELECT email, phonenumber, password_hash, name FROM users WHERE id = ?').get(carrier.user.id));
    // The user row stays but is emptied, so the shipping, the message and the review still have a
    // row to point at.
    assert.deepEqual(row, { email: null, phonenumber: null, password_hash: null, name: 'Usuario eliminado' });
    assert.equal((await statement(db(), 'SELECT id FROM transports WHERE id = ?').get(lonely)), undefined);
    // The token was issued before the deletion and must stop working with it.
    assert.equal((await server.request('GET', '/v1.0/users?me=true', { token: carrier.token })).status, 401);
    const lookUp = await server.request('GET', `/v1.0/users?filters[email]=${encodeURIComponent(carrier.email)}`, { token: null });
    assert.deepEqual(lookUp.body, []);
  });

  it('makes the development outbox forget what was sent to the person', async () => {
    const person = await signedInUser(server);
    // Checked before the deletion, because an outbox that was empty from the start would let the
    // final comparison pass without proving anything.
    assert.ok((await server.request<any[]>('GET', `/dev/outbox?to=${encodeURIComponent(person.email)}`)).body.length > 0);
    await server.request('DELETE', `/v1.0/users/${person.user.id}`, { token: person.token });
    assert.deepEqual((await server.request<any[]>('GET', `/dev/outbox?to=${encodeURIComponent(person.email)}`)).body, []);
  });

  it('lets the e-mail address sign up again, under a new id', async () => {
    const person = await signedInUser(server, { email: 'vuelve@zuv.test' });
    await server.request('DELETE', `/v1.0/users/${person.user.id}`, { token: person.token });
    const again = await signedInUser(server, { email: 'vuelve@zuv.test' });
    // Greater, not merely different: the new account must not take over the id that old records
    // may still carry.
    assert.ok(again.user.id > person.user.id);
  });
});

describe('ids', () => {
  it('are never handed out again after the newest row is deleted, in any table', async () => {
    // A separate database keeps other tests from adding rows between a delete and the next insert,
    // so the deleted row really is the newest.
    const fresh = await openTestDatabase();
    try {
      const now = new Date().toISOString();
      let n = 0;
      const user = async () =>
        (await statement(fresh, "INSERT INTO users (username, name, created_at, updated_at) VALUES (?, 'x', ?, ?) RETURNING id").get(`u${++n}`, now, now)).id as number;
      const owner = await user();
      const first = await aTransport(fresh, owner);
      const shipping = await aShipping(fresh, owner, first);
      // The shipping goes before the transport it refers to, so no reference is left dangling at
      // either step.
      await statement(fresh, 'DELETE FROM shippings WHERE id = ?').run(shipping);
      await statement(fresh, 'DELETE FROM transports WHERE id = ?').run(first);
      const last = await user();
      await statement(fresh, 'DELETE FROM users WHERE id = ?').run(last);
      // `last` was the highest user id when it was deleted. A store that takes the highest
      // remaining id plus one would hand it out again: with ids 1 and 2 and row 2 deleted, the
      // next must be 3 or more, not 2.
      assert.ok((await user()) > last);
      const second = await aTransport(fresh, owner);
      assert.ok(second > first);
      assert.ok((await aShipping(fresh, owner, second)) > shipping);
      // The inserts above sample three tables; the schema is read here to cover the others, in the
      // way each database describes itself.
      if (fresh.postgres) {
        // Every id comes from a sequence, and a sequence never goes back.
        const ids = await statement(fresh, "SELECT table_name, column_default FROM information_schema.columns WHERE table_schema = ? AND column_name = 'id'").all(fresh.schema);
        // Guards the next check, which an empty list would pass.
        assert.ok(ids.length >= 15);
        // A column without a default becomes the empty string, misses the pattern and is reported
        // by its table name, so a failure prints the tables at fault.
        assert.deepEqual(ids.filter((c) => !/^nextval\(/.test(c.column_default ?? '')).map((c) => c.table_name), []);
      } else {
        const tables = (await statement(fresh, "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND sql LIKE '%id INTEGER PRIMARY KEY%'").all()) as { name: string; sql: string }[];
        // The LIKE above also fits a column whose name merely ends in "id". Requiring an opening
        // bracket or comma just before `id` drops a key such as `user_id`.
        const keyedById = tables.filter((t) => /[(,]\s*id INTEGER PRIMARY KEY/.test(t.sql));
        assert.ok(keyedById.length >= 15);
        // Without AUTOINCREMENT, SQLite may give the id of a deleted newest row to the next
        // insert.
        assert.deepEqual(keyedById.filter((t) => !/\bid INTEGER PRIMARY KEY AUTOINCREMENT/.test(t.sql)).map((t) => t.name), []);
      }
    } finally {
      await fresh.close();
    }
  });
});
