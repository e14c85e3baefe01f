import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import type { Db } from '../db';
import { takePeriodicLease } from '../db/periodicLeases';

/*
 * Work done now and then (purging what expired): at start and then every interval. With several
 * instances each job runs once per interval across all of them: whoever takes the job's lease runs
 * it, and the lease lasts nearly the whole interval, so the others' timers find it taken. Leases are
 * kept in Redis when there is one, else in the database the instances share.
 */

export type JobRun = () => unknown | Promise<unknown>;

/** Leases of named jobs; take() is true for one taker per lease. */
export interface JobLeases {
  take(name: string, forMs: number): Promise<boolean>;
}

/** A row per job in the shared database; its `until` says when another instance may take it. */
export function databaseLeases(db: Db, holder = randomUUID()): JobLeases {
  return {
    async take(name, forMs) {
      const now = Date.now();
      return takePeriodicLease(db, name, holder, new Date(now).toISOString(), new Date(now + forMs).toISOString());
    },
  };
}

/** A Redis key per job, set only when absent and expiring by itself: an instance that dies holds nothing for long. */
export function redisLeases(redis: Redis, holder = randomUUID()): JobLeases {
  return {
    async take(name, forMs) {
      return (await redis.set(`zuv:periodic:${name}`, holder, 'PX', forMs, 'NX')) === 'OK';
    },
  };
}

/** Where a failed job is told. */
export type JobLog = Pick<FastifyBaseLogger, 'error'>;

export class PeriodicWork {
  private readonly jobs = new Map<string, JobRun>();
  private timer: NodeJS.Timeout | null = null;
  private round: Promise<void> = Promise.resolve();

  constructor(
    private readonly everyMs: number,
    private readonly leases: JobLeases,
    private readonly log: JobLog,
  ) {}

  /** Adds a job by a name that is the same on every instance. */
  register(name: string, run: JobRun): void {
    if (this.jobs.has(name)) throw new Error(`periodic job "${name}" registered twice`);
    this.jobs.set(name, run);
  }

  get names(): string[] {
    return [...this.jobs.keys()];
  }

  /** Runs the jobs whose lease this instance takes; one failing job does not stop the others. Resolves with the names that ran. */
  async runDue(): Promise<string[]> {
    // A lease a little shorter than the interval: the next round of the same instance finds it free.
    const lease = Math.max(1, this.everyMs - Math.min(1000, Math.floor(this.everyMs / 10)));
    const ran: string[] = [];
    for (const [name, run] of this.jobs) {
      try {
        if (!(await this.leases.take(name, lease))) continue;
        await run();
        ran.push(name);
      } catch (err) {
        this.log.error({ err: { type: (err as Error)?.name, message: (err as Error)?.message } }, `trabajo periódico «${name}» fallido`);
      }
    }
    return ran;
  }

  /** A round now (awaited), then one every interval. */
  async start(): Promise<void> {
    await this.runDue();
    this.timer = setInterval(() => {
      this.round = this.round.then(() => this.runDue()).then(() => undefined);
    }, this.everyMs);
    // A pending timer never keeps the process alive on its own.
    this.timer.unref();
  }

  /** Stops the timer and waits for a round under way. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.round;
  }
}
