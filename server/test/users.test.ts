/*
 * Runs the account routes end to end over HTTP: sign-up, reading, changing and deleting an
 * account, its picture, password reset, phone and PayPal checks, and devices. The usual path is to
 * sign in a fresh account, send a request, check the reply and then read the account again, so
 * that a change is proved stored and a refusal is proved to leave nothing behind. Mails and text
 * messages are read back from the server's outbox, and the database is touched directly just for
 * states the routes do not offer. Most tests share one server, so they use their own addresses and
 * compare counts before and after; the picture limit and the restart need servers of their own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { CLIENT, passwordGrant, signedInUser, signUp, startTestServer, type TestServer, statement, dropSchema, onPostgres, TEST_DATABASE_URL } from './helpers';
import { assertSamePicture, BASELINE_JPEG, PNG_1PX, PROGRESSIVE_JPEG, withMetadata } from './fixtures';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * Reads the account as stored now. The tests below use it after a change or a refusal, since a
 * reply alone could echo what was sent without saving it.
 */
const me = (token: string) => server.request('GET', '/v1.0/users?me=true', { token });
/**
 * Request bodies use camelCase members such as cityName, while the replies name them in
 * snake_case, such as city_name.
 */
const patch = (id: number, token: string, body: unknown) => server.request('PATCH', `/v1.0/users/${id}`, { token, body });
/**
 * The recipient may be a phone number, and its + must be percent-encoded or the query would read
 * it as a blank and match nothing.
 */
const outboxFor = async (to: string) => (await server.request<any[]>('GET', `/dev/outbox?to=${encodeURIComponent(to)}`)).body;

/**
 * Checks the common error shape: the body repeats the HTTP status as a number in code and carries
 * a message that is not empty. The whole body is the assertion text, so a wrong status shows what
 * the server said.
 */
function assertCodeError(reply: { status: number; body: any }, status: number) {
  assert.equal(reply.status, status, JSON.stringify(reply.body));
  assert.equal(reply.body.code, status);
  assert.equal(typeof reply.body.message, 'string');
  assert.ok(reply.body.message.length > 0);
}

describe('sign-up', () => {
  it('creates the account and answers the record with created_at, never the password', async () => {
    const reply = await server.request('POST', '/v1.0/users', {
      body: { email: 'nueva@zuv.test', username: 'nueva@zuv.test', password: 'secreta-1', name: 'Nuria', lastname: 'Vidal Soler' },
    });
    assert.equal(reply.status, 201);
    assert.ok(!Number.isNaN(Date.parse(reply.body.created_at)));
    assert.equal(typeof reply.body.id, 'number');
    // Picks the members with a known value, because id and created_at differ from run to run. The
    // comparison is strict about types: phone_verified is the number 0, while the other two flags
    // are booleans.
    assert.deepEqual(
      { name: reply.body.name, lastname: reply.body.lastname, email: reply.body.email, thumbnail: reply.body.thumbnail, role_type: reply.body.role_type, average: reply.body.average, phone_verified: reply.body.phone_verified, email_verified: reply.body.email_verified, pay_pal_account_verified: reply.body.pay_pal_account_verified },
      { name: 'Nuria', lastname: 'Vidal Soler', email: 'nueva@zuv.test', thumbnail: 'default/user.png', role_type: 'USER', average: null, phone_verified: 0, email_verified: false, pay_pal_account_verified: false },
    );
    // Searches the raw text rather than the parsed members, so a password or its hash is found
    // under whatever name it might appear.
    assert.doesNotMatch(reply.text, /secreta-1|scrypt|password/);
    // A successful grant proves that the password was stored in a form the sign-in can check.
    assert.equal((await passwordGrant(server, 'nueva@zuv.test', 'secreta-1')).status, 200);
  });

  describe('duplicates', () => {
    // The taken account is made in a hook, because the loop below runs while the tests are being
    // declared, before a request can be sent.
    before(() => signUp(server, { email: 'ocupada@zuv.test' }));
    const cases: [string, { email: string; username: string }, string[]][] = [
      ['same e-mail and user name', { email: 'ocupada@zuv.test', username: 'ocupada@zuv.test' }, ['email', 'username']],
      ['same user name in other case', { email: 'libre1@zuv.test', username: 'OCUPADA@zuv.test' }, ['username']],
      ['same e-mail only', { email: 'Ocupada@zuv.test', username: 'otro-nombre' }, ['email']],
    ];
    for (const [name, ids, members] of cases) {
      it(`answers errors.${members.join(' and errors.')} for ${name}`, async () => {
        const reply = await server.request('POST', '/v1.0/users', { body: { ...ids, password: 'secreta-1', name: 'A', lastname: 'B' } });
        assert.equal(reply.status, 409);
        // A refusal must not look like a new account, which carries created_at, nor like the 400
        // replies below, which carry error_description.
        assert.equal(reply.body.created_at, undefined);
        assert.equal(reply.body.error_description, undefined);
        assert.deepEqual(Object.keys(reply.body.errors).sort(), members);
      });
    }
  });

  // Each object has a single fault and the rest is valid, so the refusal can be put down to that
  // fault. Each case also has its own address, which lets the look-up at the end tell whether that
  // case stored anything.
  const bad: [string, Record<string, unknown> | unknown[]][] = [
    ['no e-mail', { username: 'x1@zuv.test', password: 'secreta-1', name: 'A', lastname: 'B' }],
    ['blank name', { email: 'x2@zuv.test', username: 'x2@zuv.test', password: 'secreta-1', name: '   ', lastname: 'B' }],
    ['short password', { email: 'x3@zuv.test', username: 'x3@zuv.test', password: '123', name: 'A', lastname: 'B' }],
    ['e-mail without domain', { email: 'x4', username: 'x4', password: 'secreta-1', name: 'A', lastname: 'B' }],
    ['name as a number', { email: 'x5@zuv.test', username: 'x5@zuv.test', password: 'secreta-1', name: 5, lastname: 'B' }],
    ['password as an object', { email: 'x6@zuv.test', username: 'x6@zuv.test', password: { a: 1 }, name: 'A', lastname: 'B' }],
    ['a list as body', ['x7@zuv.test']],
  ];
  for (const [name, body] of bad) {
    it(`refuses ${name} with error_description and stores nothing`, async () => {
      const reply = await server.request('POST', '/v1.0/users', { body });
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.error_description, 'string');
      assert.equal(reply.body.created_at, undefined);
      const email = Array.isArray(body) ? String(body[0]) : String(body.email ?? body.username);
      assert.deepEqual((await server.request('GET', `/v1.0/users?filters[email]=${encodeURIComponent(email)}&_format=json`)).body, []);
    });
  }
});

