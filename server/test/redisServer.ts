import { startRedis as startServiceRedis } from '../../scripts/services.mjs';

export { freePort } from '../../scripts/services.mjs';

export interface TestRedis {
  url: string;
  stop(): Promise<void>;
}

/** A Redis of its own from the project's service script: a free loopback port, nothing kept on disk. */
export async function startRedis(): Promise<TestRedis> {
  const redis = await startServiceRedis();
  return { url: redis.url, stop: async () => redis.stop() };
}
