/*
 * Compares the raw text of user and device replies with JSON made from the rows in the database,
 * so a reordered or extra member fails as well as a wrong value. Each request goes through the
 * running server first; the expected text is then built from what is stored, by the server's own
 * record functions or by hand. The tests share one server and its database, so each works with
 * accounts of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { findUserById, toOwnUser, toPublicUser } from '../src/db/users';
import { signedInUser, startTestServer, statement, type TestServer } from './helpers';

/*
 * The user replies, sent through their declared shapes: byte for byte what the record
 * builders make, members in their order, and nothing of the account's secrets.
 */

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const PUBLIC = ['id', 'name', 'lastname', 'thumbnail', 'role_type', 'average', 'reviews_count', 'created_at', 'city', 'city_name', 'phone_verified', 'email_verified', 'pay_pal_account_verified'];
/**
 * Order counts, because the lists are compared with Object.keys as arrays: the private members
 * must come after the public ones, not among them.
 */
const OWN = [...PUBLIC, 'username', 'email', 'address', 'postal_code', 'phonenumber', 'email_paypal_account', 'pay_pal_account_name', 'pay_pal_account_lastname'];

/**
 * Reads the row afresh at each call, so it must run after the request it is compared with: built
 * before the PATCH, it would still hold the old address.
 */
async function built(id: number, own: boolean): Promise<string> {
  const row = await findUserById(server.app.db, id);
  assert.ok(row);
  return JSON.stringify(own ? await toOwnUser(server.app.db, row) : await toPublicUser(server.app.db, row));
}

describe('user replies', () => {
  it('send the own record, as built, to its owner and the public one to anybody else', async () => {
    const me = await signedInUser(server, { name: 'Lucía', lastname: 'Peña' });
    const other = await signedInUser(server);
    const changed = await server.request('PATCH', `/v1.0/users/${me.user.id}`, {
      token: me.token,
      body: { address: 'Calle Mayor 1', postalCode: '28013', city: 'zuv-city-3117735', cityName: 'Madrid', phonenumber: '612 34 56 78', payPalAccountName: 'Lucía' },
    });
    assert.equal(changed.status, 200, changed.text);
    // An empty path stands for the PATCH already answered above, whose reply is checked like the
    // reads. The last member picks the builder: the same id gives the own record with its owner's
    // token and the public one without a token.
    const cases: [string, string, string | undefined, number, boolean][] = [
      ['the change', '', undefined, me.user.id, true],
      ['the own record by id', `/v1.0/users/${me.user.id}`, me.token, me.user.id, true],
      ['the own record by "me"', '/v1.0/users?me=true', me.token, me.user.id, true],
      ['somebody else’s record', `/v1.0/users/${other.user.id}`, me.token, other.user.id, false],
      ['a record read signed out', `/v1.0/users/${me.user.id}`, undefined, me.user.id, false],
    ];
    for (const [label, path, token, id, own] of cases) {
      const reply = path === '' ? changed : await server.request('GET', path, { token });
      assert.equal(reply.status, 200, `${label}: ${reply.text}`);
      assert.equal(reply.text, await built(id, own), label);
      // The text above comes from the same builders as the reply, so a member added there would
      // pass; these fixed lists catch it.
      assert.deepEqual(Object.keys(reply.body), own ? OWN : PUBLIC, label);
      assert.ok(!/password|hash|token/i.test(reply.text), label);
    }
    // A number sent without a prefix, 612 34 56 78, comes back with +34 and without its blanks.
    assert.equal(JSON.parse(changed.text).phonenumber, '+34612345678');
  });

  it('send a new account its own record and a taken name the members to mark', async () => {
    const body = { email: 'nueva@zuv.test', username: 'nueva@zuv.test', password: 'contraseña segura', name: 'Ana', lastname: 'Gil' };
    const created = await server.request('POST', '/v1.0/users', { body });
    assert.equal(created.status, 201, created.text);
    assert.equal(created.text, await built(created.body.id, true));
    const taken = await server.request('POST', '/v1.0/users', { body });
    assert.equal(taken.status, 409);
    assert.equal(
      taken.text,
      JSON.stringify({ code: 409, message: 'El username ya está en uso', errors: { username: ['El username ya está en uso'], email: ['El email ya está en uso'] } }),
    );
  });

  it('tell an e-mail look-up the id alone', async () => {
    const me = await signedInUser(server);
    // The second address is upper-cased and has a blank at each end, and must still find the
    // account.
    const cases: [string, string][] = [
      [encodeURIComponent(me.email), `[{"id":${me.user.id}}]`],
      [encodeURIComponent(` ${me.email.toUpperCase()} `), `[{"id":${me.user.id}}]`],
      ['nadie%40zuv.test', '[]'],
    ];
    for (const [email, text] of cases) {
      const reply = await server.request('GET', `/v1.0/users?filters[email]=${email}`, { token: null });
      assert.deepEqual([reply.status, reply.text], [200, text], email);
    }
  });

  it('answer a reset request and an erased account with their bare replies', async () => {
    const me = await signedInUser(server);
    const reset = await server.request('POST', `/v1.0/users/${me.user.id}/resets`, { token: null });
    assert.deepEqual([reset.status, reset.text], [200, '{"result":"OK"}']);
    const erased = await server.request('DELETE', `/v1.0/users/${me.user.id}`, { token: me.token });
    assert.deepEqual([erased.status, erased.text], [200, '{}']);
  });

  it('send a registered device its stored record, member for member', async () => {
    const me = await signedInUser(server);
    const body = { deviceToken: 'fcm-reply-1', platform: ' android ', model: null, enabled: false };
    const reply = await server.request('POST', '/v1.0/devices', { token: me.token, body });
    assert.equal(reply.status, 200, reply.text);
    const row = (await statement(server.app.db, 'SELECT * FROM devices WHERE device_token = ?').get('fcm-reply-1')) as Record<string, unknown>;
    const { id, device_token, platform, model, version, enabled, user_id, created_at, updated_at } = row;
    // The row holds enabled as 0 or 1 and the owner as user_id; the reply has a boolean and a
    // nested user, in this order.
    const stored = { id, device_token, platform, model, version, enabled: enabled === 1, user: { id: user_id }, created_at, updated_at };
    assert.equal(reply.text, JSON.stringify(stored));
    // Shows what was stored: the blanks around android are gone, null became an empty string and
    // false became 0.
    assert.deepEqual([platform, model, enabled, user_id], ['android', '', 0, me.user.id]);
  });
});
