import assert from 'node:assert/strict';
import { FACEBOOK_TEST_USERS, issueDevFacebookToken } from '../src/oauth/facebook';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { loadConfig, ConfigError } from '../src/config';
import { sha256 } from '../src/security/tokens';
import { CLIENT, passwordGrant, signedInUser, signUp, startTestServer, type TestServer, type Tokens, statement } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer({ accessTokenLifetime: 120 });
});
after(() => server.close());

const token = (body: Record<string, unknown>) => server.request<Tokens & { error?: string; error_description?: string }>('POST', '/oauth/v2/token', { body });
const me = (accessToken: string | null) => server.request('GET', '/v1.0/users?me=true', { token: accessToken });

function assertRefused(reply: { status: number; body: any }, error?: string) {
  assert.ok(reply.status >= 400 && reply.status < 500, `status ${reply.status}`);
  assert.equal(reply.body.access_token, undefined);
  if (error) assert.equal(reply.body.error, error);
  assert.equal(typeof reply.body.error_description, 'string');
  assert.doesNotMatch(reply.body.error_description, /Invalid|Missing|Unsupported|Unauthorized/, 'error_description is Spanish');
}

describe('password grant', () => {
  it('signs in with the e-mail in any case and the token loads the user', async () => {
    const { email, password, user } = await signUp(server);
    const reply = await passwordGrant(server, email.toUpperCase(), password);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.token_type, 'Bearer');
    assert.ok(reply.body.expires_in > 100 && reply.body.expires_in <= 120, `expires_in ${reply.body.expires_in}`);
    assert.match(reply.body.refresh_token, /^\S{20,}$/);
    assert.equal(reply.headers.get('cache-control'), 'no-store');
    const loaded = await me(reply.body.access_token);
    assert.equal(loaded.status, 200);
    assert.equal(loaded.body.id, user.id);
  });

  it('accepts a form-encoded body too', async () => {
    const { email, password } = await signUp(server);
    const form = new URLSearchParams({ grant_type: 'password', ...CLIENT, username: email, password });
    const reply = await server.request<Tokens>('POST', '/oauth/v2/token', {
      raw: { contentType: 'application/x-www-form-urlencoded', text: form.toString() },
    });
    assert.equal(reply.status, 200);
    assert.equal((await me(reply.body.access_token)).status, 200);
  });

  it('keeps blanks around a password as part of it', async () => {
    const { email } = await signUp(server, { password: '  con blancos  ' });
    assert.equal((await passwordGrant(server, email, '  con blancos  ')).status, 200);
    assertRefused(await passwordGrant(server, email, 'con blancos'), 'invalid_grant');
  });

  it('stores only digests of the tokens', async () => {
    const { tokens } = await signedInUser(server);
    const rows = (await statement(server.app.db, 'SELECT * FROM oauth_tokens').all()) as Record<string, unknown>[];
    const dump = JSON.stringify(rows);
    assert.ok(!dump.includes(tokens.access_token) && !dump.includes(tokens.refresh_token));
    assert.ok(rows.some((r) => r.access_token_hash === sha256(tokens.access_token)));
  });

  describe('refusals', async () => {
    const account = { email: 'refusals@zuv.test', password: 'la buena' };
    before(() => signUp(server, account));
    const cases: [string, Record<string, unknown>, string][] = [
      ['wrong password', { grant_type: 'password', ...CLIENT, username: account.email, password: 'la mala' }, 'invalid_grant'],
      ['unknown user', { grant_type: 'password', ...CLIENT, username: 'nadie@zuv.test', password: 'la buena' }, 'invalid_grant'],
      ['empty password', { grant_type: 'password', ...CLIENT, username: account.email, password: '' }, 'invalid_request'],
      ['wrong client secret', { grant_type: 'password', client_id: CLIENT.client_id, client_secret: 'otro', username: account.email, password: 'la buena' }, 'invalid_client'],
      ['unknown client', { grant_type: 'password', client_id: 'otro', client_secret: CLIENT.client_secret, username: account.email, password: 'la buena' }, 'invalid_client'],
      ['no client', { grant_type: 'password', username: account.email, password: 'la buena' }, 'invalid_client'],
      ['unknown grant', { grant_type: 'client_credentials', ...CLIENT }, 'unauthorized_client'],
      ['no grant', { ...CLIENT }, 'invalid_request'],
      ['number as password', { grant_type: 'password', ...CLIENT, username: account.email, password: 1234 }, 'invalid_request'],
    ];
    for (const [name, body, error] of cases) {
      it(`refuses ${name}`, async () => assertRefused(await token(body), error));
    }

    it('refuses a body that is not JSON', async () => {
      const reply = await server.request('POST', '/oauth/v2/token', { raw: { contentType: 'application/json', text: '{"grant_type":' } });
      assertRefused(reply, 'invalid_request');
    });
  });
});

