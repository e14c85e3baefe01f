/*
 * Starts servers with small limits, uses up a budget and checks that the next request is refused,
 * for sign-ins, sign-ups, look-ups, resets, chat messages and phone codes. A suite sets the limit
 * it studies low and its neighbours high, so that a 429 can have one cause. Budgets live as long
 * as their server, so tests either use new accounts, addresses and numbers or start a server of
 * their own. Where the client's address matters, it is passed in X-Forwarded-For, which counts
 * only if the server trusts loopback as a proxy.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { aConversation, chatMessage } from './chatFixtures';
import { CLIENT, passwordGrant, signedInUser, signUp, startTestServer, type Reply, type TestServer } from './helpers';

/** A refusal for going too fast: 429, a Retry-After in seconds and a Spanish {code, message}. */
function assertThrottled(reply: Reply<any>) {
  assert.equal(reply.status, 429, reply.text);
  // A missing header becomes an empty string, which the pattern refuses along with 0, so the
  // client is always told to wait at least one second.
  assert.match(reply.headers.get('retry-after') ?? '', /^[1-9][0-9]*$/);
  assert.equal(reply.body.code, 429);
  assert.match(reply.body.message, /Demasiados intentos|permitidos/);
}

describe('password guessing', () => {
  let server: TestServer;
  // All requests of this suite come from one address. Its limit of 100 is kept far above the 5 per
  // account, so that it does not refuse a guess first.
  before(async () => {
    server = await startTestServer({
      signInFailuresPerAccount: { max: 5, windowMs: 60_000 },
      signInFailuresPerAddress: { max: 100, windowMs: 60_000 },
    });
  });
  after(() => server.close());

  it('stops guesses against one account, even the right password, once its failures are used up', async () => {
    const { email, password } = await signUp(server);
    // The guesses are sent together on purpose. If a failure were counted only after a slow
    // password check, more than five could get through before the count caught up.
    const guesses = await Promise.all(Array.from({ length: 20 }, (_, i) => passwordGrant(server, email, `intento-${i}`)));
    assert.deepEqual(
      guesses.map((g) => g.status).sort(),
      [...Array(5).fill(400), ...Array(15).fill(429)],
    );
    const right = await passwordGrant(server, email, password);
    assertThrottled(right);
    // A refusal must not carry a token along with its 429, or the limit would have no effect.
    assert.equal(right.body.access_token, undefined);
  });

  it('adds up the failures made with the e-mail and with the user name of one account', async () => {
    const created = await server.request('POST', '/v1.0/users', {
      body: { email: 'alias@zuv.test', username: 'alias-usuario', password: 'contraseña segura', name: 'A', lastname: 'B' },
    });
    assert.equal(created.status, 201, created.text);
    // Five failures under four spellings, none used more than twice. Counted by the text typed, no
    // budget would be full; counted by account, all five are used and the next sign-in is refused.
    for (const login of ['alias@zuv.test', 'ALIAS-usuario', 'alias@zuv.test', 'alias-usuario', 'Alias@zuv.test']) {
      assert.equal((await passwordGrant(server, login, 'mala')).status, 400);
    }
    assertThrottled(await passwordGrant(server, 'alias-usuario', 'contraseña segura'));
  });

  it('counts only failures: the owner signs in again and again', async () => {
    const { email, password } = await signUp(server);
    // Seven sign-ins are more than the five failures allowed, so the later ones would be refused
    // if successes were counted.
    for (let i = 0; i < 7; i++) assert.equal((await passwordGrant(server, email, password)).status, 200);
  });

  describe('clients behind a reverse proxy', () => {
    const wrongFrom = (target: TestServer, email: string, client: string) =>
      target.request('POST', '/oauth/v2/token', {
        body: { grant_type: 'password', ...CLIENT, username: email, password: 'mala' },
        headers: { 'X-Forwarded-For': client },
      });
    // The test's requests come from loopback, where the proxy would be.
    const cases: [string, string[], number][] = [
      ['a trusted proxy: each forwarded client has its own budget', ['loopback'], 400],
      ['no trusted proxy: a forwarded address is not believed', [], 429],
      ['a proxy elsewhere: loopback is not it', ['10.1.2.3'], 429],
    ];
    // The last value is what a second forwarded client gets after the first one has used up its
    // budget: 400 means it was judged on its password, 429 that both were taken for one address.
    for (const [name, trustedProxies, secondClient] of cases) {
      it(name, async () => {
        // Each case needs its own server, both for its proxy setting and for an address budget
        // that starts empty.
        const fresh = await startTestServer({ signInFailuresPerAddress: { max: 2, windowMs: 60_000 }, trustedProxies });
        try {
          const accounts = await Promise.all([1, 2, 3, 4].map(() => signUp(fresh)));
          // Each failure goes to a different account, so no account limit is involved. Two
          // failures fill the address's budget of 2, the third account is refused, and the fourth
          // shows whose budget the second client draws on.
          for (const { email } of accounts.slice(0, 2)) assert.equal((await wrongFrom(fresh, email, '203.0.113.1')).status, 400);
          assertThrottled(await wrongFrom(fresh, accounts[2].email, '203.0.113.1'));
          assert.equal((await wrongFrom(fresh, accounts[3].email, '203.0.113.2')).status, secondClient);
        } finally {
          await fresh.close();
        }
      });
    }
  });

  it('stops an address that tries many accounts', async () => {
    const fresh = await startTestServer({ signInFailuresPerAddress: { max: 3, windowMs: 60_000 } });
    try {
      const accounts = await Promise.all([1, 2, 3, 4].map(() => signUp(fresh)));
      for (const { email } of accounts.slice(0, 3)) assert.equal((await passwordGrant(fresh, email, 'mala')).status, 400);
      // This account has no failures and the password is right, so the refusal can only come from
      // the three failures of the address on other accounts.
      assertThrottled(await passwordGrant(fresh, accounts[3].email, accounts[3].password));
    } finally {
      await fresh.close();
    }
  });
});

