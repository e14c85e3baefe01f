import { Redis } from 'ioredis';
import { ConfigError } from '../settingReaders';

/** The address without its password, for messages. */
export function redactedRedisUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(REDIS_URL no válida)';
  }
}

/**
 * Connects to the Redis every instance shares, and fails at start when it cannot be reached:
 * an instance counting on its own would quietly give every guesser a budget per instance.
 */
export async function connectRedis(url: string): Promise<Redis> {
  let redis: Redis;
  try {
    // Counters answer in milliseconds or not at all: a request waits at most one retry, never a queue.
    redis = new Redis(url, { lazyConnect: true, connectTimeout: 2000, maxRetriesPerRequest: 1, enableAutoPipelining: true });
  } catch (err) {
    throw new ConfigError(`REDIS_URL no es una dirección de Redis válida: ${(err as Error).message}`);
  }
  // Without a listener ioredis reports every reconnection attempt as an unhandled error.
  redis.on('error', () => undefined);
  try {
    await redis.connect();
    await redis.ping();
  } catch (err) {
    redis.disconnect();
    throw new ConfigError(`No se puede conectar con Redis en ${redactedRedisUrl(url)}: ${(err as Error).message}`);
  }
  return redis;
}
