/*
 * Checks the behaviour of the assembled application that belongs to no single resource: serving
 * the web client, CORS headers, the outbox, error replies, the redaction of logged URLs,
 * migrations and demo data. Most groups start a test server with just the options they need and
 * talk to it over HTTP, while the log and database groups call the source functions directly.
 * Servers, databases and temporary folders are released in after hooks or finally blocks, so a
 * failed assertion does not leave them open. The database tests run on SQLite or PostgreSQL and
 * branch where the two differ.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp, redactUrl } from '../src/app';
import { loadConfig } from '../src/config';
import { migrateStore, schemaVersion } from '../src/db';
import { migrations } from '../src/db/migrations';
import { pushToUser } from '../src/push';
import { DEMO_ACCOUNTS, seedIfEmpty } from '../src/seed';
import { CLIENT, signedInUser, startTestServer, type TestServer, statement, openTestDatabase } from './helpers';

describe('web client on the same origin', () => {
  let server: TestServer;
  let webRoot: string;
  before(async () => {
    // A miniature build in a folder of its own: an index page and one script are enough to tell a
    // real file from the fallback.
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><title>ZUV</title>');
    fs.mkdirSync(path.join(webRoot, '_expo'));
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
    server = await startTestServer({ webRoot });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  // Sends the Accept header of a browser opening a page. The fallback to index.html depends on it,
  // as the tests below show.
  const page = (url: string) => server.request('GET', url, { headers: { Accept: 'text/html,application/xhtml+xml' } });

  it('serves the build and falls back to index.html for client routes', async () => {
    // The second path matches no file in the build, so it has to come back as the index page.
    for (const url of ['/', '/perfil/editar']) {
      const reply = await page(url);
      assert.equal(reply.status, 200, url);
      assert.match(reply.text, /<title>ZUV<\/title>/);
    }
    // An existing file is served as itself and must not be replaced by the index page.
    const script = await server.request('GET', '/_expo/app.js', { headers: { Accept: '*/*' } });
    assert.equal(script.text, 'console.log(1)');
  });

  it('answers JSON 404 for unknown API paths and files, even when HTML is accepted', async () => {
    // These paths lie under prefixes kept for the API and for files. Without that exception a
    // mistyped API call would get the index page with status 200 instead of a JSON error.
    for (const url of ['/v1.0/nada', '/oauth/v2/otra', '/images/user/no-existe.jpg', '/dev/nada', '/maps/api/nada', '/app_dev.php/v1.0/nada']) {
      const reply = await page(url);
      assert.equal(reply.status, 404, url);
      assert.deepEqual(reply.body, { code: 404, message: 'Recurso no encontrado' });
    }
    // A client route asked for without the page helper's Accept header gets no fallback.
    const json = await server.request('GET', '/perfil');
    assert.equal(json.status, 404);
  });

  it('serves the default user picture that records without a picture point to', async () => {
    // Uses fetch directly because the check needs the raw bytes, not decoded text.
    const res = await fetch(`${server.url}/default/user.png`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    assert.deepEqual([...bytes.subarray(1, 4)], [...Buffer.from('PNG')]);
    // A missing picture is a 404 even for a browser's Accept header, not the index page.
    const missing = await page('/default/other.png');
    assert.equal(missing.status, 404);
  });
});

describe('CORS', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ corsOrigins: ['http://localhost:8081'] });
  });
  after(() => server.close());

  // The question a browser asks before a cross-origin request that carries an Authorization
  // header. The reply's headers decide whether the real request is sent.
  const preflight = (origin: string) =>
    server.request('OPTIONS', '/v1.0/users?me=true', {
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });

  it('allows the configured origins only', async () => {
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    // The chat's reload sends back the tag of what it shows, and reads the new one.
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /If-None-Match/);
    const other = await preflight('http://malo.example');
    // An origin outside the list gets no allow header at all, which is what makes the browser
    // block it.
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });

  it('lets the page read a reply\'s entity tag', async () => {
    const reply = await server.request('GET', '/v1.0/users?filters[email]=x%40y.es', { headers: { Origin: 'http://localhost:8081' } });
    // Across origins a browser hides ETag from scripts unless the server exposes it by name.
    assert.equal(reply.headers.get('access-control-expose-headers'), 'ETag');
  });

  it('sends no CORS headers when no origin is configured', async () => {
    // The group's shared server has an origin configured, so this case needs a server of its own.
    const plain = await startTestServer();
    try {
      const reply = await plain.request('GET', '/v1.0/users?filters[email]=x%40y.es', { headers: { Origin: 'http://localhost:8081' } });
      assert.equal(reply.headers.get('access-control-allow-origin'), null);
    } finally {
      await plain.close();
    }
  });
});

