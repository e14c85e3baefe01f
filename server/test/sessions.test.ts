/*
 * Exercises the life of a sign-in over HTTP: how its tokens are renewed, what ends them, and how
 * the token endpoint refuses bad requests. The tests share one server, but those that need an
 * account create a fresh one, so ending sessions in one test leaves the others alone. Two probes
 * carry most assertions: `me` shows whether an access token still works (200 or 401) and `refresh`
 * whether a refresh token does (200 or 400). A successful refresh uses its token up, so it comes
 * after the checks that need that session untouched.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CLIENT, passwordGrant, signedInUser, startTestServer, type TestServer, type Tokens } from './helpers';

let server: TestServer;
before(async () => {
  // The leeway decides how a reused refresh token is treated. At 200 ms, one test can replay well
  // inside it and another can wait it out with a short sleep.
  server = await startTestServer({ refreshReuseLeewayMs: 200 });
});
after(() => server.close());

const me = (token: string) => server.request('GET', '/v1.0/users?me=true', { token });
const refresh = (refreshToken: string) =>
  server.request<Tokens & { error?: string }>('POST', '/oauth/v2/token', {
    body: { grant_type: 'refresh_token', ...CLIENT, refresh_token: refreshToken },
  });
/**
 * Both halves are percent-encoded before they are joined, so a colon inside the id is not mistaken
 * for the separator: cliente:web becomes cliente%3Aweb.
 */
const basic = (id: string, secret: string) =>
  `Basic ${Buffer.from(`${encodeURIComponent(id)}:${encodeURIComponent(secret)}`).toString('base64')}`;
const form = (fields: Record<string, string>) => ({ contentType: 'application/x-www-form-urlencoded', text: new URLSearchParams(fields).toString() });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a password or e-mail change', () => {
  // The bodies are functions of a counter because an address may need to be new for each run of
  // the test; the password change ignores the number.
  const changes: [string, (n: number) => Record<string, string>][] = [
    ['password', () => ({ password: 'otra contraseña larga' })],
    ['e-mail', (n) => ({ email: `nuevo${n}@zuv.test` })],
  ];
  let n = 0;
  for (const [what, body] of changes) {
    it(`of the ${what} ends every other session, keeps the one that made it and tells the old address`, async () => {
      n += 1;
      const owner = await signedInUser(server);
      // A second sign-in to the same account. This session makes the change, so it is the one that
      // must survive, while the owner's earlier session must end.
      const thief = await passwordGrant(server, owner.email, owner.password);
      const changed = await server.request('PATCH', `/v1.0/users/${owner.user.id}`, { token: thief.body.access_token, body: body(n) });
      assert.equal(changed.status, 200, changed.text);

      assert.equal((await me(owner.token)).status, 401);
      assert.equal((await refresh(owner.tokens.refresh_token)).status, 400);
      assert.equal((await me(thief.body.access_token)).status, 200);
      assert.equal((await refresh(thief.body.refresh_token)).status, 200);
      // owner.email still holds the address from before the change, so this looks in the old
      // mailbox even when the e-mail itself was changed.
      const mails = (await server.request<any[]>('GET', `/dev/outbox?to=${encodeURIComponent(owner.email)}`)).body;
      assert.ok(mails.some((m) => m.subject === 'Cambio en su cuenta de ZUV'), JSON.stringify(mails));
    });
  }
});

describe('refresh tokens', () => {
  it('refuses a replay within the leeway but keeps the newer token (two tabs racing)', async () => {
    const person = await signedInUser(server);
    const rotated = await refresh(person.tokens.refresh_token);
    assert.equal(rotated.status, 200);
    // Sent at once, inside the 200 ms leeway: the spent token is refused, but the tokens that
    // replaced it stay valid.
    assert.equal((await refresh(person.tokens.refresh_token)).status, 400);
    assert.equal((await me(rotated.body.access_token)).status, 200);
  });

  it('revokes the whole family when a rotated token comes back later', async () => {
    const person = await signedInUser(server);
    const other = await passwordGrant(server, person.email, person.password);
    const rotated = await refresh(person.tokens.refresh_token);
    // Renewed twice, so the replay below presents a token two steps old and has to reach the
    // newest pair in the family.
    const newer = await refresh(rotated.body.refresh_token);
    // 250 ms is longer than the 200 ms leeway, so the next use counts as a late replay.
    await sleep(250);
    const replay = await refresh(person.tokens.refresh_token);
    assert.equal(replay.status, 400);
    assert.equal(replay.body.error, 'invalid_grant');
    assert.equal((await me(newer.body.access_token)).status, 401);
    assert.equal((await refresh(newer.body.refresh_token)).status, 400);
    // Another sign-in of the same account is another family.
    assert.equal((await me(other.body.access_token)).status, 200);
  });
});

