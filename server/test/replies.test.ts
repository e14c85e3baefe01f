/*
 * Checks parts of a reply that ordinary API tests seldom look at: the refusal of requests too
 * broken to reach a route, and the cache header. The first group writes bytes to a TCP socket,
 * since an HTTP client would not send such requests, and takes the reply apart by hand. The second
 * goes through the server helper with and without a token. Both use one server with a short
 * request timeout.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { aConversation } from './chatFixtures';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  // Half a second lets the request with the unfinished body time out well inside the 3000 ms that
  // `raw` waits.
  server = await startTestServer({ requestTimeoutMs: 500 });
});
after(() => server.close());

/** Sends bytes as they are and reads what comes back until the server closes (or a while passes). */
function raw(text: string): Promise<string> {
  const { port } = new URL(server.url);
  // Settles on `close` and not on the first data, because a reply can arrive in pieces. If the
  // server leaves the connection open, the timer destroys the socket, which also fires `close` and
  // resolves with whatever has come so far.
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let reply = '';
    const timer = setTimeout(() => socket.destroy(), 3000);
    socket.on('data', (data) => (reply += data.toString()));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(reply);
    });
    // An `error` event without a listener would be thrown and end the test run. `close` follows
    // it, so the promise still settles.
    socket.on('error', () => {});
    socket.write(text);
  });
}

describe('refusals made before any route', () => {
  // The body may be shorter than the headers announce: with a length of 30 and the body `{`, 29
  // bytes stay missing and the server waits until its timeout.
  const post = (headers: string, body = '') => `POST /v1.0/users HTTP/1.1\r\nHost: x\r\n${headers}\r\n\r\n${body}`;
  // The oversized header has 20,000 characters, above Node's default limit of 16 KiB. The bad path
  // ends in the middle of a percent escape, so it cannot be decoded.
  const cases: [string, string, number, string][] = [
    ['a broken request line', 'GARBAGE\r\n\r\n', 400, 'La petición no es válida'],
    ['a length that is no number', post('Content-Type: application/json\r\nContent-Length: abc'), 400, 'La petición no es válida'],
    ['a head too large', `GET /v1.0/transports/1 HTTP/1.1\r\nHost: x\r\nX-Relleno: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'Las cabeceras de la petición son demasiado grandes'],
    ['a body that never arrives', post('Content-Type: application/json\r\nContent-Length: 30', '{'), 408, 'La petición ha tardado demasiado en llegar'],
    ['a path that is no valid address', 'GET /v1.0/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'La dirección no es válida'],
    ['an unknown body encoding', post('Content-Type: application/json\r\nContent-Encoding: zz\r\nContent-Length: 2', '{}'), 415, 'La codificación del cuerpo de la petición no está admitida'],
  ];
  for (const [what, text, status, message] of cases) {
    it(`answers ${what} with ${status} and a Spanish {code, message}`, async () => {
      const reply = await raw(text);
      assert.match(reply, new RegExp(`^HTTP/1\\.1 ${status} `), reply.slice(0, 200));
      assert.match(reply, /\r\ncontent-type: application\/json/i);
      // The body starts four characters after the index of the blank line. The whole remainder
      // must parse as JSON, so a second reply on the same connection would fail here.
      assert.deepEqual(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)), { code: status, message });
    });
  }
});

describe('private replies', () => {
  it('are never kept by a cache: the own account, every list, a record and a refusal of a signed-in request', async () => {
    const { sender, shippingId } = await aConversation(server);
    const id = sender.user.id;
    const paths = [
      '/v1.0/users?me=true',
      `/v1.0/users/${id}`,
      `/v1.0/shippings?filters[user]=${id}&limit=20&offset=0`,
      `/v1.0/transports/date?filters[user]=${id}&limit=20&offset=0`,
      `/v1.0/messages?filters[shipping]=${shippingId}`,
      `/v1.0/notifications?filters[user]=${id}`,
      `/v1.0/alerts?filters[user]=${id}`,
      `/v1.0/shippings/${shippingId}`,
      '/v1.0/shippings/999999',
    ];
    for (const path of paths) {
      const reply = await server.request('GET', path, { token: sender.token });
      // Refusals are welcome in this loop, as with the shipping id 999999; what matters is that
      // they carry the header too.
      assert.ok(reply.status < 500, `${path}: ${reply.text}`);
      assert.equal(reply.headers.get('cache-control'), 'no-store', path);
    }
    const expired = await server.request('GET', '/v1.0/users?me=true', { token: 'no-es-un-token' });
    assert.equal(expired.status, 401);
    assert.equal(expired.headers.get('cache-control'), 'no-store');
  });

  it('leaves public replies to visitors as they were', async () => {
    const { transportId } = await aConversation(server);
    for (const token of [undefined, null]) {
      const reply = await server.request('GET', `/v1.0/transports/${transportId}`, { token });
      assert.equal(reply.status, 200, reply.text);
      // `get` gives null when the header is absent, so this asks for no cache header at all, for
      // both ways of sending no token.
      assert.equal(reply.headers.get('cache-control'), null);
    }
  });
});
