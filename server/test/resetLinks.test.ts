/*
 * Gets reset tokens the way a person would, by asking for a link and reading it out of the
 * development outbox, then tries them on the reset page to see which still work. `opens` and
 * `setPassword` call that page with plain `fetch`, while `patch` changes the account through the
 * API with the person's own token. The tests share one server with a low limit on address changes,
 * counted per user, so each test signs up new people.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { passwordGrant, signedInUser, startTestServer, statement, type TestServer } from './helpers';

/*
 * Password reset links: a change of the password or the e-mail ends every link still open, using one
 * link ends the others, and e-mail changes are throttled and never answer 500 when they race.
 */

let server: TestServer;
before(async () => {
  // Three changes per minute: the fourth in the throttling test is refused, and the window is long
  // enough not to run out halfway through it.
  server = await startTestServer({ emailChangesPerUser: { max: 3, windowMs: 60_000 } });
});
after(() => server.close());

type Person = Awaited<ReturnType<typeof signedInUser>>;

/** Asks for a reset link and reads its token from the e-mail that carried it. */
async function resetLink(person: Person): Promise<string> {
  // Counted before the request, because the number of mails expected afterwards is one more: for a
  // person's second link this gives 1, and two mails must be there.
  const before = await statement(server.app.db, 'SELECT COUNT(*) AS n FROM password_resets WHERE user_id = ?').get<{ n: number }>(person.user.id);
  assert.equal((await server.request('POST', `/v1.0/users/${person.user.id}/resets`, { token: null, body: {} })).status, 200);
  const mails = (await server.request<any[]>('GET', `/dev/outbox?to=${encodeURIComponent(person.email)}`)).body;
  const bodies = mails.filter((m) => m.subject === 'Recuperación de la contraseña de ZUV').map((m) => m.body as string);
  // Makes sure this request produced a mail; otherwise the last one could belong to an earlier
  // request and its old token would be returned.
  assert.equal(bodies.length, (before?.n ?? 0) + 1);
  // Takes the last mail as the newest. The token ends at the first white space and is still
  // URL-encoded, hence the decoding on return.
  const link = /\/password\/reset\?token=(\S+)/.exec(bodies[bodies.length - 1])?.[1];
  assert.ok(link);
  return decodeURIComponent(link);
}

const opens = async (token: string) => (await fetch(`${server.url}/password/reset?token=${encodeURIComponent(token)}`)).status;
/**
 * The confirmation equals the password, so a 400 cannot come from the two differing.
 */
const setPassword = (token: string, password: string) =>
  fetch(`${server.url}/password/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, password, confirmation: password }).toString(),
  });
const patch = (person: Person, body: Record<string, unknown>) => server.request<any>('PATCH', `/v1.0/users/${person.user.id}`, { token: person.token, body });

let n = 0;
/**
 * The counter keeps addresses apart within a run, the process id between test processes.
 */
const nextAddress = () => `cambio${++n}-${process.pid}@zuv.test`;

describe('reset links still open', () => {
  // Each entry checks its own 200, so a change that failed cannot pass for one that ended the
  // links.
  const endings: [string, (person: Person, links: string[]) => Promise<void>][] = [
    ['a new password set on the account', async (person) => assert.equal((await patch(person, { password: 'otra contraseña larga' })).status, 200)],
    ['a new e-mail address', async (person) => assert.equal((await patch(person, { email: nextAddress() })).status, 200)],
    ['the use of another link', async (_person, links) => assert.equal((await setPassword(links[0], 'clave desde el enlace')).status, 200)],
  ];
  for (const [event, end] of endings) {
    it(`end with ${event}`, async () => {
      const person = await signedInUser(server);
      const links = [await resetLink(person), await resetLink(person)];
      // Both must open first. This shows that asking for a second link leaves the first one valid,
      // and that the later 400 is due to the event.
      for (const link of links) assert.equal(await opens(link), 200);
      await end(person, links);
      // In the third case `links[0]` is the link that was used, so the loop also checks that a
      // link works once.
      for (const link of links) {
        assert.equal(await opens(link), 400);
        assert.equal((await setPassword(link, 'la clave del ladrón')).status, 400);
      }
      // The refused posts must not have set the password either, so signing in with it fails.
      assert.equal((await passwordGrant(server, person.email, 'la clave del ladrón')).status, 400);
    });
  }

  it('stay open after a change of anything else', async () => {
    const person = await signedInUser(server);
    const link = await resetLink(person);
    assert.equal((await patch(person, { name: 'Otro nombre' })).status, 200);
    assert.equal(await opens(link), 200);
  });
});

describe('an e-mail change', () => {
  it('racing others to the same address: one gets it, the others hear 409, none 500', async () => {
    const people = await Promise.all([1, 2, 3, 4, 5].map(() => signedInUser(server)));
    const address = nextAddress();
    // With a new password in the same change, its slow hashing lies between the check of the address and
    // the write: every request passes the check before any of them writes.
    const replies = await Promise.all(people.map((person) => patch(person, { email: address, password: 'otra contraseña larga' })));
    // Which of the five wins is not fixed, so the statuses are sorted before comparing.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409, 409, 409, 409], replies.map((r) => r.text).join('\n'));
    for (const refused of replies.filter((r) => r.status === 409)) assert.equal(refused.body.message, 'El email ya está en uso');
    const holders = await statement(server.app.db, 'SELECT id FROM users WHERE email = ?').all(address);
    assert.equal(holders.length, 1);
  });

  it('is throttled per user: changes of the address past the limit get 429, other changes go on', async () => {
    const person = await signedInUser(server);
    const statuses: number[] = [];
    // Sent one after another, so that the refused request is the fourth and the order of the
    // statuses is certain.
    for (let i = 0; i < 4; i += 1) statuses.push((await patch(person, { email: nextAddress() })).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    assert.equal((await patch(person, { name: 'Sigue pudiendo' })).status, 200);
    // Sending the address it already has is no change.
    const me = (await server.request<any>('GET', '/v1.0/users?me=true', { token: person.token })).body;
    // The limit is used up by now, so a real change would get 429. The address is read back from
    // the server because `person.email` is still the one from sign-up, not the third address that
    // was accepted.
    assert.equal((await patch(person, { email: me.email })).status, 200);
  });
});
