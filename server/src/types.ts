import type { Redis } from 'ioredis';
import type { Config } from './config';
import type { Db } from './db';
import type { UserRow } from './db/users';
import type { Outbox } from './dev/outbox';
import type { PeriodicWork } from './instances/periodic';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    outbox: Outbox;
    /** The Redis every instance shares, when REDIS_URL is set. */
    redis: Redis | null;
    /** Jobs run at start and every PERIODIC_WORK_SECONDS, once across instances. */
    periodic: PeriodicWork;
    /** preHandler for every route that needs a signed-in user; sets request.user or answers 401. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | void>;
  }
  interface FastifyRequest {
    /** The signed-in user, set by app.authenticate (null on public routes). */
    user: UserRow | null;
  }
}

export {};