describe('reading users', () => {
  it('loads the signed-in user with ?me=true and by id, with private members', async () => {
    const { user, token } = await signedInUser(server);
    const own = await server.request('GET', `/v1.0/users/${user.id}`, { token });
    // Both ways of asking for oneself must give the same record. The e-mail check after it is
    // needed because two public cards would be equal too.
    assert.deepEqual((await me(token)).body, own.body);
    assert.equal(own.body.email, user.email);
  });

  it("shows another user's public card only", async () => {
    const { token } = await signedInUser(server);
    const other = await signedInUser(server);
    // Gives the private members real values, so that there is something to leak; the city is
    // public and shows below that the change was saved.
    await patch(other.user.id, other.token, { phonenumber: '+34 611 22 33 44', address: 'Calle Mayor 1', cityName: 'Soria' });
    const reply = await server.request('GET', `/v1.0/users/${other.user.id}`, { token });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.city_name, 'Soria');
    for (const hidden of ['email', 'phonenumber', 'address', 'postal_code', 'username', 'email_paypal_account']) {
      // Tests for the member itself, so a hidden member sent as null would fail as well.
      assert.equal(hidden in reply.body, false, hidden);
    }
  });

  it("shows a visitor the same public card that other users see, and refuses a token that is not good", async () => {
    const { token } = await signedInUser(server);
    const other = await signedInUser(server);
    await patch(other.user.id, other.token, { phonenumber: '+34 611 22 33 44', address: 'Calle Mayor 1', cityName: 'Soria' });
    const seenByUser = await server.request('GET', `/v1.0/users/${other.user.id}`, { token });
    for (const visitor of [null, undefined]) {
      const reply = await server.request('GET', `/v1.0/users/${other.user.id}`, { token: visitor });
      assert.equal(reply.status, 200, reply.text);
      assert.deepEqual(reply.body, seenByUser.body);
      // The number and street were saved just above, and the @ catches any e-mail address in the
      // reply, whatever its member is called.
      assert.doesNotMatch(reply.text, /611 22 33 44|Calle Mayor|@/);
    }
    // Even asking for oneself without a token gives only the public card.
    const self = await server.request('GET', `/v1.0/users/${other.user.id}`, { token: null });
    assert.equal('email' in self.body, false);
    // A bad token is not treated as being signed out: the route that serves visitors answers 401
    // instead of the public card.
    assertCodeError(await server.request('GET', `/v1.0/users/${other.user.id}`, { token: 'not-a-token' }), 401);
    assertCodeError(await server.request('GET', '/v1.0/users/999999', { token: null }), 404);
  });

  it('answers 404 {code, message} for a user that does not exist and a bad id', async () => {
    const { token } = await signedInUser(server);
    assertCodeError(await server.request('GET', '/v1.0/users/999999', { token }), 404);
    // An id that is not a number is a bad request, 400, while a well-formed id without an account
    // is 404.
    assertCodeError(await server.request('GET', '/v1.0/users/abc', { token }), 400);
  });

  it('refuses a query that is neither me nor an e-mail look-up', async () => {
    const { token } = await signedInUser(server);
    assertCodeError(await server.request('GET', '/v1.0/users', { token }), 400);
  });
});