describe('outbox', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('lists what was sent, oldest first, filtered by recipient', async () => {
    const { user, token } = await signedInUser(server);
    await server.request('POST', '/v1.0/devices', { token, body: { deviceToken: 'tok-A', platform: 'android', model: '', version: '', enabled: true } });
    // The single registered device accounts for the returned 1.
    assert.equal(await pushToUser(server.app, user.id, { title: 'Nuevo mensaje', body: 'Hola', data: { shipping: 3 } }), 1);
    await server.app.outbox.push({ kind: 'sms', to: '+34600000009', body: 'primero' });
    await server.app.outbox.push({ kind: 'sms', to: '+34600000009', body: 'segundo' });

    // The sign-up's own e-mail (the address check) comes first.
    const all = (await server.request<any[]>('GET', '/dev/outbox')).body.filter((m) => m.kind !== 'email');
    assert.deepEqual(all.map((m) => m.body), ['Hola', 'primero', 'segundo']);
    // The id and creation time cannot be known beforehand, so they are copied from the entry
    // itself; the comparison still fails on a missing or extra member.
    assert.deepEqual(all[0], { id: all[0].id, kind: 'push', to: 'tok-A', subject: 'Nuevo mensaje', body: 'Hola', userId: user.id, data: { shipping: 3 }, createdAt: all[0].createdAt });
    // The plus sign has to be encoded, since a bare one in a query string is read as a space.
    const sms = (await server.request<any[]>('GET', `/dev/outbox?to=${encodeURIComponent('+34600000009')}`)).body;
    assert.deepEqual(sms.map((m) => m.body), ['primero', 'segundo']);
  });
});

describe('errors', () => {
  it('turns an unexpected failure into a bare 500 without details', async () => {
    const imagesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-images-'));
    const config = loadConfig({}, { databasePath: ':memory:', imagesDir, webRoot: path.join(imagesDir, 'none'), logLevel: 'silent', oauthClientId: CLIENT.client_id, oauthClientSecret: CLIENT.client_secret });
    // Built by hand instead of through startTestServer so that a failing route can be added before
    // the application starts listening.
    const app = await buildApp(config);
    app.get('/v1.0/roto', async () => {
      throw new Error('detalle interno con /ruta/secreta');
    });
    // Port 0 lets the system pick a free port, which is read back below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = app.server.address() as { port: number };
      const res = await fetch(`http://127.0.0.1:${address.port}/v1.0/roto`);
      assert.equal(res.status, 500);
      // The exact comparison proves that neither the thrown message nor the path inside it reaches
      // the client.
      assert.deepEqual(await res.json(), { code: 500, message: 'Error interno del servidor' });
    } finally {
      await app.close();
      fs.rmSync(imagesDir, { recursive: true, force: true });
    }
  });
});

describe('request log', () => {
  // Pairs of a requested URL and its logged form. Tokens, codes and e-mail addresses become three
  // asterisks while the parameter names and harmless parameters stay readable. The segment after
  // /seguimiento/ is masked too, except for recursos, which leads to static files.
  const cases: [string, string][] = [
    ['/password/reset?token=abc123', '/password/reset?token=***'],
    ['/v1.0/users/verifycode?idUser=4&verifyCode=123456', '/v1.0/users/verifycode?idUser=4&verifyCode=***'],
    ['/v1.0/users?filters[email]=ana%40zuv.test&_format=json', '/v1.0/users?filters[email]=***&_format=json'],
    ['/v1.0/users?me=true', '/v1.0/users?me=true'],
    ['/v1.0/devices', '/v1.0/devices'],
    ['/seguimiento/Zm9vYmFyLWJheg', '/seguimiento/***'],
    ['/seguimiento/Zm9vYmFyLWJheg/posiciones?_=1', '/seguimiento/***/posiciones?_=1'],
    ['/seguimiento/recursos/leaflet.js', '/seguimiento/recursos/leaflet.js'],
  ];
  for (const [url, logged] of cases) {
    it(`logs ${url} as ${logged}`, () => assert.equal(redactUrl(url), logged));
  }
});

