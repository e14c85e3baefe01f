import type { Redis } from 'ioredis';
import type { Rate } from './settings';

/*
 * Failure counters (wrong passwords and the like), per key and fixed window. With REDIS_URL every
 * instance counts in the same Redis; without it one instance counts in memory, where a restart
 * forgets, which a guesser cannot force from outside.
 */

export interface Count {
  count: number;
  /** Milliseconds until the window ends (0 when nothing is counted). */
  msLeft: number;
}

export interface CounterStore {
  read(keys: string[]): Promise<Count[]>;
  /** Adds one under each key (a key's window starts with its first failure) and returns the new counts. */
  add(entries: { key: string; windowMs: number }[]): Promise<Count[]>;
}

/** Expired entries are swept once the map holds this many. */
const SWEEP_AT = 100_000;

export class MemoryCounters implements CounterStore {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly clock: () => number = Date.now) {}

  async read(keys: string[]): Promise<Count[]> {
    const now = this.clock();
    return keys.map((key) => {
      const entry = this.hits.get(key);
      return entry && entry.resetAt > now ? { count: entry.count, msLeft: entry.resetAt - now } : { count: 0, msLeft: 0 };
    });
  }

  async add(entries: { key: string; windowMs: number }[]): Promise<Count[]> {
    const now = this.clock();
    return entries.map(({ key, windowMs }) => {
      let entry = this.hits.get(key);
      if (!entry || entry.resetAt <= now) {
        entry = { count: 0, resetAt: now + windowMs };
        this.hits.set(key, entry);
        if (this.hits.size > SWEEP_AT) this.sweep(now);
      }
      entry.count += 1;
      return { count: entry.count, msLeft: entry.resetAt - now };
    });
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.hits) if (entry.resetAt <= now) this.hits.delete(key);
  }
}

// One round trip for all the keys of an attempt; a key gets its expiry with its first count.
const ADD = `
local out = {}
for i, key in ipairs(KEYS) do
  local count = redis.call('INCR', key)
  if count == 1 then redis.call('PEXPIRE', key, ARGV[i]) end
  local left = redis.call('PTTL', key)
  if left < 0 then
    redis.call('PEXPIRE', key, ARGV[i])
    left = tonumber(ARGV[i])
  end
  out[#out + 1] = count
  out[#out + 1] = left
end
return out
`;

const READ = `
local out = {}
for _, key in ipairs(KEYS) do
  local count = tonumber(redis.call('GET', key) or '0')
  local left = redis.call('PTTL', key)
  if left < 0 then
    count = 0
    left = 0
  end
  out[#out + 1] = count
  out[#out + 1] = left
end
return out
`;

function pairs(flat: number[]): Count[] {
  const counts: Count[] = [];
  for (let i = 0; i < flat.length; i += 2) counts.push({ count: Number(flat[i]), msLeft: Number(flat[i + 1]) });
  return counts;
}

export class RedisCounters implements CounterStore {
  constructor(
    private readonly redis: Redis,
    private readonly prefix = 'zuv:failures:',
  ) {}

  async read(keys: string[]): Promise<Count[]> {
    const flat = (await this.redis.eval(READ, keys.length, ...keys.map((key) => this.prefix + key))) as number[];
    return pairs(flat);
  }

  async add(entries: { key: string; windowMs: number }[]): Promise<Count[]> {
    const keys = entries.map(({ key }) => this.prefix + key);
    const windows = entries.map(({ windowMs }) => String(windowMs));
    const flat = (await this.redis.eval(ADD, keys.length, ...keys, ...windows)) as number[];
    return pairs(flat);
  }
}

export function counterStoreFor(redis: Redis | null): CounterStore {
  return redis ? new RedisCounters(redis) : new MemoryCounters();
}

/** A named limit on failures: `rate.max` within `rate.windowMs` per key. */
export interface FailureLimit {
  name: string;
  rate: Rate;
}

/** Seconds to wait when some count is at or over its limit, else 0. */
export function waitSeconds(counts: Count[], limits: FailureLimit[], over: (count: number, max: number) => boolean): number {
  let wait = 0;
  counts.forEach(({ count, msLeft }, i) => {
    if (over(count, limits[i].rate.max)) wait = Math.max(wait, Math.max(1, Math.ceil(msLeft / 1000)));
  });
  return wait;
}