describe('e-mail look-up', () => {
  it('finds an address holding + and & when percent-encoded, answering only the id', async () => {
    const { user } = await signUp(server, { email: 'ana+envios&co@zuv.test' });
    // Encoding turns + into %2B and & into %26, so both reach the server as part of the address.
    // The look-up also uses ANA in capitals for an account signed up as ana, so it has to ignore
    // case.
    const reply = await server.request('GET', `/v1.0/users?filters[email]=${encodeURIComponent('ANA+envios&co@zuv.test')}&_format=json`);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, [{ id: user.id }]);
    // Unencoded, "+" is a blank and "&" starts a new parameter: no match.
    assert.deepEqual((await server.request('GET', '/v1.0/users?filters[email]=ana+envios&co@zuv.test&_format=json')).body, []);
  });

  it('answers an empty list when nobody has the address', async () => {
    const reply = await server.request('GET', '/v1.0/users?filters[email]=nadie%40zuv.test&_format=json');
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, []);
  });
});

describe('changing the account', () => {
  it('changes every member the profile, phone and PayPal screens send', async () => {
    const { user, token } = await signedInUser(server);
    // The e-mail is made from the user id, which keeps it unique on the shared server; a fixed
    // address could collide with another test's account and give 409.
    const reply = await patch(user.id, token, {
      name: 'Rosa',
      lastname: 'Martín Paz',
      address: 'Calle Luna 3',
      postalCode: '28004',
      city: 'zuv-city-3117735',
      cityName: 'Madrid',
      email: `rosa${user.id}@zuv.test`,
      phonenumber: '+34 600 11 22 33',
      emailPaypalAccount: 'rosa.paypal@zuv.test',
      payPalAccountName: 'Rosa',
      payPalAccountLastname: 'Martín',
    });
    assert.equal(reply.status, 200, reply.text);
    // The same values under their reply names: postalCode comes back as postal_code and
    // emailPaypalAccount as email_paypal_account. A phone number that already has its prefix keeps
    // its blanks.
    const expected = {
      name: 'Rosa', lastname: 'Martín Paz', address: 'Calle Luna 3', postal_code: '28004', city: 'zuv-city-3117735', city_name: 'Madrid',
      email: `rosa${user.id}@zuv.test`, phonenumber: '+34 600 11 22 33', email_paypal_account: 'rosa.paypal@zuv.test',
      pay_pal_account_name: 'Rosa', pay_pal_account_lastname: 'Martín',
    };
    for (const [key, value] of Object.entries(expected)) assert.equal(reply.body[key], value, key);
    // The stored record must equal the PATCH reply as a whole, including the members that were not
    // sent.
    assert.deepEqual((await me(token)).body, reply.body);
    // The new e-mail is the sign-in name from now on.
    assert.equal((await passwordGrant(server, `rosa${user.id}@zuv.test`, 'contraseña segura')).status, 200);
  });

  it('changes the password', async () => {
    const { user, token, email } = await signedInUser(server);
    assert.equal((await patch(user.id, token, { password: 'otra-clave' })).status, 200);
    assert.equal((await passwordGrant(server, email, 'otra-clave')).status, 200);
    // The old password has to stop working. The token route answers 400, not 401, to wrong
    // credentials.
    assert.equal((await passwordGrant(server, email, 'contraseña segura')).status, 400);
  });

  it('clears phone_verified when the number changes and email_verified when the e-mail changes', async () => {
    const { user, token } = await signedInUser(server);
    await patch(user.id, token, { phonenumber: '+34600000000' });
    // Sets both flags directly, which spares the test the verification steps. It has to come after
    // the number is saved, since saving a new number clears phone_verified.
    (await statement(server.app.db, 'UPDATE users SET phone_verified = 1, email_verified = 1 WHERE id = ?').run(user.id));
    // Sending the stored values again is not a change, so both flags must survive a screen that
    // sends its whole form back.
    const same = await patch(user.id, token, { phonenumber: '+34600000000', email: user.email });
    assert.equal(same.body.phone_verified, 1);
    assert.equal(same.body.email_verified, true);
    const changed = await patch(user.id, token, { phonenumber: '+34600000001', email: `cambio${user.id}@zuv.test` });
    assert.equal(changed.body.phone_verified, 0);
    assert.equal(changed.body.email_verified, false);
  });

  it('leaves members sent as null unchanged', async () => {
    const { user, token } = await signedInUser(server);
    // Null means the same as leaving the member out. The city in the same request shows that the
    // nulls are skipped without the rest being dropped.
    const reply = await patch(user.id, token, { email: null, name: null, cityName: 'Cuenca' });
    assert.equal(reply.body.email, user.email);
    assert.equal(reply.body.name, user.name);
    assert.equal(reply.body.city_name, 'Cuenca');
  });

  const refusals: [string, Record<string, unknown>, number][] = [
    ['a number as name', { name: 12 }, 400],
    ['an object as city', { city: { id: 1 } }, 400],
    ['a malformed e-mail', { email: 'sin-arroba' }, 400],
    ['letters as phone number', { phonenumber: 'llámame' }, 400],
    ['a short password', { password: '12' }, 400],
    ['an empty name', { name: '  ' }, 400],
  ];
  for (const [name, body, status] of refusals) {
    it(`refuses ${name} and stores nothing`, async () => {
      const { user, token } = await signedInUser(server);
      const before = (await me(token)).body;
      // A valid city goes along with each bad member, so a server that saved members one at a time
      // before finding the fault would be caught by the comparison below. None of the cases holds
      // cityName, so the spread does not replace it.
      assertCodeError(await patch(user.id, token, { cityName: 'No debe guardarse', ...body }), status);
      assert.deepEqual((await me(token)).body, before);
    });
  }

  it("refuses an e-mail that another account uses", async () => {
    const other = await signUp(server);
    const { user, token } = await signedInUser(server);
    // Upper case makes sure that the same address in another spelling still counts as taken.
    assertCodeError(await patch(user.id, token, { email: other.email.toUpperCase() }), 409);
  });

  it("refuses to change another user's account", async () => {
    const victim = await signedInUser(server);
    const { token } = await signedInUser(server);
    assertCodeError(await patch(victim.user.id, token, { name: 'Intruso' }), 403);
    // Reads the name with the victim's own token, because a 403 alone would not prove that the
    // name was left as it was.
    assert.equal((await me(victim.token)).body.name, victim.user.name);
  });
});

