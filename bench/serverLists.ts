/*
 * Seeds one in-process server per table size, signs in as the carrier whose list is measured, and
 * times two list requests over HTTP. Each server gets a prepared pair of targets, a URL with its
 * headers and a row counter, so the timing loop needs to know nothing about either endpoint. All
 * servers are seeded before timing starts and stay open until both lists are measured. Results are
 * joined by index, so they keep the order of the sizes passed in.
 */
import type { RunningServer } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { hashPassword } from '../server/src/security/passwords';
import { signIn } from './api';
import { seedTransports } from './seed';
import { startZuvServer } from './servers';
import { percentile } from './stats';

export const REQUESTS = 200;
/**
 * Rounds run before any time is recorded: with three targets, 660 requests are sent and 600 timed,
 * 200 for each.
 */
const WARM_UP = 20;
const PASSWORD = 'bench-clave-1234';

export interface ListTimes {
  size: number;
  seedSeconds: number;
  find: { p50: number; p99: number; rows: number };
  own: { p50: number; p99: number; rows: number };
}

/** Today as the app sends it in list filters. */
function filterDate(now = new Date()): string {
  // Only the named parts are picked out, so the locale's own separators drop away: 5 March 2024
  // becomes 05-03-2024.
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Madrid', day: '2-digit', month: '2-digit', year: 'numeric' }).formatToParts(now);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('day')}-${get('month')}-${get('year')}`;
}

interface Target {
  url: string;
  headers: Record<string, string>;
  rows: (body: unknown) => number;
}

async function once(target: Target): Promise<{ elapsed: number; rows: number }> {
  const started = performance.now();
  const response = await fetch(target.url, { headers: target.headers });
  const body: unknown = await response.json();
  // The clock stops after the body is read and parsed, so the time covers the whole answer, not
  // just its headers. The status check comes later and adds nothing to it.
  const elapsed = performance.now() - started;
  if (!response.ok) throw new Error(`${target.url} answered ${response.status}: ${JSON.stringify(body).slice(0, 300)}`);
  return { elapsed, rows: target.rows(body) };
}

/** The targets take turns, request by request, so that warming up and collecting garbage hit both alike. */
async function timeInTurns(targets: Target[]): Promise<{ p50: number; p99: number; rows: number }[]> {
  const times = targets.map(() => [] as number[]);
  // Overwritten on every request, warm-up included, so the reported count is that of the last
  // answer.
  const rows = targets.map(() => -1);
  for (let i = 0; i < WARM_UP + REQUESTS; i++) {
    for (const [k, target] of targets.entries()) {
      const { elapsed, rows: count } = await once(target);
      if (i >= WARM_UP) times[k].push(elapsed);
      rows[k] = count;
    }
  }
  return times.map((list, k) => ({ p50: percentile(list, 50), p99: percentile(list, 99), rows: rows[k] }));
}

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

interface Seeded {
  server: RunningServer;
  size: number;
  seedSeconds: number;
  find: Target;
  own: Target;
}

/** A server with `size` transports, and the app's two list requests against it. */
async function seeded(size: number, passwordHash: string): Promise<Seeded> {
  const server = await startZuvServer(null);
  const config = loadConfig();
  const fixture = await seedTransports(server.app.db, size, passwordHash, config.timeZone);
  // The statistics the engine plans by, as a long-running server would have them.
  await server.app.db.query('ANALYZE');
  // Signing in works because the carrier was seeded with the hash of this same PASSWORD.
  const session = await signIn(server.url, fixture.carrierEmail, PASSWORD, config);
  const me = (session.user as { id: number }).id;
  const { from, to } = fixture.route;
  const find = new URLSearchParams([
    ['from', from.placeId],
    ['date', 'any_date'],
    ['limit', '5'],
    ['loadType', 'any_type'],
    ['offset', '0'],
    ['to', to.placeId],
  ]);
  const own = new URLSearchParams([
    ['filters[gte]', filterDate()],
    ['filters[user]', String(me)],
    ['limit', '20'],
    ['offset', '0'],
    ['_format', 'json'],
  ]);
  return {
    server,
    size,
    seedSeconds: fixture.seconds,
    find: { url: `${server.url}/v1.0/transports/find?${find}`, headers: JSON_HEADERS, rows: (body) => (body as { results: unknown[] }).results.length },
    own: {
      url: `${server.url}/v1.0/transports/date?${own}`,
      headers: { ...JSON_HEADERS, Authorization: `Bearer ${session.access_token}` },
      // This endpoint answers with a bare array, while the search wraps its rows in `results`.
      rows: (body) => (body as unknown[]).length,
    },
  };
}

/** The public search and the carrier's own list, timed over HTTP against tables of each size, side by side. */
export async function measureLists(sizes: number[]): Promise<ListTimes[]> {
  const passwordHash = await hashPassword(PASSWORD);
  const servers: Seeded[] = [];
  try {
    for (const size of sizes) servers.push(await seeded(size, passwordHash));
    // The two lists are timed in separate passes, so turns are taken between table sizes, not
    // between endpoints.
    const find = await timeInTurns(servers.map((s) => s.find));
    const own = await timeInTurns(servers.map((s) => s.own));
    return servers.map((s, k) => ({ size: s.size, seedSeconds: s.seedSeconds, find: find[k], own: own[k] }));
  } finally {
    for (const s of servers) await s.server.close();
  }
}