describe('account lock-out', () => {
  let server: TestServer;
  // The limits are nested: 3 for one address on one account, 7 for the account from anywhere, and
  // 100 for an address over all accounts. The order lets each test reach the one it is about
  // without touching the next.
  before(async () => {
    // The requests come from loopback, taken for a proxy, so each test picks the client's address.
    server = await startTestServer({
      trustedProxies: ['loopback'],
      signInFailuresPerAccountAddress: { max: 3, windowMs: 60_000 },
      signInFailuresPerAccount: { max: 7, windowMs: 60_000 },
      signInFailuresPerAddress: { max: 100, windowMs: 60_000 },
    });
  });
  after(() => server.close());

  const signInFrom = (address: string, username: string, password: string) =>
    server.request('POST', '/oauth/v2/token', {
      body: { grant_type: 'password', ...CLIENT, username, password },
      headers: { 'X-Forwarded-For': address },
    });

  it('refuses the guessing address but lets the owner in from another', async () => {
    const { email, password } = await signUp(server);
    for (let i = 0; i < 3; i++) assert.equal((await signInFrom('198.51.100.1', email, `mala-${i}`)).status, 400);
    assertThrottled(await signInFrom('198.51.100.1', email, 'mala-3'));
    // The right password is refused too, so the guessing address cannot learn from the reply that
    // it has found it.
    assertThrottled(await signInFrom('198.51.100.1', email, password));
    // The account has had three counted failures of its seven, so an address without failures of
    // its own still gets in.
    const owner = await signInFrom('198.51.100.2', email, password);
    assert.equal(owner.status, 200, owner.text);
    assert.ok(owner.body.access_token);
  });

  it('stops a campaign from many addresses at the account ceiling, the owner too until it ends', async () => {
    const { email, password } = await signUp(server);
    // Seven addresses, one wrong password each: the ceiling of seven is reached, no address's own limit.
    for (let i = 1; i <= 7; i++) assert.equal((await signInFrom(`203.0.113.${i}`, email, 'mala')).status, 400);
    // The eighth address has failed nowhere before, so this refusal shows the account's ceiling at
    // work, not an address limit.
    assertThrottled(await signInFrom('203.0.113.8', email, 'mala'));
    assertThrottled(await signInFrom('203.0.113.9', email, password));
  });

  it('counts no right sign-in as a failure, however many run at once', async () => {
    const { email, password } = await signUp(server);
    // Twelve at once is more than both 3 and 7. Attempts still being checked must therefore not
    // lock out their neighbours, even if they are held against the budget for a moment.
    const together = await Promise.all(Array.from({ length: 12 }, () => signInFrom('198.51.100.3', email, password)));
    assert.deepEqual(together.map((r) => r.status), Array(12).fill(200));
    // The address's three wrong passwords are all still there to use, and then no more.
    for (let i = 0; i < 3; i++) assert.equal((await signInFrom('198.51.100.3', email, 'mala')).status, 400);
    assertThrottled(await signInFrom('198.51.100.3', email, password));
  });
});