describe('token request shapes', () => {
  const invalid = (description: string) => ({ error: 'invalid_request', error_description: description });
  const shapes: [string, unknown, ReturnType<typeof invalid>][] = [
    ['a list', [{ grant_type: 'password' }], invalid('La petición de acceso no es válida')],
    ['a text', 'password', invalid('La petición de acceso no es válida')],
    ['JSON null', null, invalid('La petición de acceso no es válida')],
    ['a user name that is a number', { grant_type: 'password', ...CLIENT, username: 5, password: 'x' }, invalid('El parámetro «username» debe ser texto')],
    ['a grant type sent as a list', { grant_type: ['password'], ...CLIENT }, invalid('El parámetro «grant_type» debe ser texto')],
    // The members are judged in their fixed order, whatever order they come in.
    ['two wrong members', { scope: 1, client_secret: {}, grant_type: 'password' }, invalid('El parámetro «client_secret» debe ser texto')],
  ];

  for (const [name, body, refusal] of shapes) {
    it(`refuses ${name} in the RFC form`, async () => {
      const reply = await server.request('POST', '/oauth/v2/token', { raw: { contentType: 'application/json', text: JSON.stringify(body) } });
      assert.equal(reply.status, 400);
      assert.equal(reply.text, JSON.stringify(refusal));
      assert.equal(reply.headers.get('cache-control'), 'no-store');
    });
  }

  it('takes null members as absent and ignores members it does not know', async () => {
    const { email, password } = await signUp(server);
    const reply = await token({ grant_type: 'password', ...CLIENT, username: email, password, scope: null, refresh_token: null, device: { id: 1 } });
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual(Object.keys(reply.body), ['access_token', 'token_type', 'expires_in', 'refresh_token', 'scope']);
  });
});

describe('refresh grant', () => {
  const refresh = (refreshToken: string | null) => token({ grant_type: 'refresh_token', ...CLIENT, refresh_token: refreshToken });

  it('rotates: the new pair works and the used refresh token is refused', async () => {
    const { tokens, user } = await signedInUser(server);
    const first = await refresh(tokens.refresh_token);
    assert.equal(first.status, 200);
    assert.notEqual(first.body.access_token, tokens.access_token);
    assert.notEqual(first.body.refresh_token, tokens.refresh_token);
    assert.equal((await me(first.body.access_token)).body.id, user.id);

    assertRefused(await refresh(tokens.refresh_token), 'invalid_grant');
    assert.equal((await refresh(first.body.refresh_token)).status, 200);
  });

  it('lets only one of two simultaneous uses of a refresh token win', async () => {
    const { tokens } = await signedInUser(server);
    const replies = await Promise.all([refresh(tokens.refresh_token), refresh(tokens.refresh_token)]);
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 400]);
  });

  it('refuses a null refresh token (the signed-out client refreshes too)', async () => {
    assertRefused(await refresh(null), 'invalid_request');
  });

  it('refuses an expired refresh token', async () => {
    const { tokens } = await signedInUser(server);
    (await statement(server.app.db, 'UPDATE oauth_tokens SET refresh_token_expires_at = ? WHERE refresh_token_hash = ?').run(new Date(Date.now() - 1000).toISOString(), sha256(tokens.refresh_token)));
    assertRefused(await refresh(tokens.refresh_token), 'invalid_grant');
  });

  it('refuses a refresh token after the account was deleted', async () => {
    const { tokens, user } = await signedInUser(server);
    await server.request('DELETE', `/v1.0/users/${user.id}`, { token: tokens.access_token });
    assertRefused(await refresh(tokens.refresh_token), 'invalid_grant');
  });
});

