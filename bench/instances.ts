/*
 * Throughput of the search and of a chat read: one server process on SQLite against two processes on a
 * shared database and Redis (PostgreSQL when a database address is given), measured in turns in one run.
 * Each side is seeded through the API alike, so the engines hold the same records.
 */
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { startServices } from '../scripts/services.mjs';
import { startInstance, type InstanceProcess } from '../server/test/instanceProcess';
import { startRedis, type TestRedis } from '../server/test/redisServer';
import { grouped, ms, percentile, ratio } from './stats';
import { TMP } from './servers';

const CLIENT = { client_id: 'zuv-dev-client', client_secret: 'zuv-dev-secret' };
const DEMO_PASSWORD = 'zuv-demo-1234';
const TRANSPORTS = 200;
const MESSAGES = 100;
/** Requests kept in flight at once, spread over the side's instances. */
export const CONCURRENCY = 32;
export const SECONDS = 8;
const WARM_UP_SECONDS = 1;

/** Far enough from every limit that the load is never refused. */
const ROOMY = {
  RATE_SIGN_IN_ACCOUNT_ADDRESS: '100000/60',
  RATE_SIGN_IN_ACCOUNT: '100000/60',
  RATE_SIGN_IN_ADDRESS: '100000/60',
  RATE_CHAT_MESSAGE: '100000/60',
  LOG_LEVEL: 'error',
};

export interface Throughput {
  perSecond: number;
  /** CPU time of the side's server processes per answered request (not the database's own processes). */
  cpuMsPerRequest: number;
  p50: number;
  p99: number;
  requests: number;
  errors: number;
}

interface Side {
  name: string;
  instances: InstanceProcess[];
  search: string;
  chat: { path: string; token: string };
}

async function call(base: string, method: string, urlPath: string, token?: string, body?: unknown): Promise<any> {
  const res = await fetch(base + urlPath, {
    method,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const parsed: unknown = await res.json();
  if (!res.ok) throw new Error(`${method} ${urlPath} answered ${res.status}: ${JSON.stringify(parsed).slice(0, 200)}`);
  return parsed;
}

async function signIn(base: string, email: string): Promise<{ token: string; id: number }> {
  const session = await call(base, 'POST', '/oauth/v2/token', undefined, { grant_type: 'password', ...CLIENT, username: email, password: DEMO_PASSWORD });
  const me = await call(base, 'GET', '/v1.0/users?me=true', session.access_token);
  return { token: session.access_token, id: (Array.isArray(me) ? me[0] : me).id };
}

/** "dd/mm/yyyy 00:00" of the day `offset` days from today in Madrid, as the transport form sends it. */
function formDay(offset: number): string {
  const day = new Date(Date.now() + offset * 24 * 3600 * 1000);
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Madrid', day: '2-digit', month: '2-digit', year: 'numeric' }).formatToParts(day);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('day')}/${get('month')}/${get('year')} 00:00`;
}

/** The same records on every side: transports between Madrid and Barcelona, and a long chat. */
async function seedSide(base: string): Promise<{ search: string; chat: { path: string; token: string } }> {
  const carrier = await signIn(base, 'carlos@zuv.test');
  const madrid = 'zuv-city-3117735';
  const barcelona = 'zuv-city-3128760';
  for (let i = 0; i < TRANSPORTS; i++) {
    await call(base, 'POST', '/v1.0/transports', carrier.token, {
      description: `Viaje ${i}`,
      destinationZone: { countryId: barcelona, description: 'Barcelona' },
      enabled: true,
      inTime: '15:00',
      originZone: { countryId: madrid, description: 'Madrid' },
      outTime: '09:00',
      requiredDeposit: false,
      transportDates: [{ date: formDay(1 + (i % 30)), flexibleDate: false, flexibleEndDate: false }],
      transportPrices: [{ loadType: 'SMALL', price: '5', enabled: true }, { loadType: 'MEDIUM', price: '12', enabled: true }],
      transportType: 'COCHE',
      user: carrier.id,
    });
  }
  const sender = await signIn(base, 'sara@zuv.test');
  const shippings = (await call(base, 'GET', `/v1.0/shippings?filters[user]=${sender.id}`, sender.token)) as any[];
  const books = shippings.find((s) => s.description === 'Caja de libros bien cerrada');
  if (!books) throw new Error('the demo marketplace has no confirmed shipping to chat about');
  for (let i = 0; i < MESSAGES; i++) {
    await call(base, 'POST', '/v1.0/messages', sender.token, {
      channel: books.transport.user.id, enabled: true, event: 'Chat de envío', shipping: books.id, unread: true, user: sender.id,
      body: `Mensaje ${i}: la caja va bien cerrada y pesa unos seis kilos`,
    });
  }
  const search = new URLSearchParams([['from', madrid], ['date', 'any_date'], ['limit', '5'], ['loadType', 'any_type'], ['offset', '0'], ['to', barcelona]]);
  return { search: `/v1.0/transports/find?${search}`, chat: { path: `/v1.0/messages?filters[shipping]=${books.id}`, token: sender.token } };
}

/** User and system CPU time of a process so far, in ms (Linux; NaN elsewhere). */
function cpuMs(pid: number | undefined): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return Number.NaN;
  }
}

