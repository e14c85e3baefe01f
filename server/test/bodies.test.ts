/*
 * Tests how the server limits request bodies and slow connections. Ordinary cases go through the
 * test server's request helper; the ones about timing or unfinished requests use rawExchange,
 * which writes chosen pieces of text to a socket at chosen moments and reports the reply and when
 * the connection closed. The two groups start separate servers because one needs a small body
 * limit and the other short time-outs.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { aConversation } from './chatFixtures';
import { signedInUser, startTestServer, type TestServer } from './helpers';

/** What a raw connection gets back before the server closes it (or the wait runs out). */
function rawExchange(url: string, chunks: { text: string; afterMs: number }[], waitMs: number): Promise<{ reply: string; closedAfterMs: number | null }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(Number(port), hostname);
    let reply = '';
    let done = false;
    // Several events can end the exchange, and destroying the socket triggers close again, so the
    // first call wins and later ones return at once. A null closing time means the wait ran out
    // with the connection still open.
    const finish = (closed: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({ reply, closedAfterMs: closed ? Date.now() - started : null });
    };
    const timer = setTimeout(() => finish(false), waitMs);
    socket.on('data', (data) => (reply += data.toString()));
    socket.on('close', () => finish(true));
    // A reset connection counts as closed, and whatever arrived before it is still returned.
    socket.on('error', () => finish(true));
    // All pieces are scheduled up front; those due after the end are skipped, so nothing is
    // written to a destroyed socket.
    for (const chunk of chunks) setTimeout(() => !done && socket.write(chunk.text), chunk.afterMs);
  });
}

describe('request bodies, route by route', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ bodyLimitBytes: 64 * 1024 });
  });
  after(() => server.close());

  // A body of this many bytes in a JSON text member.
  const padded = (bytes: number, extra: Record<string, unknown> = {}) => ({ ...extra, filler: 'x'.repeat(bytes) });

  it('refuses a body over the small limit on routes without pictures, signed in or not, in Spanish', async () => {
    const person = await signedInUser(server);
    const cases: [string, string, string | undefined][] = [
      ['sign-up', '/v1.0/users', undefined],
      ['password reset', `/v1.0/users/${person.user.id}/resets`, undefined],
      ['new transport', '/v1.0/transports', person.token],
      ['new shipping', '/v1.0/shippings', person.token],
    ];
    for (const [what, path, token] of cases) {
      // 70 KiB is 71,680 bytes, above the configured 65,536. The same 413 is expected with and
      // without a token.
      const reply = await server.request('POST', path, { token, body: padded(70 * 1024) });
      assert.equal(reply.status, 413, `${what}: ${reply.text}`);
      assert.deepEqual(reply.body, { code: 413, message: 'La petición es demasiado grande' }, what);
    }
    // The token endpoint answers in its own OAuth shape.
    const token = await server.request('POST', '/oauth/v2/token', { body: padded(70 * 1024) });
    assert.equal(token.status, 413, token.text);
    // Just under the limit the route reads the body and answers about its contents.
    const under = await server.request('POST', '/v1.0/transports', { token: person.token, body: padded(60 * 1024) });
    assert.equal(under.status, 400, under.text);
  });

  it('still takes a picture of about a megabyte on the profile and in the chat', async () => {
    const { sender, shippingId } = await aConversation(server);
    // One mebibyte is sixteen times the small limit, so these two routes must have a larger one of
    // their own. The size sits in the filler member; no real picture is needed.
    const big = padded(1024 * 1024);
    const profile = await server.request('PATCH', `/v1.0/users/${sender.user.id}`, { token: sender.token, body: { ...big, name: 'Ana' } });
    assert.equal(profile.status, 200, profile.text);
    const message = await server.request('POST', '/v1.0/messages', { token: sender.token, body: { ...big, shipping: shippingId, body: 'Hola' } });
    assert.equal(message.status, 201, message.text);
  });

  it('answers 401 to an anonymous picture-sized body before reading it', async () => {
    const person = await signedInUser(server);
    // The head announces 2 MiB, yet just a few bytes follow. A server that waited for the whole
    // body would let the two seconds run out and leave the reply empty.
    const length = 2 * 1024 * 1024;
    for (const [method, path] of [['PATCH', `/v1.0/users/${person.user.id}`], ['POST', '/v1.0/messages']]) {
      // Only the head and a first piece are sent: the answer cannot wait for the rest.
      const head = `${method} ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\nAuthorization: Bearer null\r\n\r\n{"a":"`;
      const { reply } = await rawExchange(server.url, [{ text: head, afterMs: 0 }], 2000);
      assert.match(reply, /^HTTP\/1\.1 401 /, `${method} ${path}: ${reply.slice(0, 200)}`);
      assert.match(reply, /"code":401/);
    }
  });
});

describe('slow clients', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ requestTimeoutMs: 600, connectionTimeoutMs: 800 });
  });
  after(() => server.close());

  it('cuts off a body that trickles in past the request time-out', async () => {
    // The announced 1000 bytes are never reached: the brace and the 30 spaces make 31.
    const head = 'POST /v1.0/users HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{';
    // A byte every 150 ms keeps the connection busy, so only the request's own time-out can end it.
    const drip = Array.from({ length: 30 }, (_, i) => ({ text: ' ', afterMs: 150 * (i + 1) }));
    // The drip would go on for 4.5 seconds, longer than the wait, so a close within it comes from
    // the server and not from a finished sender.
    const { reply, closedAfterMs } = await rawExchange(server.url, [{ text: head, afterMs: 0 }, ...drip], 4000);
    assert.notEqual(closedAfterMs, null, 'the connection was never closed');
    // The time-out is 600 ms; the wider bound leaves room for a slow machine and still falls well
    // before the drip ends.
    assert.ok(closedAfterMs! < 2500, `closed after ${closedAfterMs} ms`);
    assert.match(reply, /^HTTP\/1\.1 408 /);
  });

  it('closes a connection that stays silent past the connection time-out', async () => {
    // With no pieces to send, the connection opens and not a single byte follows, so the time-out
    // has to act without any request.
    const { closedAfterMs } = await rawExchange(server.url, [], 4000);
    assert.notEqual(closedAfterMs, null, 'the silent connection was never closed');
    assert.ok(closedAfterMs! < 2500, `closed after ${closedAfterMs} ms`);
  });

  it('answers a request sent in good time as usual', async () => {
    const reply = await server.request('GET', '/v1.0/transports/1');
    // The new database holds no transport 1, so 404 shows that a prompt request reached its route
    // despite the short time-outs.
    assert.equal(reply.status, 404);
  });
});