describe('bearer authentication', () => {
  it('refuses an expired access token with a Spanish message', async () => {
    const { tokens } = await signedInUser(server);
    assert.equal((await me(tokens.access_token)).status, 200);
    (await statement(server.app.db, 'UPDATE oauth_tokens SET access_token_expires_at = ? WHERE access_token_hash = ?').run(new Date(Date.now() - 1000).toISOString(), sha256(tokens.access_token)));
    const reply = await me(tokens.access_token);
    assert.equal(reply.status, 401);
    assert.deepEqual(reply.body, { code: 401, message: 'La sesión ha caducado, vuelva a iniciar sesión' });
  });

  const headers: [string, Record<string, string>][] = [
    ['no header', {}],
    ['Bearer null', { Authorization: 'Bearer null' }],
    ['unknown token', { Authorization: 'Bearer 0123456789abcdef' }],
    ['Basic scheme', { Authorization: 'Basic dXN1YXJpbzpjbGF2ZQ==' }],
    ['empty Bearer', { Authorization: 'Bearer ' }],
  ];
  for (const [name, header] of headers) {
    it(`answers 401 {code, message} to ${name}`, async () => {
      const reply = await server.request('GET', '/v1.0/users?me=true', { headers: header });
      assert.equal(reply.status, 401);
      assert.equal(reply.body.code, 401);
      assert.equal(reply.body.message, 'Debe iniciar sesión para realizar esta operación');
    });
  }
});