describe('profile picture', () => {
  // Signs in a new account on the chosen server and sends it a picture. A Buffer is encoded as
  // Base64, while a string goes out as it stands, which lets a case send text that is not Base64.
  // The result holds the account as well as the reply, so the caller can go on with the same
  // token.
  const upload = async (picture: Buffer | string, target = server) => {
    const account = await signedInUser(target);
    const base64 = typeof picture === 'string' ? picture : picture.toString('base64');
    const reply = await target.request('PATCH', `/v1.0/users/${account.user.id}`, { token: account.token, body: { thumbnailFile: base64 } });
    return { ...account, reply };
  };

  it('saves the JPEG without its metadata and serves it under /images/user/', async () => {
    const { reply } = await upload(withMetadata(BASELINE_JPEG));
    assert.equal(reply.status, 200, reply.text);
    // The name has no slash and no dot but the one before jpg, so it stays a single file name when
    // joined to the folder or the URL.
    assert.match(reply.body.thumbnail, /^[A-Za-z0-9_-]+\.jpg$/);
    const res = await fetch(`${server.url}/images/user/${reply.body.thumbnail}`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    const served = Buffer.from(await res.arrayBuffer());
    // Compares with the plain fixture, not the one that was sent, so dropping the metadata must
    // leave the picture itself as it was.
    await assertSamePicture(served, BASELINE_JPEG);
    // Looks for the words in the bytes of the served file, where metadata would sit even though a
    // viewer does not show it.
    assert.ok(!served.includes('GPSLatitude') && !served.includes('Sara') && !served.includes('ICC_PROFILE'));
  });

  it('re-encodes a progressive JPEG into the same picture', async () => {
    const { reply } = await upload(withMetadata(PROGRESSIVE_JPEG));
    const served = Buffer.from(await (await fetch(`${server.url}/images/user/${reply.body.thumbnail}`)).arrayBuffer());
    await assertSamePicture(served, PROGRESSIVE_JPEG);
  });

  it('removes the previous picture when a new one is saved', async () => {
    const { user, token, reply } = await upload(BASELINE_JPEG);
    const first = path.join(server.imagesDir, 'user', reply.body.thumbnail);
    // Without this check, the test would also pass if the first picture had never been written to
    // this folder.
    assert.ok(fs.existsSync(first));
    const second = await patch(user.id, token, { thumbnailFile: PROGRESSIVE_JPEG.toString('base64') });
    // The new picture gets a new name, so a copy kept under the old URL is not mistaken for it.
    assert.notEqual(second.body.thumbnail, reply.body.thumbnail);
    assert.ok(!fs.existsSync(first));
  });

  // The cut-off case keeps the first 200 bytes, so it begins like a real JPEG and has to be
  // refused for what follows, not for its start.
  const refused: [string, Buffer | string, number][] = [
    ['a PNG', PNG_1PX, 400],
    ['a cut-off JPEG', BASELINE_JPEG.subarray(0, 200), 400],
    ['text that is not Base64', 'esto no es una imagen!', 400],
  ];
  for (const [name, picture, status] of refused) {
    it(`refuses ${name}, keeps the default picture and writes no file`, async () => {
      // Counts the files instead of expecting an empty folder, because pictures saved by earlier
      // tests are still there. Inside this test, before is a local count and hides the imported
      // hook.
      const files = () => fs.readdirSync(path.join(server.imagesDir, 'user')).length;
      const before = files();
      const { token, reply } = await upload(picture);
      assertCodeError(reply, status);
      assert.equal((await me(token)).body.thumbnail, 'default/user.png');
      assert.equal(files(), before);
    });
  }

  it('refuses a picture larger than the limit', async () => {
    // A server of its own gets a limit of 400 bytes, which leaves the shared one able to take the
    // other pictures. Its folder starts without uploads, so an empty list is a fair check here.
    const small = await startTestServer({ maxImageBytes: 400 });
    try {
      const { token, reply } = await upload(PROGRESSIVE_JPEG, small);
      assertCodeError(reply, 413);
      assert.match(reply.body.message, /demasiado grande/);
      // The account lives on the small server, so its token has to be used there; the me helper
      // asks the shared one.
      assert.equal((await small.request('GET', '/v1.0/users?me=true', { token })).body.thumbnail, 'default/user.png');
      assert.deepEqual(fs.readdirSync(path.join(small.imagesDir, 'user')), []);
    } finally {
      // Runs when an assertion fails too, so the extra server does not stay open and keep the test
      // process alive.
      await small.close();
    }
  });
});

describe('deleting the account', () => {
  it('deletes the own account: its token and password stop working', async () => {
    const { user, token, email, password } = await signedInUser(server);
    const reply = await server.request('DELETE', `/v1.0/users/${user.id}`, { token });
    assert.equal(reply.status, 200);
    // A token issued before the deletion must fail at once with 401, not last until it would
    // expire.
    assert.equal((await me(token)).status, 401);
    assert.equal((await passwordGrant(server, email, password)).status, 400);
  });

  it("refuses to delete another user's account", async () => {
    const victim = await signedInUser(server);
    const { token } = await signedInUser(server);
    assertCodeError(await server.request('DELETE', `/v1.0/users/${victim.user.id}`, { token }), 403);
    // The victim's token still works, which shows that the account was left in place.
    assert.equal((await me(victim.token)).status, 200);
  });
});

describe('password reset', () => {
  it('accepts "Bearer null", e-mails a link, and the link sets a new password once', async () => {
    const { user, email } = await signUp(server);
    const reply = await server.request('POST', `/v1.0/users/${user.id}/resets`, { token: null, body: {} });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.code, undefined);
    assert.equal(reply.body.error, undefined);

    // Finds the mail by its subject, because the address may have received others, for instance on
    // sign-up.
    const mail = (await outboxFor(email)).find((m: { subject?: string }) => m.subject === 'Recuperación de la contraseña de ZUV');
    assert.equal(mail.kind, 'email');
    // Takes the link up to the next blank. If the mail has none, the result is undefined, and the
    // assertion below shows the mail's text.
    const link = /(http:\/\/\S+\/password\/reset\?token=\S+)/.exec(mail.body)?.[1];
    assert.ok(link, mail.body);
    const form = await fetch(link);
    assert.equal(form.status, 200);
    assert.match(await form.text(), /Nueva contraseña/);

    const token = new URL(link).searchParams.get('token') as string;
    // Sends the form as a browser would. The confirmation defaults to the password, so a test
    // passes the second argument just to make them differ.
    const post = (password: string, confirmation = password) =>
      fetch(`${server.url}/password/reset`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password, confirmation }).toString(),
      });
    // The order matters: a confirmation that differs is refused without using up the token, so the
    // next call with the same token succeeds. After that success the token is spent, and the third
    // password gets 400.
    assert.equal((await post('nueva-clave', 'otra')).status, 400);
    assert.equal((await post('nueva-clave')).status, 200);
    assert.equal((await passwordGrant(server, email, 'nueva-clave')).status, 200);
    assert.equal((await post('tercera-clave')).status, 400);
  });

  it('gives the same answer for an id without account and sends nothing', async () => {
    // Counts the whole outbox, since there is no address to search for. This holds as long as
    // nothing else sends a message while the test runs.
    const before = (await server.request<any[]>('GET', '/dev/outbox')).body.length;
    const reply = await server.request('POST', '/v1.0/users/987654/resets', { token: null, body: {} });
    assert.equal(reply.status, 200);
    // The reply equals the one for a real account in status, and the unchanged count shows that no
    // mail went out.
    assert.equal((await server.request<any[]>('GET', '/dev/outbox')).body.length, before);
  });
});

