/*
 * Pins down what revokeRefreshToken puts on the wire and that its promise resolves whatever the
 * server does. A fake fetch is installed before each test and removed afterwards; it records the
 * requests and plays the reply queued beforehand, so fake.reply has to come before the call.
 */
import AppGlobals from '../state/AppGlobals';
import { installFakeFetch, FakeFetch } from '../test/fakeFetch';
import { revokeRefreshToken } from './oauth';

describe('refresh token revocation on the wire', () => {
  let fake: FakeFetch;
  beforeEach(() => {
    fake = installFakeFetch();
    AppGlobals.URL = 'https://api.zuv.test';
  });
  afterEach(() => fake.restore());

  // In the second row the colon inside the secret becomes %3A, so the one bare colon still
  // separates id from secret, and ñ becomes its two UTF-8 bytes, %C3%B1.
  it.each([
    // Credentials and tokens are form-encoded before they go into Basic and the body.
    { id: 'zuv-dev-client', secret: 'zuv-dev-secret', token: 'abc123', basic: 'zuv-dev-client:zuv-dev-secret', body: 'abc123' },
    { id: 'zuv client', secret: 'p@ss:w/rd+ñ!', token: 'a+b/c=', basic: 'zuv+client:p%40ss%3Aw%2Frd%2B%C3%B1%21', body: 'a%2Bb%2Fc%3D' },
    { id: "o'k(1)~", secret: '*-._', token: 'x y', basic: 'o%27k%281%29%7E:*-._', body: 'x+y' },
  ])('sends client $id with the token as a form', async ({ id, secret, token, basic, body }) => {
    Object.assign(AppGlobals, { OAUTH_ID: id, OAUTH_SECRET: secret });
    fake.reply({ status: 200, text: '' });
    await revokeRefreshToken(token);
    expect(fake.requests.map((r) => [r.method, r.url, r.headers, r.rawBody])).toEqual([
      [
        'POST',
        'https://api.zuv.test/oauth/v2/revoke',
        {
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: `Basic ${Buffer.from(basic).toString('base64')}`,
        },
        `token=${body}&token_type_hint=refresh_token`,
      ],
    ]);
  });

  it.each([
    ['no network', { networkError: 'Network request failed' }],
    ['a 404', { status: 404, json: { code: 404, message: 'Not Found' } }],
    ['a reply that is not JSON', { status: 502, text: '<html>Bad gateway</html>' }],
  ] as const)('resolves quietly after %s', async (_, reply) => {
    fake.reply(reply);
    // The three cases end differently inside: a network error is caught, while a 404 or 502 is
    // only logged by status. The body is never read, so HTML does no harm.
    await expect(revokeRefreshToken('tok')).resolves.toBeUndefined();
  });
});