describe('Facebook grant', () => {
  const redirectUri = 'http://localhost:8081/login';

  async function dialogToken(userIndex: number, state = 'estado-123'): Promise<{ location: URL; params: URLSearchParams }> {
    const dialog = await server.request('GET', `/dev/facebook/dialog/oauth?client_id=fb-app&redirect_uri=${encodeURIComponent(redirectUri)}&response_type=token&state=${state}&scope=public_profile,email`, {
      headers: { Accept: 'text/html' },
    });
    assert.equal(dialog.status, 200);
    const links = [...dialog.text.matchAll(/href="([^"]+)"/g)].map((m) => m[1].replace(/&amp;/g, '&'));
    const chosen = await server.request('GET', links[userIndex]);
    assert.equal(chosen.status, 302);
    const location = new URL(chosen.headers.get('location') as string);
    return { location, params: new URLSearchParams(location.hash.slice(1)) };
  }

  it('shows a Spanish dialog with the test users', async () => {
    const reply = await server.request('GET', `/dev/facebook/dialog/oauth?redirect_uri=${encodeURIComponent(redirectUri)}&response_type=token&state=s`);
    assert.match(reply.headers.get('content-type') ?? '', /text\/html/);
    assert.match(reply.text, /lang="es"/);
    assert.match(reply.text, /Continuar como Lucía Fernández Gil/);
    assert.match(reply.text, /Cancelar/);
  });

  it('redirects back with the token in the fragment and signs in the linked account, creating it once', async () => {
    const { location, params } = await dialogToken(0);
    assert.equal(`${location.origin}${location.pathname}`, redirectUri);
    assert.equal(params.get('state'), 'estado-123');
    assert.equal(params.get('token_type'), 'bearer');
    assert.ok(Number(params.get('expires_in')) > 0);

    const first = await token({ grant_type: 'http://10.0.2.2:8080/auth/facebook', ...CLIENT, access_token: params.get('access_token') });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const account = (await me(first.body.access_token)).body;
    assert.equal(account.name, 'Lucía');
    assert.equal(account.lastname, 'Fernández Gil');
    assert.equal(account.email, 'lucia.facebook@zuv.test');

    const again = await dialogToken(0);
    const second = await token({ grant_type: 'https://zuv.example.com/auth/facebook', ...CLIENT, access_token: again.params.get('access_token') });
    assert.equal((await me(second.body.access_token)).body.id, account.id);
  });

  it('makes one account when a Facebook user’s first two sign-ins arrive at once', async () => {
    const fresh = await startTestServer();
    try {
      const lucia = FACEBOOK_TEST_USERS[0];
      const tokens = [await issueDevFacebookToken(fresh.app.db, lucia.id), await issueDevFacebookToken(fresh.app.db, lucia.id)];
      const replies = await Promise.all(
        tokens.map((accessToken) => fresh.request<any>('POST', '/oauth/v2/token', { body: { grant_type: `${fresh.url}/auth/facebook`, ...CLIENT, access_token: accessToken } })),
      );
      assert.deepEqual(replies.map((r) => r.status), [200, 200], replies.map((r) => r.text).join('\n'));
      const ids = await Promise.all(replies.map(async (r) => (await fresh.request<any>('GET', '/v1.0/users?me=true', { token: r.body.access_token })).body.id));
      assert.equal(ids[0], ids[1]);
      assert.deepEqual(await statement(fresh.app.db, 'SELECT COUNT(*) AS n FROM users WHERE facebook_id = ?').all(lucia.id), [{ n: 1 }]);
    } finally {
      await fresh.close();
    }
  });

  it('links to an account that signed up with the same e-mail', async () => {
    const { user } = await signUp(server, { email: 'javier.facebook@zuv.test' });
    const { params } = await dialogToken(1);
    const reply = await token({ grant_type: `${server.url}/auth/facebook`, ...CLIENT, access_token: params.get('access_token') });
    assert.equal((await me(reply.body.access_token)).body.id, user.id);
  });

  it('creates an account without e-mail for a Facebook user that has none', async () => {
    const { params } = await dialogToken(2);
    const reply = await token({ grant_type: `${server.url}/auth/facebook`, ...CLIENT, access_token: params.get('access_token') });
    const account = (await me(reply.body.access_token)).body;
    assert.equal(account.email, null);
    assert.equal(account.name, 'Marta');
  });

  it('returns an error with the state when the user cancels', async () => {
    const { params } = await dialogToken(3, 'otro-estado');
    assert.equal(params.get('error'), 'access_denied');
    assert.equal(params.get('state'), 'otro-estado');
    assert.equal(params.get('access_token'), null);
  });

  it('refuses a redirect that is not a web address', async () => {
    const reply = await server.request('GET', `/dev/facebook/dialog/oauth?redirect_uri=${encodeURIComponent('javascript:alert(1)')}&response_type=token`);
    assert.equal(reply.status, 400);
  });

  it('refuses an unknown Facebook token', async () => {
    assertRefused(await token({ grant_type: `${server.url}/auth/facebook`, ...CLIENT, access_token: 'devfb-inventado' }), 'invalid_grant');
  });

  const grantTypes = ['ftp://host/auth/facebook', 'http://host/auth/facebooks', 'facebook', 'urn:zuv:oauth:grant-type:facebook'];
  for (const grantType of grantTypes) {
    it(`does not take ${grantType} for the Facebook grant`, async () => {
      const { params } = await dialogToken(0);
      const reply = await token({ grant_type: grantType, ...CLIENT, access_token: params.get('access_token') });
      assertRefused(reply);
    });
  }
});