describe('phone verification', () => {
  // Builds a number from the last eight digits of the clock: at 1700000123456 they are 00123456,
  // which gives +34 600123456. Fresh numbers matter because wrong tries are counted per number,
  // not per account. The number is returned as it was sent, which is also how the outbox and the
  // counter are searched.
  async function withPhone(phone = `+34 6${String(Date.now()).slice(-8)}`) {
    const account = await signedInUser(server);
    await patch(account.user.id, account.token, { phonenumber: phone });
    return { ...account, phone };
  }
  const sendCode = (id: number, token: string) => server.request('GET', `/v1.0/users/verifyphone?idUser=${id}`, { token });
  const check = (id: number, token: string, code: string) =>
    server.request('GET', `/v1.0/users/verifycode?idUser=${id}&verifyCode=${encodeURIComponent(code)}`, { token });
  // Takes the last message to the number, so a newer code wins over an older one. The word
  // boundaries keep six digits inside the phone number from being taken for the code.
  const lastCode = async (phone: string) => {
    const messages = await outboxFor(phone);
    return /\b(\d{6})\b/.exec(messages[messages.length - 1].body)?.[1] as string;
  };

  it('sends a 6-digit code by SMS that verifies the phone', async () => {
    const { user, token, phone } = await withPhone();
    const sent = await sendCode(user.id, token);
    assert.equal(sent.status, 200);
    assert.equal(sent.body.code, undefined);
    const code = await lastCode(phone);
    assert.match(code, /^\d{6}$/);
    // Turns the whole row into text, so the plain code would be found in any column.
    const stored = JSON.stringify((await statement(server.app.db, 'SELECT * FROM phone_codes WHERE user_id = ?').get(user.id)));
    assert.ok(!stored.includes(code), 'the code is stored hashed');

    // The wrong guess is chosen so that it cannot be the code by chance: 000000, or 111111 if the
    // code is 000000. One wrong try must leave the code usable for the next call.
    assertCodeError(await check(user.id, token, code === '000000' ? '111111' : '000000'), 400);
    // Blanks around the code, as left by pasting it, must be ignored.
    const ok = await check(user.id, token, ` ${code} `);
    assert.equal(ok.status, 200);
    assert.equal(ok.body.phone_verified, 1);
    assert.equal((await me(token)).body.phone_verified, 1);
    // A code serves once.
    assertCodeError(await check(user.id, token, code), 400);
  });

  it('throws the code away after five wrong tries', async () => {
    const { user, token, phone } = await withPhone();
    await sendCode(user.id, token);
    const code = await lastCode(phone);
    const wrong = code === '123456' ? '654321' : '123456';
    for (let i = 0; i < 5; i++) assertCodeError(await check(user.id, token, wrong), 400);
    // The right code on the sixth try gets the same 400 as the wrong ones, so it was discarded and
    // not merely refused once.
    assertCodeError(await check(user.id, token, code), 400);
  });

  it('counts wrong codes sent all at once one by one: five tries, whatever arrives together', async () => {
    const { user, token, phone } = await withPhone();
    await sendCode(user.id, token);
    const code = await lastCode(phone);
    const wrong = code === '123456' ? '654321' : '123456';
    // Sends the twelve checks together. If the server read the counter and wrote it back in
    // separate steps, several requests could see the same count and gain extra tries.
    const replies = await Promise.all(Array.from({ length: 12 }, () => check(user.id, token, wrong)));
    const messages = replies.map((r) => r.body.message as string);
    // Tries one to four say that the code is not correct. The other eight must say that there were
    // too many tries or that there is no code, so no request learns more than the limit allows.
    assert.equal(messages.filter((m) => /no es correcto/.test(m)).length, 4, messages.join('\n'));
    assert.ok(messages.every((m) => /no es correcto|Demasiados intentos|No hay ningún código/.test(m)), messages.join('\n'));
    // The code is gone, right or not.
    assertCodeError(await check(user.id, token, code), 400);
    // Twelve requests add up to five failed tries: once the code is gone, the rest find nothing to
    // check and are not counted.
    assert.equal((await statement(server.app.db, 'SELECT failed_attempts AS n FROM phone_code_budget WHERE phonenumber = ?').get(phone))?.n, 5);
  });

  it('refuses an expired code', async () => {
    const { user, token, phone } = await withPhone();
    await sendCode(user.id, token);
    // Moves the expiry one second into the past instead of waiting for it.
    (await statement(server.app.db, 'UPDATE phone_codes SET expires_at = ? WHERE user_id = ?').run(new Date(Date.now() - 1000).toISOString(), user.id));
    const reply = await check(user.id, token, await lastCode(phone));
    assertCodeError(reply, 400);
    // The code sent was the right one, and the message has to name the expiry, since a wrong code
    // would also give 400.
    assert.match(reply.body.message, /caducado/);
  });

  it("refuses to act on another user's phone and without a number", async () => {
    const other = await withPhone();
    const { user, token } = await signedInUser(server);
    assertCodeError(await sendCode(other.user.id, token), 403);
    // No code was sent for the other account, yet the answer is 403 and not 400: ownership is
    // checked before the code.
    assertCodeError(await check(other.user.id, token, '123456'), 403);
    // This user is acting on the own account, so the 400 comes from having no number stored.
    assertCodeError(await sendCode(user.id, token), 400);
  });
});

