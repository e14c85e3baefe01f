/*
 * Runs two server instances, called a and b below, against a common database and picture folder,
 * and checks that work done through one shows up in the other. The hooks start one Redis and one
 * temporary folder for the file, and every test that needs a pair gets it from twoInstances, which
 * empties Redis and picks a fresh database before starting them. A typical test signs people up on
 * a, then switches between the instances and follows a counter, a link, a message or a picture
 * across. Both instances are closed in a finally block, so a failed assertion does not leave them
 * holding the database that the last hook removes.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Redis } from 'ioredis';
import type { Config } from '../src/config';
import { aConversation, chatMessage } from './chatFixtures';
import { BASELINE_JPEG, assertSamePicture } from './fixtures';
import { dropSchema, passwordGrant, signUp, startTestServer, TEST_DATABASE_URL, type Reply, type TestServer } from './helpers';
import { freePort, startRedis, type TestRedis } from './redisServer';

/*
 * Two instances of the server in one process, on one database, one pictures folder and (or not)
 * one Redis: what one of them counts, makes or stores, the other one sees.
 */

let redis: TestRedis;
let folder: string;
const schemas: string[] = [];
before(async () => {
  // Redis and the folder must exist before any test runs, because twoInstances reads both the
  // Redis URL and the folder path.
  redis = await startRedis();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-shared-'));
});
after(async () => {
  await redis.stop();
  fs.rmSync(folder, { recursive: true, force: true });
  for (const schema of schemas) await dropSchema(schema);
});

/** One database for both instances: a file of SQLite, or a schema of the run's PostgreSQL. */
function sharedDatabase(run: number): Partial<Config> {
  // With SQLite the run number goes into the file name, so run 1 uses zuv-1.sqlite and run 2
  // zuv-2.sqlite. These files need no entry in schemas, since they go away with the folder.
  if (!TEST_DATABASE_URL) return { databasePath: path.join(folder, `zuv-${run}.sqlite`), databaseUrl: null };
  // The process id keeps two test processes on the same PostgreSQL apart, and the run number keeps
  // the tests of this process apart.
  const schema = `shared_${process.pid}_${run}`;
  // Noted down before a server starts on it, so the last hook drops the schema even when the start
  // or the test fails.
  schemas.push(schema);
  return { databaseUrl: TEST_DATABASE_URL, databaseSchema: schema };
}

let run = 0;
/** Two instances on one database of their own; with `shared` they count in the test's Redis. */
async function twoInstances(shared: boolean, overrides: Partial<Config> = {}): Promise<[TestServer, TestServer, Partial<Config>]> {
  // Raised before sharedDatabase and imagesDir read it, so database and pictures of one call carry
  // the same number.
  run += 1;
  // Each test starts from a Redis with nothing counted.
  const client = new Redis(redis.url);
  await client.flushall();
  await client.quit();
  // The overrides come last and win over the defaults. The object is also returned, so a test can
  // start a further instance on the same data.
  const settings: Partial<Config> = {
    ...sharedDatabase(run),
    imagesDir: path.join(folder, `images-${run}`),
    redisUrl: shared ? redis.url : null,
    ...overrides,
  };
  // Started one after the other: b begins when a is already up, so the two do not prepare the new
  // database at the same moment.
  const a = await startTestServer(settings);
  const b = await startTestServer(settings);
  return [a, b, settings];
}

/**
 * A refusal must also say how long to wait: Retry-After has to be a whole number of at least 1. A
 * missing header becomes an empty text, which fails the match.
 */
function assertThrottled(reply: Reply<any>) {
  assert.equal(reply.status, 429, reply.text);
  assert.match(reply.headers.get('retry-after') ?? '', /^[1-9][0-9]*$/);
}