describe('production mode', () => {
  let prod: TestServer;
  before(async () => {
    prod = await startTestServer({ mode: 'production' });
  });
  after(() => prod.close());

  it('has no development routes', async () => {
    for (const path of ['/dev/outbox', '/dev/facebook/dialog/oauth?redirect_uri=http%3A%2F%2Fx%2F&response_type=token']) {
      const reply = await prod.request('GET', path);
      assert.equal(reply.status, 404, path);
      assert.equal(reply.body.code, 404);
    }
  });

  it('hands out access tokens that outlive the client\'s 10-hour start-up renewal rule by default', async () => {
    const { email, password } = await signUp(prod);
    const reply = await passwordGrant(prod, email, password);
    assert.equal(reply.status, 200);
    assert.ok(reply.body.expires_in > 86400 - 60 && reply.body.expires_in <= 86400, `expires_in ${reply.body.expires_in}`);
  });

  it('refuses the Facebook grant when no verifier is configured', async () => {
    const reply = await prod.request('POST', '/oauth/v2/token', {
      body: { grant_type: `${prod.url}/auth/facebook`, ...CLIENT, access_token: 'cualquiera' },
    });
    assertRefused(reply, 'invalid_grant');
    assert.match(reply.body.error_description, /no está disponible/);
  });

  it('checks Facebook tokens with the Graph API when the app is configured', async () => {
    // A stand-in for graph.facebook.com that knows one user token.
    const seen: string[] = [];
    const graph = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://graph');
      seen.push(url.pathname);
      res.setHeader('Content-Type', 'application/json');
      if (url.pathname === '/debug_token') {
        const valid = url.searchParams.get('input_token') === 'EAAB-bueno' && url.searchParams.get('access_token') === 'app-1|app-secreto';
        res.end(JSON.stringify({ data: { is_valid: valid, app_id: 'app-1', user_id: '555' } }));
      } else if (url.pathname === '/me' && url.searchParams.get('access_token') === 'EAAB-bueno') {
        res.end(JSON.stringify({ id: '555', first_name: 'Pilar', last_name: 'Ortega', email: 'pilar@zuv.test' }));
      } else {
        res.statusCode = 400;
        res.end('{}');
      }
    });
    await new Promise<void>((resolve) => graph.listen(0, '127.0.0.1', resolve));
    const graphUrl = `http://127.0.0.1:${(graph.address() as { port: number }).port}`;
    const withGraph = await startTestServer({ mode: 'production', facebookAppId: 'app-1', facebookAppSecret: 'app-secreto', facebookGraphUrl: graphUrl });
    try {
      const grant = (accessToken: string) =>
        withGraph.request('POST', '/oauth/v2/token', { body: { grant_type: 'https://api.zuv.es/auth/facebook', ...CLIENT, access_token: accessToken } });
      const ok = await grant('EAAB-bueno');
      assert.equal(ok.status, 200, ok.text);
      const account = (await withGraph.request('GET', '/v1.0/users?me=true', { token: ok.body.access_token })).body;
      assert.deepEqual([account.name, account.lastname, account.email], ['Pilar', 'Ortega', 'pilar@zuv.test']);
      assertRefused(await grant('EAAB-falso'), 'invalid_grant');
      assert.deepEqual(seen, ['/debug_token', '/me', '/debug_token']);
    } finally {
      await withGraph.close();
      graph.close();
    }
  });

  it('refuses to start without OAuth client settings', () => {
    assert.throws(() => loadConfig({ NODE_ENV: 'production' }), ConfigError);
    assert.throws(() => loadConfig({ NODE_ENV: 'production', OAUTH_CLIENT_ID: 'x' }), ConfigError);
    const config = loadConfig({ NODE_ENV: 'production', OAUTH_CLIENT_ID: 'x', OAUTH_CLIENT_SECRET: 'y' });
    assert.equal(config.mode, 'production');
    assert.equal(config.demoPassword, null);
  });
});