describe('PayPal verification', () => {
  // The result says whether the name and e-mail match an account, and accountStatus whether that
  // account is verified. The second case has SUCCESS with UNVERIFIED, so the stored flag must
  // follow the status, not the result. The first case writes the e-mail and first name in other
  // letter case and must still match.
  const cases: [string, Record<string, string> | null, string, string, boolean][] = [
    ['a verified sandbox account', { emailPaypalAccount: 'Carlos.Paypal@zuv.test', payPalAccountName: 'carlos', payPalAccountLastname: 'Ruiz' }, 'SUCCESS', 'VERIFIED', true],
    ['an unverified sandbox account', { emailPaypalAccount: 'sara.paypal@zuv.test', payPalAccountName: 'Sara', payPalAccountLastname: 'López' }, 'SUCCESS', 'UNVERIFIED', false],
    ['a wrong last name', { emailPaypalAccount: 'carlos.paypal@zuv.test', payPalAccountName: 'Carlos', payPalAccountLastname: 'Pérez' }, 'FAILURE', 'UNVERIFIED', false],
    ['no PayPal data at all', null, 'FAILURE', 'UNVERIFIED', false],
  ];
  for (const [name, data, result, accountStatus, verified] of cases) {
    it(`answers ${result}/${accountStatus} for ${name}`, async () => {
      const { user, token } = await signedInUser(server);
      // Without data the PATCH is left out, so the last case asks for an account that has no
      // PayPal members set.
      if (data) assert.equal((await patch(user.id, token, data)).status, 200);
      const reply = await server.request('GET', '/v1.0/users/verifyaccountpaypal', { token });
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { result: { result, accountStatus } });
      assert.equal((await me(token)).body.pay_pal_account_verified, verified);
    });
  }

  it('asks again after the PayPal data change', async () => {
    const { user, token } = await signedInUser(server);
    await patch(user.id, token, { emailPaypalAccount: 'carlos.paypal@zuv.test', payPalAccountName: 'Carlos', payPalAccountLastname: 'Ruiz' });
    await server.request('GET', '/v1.0/users/verifyaccountpaypal', { token });
    // The first change sends the name already stored and keeps the verification; the second sends
    // another name, so the earlier check no longer covers the data and the flag is cleared.
    assert.equal((await patch(user.id, token, { payPalAccountName: 'Carlos' })).body.pay_pal_account_verified, true);
    assert.equal((await patch(user.id, token, { payPalAccountName: 'Carla' })).body.pay_pal_account_verified, false);
  });
});