describe('other limits', () => {
  let server: TestServer;
  before(async () => {
    // The suite's requests share one address, and the limits must be counted apart: two sign-ups
    // must not use up the two look-ups or the two resets.
    const two = { max: 2, windowMs: 60_000 };
    server = await startTestServer({
      signUpsPerAddress: { max: 2, windowMs: 60_000 },
      emailLookupsPerAddress: two,
      passwordResetsPerAddress: two,
      chatMessagesPerUser: two,
    });
  });
  after(() => server.close());

  it('limits sign-ups per address', async () => {
    await signUp(server);
    await signUp(server);
    const third = await server.request('POST', '/v1.0/users', {
      body: { email: 'tercera@zuv.test', username: 'tercera@zuv.test', password: 'contraseña segura', name: 'T', lastname: 'T' },
    });
    assertThrottled(third);
  });

  // These calls carry no token, so the address is all there is to count them by. The server is
  // passed in because it does not exist yet when the list is built.
  const cases: [string, (s: TestServer) => Promise<Reply<any>>][] = [
    ['e-mail look-ups', (s) => s.request('GET', '/v1.0/users?filters[email]=nadie%40zuv.test', { token: null })],
    ['reset requests', (s) => s.request('POST', '/v1.0/users/1/resets', { token: null, body: {} })],
  ];
  for (const [name, call] of cases) {
    it(`limits ${name} per address`, async () => {
      assert.equal((await call(server)).status, 200);
      assert.equal((await call(server)).status, 200);
      assertThrottled(await call(server));
    });
  }
});

describe('chat messages', () => {
  it('limits the messages of one user, not those of the other party', async () => {
    const server = await startTestServer({ chatMessagesPerUser: { max: 2, windowMs: 60_000 } });
    try {
      const { sender, carrier, shippingId } = await aConversation(server);
      const send = (from: typeof sender, to: typeof sender, text: string) =>
        server.request('POST', '/v1.0/messages', { token: from.token, body: chatMessage(shippingId, from.user.id, to.user.id, text) });
      assert.equal((await send(sender, carrier, 'uno')).status, 201);
      assert.equal((await send(sender, carrier, 'dos')).status, 201);
      assertThrottled(await send(sender, carrier, 'tres'));
      // The carrier writes from the same address and in the same conversation, so a budget kept by
      // either of those would refuse this message.
      assert.equal((await send(carrier, sender, 'respuesta')).status, 201);
    } finally {
      await server.close();
    }
  });
});