const sideCpu = (instances: InstanceProcess[]) => instances.reduce((sum, instance) => sum + cpuMs(instance.child.pid), 0);

/** A closed loop: CONCURRENCY requests always in flight, taking the instances in turn. */
async function load(instances: InstanceProcess[], urlPath: string, token: string | null, seconds: number): Promise<Throughput> {
  const bases = instances.map((instance) => instance.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const times: number[] = [];
  let errors = 0;
  let turn = 0;
  const warmUntil = performance.now() + WARM_UP_SECONDS * 1000;
  const until = warmUntil + seconds * 1000;
  const headers: Record<string, string> = { Accept: 'application/json', 'Accept-Encoding': 'gzip, br' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const one = (base: string) =>
    new Promise<boolean>((resolve) => {
      const req = http.get(base + urlPath, { agent, headers }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => resolve(res.statusCode === 200));
      });
      req.on('error', () => resolve(false));
    });
  let cpuAtStart = Number.NaN;
  const measuring = setTimeout(() => (cpuAtStart = sideCpu(instances)), WARM_UP_SECONDS * 1000);
  const worker = async () => {
    for (;;) {
      const started = performance.now();
      if (started >= until) return;
      const ok = await one(bases[turn++ % bases.length]);
      if (started < warmUntil) continue;
      if (ok) times.push(performance.now() - started);
      else errors += 1;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  clearTimeout(measuring);
  const cpu = sideCpu(instances) - cpuAtStart;
  agent.destroy();
  return { perSecond: times.length / seconds, cpuMsPerRequest: cpu / Math.max(1, times.length), p50: percentile(times, 50), p99: percentile(times, 99), requests: times.length, errors };
}

export interface InstancesResult {
  oneName: string;
  twoName: string;
  search: { one: Throughput; two: Throughput };
  chat: { one: Throughput; two: Throughput };
}

/** A throw-away PostgreSQL of the project's own script, or null when it cannot be started here. */
async function throwAwayPostgres(): Promise<{ postgresUrl: string | null; stop(): void } | null> {
  try {
    return await startServices({ postgres: true, redis: false });
  } catch (err) {
    process.stderr.write(`  PostgreSQL could not be started (${(err as Error).message.split('\n')[0]}); two instances share one SQLite file instead\n`);
    return null;
  }
}

/**
 * One instance on SQLite against two on PostgreSQL (at `databaseUrl`, else a throw-away cluster) or,
 * when there is none, on one SQLite file; both sides with their own Redis.
 */
export async function measureInstances(givenUrl: string | null): Promise<InstancesResult> {
  const services = givenUrl ? null : await throwAwayPostgres();
  const databaseUrl = givenUrl ?? services?.postgresUrl ?? null;
  fs.mkdirSync(TMP, { recursive: true });
  const folder = fs.mkdtempSync(path.join(TMP, 'instances-'));
  const redis: TestRedis[] = [];
  const sides: Side[] = [];
  try {
    const start = async (name: string, count: number, env: Record<string, string>): Promise<Side> => {
      const instances: InstanceProcess[] = [];
      // The first one makes the database and the demo marketplace; the others find them.
      for (let i = 0; i < count; i++) instances.push(await startInstance({ ...ROOMY, ...env }));
      const seeded = await seedSide(instances[0].url);
      return { name, instances, ...seeded };
    };
    const base = (tag: string) => ({ IMAGES_DIR: path.join(folder, `images-${tag}`), WEB_ROOT: path.join(folder, 'no-web-build'), PUBLIC_URL: 'http://zuv.bench' });
    redis.push(await startRedis(), await startRedis());
    sides.push(await start('1 × SQLite', 1, { ...base('one'), DATABASE_PATH: path.join(folder, 'one.sqlite'), DATABASE_URL: '', REDIS_URL: redis[0].url }));
    // A connection for each request an instance has in flight, so that none waits for the pool.
    const pool = String(Math.ceil(CONCURRENCY / 2));
    const shared: Record<string, string> = databaseUrl
      ? { DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: pool }
      : { DATABASE_PATH: path.join(folder, 'two.sqlite'), DATABASE_URL: '' };
    sides.push(await start(databaseUrl ? '2 × PostgreSQL' : '2 × SQLite (one file)', 2, { ...base('two'), ...shared, REDIS_URL: redis[1].url }));

    const [one, two] = sides;
    // In turns, so that whatever else runs on the machine weighs on both sides alike.
    const searchOne = await load(one.instances, one.search, null, SECONDS);
    const searchTwo = await load(two.instances, two.search, null, SECONDS);
    const chatOne = await load(one.instances, one.chat.path, one.chat.token, SECONDS);
    const chatTwo = await load(two.instances, two.chat.path, two.chat.token, SECONDS);
    return { oneName: one.name, twoName: two.name, search: { one: searchOne, two: searchTwo }, chat: { one: chatOne, two: chatTwo } };
  } finally {
    for (const side of sides) for (const instance of side.instances) await instance.stop();
    for (const server of redis) await server.stop();
    services?.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

export interface InstancesRow {
  what: string;
  zuv: string;
  comparison: string;
  ratio: string;
  goal: string;
  notes: string;
}

/** The two rows of the benchmark table: the two-instance side in the ZUV column, one on SQLite beside it. */
export async function instancesRows(databaseUrl: string | null): Promise<InstancesRow[]> {
  const result = await measureInstances(databaseUrl);
  const perSecond = (t: Throughput) => `${grouped(t.perSecond)} req/s`;
  const latency = (t: Throughput) => `p50 ${ms(t.p50)}, p99 ${ms(t.p99)}`;
  const row = (what: string, pair: { one: Throughput; two: Throughput }, detail: string): InstancesRow => ({
    what,
    zuv: perSecond(pair.two),
    comparison: perSecond(pair.one),
    ratio: ratio(pair.two.perSecond, pair.one.perSecond),
    goal: '≥ 1.50×',
    notes:
      `${result.twoName} + Redis (a pool of ${Math.ceil(CONCURRENCY / 2)} connections each) against ${result.oneName}, server processes as \`npm start\` runs them; ${CONCURRENCY} requests in flight for ` +
      `${SECONDS} s after 1 s unmeasured, the sides in turns; ${detail}; ${latency(pair.two)} against ${latency(pair.one)}; ` +
      `server processes' CPU per request ${pair.two.cpuMsPerRequest.toFixed(2)} ms against ${pair.one.cpuMsPerRequest.toFixed(2)} ms (the database's own processes not counted); ` +
      `errors ${pair.two.errors} and ${pair.one.errors}`,
  });
  return [
    row('Search throughput, 2 instances vs 1', result.search, `Madrid → Barcelona, 5 per page, ${TRANSPORTS} transports seeded through the API`),
    row('Chat read throughput, 2 instances vs 1', result.chat, `a conversation of ${MESSAGES} messages and the demo's own, signed in`),
  ];
}

if (require.main === module) {
  instancesRows(process.env.BENCH_DATABASE_URL ?? null).then(
    (measured) => {
      for (const r of measured) console.log(`| ${[r.what, r.zuv, r.comparison, r.ratio, r.goal, r.notes].join(' | ')} |`);
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