describe('devices', () => {
  it('registers a device once per user and token, and moves a token to the account that signs in on it', async () => {
    const first = await signedInUser(server);
    const body = { deviceToken: 'fcm-token-1', platform: 'android', model: 'unknown', version: 'unknown', enabled: true };
    const created = await server.request('POST', '/v1.0/devices', { token: first.token, body });
    assert.equal(created.status, 200);
    assert.equal(created.body.device_token, 'fcm-token-1');
    assert.equal(created.body.enabled, true);
    const again = await server.request('POST', '/v1.0/devices', { token: first.token, body: { ...body, model: 'Pixel 8' } });
    // The same id with the new model shows that the second call updated the row instead of adding
    // one.
    assert.equal(again.body.id, created.body.id);
    assert.equal(again.body.model, 'Pixel 8');

    const second = await signedInUser(server);
    await server.request('POST', '/v1.0/devices', { token: second.token, body });
    // Reads every row for the token, not just one, so a row left with the first account would
    // fail. Otherwise messages for the new account's device could still be tied to the old one.
    const owners = (await statement(server.app.db, 'SELECT user_id FROM devices WHERE device_token = ?').all('fcm-token-1'));
    assert.deepEqual(owners, [{ user_id: second.user.id }]);
  });

  it('refuses a device without token', async () => {
    const { token } = await signedInUser(server);
    assertCodeError(await server.request('POST', '/v1.0/devices', { token, body: { platform: 'ios' } }), 400);
  });
});

