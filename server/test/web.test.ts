/*
 * Runs real test servers and reads their HTTP replies undecoded, so that encoding, caching and
 * length headers are checked against the exact bytes sent. The first suite serves a small web
 * build written to a temporary directory, and the API suites start servers with their own
 * compression settings. Two tables need no server: one calls webCacheControl on paths, the other
 * loadConfig on environment values. Servers live for a whole suite and are closed in its after
 * hook.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { ConfigError, loadConfig } from '../src/config';
import { ROUTE_PATHS } from '../../src/core/routePaths';
import { webCacheControl } from '../src/web';
import { aConversation, chatMessage } from './chatFixtures';
import { startTestServer, type TestServer } from './helpers';

/**
 * The body stays a Buffer because compressed bytes would not survive conversion to a string; tests
 * decode it themselves.
 */
interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that leaves the body as sent (fetch would decode it and hide the encoding). */
function rawGet(url: string, headers: Record<string, string>): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Chunks are joined only at the end, since a compressed body can be split at any byte and
        // has to be decoded as a whole.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * The 32 hex digits before the extension are what earns this file the immutable cache header
 * expected below; with a shorter hash it would be answered with no-cache.
 */
const SCRIPT = 'index-0123456789abcdef0123456789abcdef.js';
const SCRIPT_TEXT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const INDEX_TEXT = `<!DOCTYPE html><title>ZUV</title><script src="/_expo/static/js/web/${SCRIPT}"></script>`;