describe('revocation', () => {
  it('ends the sign-in of a refresh token sent as the client sends it at sign-out', async () => {
    const person = await signedInUser(server);
    const reply = await server.request('POST', '/oauth/v2/revoke', {
      raw: form({ token: person.tokens.refresh_token, token_type_hint: 'refresh_token' }),
      headers: { Authorization: basic(CLIENT.client_id, CLIENT.client_secret) },
    });
    assert.equal(reply.status, 200, reply.text);
    // Only the refresh token was sent, yet the access token of the same sign-in must stop working
    // too.
    assert.equal((await refresh(person.tokens.refresh_token)).status, 400);
    assert.equal((await me(person.token)).status, 401);
  });

  it('answers 200 for an unknown token and 401 invalid_client for a wrong client', async () => {
    const unknown = await server.request('POST', '/oauth/v2/revoke', {
      raw: form({ token: 'no-existe', token_type_hint: 'refresh_token' }),
      headers: { Authorization: basic(CLIENT.client_id, CLIENT.client_secret) },
    });
    assert.equal(unknown.status, 200);
    const person = await signedInUser(server);
    const wrong = await server.request('POST', '/oauth/v2/revoke', {
      raw: form({ token: person.tokens.refresh_token }),
      headers: { Authorization: basic(CLIENT.client_id, 'otro') },
    });
    assert.equal(wrong.status, 401);
    assert.equal(wrong.body.error, 'invalid_client');
    assert.match(wrong.headers.get('www-authenticate') ?? '', /^Basic/);
    // A refused client must not have ended anything: the sign-in whose token it sent is still
    // alive.
    assert.equal((await me(person.token)).status, 200);
  });
});

describe('the token endpoint', () => {
  it('decodes client_secret_basic credentials form-encoded (RFC 6749 §2.3.1)', async () => {
    // The id holds a colon and the secret a space, a plus and a percent sign, which come through
    // only if the server decodes each half after splitting. The space travels as %20 and the plus
    // as %2B.
    const odd = await startTestServer({ oauthClientId: 'cliente:web', oauthClientSecret: 'se cret+/%:&=' });
    try {
      const person = await signedInUser(server);
      const reply = await odd.request('POST', '/oauth/v2/token', {
        raw: form({ grant_type: 'password', username: person.email, password: person.password }),
        headers: { Authorization: basic('cliente:web', 'se cret+/%:&=') },
      });
      // The account lives on the other server: the client was accepted, the user is unknown here.
      assert.equal(reply.body.error, 'invalid_grant', reply.text);
    } finally {
      await odd.close();
    }
  });

  // Each row gives the name, the form fields, an optional Authorization header, and the expected
  // status and error. The wrong secret appears twice because a client can send it in the header or
  // in the body.
  const refusals: [string, Record<string, string>, string | undefined, number, string][] = [
    ['a wrong secret in Basic', { grant_type: 'password', username: 'a', password: 'b' }, basic(CLIENT.client_id, 'mal'), 401, 'invalid_client'],
    ['a wrong secret in the body', { grant_type: 'password', username: 'a', password: 'b', client_id: CLIENT.client_id, client_secret: 'mal' }, undefined, 401, 'invalid_client'],
    ['a missing password', { grant_type: 'password', username: 'a', ...CLIENT }, undefined, 400, 'invalid_request'],
    ['a missing grant type', { username: 'a', password: 'b', ...CLIENT }, undefined, 400, 'invalid_request'],
  ];
  for (const [name, fields, authorization, status, error] of refusals) {
    it(`answers ${status} ${error} for ${name}`, async () => {
      const reply = await server.request('POST', '/oauth/v2/token', { raw: form(fields), headers: authorization ? { Authorization: authorization } : {} });
      assert.equal(reply.status, status, reply.text);
      assert.equal(reply.body.error, error);
      // Only the 401 answers must name the Basic scheme; the 400 rows say nothing about that
      // header.
      if (error === 'invalid_client') assert.match(reply.headers.get('www-authenticate') ?? '', /^Basic/);
    });
  }

  it('refuses a scope it does not know and grants the one it does', async () => {
    const person = await signedInUser(server);
    // Everything but the scope is valid, so a refusal can only come from the scope.
    const grant = (scope: string) =>
      server.request('POST', '/oauth/v2/token', { raw: form({ grant_type: 'password', username: person.email, password: person.password, scope, ...CLIENT }) });
    const unknown = await grant('admin');
    assert.equal(unknown.status, 400);
    assert.equal(unknown.body.error, 'invalid_scope');
    assert.equal((await grant('user')).status, 200);
  });
});
