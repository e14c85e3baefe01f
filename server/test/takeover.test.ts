/*
 * Checks what happens when a Facebook sign-in meets an existing password account with the same
 * e-mail, and how the links that prove an address behave. The tests share one server and keep
 * apart by using different addresses. Mail is read back from the development outbox, and the state
 * of an account is seen through its token. In the first two tests the password sign-up must come
 * before the Facebook sign-in, since the outcome depends on whether the address had been proven by
 * then.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CLIENT, passwordGrant, signedInUser, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * Serves two purposes: its status tells whether a token is still accepted, and its body shows the
 * account behind it.
 */
const me = (token: string) => server.request('GET', '/v1.0/users?me=true', { token });
const outbox = async (to: string) => (await server.request<any[]>('GET', `/dev/outbox?to=${encodeURIComponent(to)}`)).body;

/** Signs in through the development Facebook dialog as one of its test users. */
async function facebookSignIn(userIndex: number) {
  const dialog = await server.request('GET', `/dev/facebook/dialog/oauth?redirect_uri=${encodeURIComponent('http://localhost:8081/login')}&response_type=token&state=s`);
  // The dialog is an HTML page, so the &amp; in its links has to become a plain & before they can
  // be requested.
  const links = [...dialog.text.matchAll(/href="([^"]+)"/g)].map((m) => m[1].replace(/&amp;/g, '&'));
  const chosen = await server.request('GET', links[userIndex]);
  // The access token comes back in the fragment of the redirect address, after the #. Dropping
  // that first character leaves text that reads as query parameters.
  const params = new URLSearchParams(new URL(chosen.headers.get('location') as string).hash.slice(1));
  const reply = await server.request('POST', '/oauth/v2/token', {
    body: { grant_type: `${server.url}/auth/facebook`, ...CLIENT, access_token: params.get('access_token') },
  });
  assert.equal(reply.status, 200, reply.text);
  return reply.body.access_token as string;
}

describe('Facebook sign-in and an account with the same e-mail', () => {
  it('does not let the password of an unproven sign-up open the Facebook user’s account', async () => {
    // The attacker signs up first with the victim's address and never proves it.
    const attacker = await signedInUser(server, { email: 'lucia.facebook@zuv.test', password: 'clave del atacante' });
    const victim = await facebookSignIn(0);
    assert.equal((await me(victim)).status, 200);
    // The address now belongs to the Facebook user, so the password chosen at the earlier sign-up
    // must stop working.
    assert.equal((await passwordGrant(server, 'lucia.facebook@zuv.test', 'clave del atacante')).status, 400);
    // Refusing the password is not enough: the token handed out at sign-up would otherwise keep
    // the account open.
    assert.equal((await me(attacker.token)).status, 401);
    assert.equal((await me(victim)).body.email_verified, true);
  });

  it('links an account whose e-mail was proven by the link sent at sign-up, and its password still works', async () => {
    const owner = await signedInUser(server, { email: 'javier.facebook@zuv.test', password: 'mi clave de siempre' });
    const [mail] = await outbox('javier.facebook@zuv.test');
    const link = /(http:\/\/\S+\/email\/verify\?token=\S+)/.exec(mail.body)?.[1] as string;
    // A link to another host would test nothing here, and a mail without a link fails on this line
    // as well.
    assert.ok(link.startsWith(server.url), mail.body);
    const page = await fetch(link);
    assert.equal(page.status, 200);
    assert.equal((await me(owner.token)).body.email_verified, true);
    assert.equal((await fetch(link)).status, 400, 'a link works once');

    const viaFacebook = await facebookSignIn(1);
    // The same id shows that the sign-in was joined to the existing account and did not create a
    // second one.
    assert.equal((await me(viaFacebook)).body.id, owner.user.id);
    assert.equal((await passwordGrant(server, 'javier.facebook@zuv.test', 'mi clave de siempre')).status, 200);
  });

  it('sends a new verification link after an e-mail change, and the old address’s link proves nothing', async () => {
    const person = await signedInUser(server);
    const [first] = await outbox(person.email);
    const oldLink = /(http:\/\/\S+\/email\/verify\?token=\S+)/.exec(first.body)?.[1] as string;
    const changed = await server.request('PATCH', `/v1.0/users/${person.user.id}`, { token: person.token, body: { email: 'cambiado@zuv.test' } });
    assert.equal(changed.status, 200, changed.text);
    // This link was never opened, so the refusal comes from the change of address and not from an
    // earlier use.
    assert.equal((await fetch(oldLink)).status, 400);
    const [fresh] = await outbox('cambiado@zuv.test');
    const newLink = /(http:\/\/\S+\/email\/verify\?token=\S+)/.exec(fresh.body)?.[1] as string;
    assert.equal((await fetch(newLink)).status, 200);
    assert.equal((await me(person.token)).body.email_verified, true);
  });
});
