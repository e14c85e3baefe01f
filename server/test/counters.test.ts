/*
 * Puts the in-memory counters and the Redis ones through the same scenario, so both must agree on
 * counts, time left and expiry. One Redis server and one client serve the whole suite, and the
 * client quits before the server stops.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { Redis } from 'ioredis';
import { MemoryCounters, RedisCounters, type CounterStore } from '../src/security/counters';
import { startRedis, type TestRedis } from './redisServer';

describe('failure counters', () => {
  let redisServer: TestRedis;
  let client: Redis;
  before(async () => {
    redisServer = await startRedis();
    client = new Redis(redisServer.url);
  });
  after(async () => {
    await client.quit();
    await redisServer.stop();
  });

  // Factories rather than stores, because `client` is still unset while this list is built; it is
  // assigned in before().
  const stores: [string, () => CounterStore][] = [
    ['in memory', () => new MemoryCounters()],
    ['in Redis', () => new RedisCounters(client, `test:${Math.random()}:`)],
  ];
  for (const [name, make] of stores) {
    it(`counts per key within a window that starts with the first failure, ${name}`, async () => {
      const store = make();
      assert.deepEqual(await store.read(['a', 'b']), [{ count: 0, msLeft: 0 }, { count: 0, msLeft: 0 }]);
      // The two windows part the keys: after the 350 ms sleep below, `a` (300 ms) has run out and
      // reads 0, while `b` (10 s) still reads 1.
      const first = await store.add([{ key: 'a', windowMs: 300 }, { key: 'b', windowMs: 10_000 }]);
      assert.deepEqual(first.map((c) => c.count), [1, 1]);
      const second = await store.add([{ key: 'a', windowMs: 300 }]);
      assert.equal(second[0].count, 2);
      // A later failure does not move the window on.
      assert.ok(second[0].msLeft > 0 && second[0].msLeft <= first[0].msLeft, JSON.stringify([first, second]));
      const [a, b] = await store.read(['a', 'b']);
      assert.equal(a.count, 2);
      assert.ok(b.msLeft > 9000 && b.msLeft <= 10_000, String(b.msLeft));
      await sleep(350);
      assert.deepEqual((await store.read(['a', 'b'])).map((c) => c.count), [0, 1]);
      assert.equal((await store.add([{ key: 'a', windowMs: 300 }]))[0].count, 1);
    });
  }
});