describe('counters of two instances', () => {
  // Label, whether the instances share Redis, and the status expected for the fourth wrong
  // password.
  const cases: [string, boolean, number][] = [
    ['one Redis: the fourth wrong password is refused, on either instance', true, 429],
    ['no Redis: each instance counts its own', false, 400],
  ];
  for (const [name, shared, fourth] of cases) {
    it(name, async () => {
      const [a, b] = await twoInstances(shared, { signInFailuresPerAccountAddress: { max: 3, windowMs: 60_000 } });
      try {
        const { email, password } = await signUp(a);
        // Three failures, two on a and one on b. With a shared count that reaches the maximum of
        // 3; counted apart, a stands at 2 and b at 1.
        for (const instance of [a, b, a]) assert.equal((await passwordGrant(instance, email, 'mala')).status, 400);
        // The fourth failure goes to b. Shared, it comes after 3 and gets 429; on its own count it
        // is b's second and still gets 400.
        assert.equal((await passwordGrant(b, email, 'mala')).status, fourth);
        // Once the limit is reached even the right password is turned away, and on a too.
        if (shared) assertThrottled(await passwordGrant(a, email, password));
      } finally {
        await Promise.all([a.close(), b.close()]);
      }
    });
  }

  it('shares every route limit: sign-ups per address and chat messages per user', async () => {
    const two = { max: 2, windowMs: 60_000 };
    const [a, b] = await twoInstances(true, { chatMessagesPerUser: two, signUpsPerAddress: { max: 5, windowMs: 60_000 } });
    try {
      // aConversation signs up three people on a: two sign-ups are left, one on each instance.
      const { sender, carrier, shippingId } = await aConversation(a);
      await signUp(b);
      await signUp(a);
      // The sixth sign-up, over the maximum of 5: three by aConversation on a, then one on b and
      // one on a.
      assertThrottled(await b.request('POST', '/v1.0/users', { body: { email: 'sexta@zuv.test', username: 'sexta@zuv.test', password: 'contraseña segura', name: 'S', lastname: 'S' } }));

      const send = (instance: TestServer, text: string) =>
        instance.request('POST', '/v1.0/messages', { token: sender.token, body: chatMessage(shippingId, sender.user.id, carrier.user.id, text) });
      assert.equal((await send(a, 'uno')).status, 201);
      assert.equal((await send(b, 'dos')).status, 201);
      // One message went through each instance, which makes 2 of 2, so both must refuse the next
      // one although each has accepted just one itself.
      assertThrottled(await send(a, 'tres'));
      assertThrottled(await send(b, 'cuatro'));
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});

describe('an instance without its Redis', () => {
  it('refuses to start, saying which Redis it could not reach and never its password', async () => {
    // Keeps the rest of the test Redis's URL, but with another port and with a password, so there
    // is something that the error message has to mask.
    const closed = new URL(redis.url);
    closed.port = String(await freePort());
    closed.password = 'secreta';
    await assert.rejects(startTestServer({ redisUrl: closed.toString() }), (err: Error) => {
      assert.match(err.message, /^No se puede conectar con Redis en redis:\/\/:\*\*\*@127\.0\.0\.1:\d+/);
      assert.ok(!err.message.includes('secreta'), err.message);
      // assert.rejects takes the error as the expected one when this function returns true.
      return true;
    });
  });
});

describe('what two instances hand out and store', () => {
  it('opens a tracking link on the other instance, limits its reads over both, and hands out the same link after a restart', async () => {
    // No link secret is configured, so a link made by a opens on b only if both arrive at the same
    // secret through what they share.
    const [a, b, settings] = await twoInstances(true, { shareLinkSecret: null, sharePositionsRateMax: 3 });
    let restarted: TestServer | undefined;
    try {
      const { sender, shippingId } = await aConversation(a);
      const made = await a.request('POST', `/v1.0/shippings/${shippingId}/share`, { token: sender.token });
      assert.equal(made.status, 201, made.text);
      // The token is the last segment of the link's path; the requests below put it into b's and
      // a's own routes.
      const token = new URL(made.body.url).pathname.split('/').pop();
      const opened = await b.request('GET', `/seguimiento/${token}/posiciones`);
      assert.equal(opened.status, 200, opened.text);
      // The page's reads per address are counted once for both instances.
      assert.equal((await a.request('GET', `/seguimiento/${token}/posiciones`)).status, 200);
      assert.equal((await b.request('GET', `/seguimiento/${token}/posiciones`)).status, 200);
      // The fourth read after b, a and b, with a maximum of 3. Neither instance has served more
      // than two itself.
      assertThrottled(await a.request('GET', `/seguimiento/${token}/posiciones`));

      await a.close();
      // The third instance gets the same settings object, so it opens the same database while b
      // keeps running.
      restarted = await startTestServer(settings);
      const again = await restarted.request('POST', `/v1.0/shippings/${shippingId}/share`, { token: sender.token });
      // 200 instead of the 201 of the first time: the shipping already has its link and nothing
      // new is made.
      assert.equal(again.status, 200, again.text);
      // Paths are compared, not whole links, so a different host or port after the restart does
      // not matter.
      assert.equal(new URL(again.body.url).pathname, new URL(made.body.url).pathname);
      assert.equal((await b.request('POST', `/v1.0/shippings/${shippingId}/share`, { token: sender.token })).body.url.split('/').pop(), token);
    } finally {
      // If the test fails before the restart, restarted is undefined and Promise.all takes that as
      // already done.
      await Promise.all([b.close(), restarted?.close()]);
    }
  });

  it('makes one record of a create sent to both instances at once with one Idempotency-Key', async () => {
    const [a, b] = await twoInstances(true);
    try {
      const { sender, carrier, shippingId } = await aConversation(a);
      const body = chatMessage(shippingId, sender.user.id, carrier.user.id, 'Una sola vez');
      const headers = { 'Idempotency-Key': 'a-la-vez-1' };
      // Four requests in flight together, two per instance, with the same body and key.
      const replies = await Promise.all(
        [a, b, a, b].map((instance) => instance.request('POST', '/v1.0/messages', { token: sender.token, body, headers })),
      );
      // Each is the first reply or its copy, or "still being answered" while the first one runs.
      for (const reply of replies) assert.ok(reply.status === 201 || reply.status === 409, reply.text);
      // How many get 201 depends on timing, so the test asks for at least one and that all of them
      // carry the same id.
      const made = replies.filter((r) => r.status === 201);
      assert.ok(made.length >= 1);
      assert.equal(new Set(made.map((r) => r.body.id)).size, 1);
      const chat = await b.request('GET', `/v1.0/messages?filters[shipping]=${shippingId}`, { token: sender.token });
      // Counted by text, so other messages in the conversation do not matter. This catches a
      // second record that no reply mentioned.
      assert.equal((chat.body as { body: string }[]).filter((m) => m.body === 'Una sola vez').length, 1);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('serves a picture uploaded to the other instance', async () => {
    const [a, b] = await twoInstances(true);
    try {
      const { sender } = await aConversation(a);
      const uploaded = await a.request('PATCH', `/v1.0/users/${sender.user.id}`, { token: sender.token, body: { thumbnailFile: BASELINE_JPEG.toString('base64') } });
      assert.equal(uploaded.status, 200, uploaded.text);
      // The name of the picture comes from a's reply, but the file is fetched from b, which has to
      // find it in the common folder.
      const res = await fetch(`${b.url}/images/user/${uploaded.body.thumbnail}`);
      assert.equal(res.status, 200);
      await assertSamePicture(Buffer.from(await res.arrayBuffer()), BASELINE_JPEG);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