describe('the web build on the wire', () => {
  let server: TestServer;
  let webRoot: string;
  before(async () => {
    // A fresh directory per run keeps parallel or aborted runs from seeing each other's files.
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-web-'));
    const scripts = path.join(webRoot, '_expo/static/js/web');
    fs.mkdirSync(scripts, { recursive: true });
    // Copies whose bytes differ from a fresh compression, so a reply can only match if it is the stored file.
    fs.writeFileSync(path.join(scripts, SCRIPT), SCRIPT_TEXT);
    fs.writeFileSync(path.join(scripts, `${SCRIPT}.br`), brotliCompressSync(SCRIPT_TEXT));
    fs.writeFileSync(path.join(scripts, `${SCRIPT}.gz`), gzipSync(SCRIPT_TEXT, { level: 1 }));
    fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX_TEXT);
    fs.writeFileSync(path.join(webRoot, 'index.html.gz'), gzipSync(INDEX_TEXT, { level: 1 }));
    // The icon has neither a hash in its name nor a .br or .gz copy beside it.
    fs.writeFileSync(path.join(webRoot, 'favicon.ico'), Buffer.alloc(64, 1));
    // The tree is complete before the server starts, so the tests hold whether files are looked up
    // at start or per request.
    server = await startTestServer({ webRoot });
  });
  after(async () => {
    // The server closes first, so nothing is still serving from the directory when it is removed.
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  // Each row holds the header sent, the Content-Encoding expected back and the decoder for the
  // body. For identity the expected value is undefined, meaning the header must be absent.
  for (const [acceptEncoding, encoding, decode] of [
    ['br, gzip, deflate', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ] as const) {
    it(`sends the script's stored ${encoding ?? 'plain'} copy for Accept-Encoding "${acceptEncoding}"`, async () => {
      const reply = await rawGet(`${server.url}/_expo/static/js/web/${SCRIPT}`, { 'Accept-Encoding': acceptEncoding });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.match(String(reply.headers['content-type']), /javascript/);
      assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable');
      // The encoding name and the file suffix differ for gzip: 'br' reads the .br copy, 'gzip' the
      // .gz copy. Without an encoding the reply must equal the script's own bytes.
      const stored = encoding ? fs.readFileSync(path.join(webRoot, '_expo/static/js/web', `${SCRIPT}.${encoding === 'br' ? 'br' : 'gz'}`)) : Buffer.from(SCRIPT_TEXT);
      assert.deepEqual(reply.body, stored);
      assert.equal(decode(reply.body).toString(), SCRIPT_TEXT);
      // Vary tells shared caches to keep the encodings apart; without it a cache could hand a
      // brotli body to a client that cannot decode it.
      if (encoding) assert.match(String(reply.headers.vary), /accept-encoding/i);
    });
  }

  it('asks browsers to check the page again on every load, at / and on a client route', async () => {
    // No file exists at /perfil/editar, so the second address passes only if the server falls back
    // to index.html, and to its gzip copy too.
    for (const url of ['/', '/perfil/editar']) {
      const reply = await rawGet(`${server.url}${url}`, { Accept: 'text/html', 'Accept-Encoding': 'gzip' });
      assert.equal(reply.status, 200, url);
      assert.equal(reply.headers['cache-control'], 'no-cache', url);
      assert.equal(reply.headers['content-encoding'], 'gzip', url);
      assert.equal(gunzipSync(reply.body).toString(), INDEX_TEXT, url);
    }
  });

  it("answers every address of the app's screens, as a new tab or a reload asks for it, with the page that starts the client", async () => {
    // What Chromium sends for an address typed or reloaded.
    const navigation = { Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8', 'Accept-Encoding': 'identity' };
    // Failures are collected instead of asserted one by one, so a single run names every address
    // that is answered wrongly.
    const wrong: string[] = [];
    for (const address of Object.values(ROUTE_PATHS).map((p) => `/${p}`)) {
      // The query string must not change which page is chosen.
      for (const url of [address, `${address}?desde=enlace`]) {
        const reply = await rawGet(`${server.url}${url}`, navigation);
        const type = String(reply.headers['content-type']);
        if (reply.status !== 200 || !type.startsWith('text/html') || reply.body.toString() !== INDEX_TEXT) wrong.push(`${url}: ${reply.status} ${type}`);
      }
    }
    assert.deepEqual(wrong, []);
  });

  it("keeps the server's own pages beside the client's: a shared tracking link is not the app", async () => {
    const reply = await rawGet(`${server.url}/seguimiento/no-existe`, { Accept: 'text/html', 'Accept-Encoding': 'identity' });
    // The status is left open on purpose of this check: what counts is that the reply is HTML and
    // differs from the client's page.
    assert.notEqual(reply.body.toString(), INDEX_TEXT);
    assert.match(String(reply.headers['content-type']), /^text\/html/);
  });

  it('leaves a file without a hash in its name to be checked again', async () => {
    const reply = await rawGet(`${server.url}/favicon.ico`, { 'Accept-Encoding': 'br, gzip' });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['cache-control'], 'no-cache');
  });
});

describe('which build files may be cached for good', () => {
  const cases: [string, string][] = [
    ['_expo/static/js/web/index-4994af9af70e4c28485b910a82ad3a9a.js', 'public, max-age=600, immutable'],
    ['_expo/static/css/leaflet-df687fead8c4838a4e6b8bcb2f176a0e.css', 'public, max-age=600, immutable'],
    ['assets/assets/logo.0e9800a6265c124323cf1762e55767e8.png', 'public, max-age=600, immutable'],
    ['assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', 'public, max-age=600, immutable'],
    ['assets/x/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf.br', 'public, max-age=600, immutable'],
    ['index.html.gz', 'no-cache'],
    ['index.html', 'no-cache'],
    ['metadata.json', 'no-cache'],
    ['_expo/static/js/web/index-4994af9af70e.js', 'no-cache'],
  ];
  for (const [file, expected] of cases) {
    // The 600 passed here comes back as max-age=600, which shows that the age is the caller's. The
    // test creates none of these files, so the path alone decides.
    it(`${file}: ${expected}`, () => assert.equal(webCacheControl(path.join('/build', file), 600), expected));
  }
});

describe('API replies on the wire', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ compressThreshold: 1024 });
  });
  after(() => server.close());

  it('compresses a reply above the threshold and leaves a small one plain', async () => {
    // The decoded size is asserted below, so the test fails if the fixture ever shrinks under the
    // 1024 byte threshold instead of passing for the wrong reason.
    const big = await rawGet(`${server.url}/maps/api/place/autocomplete/json?input=Ma&key=k&language=es`, {
      Accept: 'application/json',
      'Accept-Encoding': 'gzip',
    });
    assert.equal(big.status, 200);
    assert.equal(big.headers['content-encoding'], 'gzip');
    const decoded = gunzipSync(big.body);
    assert.ok(decoded.length > 1024, `only ${decoded.length} bytes`);
    assert.equal((JSON.parse(decoded.toString()) as { status: string }).status, 'OK');

    // This body is 46 bytes of JSON, far below the threshold, so it stays plain although the
    // client accepts gzip.
    const small = await rawGet(`${server.url}/v1.0/nada`, { Accept: 'application/json', 'Accept-Encoding': 'gzip' });
    assert.equal(small.status, 404);
    assert.equal(small.headers['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(small.body.toString()), { code: 404, message: 'Recurso no encontrado' });
  });

  it('sends a client that accepts no encoding the plain reply', async () => {
    // Node's http.get adds no Accept-Encoding of its own, so the header is really absent here.
    const reply = await rawGet(`${server.url}/maps/api/place/autocomplete/json?input=Ma&key=k&language=es`, { Accept: 'application/json' });
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.equal((JSON.parse(reply.body.toString()) as { status: string }).status, 'OK');
  });
});

