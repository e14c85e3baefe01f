/*
 * Exercises the periodic job runner with the leases that decide which instance runs a job, then
 * the purge of expired sessions on a whole test server. The first suite shares one Redis server
 * and one test database, opened before its tests and closed after them. It calls rounds by hand,
 * except in its last test, which lets the timer run. The second suite starts its own server with a
 * one-second period and polls the token table until the expired row is gone.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { Redis } from 'ioredis';
import type { Db } from '../src/db';
import { databaseLeases, PeriodicWork, redisLeases, type JobLeases } from '../src/instances/periodic';
import { openTestDatabase, signedInUser, startTestServer } from './helpers';
import { startRedis, type TestRedis } from './redisServer';

const quiet = { error: () => undefined };
/** Leases that every taker gets, as two instances counting on their own would. */
const everyone: JobLeases = { take: async () => true };

describe('periodic work', () => {
  let redisServer: TestRedis;
  let db: Db;
  const clients: Redis[] = [];
  before(async () => {
    redisServer = await startRedis();
    db = await openTestDatabase();
  });
  after(async () => {
    // Clients quit while Redis is still up, because quit waits for the server's reply.
    for (const client of clients) await client.quit();
    await redisServer.stop();
    await db.close();
  });

  type Kind = 'redis' | 'database' | 'none';
  function leasesFor(kind: Kind): JobLeases {
    if (kind === 'none') return everyone;
    if (kind === 'database') return databaseLeases(db);
    // Each instance gets its own connection, so the two share nothing but the server, as separate
    // processes would.
    const client = new Redis(redisServer.url);
    clients.push(client);
    return redisLeases(client);
  }

  // Two instances whose rounds fall at the same moment, twice, the second after the lease ran out.
  const cases: [kind: Kind, perRound: number][] = [
    ['redis', 1],
    ['database', 1],
    ['none', 2],
  ];
  for (const [kind, perRound] of cases) {
    it(`runs a job ${perRound} time(s) per round over two instances with ${kind === 'none' ? 'no shared' : kind} leases`, async () => {
      const runs: string[] = [];
      const name = `count-${kind}`;
      const instances = ['a', 'b'].map((id) => {
        const work = new PeriodicWork(200, leasesFor(kind), quiet);
        work.register(name, () => void runs.push(id));
        return work;
      });
      // Both rounds start before either is awaited, so the instances compete for the same lease:
      // one push with shared leases, two without.
      await Promise.all(instances.map((work) => work.runDue()));
      assert.equal(runs.length, perRound, runs.join());
      // 250 ms outlasts the 200 ms interval. The list is not cleared, so the second count is the
      // sum of both rounds: 2 for redis, 4 for none.
      await sleep(250);
      await Promise.all(instances.map((work) => work.runDue()));
      assert.equal(runs.length, 2 * perRound, runs.join());
    });
  }

  it('goes on with the other jobs when one fails, and refuses a name twice', async () => {
    const logged: unknown[][] = [];
    const work = new PeriodicWork(1000, everyone, { error: (...args: unknown[]) => void logged.push(args) });
    work.register('broken', () => {
      throw new Error('roto');
    });
    work.register('fine', async () => undefined);
    assert.deepEqual(await work.runDue(), ['fine']);
    // The logger gets the error reduced to its type and message, and runDue names just the job
    // that succeeded.
    assert.deepEqual(logged, [[{ err: { type: 'Error', message: 'roto' } }, 'trabajo periódico «broken» fallido']]);
    assert.throws(() => work.register('fine', () => undefined), /twice/);
  });

  it('rounds at start and then every interval until stopped', async () => {
    let runs = 0;
    const work = new PeriodicWork(100, everyone, quiet);
    work.register('tick', () => void (runs += 1));
    await work.start();
    assert.equal(runs, 1);
    await sleep(450);
    await work.stop();
    const stoppedAt = runs;
    // One round at start and others near 100, 200, 300 and 400 ms make 5; the range leaves room
    // for timers that fire late.
    assert.ok(stoppedAt >= 3 && stoppedAt <= 6, `runs: ${stoppedAt}`);
    // Long enough for two more rounds, had stop left the timer running.
    await sleep(250);
    assert.equal(runs, stoppedAt);
  });
});

describe('purging expired sessions', () => {
  it('drops a session that ran out at the next round, and keeps the others', async () => {
    const server = await startTestServer({ periodicWorkSeconds: 1 });
    try {
      const expire = (email: string) =>
        server.app.db.query(
          "UPDATE oauth_tokens SET access_token_expires_at = '2000-01-01T00:00:00.000Z', refresh_token_expires_at = '2000-01-01T00:00:00.000Z' WHERE user_id = (SELECT id FROM users WHERE email = ?)",
          [email],
        );
      const rows = async (email: string) =>
        Number((await server.app.db.query<{ n: number }>('SELECT COUNT(*) AS n FROM oauth_tokens t JOIN users u ON u.id = t.user_id WHERE u.email = ?', [email]))[0].n);
      const stale = await signedInUser(server);
      const live = await signedInUser(server);
      await expire(stale.email);
      assert.equal(await rows(stale.email), 1);
      const deadline = Date.now() + 5000;
      // Running into the deadline fails nothing by itself; the assertion after the loop does.
      while ((await rows(stale.email)) > 0 && Date.now() < deadline) await sleep(100);
      assert.equal(await rows(stale.email), 0);
      assert.equal(await rows(live.email), 1);
      assert.equal((await server.request('GET', '/v1.0/users?me=true', { token: live.token })).status, 200);
    } finally {
      // Closes the server even when an assertion throws, so it does not outlive the test.
      await server.close();
    }
  });
});
