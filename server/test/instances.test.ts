import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { BASELINE_JPEG, assertSamePicture } from './fixtures';
import { dropSchema, TEST_DATABASE_URL } from './helpers';
import { startInstance, type InstanceProcess } from './instanceProcess';
import { startRedis, type TestRedis } from './redisServer';

/*
 * Two server processes on one database (the run's PostgreSQL when there is one, else one SQLite file),
 * one Redis and one pictures folder, as behind a load balancer: a client may reach either one with
 * each request.
 */

const SCHEMA = `instances_${process.pid}`;

const CLIENT = { client_id: 'zuv-dev-client', client_secret: 'zuv-dev-secret' };
const DEMO_PASSWORD = 'zuv-demo-1234';

interface Reply {
  status: number;
  body: any;
  text: string;
}

async function call(base: string, method: string, urlPath: string, options: { token?: string; body?: unknown; headers?: Record<string, string> } = {}): Promise<Reply> {
  const res = await fetch(base + urlPath, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, body, text };
}

const signIn = (base: string, username: string, password: string) =>
  call(base, 'POST', '/oauth/v2/token', { body: { grant_type: 'password', ...CLIENT, username, password } });

describe('two instances', () => {
  let redis: TestRedis;
  let folder: string;
  let a: InstanceProcess;
  let b: InstanceProcess;

  before(async () => {
    redis = await startRedis();
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-instances-'));
    const database: Record<string, string> = TEST_DATABASE_URL
      ? { DATABASE_URL: TEST_DATABASE_URL, DATABASE_SCHEMA: SCHEMA }
      : { DATABASE_PATH: path.join(folder, 'zuv.sqlite'), DATABASE_URL: '' };
    const env = {
      ...database,
      IMAGES_DIR: path.join(folder, 'images'),
      WEB_ROOT: path.join(folder, 'no-web-build'),
      REDIS_URL: redis.url,
      RATE_SIGN_IN_ACCOUNT_ADDRESS: '3/600',
      // Behind a balancer links carry its address, whichever instance made them.
      PUBLIC_URL: 'https://zuv.example.org',
    };
    // Started at the same moment on an empty database: one of them makes the schema and the demo marketplace.
    [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
  });
  after(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await redis?.stop();
    fs.rmSync(folder, { recursive: true, force: true });
    if (TEST_DATABASE_URL) await dropSchema(SCHEMA);
  });

  it('serves one marketplace from either instance, and goes on when one of them dies', async () => {
    // A session made on one is refreshed on the other, and the new one works on the first.
    const session = await signIn(a.url, 'sara@zuv.test', DEMO_PASSWORD);
    assert.equal(session.status, 200, session.text);
    const refreshed = await call(b.url, 'POST', '/oauth/v2/token', { body: { grant_type: 'refresh_token', ...CLIENT, refresh_token: session.body.refresh_token } });
    assert.equal(refreshed.status, 200, refreshed.text);
    const token = refreshed.body.access_token as string;
    const me = await call(a.url, 'GET', '/v1.0/users?me=true', { token });
    assert.equal(me.status, 200, me.text);
    const sara = (Array.isArray(me.body) ? me.body[0] : me.body) as { id: number };

    // Wrong passwords alternated between the two: the account's limit from this address is three.
    for (const instance of [a, b, a]) assert.equal((await signIn(instance.url, 'pablo@zuv.test', 'mala')).status, 400);
    assert.equal((await signIn(b.url, 'pablo@zuv.test', 'mala')).status, 429);
    assert.equal((await signIn(a.url, 'pablo@zuv.test', DEMO_PASSWORD)).status, 429);

    // A create sent to one and retried on the other with the same key is one record.
    const shippings = await call(b.url, 'GET', `/v1.0/shippings?filters[user]=${sara.id}`, { token });
    assert.equal(shippings.status, 200, shippings.text);
    // One demo marketplace, though both instances started on the empty database together.
    const demoBooks = (shippings.body as any[]).filter((s) => s.description === 'Caja de libros bien cerrada');
    assert.equal(demoBooks.length, 1, shippings.text);
    const books = demoBooks[0];
    const message = { channel: books.transport.user.id, enabled: true, event: 'Chat de envío', shipping: books.id, unread: true, user: sara.id, body: 'Dejo la caja en portería' };
    const key = { 'Idempotency-Key': 'journey-message-1' };
    const first = await call(a.url, 'POST', '/v1.0/messages', { token, body: message, headers: key });
    assert.equal(first.status, 201, first.text);
    const retry = await call(b.url, 'POST', '/v1.0/messages', { token, body: message, headers: key });
    assert.equal(retry.status, 201, retry.text);
    assert.equal(retry.body.id, first.body.id);
    const chat = await call(a.url, 'GET', `/v1.0/messages?filters[shipping]=${books.id}`, { token });
    assert.equal((chat.body as any[]).filter((m) => m.body === message.body).length, 1);

    // A tracking link made on one opens on the other.
    const link = await call(a.url, 'POST', `/v1.0/shippings/${books.id}/share`, { token });
    assert.equal(link.status, 201, link.text);
    const linkPath = new URL(link.body.url).pathname;
    assert.equal((await call(b.url, 'GET', `${linkPath}/posiciones`)).status, 200);
    // Asked again on the other, it is the same live link, not a new one that ends the first.
    const sameLink = await call(b.url, 'POST', `/v1.0/shippings/${books.id}/share`, { token });
    assert.equal(sameLink.status, 200, sameLink.text);
    assert.equal(sameLink.body.url, link.body.url);

    // A picture uploaded to one is served by the other.
    const uploaded = await call(a.url, 'PATCH', `/v1.0/users/${sara.id}`, { token, body: { thumbnailFile: BASELINE_JPEG.toString('base64') } });
    assert.equal(uploaded.status, 200, uploaded.text);
    const picture = await fetch(`${b.url}/images/user/${uploaded.body.thumbnail}`);
    assert.equal(picture.status, 200);
    await assertSamePicture(Buffer.from(await picture.arrayBuffer()), BASELINE_JPEG);

    // One instance dies; the other goes on: sign-ins, reads and the same link.
    await a.kill();
    const again = await signIn(b.url, 'sara@zuv.test', DEMO_PASSWORD);
    assert.equal(again.status, 200, again.text);
    assert.equal((await call(b.url, 'GET', `/v1.0/messages?filters[shipping]=${books.id}`, { token: again.body.access_token })).status, 200);
    assert.equal((await call(b.url, 'GET', `${linkPath}/posiciones`)).status, 200);
  });
});