describe('compressing large API replies', () => {
  // Each chatRead call starts its own server; the list lets the after hook close them all, even
  // when a test fails halfway.
  const servers: TestServer[] = [];
  after(async () => {
    for (const server of servers) await server.close();
  });

  /** A chat of 80 messages read by its sender, as the app reads it. */
  async function chatRead(overrides: Parameters<typeof startTestServer>[0]) {
    const server = await startTestServer(overrides);
    // Registered before the conversation is created, so a failure in the setup below still leaves
    // the server to be closed.
    servers.push(server);
    const { sender, carrier, shippingId } = await aConversation(server);
    // Each text is 187 or 188 characters long and repeats one phrase, which makes it compress
    // well. The read below asks for up to 100 messages, so all 80 fit in one page.
    for (let i = 0; i < 80; i++) {
      await server.request('POST', '/v1.0/messages', { token: sender.token, body: chatMessage(shippingId, sender.user.id, carrier.user.id, `Mensaje ${i}: ${'recogida en el portal '.repeat(8)}`) });
    }
    const url = `${server.url}/v1.0/messages?filters[shipping]=${shippingId}&limit=100&offset=0`;
    const headers = { Accept: 'application/json', Authorization: `Bearer ${sender.token}` };
    // The three reads run one after another on the same address and differ only in
    // Accept-Encoding, so their contents can be compared.
    return { plain: await rawGet(url, headers), br: await rawGet(url, { ...headers, 'Accept-Encoding': 'br' }), gzip: await rawGet(url, { ...headers, 'Accept-Encoding': 'gzip' }) };
  }

  // The boolean says whether Content-Length is expected. Compressing in one call gives the final
  // size before the headers go out; a stream does not know it yet. A limit of 1024 bytes puts this
  // chat, over 60,000 bytes, on the stream path.
  const cases: [string, Parameters<typeof startTestServer>[0], boolean][] = [
    ['in one call, with its length, up to the set size', {}, true],
    ['through a stream above it', { compressSyncMaxBytes: 1024 }, false],
  ];
  for (const [how, overrides, whole] of cases) {
    it(`sends a chat of about 100 KB compressed ${how}, with the same contents`, async () => {
      const { plain, br, gzip } = await chatRead(overrides);
      assert.equal(plain.status, 200);
      assert.ok(plain.body.length > 60_000, `only ${plain.body.length} bytes`);
      for (const [reply, encoding, decode] of [[br, 'br', brotliDecompressSync], [gzip, 'gzip', gunzipSync]] as const) {
        assert.equal(reply.headers['content-encoding'], encoding);
        assert.equal(reply.headers['content-length'] !== undefined, whole, `${encoding} content-length: ${reply.headers['content-length']}`);
        // Compressed replies must be under a fifth of the plain size: for 100,000 plain bytes,
        // fewer than 20,000.
        assert.ok(reply.body.length * 5 < plain.body.length, `${encoding}: ${reply.body.length} of ${plain.body.length} bytes`);
        assert.deepEqual(JSON.parse(decode(reply.body).toString()), JSON.parse(plain.body.toString()));
      }
    });
  }

  it('refuses compression levels out of range at start', () => {
    // A null refusal marks values that must be accepted, here the lowest brotli quality and the
    // highest gzip level. Gzip levels 0 and 10 expect different messages, one for the lower bound
    // alone and one for the whole range.
    const cases: [Record<string, string>, RegExp | null][] = [
      [{ COMPRESS_BROTLI_QUALITY: '12' }, /COMPRESS_BROTLI_QUALITY debe ser un número entero entre 0 y 11/],
      [{ COMPRESS_GZIP_LEVEL: '0' }, /COMPRESS_GZIP_LEVEL debe ser un número entero mayor o igual que 1/],
      [{ COMPRESS_GZIP_LEVEL: '10' }, /COMPRESS_GZIP_LEVEL debe ser un número entero entre 1 y 9/],
      [{ COMPRESS_BROTLI_QUALITY: '0', COMPRESS_GZIP_LEVEL: '9' }, null],
    ];
    for (const [env, refusal] of cases) {
      if (refusal) assert.throws(() => loadConfig(env), (err: Error) => err instanceof ConfigError && refusal.test(err.message), JSON.stringify(env));
      else assert.deepEqual([loadConfig(env).brotliQuality, loadConfig(env).gzipLevel], [0, 9]);
    }
  });
});