describe('phone codes', () => {
  let server: TestServer;
  before(async () => {
    // Codes and SMS have small daily limits, while the per-user limits per minute are set to 100
    // to stay out of the way.
    server = await startTestServer({
      phoneCodeAttemptsPerDay: 6,
      phoneSmsPerDay: 3,
      phoneCodeRequestsPerUser: { max: 100, windowMs: 60_000 },
      phoneCodeChecksPerUser: { max: 100, windowMs: 60_000 },
    });
  });
  after(() => server.close());

  // Gives a new account the number through a PATCH, which leaves it unproven. Each test has its
  // own number, since the daily counts go by number and would otherwise add up between tests.
  async function withPhone(phonenumber: string) {
    const person = await signedInUser(server);
    const patched = await server.request('PATCH', `/v1.0/users/${person.user.id}`, { token: person.token, body: { phonenumber } });
    assert.equal(patched.status, 200, patched.text);
    return person;
  }
  const ask = (p: { user: { id: number }; token: string }) =>
    server.request('GET', `/v1.0/users/verifyphone?idUser=${p.user.id}`, { token: p.token });
  const check = (p: { user: { id: number }; token: string }, code: string) =>
    server.request('GET', `/v1.0/users/verifycode?idUser=${p.user.id}&verifyCode=${code}`, { token: p.token });
  const lastCode = async (phone: string) => {
    const sms = (await server.request<any[]>('GET', `/dev/outbox?to=${encodeURIComponent(phone)}`)).body;
    // The newest message is the last in the outbox, and its code is the first run of six digits in
    // the text.
    return /(\d{6})/.exec(sms.at(-1).body)?.[1] as string;
  };

  it('counts wrong codes per number and day, so a new code buys no extra guesses', async () => {
    const person = await withPhone('+34 600 111 222');
    assert.equal((await ask(person)).status, 200);
    // Four of the day's six attempts are spent on the first code. The two after the new code bring
    // the count to six, so the right code is refused as the seventh.
    for (let i = 0; i < 4; i++) assert.equal((await check(person, '000000')).status, 400);
    // A fresh code used to reset the count to zero.
    assert.equal((await ask(person)).status, 200);
    assert.equal((await check(person, '000001')).status, 400);
    assert.equal((await check(person, '000002')).status, 400);
    const code = await lastCode('+34 600 111 222');
    const blocked = await check(person, code);
    assert.equal(blocked.status, 429, blocked.text);
    assert.equal((await server.request('GET', '/v1.0/users?me=true', { token: person.token })).body.phone_verified, 0);
    // Only two of the three daily SMS have gone out, so this refusal comes from the spent attempts
    // and not from the SMS limit.
    assert.equal((await ask(person)).status, 429);
  });

  it('sends a number a bounded number of SMS per day, whichever account asks', async () => {
    const first = await withPhone('+34 600 333 444');
    for (let i = 0; i < 3; i++) assert.equal((await ask(first)).status, 200);
    const refused = await ask(first);
    assert.equal(refused.status, 429);
    assert.match(refused.body.message, /SMS/);
    // A second account may enter the same number while it is unproven, but it finds the number's
    // three SMS already used.
    const second = await withPhone('+34 600 333 444');
    assert.equal((await ask(second)).status, 429);
    const sent = (await server.request<any[]>('GET', `/dev/outbox?to=${encodeURIComponent('+34 600 333 444')}`)).body;
    // Five requests were made and three messages exist, so the refused ones sent nothing.
    assert.equal(sent.length, 3);
  });

  it('refuses a code past its lifetime', async () => {
    // The lifetime is a server setting, so this test needs its own server. Codes last 1 ms there,
    // and the 5 ms wait below outlasts that.
    const quick = await startTestServer({ phoneCodeLifetimeMs: 1 });
    try {
      const person = await signedInUser(quick);
      await quick.request('PATCH', `/v1.0/users/${person.user.id}`, { token: person.token, body: { phonenumber: '+34 600 555 666' } });
      await quick.request('GET', `/v1.0/users/verifyphone?idUser=${person.user.id}`, { token: person.token });
      // The plus sign is written as %2B, because a bare + in a query string is read as a space.
      const sms = (await quick.request<any[]>('GET', '/dev/outbox?to=%2B34%20600%20555%20666')).body;
      const code = /(\d{6})/.exec(sms[0].body)?.[1];
      await new Promise((resolve) => setTimeout(resolve, 5));
      const late = await quick.request('GET', `/v1.0/users/verifycode?idUser=${person.user.id}&verifyCode=${code}`, { token: person.token });
      // A 400 with the message about expiry separates this case from the limits, which answer 429.
      assert.equal(late.status, 400);
      assert.match(late.body.message, /caducado/);
    } finally {
      await quick.close();
    }
  });
});