describe('signed-out calls to authorised routes', () => {
  // The paths and bodies are well formed, and the 401 must come before the server looks at whose
  // account it is. User 1 therefore need not be the caller, and nothing is changed or deleted.
  const routes: [string, string, unknown?][] = [
    ['GET', '/v1.0/users?me=true'],
    ['PATCH', '/v1.0/users/1', { name: 'X' }],
    ['DELETE', '/v1.0/users/1'],
    ['GET', '/v1.0/users/verifyphone?idUser=1'],
    ['GET', '/v1.0/users/verifycode?idUser=1&verifyCode=123456'],
    ['GET', '/v1.0/users/verifyaccountpaypal'],
    ['POST', '/v1.0/devices', { deviceToken: 't', platform: 'web', model: '', version: '', enabled: true }],
  ];
  for (const [method, url, body] of routes) {
    it(`${method} ${url} with "Bearer null" answers 401`, async () => {
      assertCodeError(await server.request(method, url, { token: null, body }), 401);
    });
  }
});

describe('malformed requests', () => {
  it('never answers 500 to bad bodies', async () => {
    const { user, token } = await signedInUser(server);
    // The token is good and the account is the caller's own, so each refusal is about the body.
    // The first text is JSON cut short, the second is valid JSON with a forbidden key, and the
    // last two are valid JSON but not objects. Form data gets 415, while plain text gets 400.
    const cases: { raw?: { contentType: string; text: string }; body?: unknown; status: number }[] = [
      { raw: { contentType: 'application/json', text: '{"name": ' }, status: 400 },
      { raw: { contentType: 'application/json', text: '{"__proto__": {"admin": true}}' }, status: 400 },
      { raw: { contentType: 'text/plain', text: 'name=X' }, status: 400 },
      { raw: { contentType: 'application/x-www-form-urlencoded', text: 'name=X' }, status: 415 },
      { body: ['name'], status: 400 },
      { body: 'name', status: 400 },
    ];
    for (const c of cases) {
      const reply = await server.request('PATCH', `/v1.0/users/${user.id}`, { token, ...c });
      assertCodeError(reply, c.status);
    }
  });
});

describe('keeping data across restarts', () => {
  it('finds the account again after a restart on the same database file', async () => {
    const folder = fs.mkdtempSync(path.join(server.imagesDir, 'db-'));
    // The same file on SQLite, the same schema on PostgreSQL.
    const database = onPostgres
      ? { databaseUrl: TEST_DATABASE_URL, databaseSchema: `restart_${process.pid}` }
      : { databasePath: path.join(folder, 'zuv.sqlite') };
    const first = await startTestServer(database);
    const { email, password } = await signUp(first);
    // The first server must be closed before the second starts, so the account can come from
    // nothing but the stored data.
    await first.close();
    const second = await startTestServer(database);
    try {
      const reply = await second.request('POST', '/oauth/v2/token', { body: { grant_type: 'password', ...CLIENT, username: email, password } });
      assert.equal(reply.status, 200);
    } finally {
      // The second server is closed before the schema is dropped, so it is not using the tables as
      // they go. Both steps run even when the sign-in fails, which leaves no schema behind.
      await second.close();
      if (onPostgres) await dropSchema(`restart_${process.pid}`);
    }
  });
});