describe('database', () => {
  it('applies only the migrations newer than the stored version', async () => {
    const db = await openTestDatabase();
    try {
      // Takes the last entry as the newest, so the migration list has to stay in ascending order
      // of version.
      assert.equal(await schemaVersion(db), migrations[migrations.length - 1].version);
      if (db.sqlite) assert.equal(db.sqlite.pragma('foreign_keys', { simple: true }), 1);
      // One above the newest known version, so this is the one entry the store has not applied
      // yet.
      const next = migrations[migrations.length - 1].version + 1;
      let runs = 0;
      // Run twice, the table would be made twice, and the second time fail.
      const extra = [
        ...migrations,
        { version: next, description: 'prueba', up: (sqlite: { exec(text: string): unknown }) => void (runs++, sqlite.exec('CREATE TABLE prueba (n INTEGER)')), postgres: 'CREATE TABLE prueba (n INTEGER)' },
      ];
      await migrateStore(db, extra);
      await migrateStore(db, extra);
      // The counter is raised inside the SQLite step; on PostgreSQL the SQL text runs instead and
      // the counter stays at 0.
      if (db.sqlite) assert.equal(runs, 1);
      assert.deepEqual(await statement(db, 'SELECT COUNT(*) AS n FROM prueba').all(), [{ n: 0 }]);
      assert.equal(await schemaVersion(db), next);
    } finally {
      await db.close();
    }
  });

  it('has a table for every resource', async () => {
    const db = await openTestDatabase();
    try {
      // The two databases keep their list of tables in different places. On PostgreSQL the search
      // is limited to this test's schema, so tables of another schema cannot satisfy it.
      const rows = db.postgres
        ? await statement(db, 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = ?').all(db.schema)
        : await statement(db, "SELECT name FROM sqlite_master WHERE type = 'table'").all();
      const tables = (rows as { name: string }[]).map((t) => t.name);
      for (const table of ['users', 'oauth_tokens', 'devices', 'transports', 'transport_dates', 'transport_zones', 'transport_prices', 'shippings', 'messages', 'notifications', 'reviews', 'alerts', 'alert_dates', 'trackings', 'outbox']) {
        assert.ok(tables.includes(table), table);
      }
    } finally {
      await db.close();
    }
  });
});

describe('demo accounts', () => {
  it('seeds an empty database once, with the demo password', async () => {
    const server = await startTestServer();
    try {
      assert.equal(await seedIfEmpty(server.app.db, { demoPassword: 'demo-clave' }), true);
      // The accounts from the first call are there now, so the second call adds nothing and says
      // so with false.
      assert.equal(await seedIfEmpty(server.app.db, { demoPassword: 'demo-clave' }), false);
      for (const { email } of DEMO_ACCOUNTS) {
        const reply = await server.request('POST', '/oauth/v2/token', { body: { grant_type: 'password', ...CLIENT, username: email, password: 'demo-clave' } });
        assert.equal(reply.status, 200, email);
      }
      const carlos = (await statement(server.app.db, "SELECT phone_verified, pay_pal_account_verified FROM users WHERE email = 'carlos@zuv.test'").get());
      assert.deepEqual(carlos, { phone_verified: 1, pay_pal_account_verified: 1 });
      const empty = await openTestDatabase();
      // Without a demo password even an empty database is left unseeded.
      assert.equal(await seedIfEmpty(empty, { demoPassword: null }), false);
      await empty.close();
    } finally {
      await server.close();
    }
  });
});
