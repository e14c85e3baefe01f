/*
 * npm run bench:throughput: how many searches and chat reads one server answers per second, with and
 * without compression, and where the CPU of 1000 searches goes (time helpers, SQLite). The server runs
 * in a process of its own, so that the load generator does not share its thread. Figures are printed,
 * never judged.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { loadConfig } from '../server/src/config';
import { hashPassword } from '../server/src/security/passwords';
import { signIn } from './api';
import { seedMessages, seedTransports } from './seed';
import { ROOT, startZuvServer } from './servers';
import { percentile } from './stats';

/**
 * The seeders store its hash and `signIn` sends the plain text, so both sides have to use this one
 * constant.
 */
const PASSWORD = 'bench-clave-1234';
const TRANSPORTS = 1000;
/**
 * Serves both as the number of workers in `load` and as the socket limit of `agent`. With fewer
 * sockets than workers, requests would queue inside the agent and that wait would be counted as
 * latency.
 */
const CONNECTIONS = 16;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const PROFILED_SEARCHES = 1000;

/**
 * Crosses from the server process to the load generator as one line of JSON, so it can hold only
 * plain data.
 */
interface Targets {
  search: string;
  chat: string;
  token: string;
}

// ----- The server side: seeded, listening, its addresses on the first line of output -----

async function serve(): Promise<void> {
  const server = await startZuvServer(null);
  const config = loadConfig();
  const passwordHash = await hashPassword(PASSWORD);
  const fixture = await seedTransports(server.app.db, TRANSPORTS, passwordHash, config.timeZone);
  const messages = await seedMessages(server.app.db, passwordHash, config.timeZone);
  // Gives SQLite's query planner statistics about the rows just seeded. Run before the seeding, it
  // would describe tables without them.
  await server.app.db.query('ANALYZE');
  const session = await signIn(server.url, messages.largeInbox, PASSWORD, config);
  const [shipping] = await server.app.db.query<{ id: number }>(
    'SELECT s.id FROM shippings s JOIN users u ON u.id = s.user_id WHERE u.email = ? ORDER BY s.id LIMIT 1',
    [messages.largeInbox],
  );
  const search = new URLSearchParams([
    ['from', fixture.route.from.placeId],
    ['date', 'any_date'],
    ['limit', '5'],
    ['loadType', 'any_type'],
    ['offset', '0'],
    ['to', fixture.route.to.placeId],
  ]);
  const targets: Targets = {
    search: `${server.url}/v1.0/transports/find?${search}`,
    chat: `${server.url}/v1.0/messages?filters[shipping]=${shipping.id}&limit=100&offset=0`,
    token: session.access_token,
  };
  // The parent parses the first line of this output as JSON, so nothing may be printed to stdout
  // before it. It also means "ready", which is why it comes after seeding and signing in.
  process.stdout.write(`${JSON.stringify(targets)}\n`);
  // "profile <file>" starts V8's profiler, "stop" writes what it saw since.
  const inspector = new Session();
  inspector.connect();
  // Kept between the two commands: `profile` names the file, and `stop`, which carries no
  // argument, writes to it.
  let profileFile = '';
  createInterface({ input: process.stdin }).on('line', (line) => {
    const [command, argument] = line.split(' ');
    if (command === 'profile') {
      profileFile = argument;
      // The answer is sent from the innermost callback, so the parent starts its searches only
      // when the profiler is already running.
      inspector.post('Profiler.enable', () => inspector.post('Profiler.start', () => process.stdout.write('started\n')));
    } else if (command === 'stop') {
      // The file is written synchronously before the answer, so the parent can read it as soon as
      // `stopped` arrives. The answer goes out after an error too, so that the parent is not left
      // waiting.
      inspector.post('Profiler.stop', (error, result) => {
        if (!error) writeFileSync(profileFile, JSON.stringify(result.profile));
        process.stdout.write('stopped\n');
      });
    }
  });
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// ----- The load side -----

interface Child {
  child: ChildProcess;
  targets: Targets;
  /** Sends a command line and waits for the server's next line. */
  command(line: string): Promise<string>;
}

function startChild(): Promise<Child> {
  // Runs this same file in a second Node process, where `--serve` picks the other branch at the
  // bottom. Stdin and stdout are piped because they carry the commands and answers; stderr is
  // inherited, so the server's errors appear in the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench/throughput.ts'), '--serve'], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const next = () => new Promise<string>((resolve) => lines.once('line', resolve));
  return new Promise((resolve, reject) => {
    // Rejects only while the first line is still awaited; once the promise has resolved, a later
    // exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`the server ended early (${code})`)));
    void next().then((line) =>
      resolve({
        child,
        targets: JSON.parse(line) as Targets,
        command: (text) => {
          // The listener is in place before the command is written, so a quick answer cannot be
          // missed. Answers carry no id: send one command at a time.
          const answer = next();
          child.stdin!.write(`${text}\n`);
          return answer;
        },
      }),
    );
  });
}

/**
 * Drops the early-exit listener first, since this exit is wanted, then resolves when the process
 * has really gone and not merely when the signal was sent.
 */
function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGINT');
  });
}

interface Load {
  perSecond: number;
  p50: number;
  p99: number;
  bytes: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

/** One GET on a kept-alive connection: its status and the bytes as they came over the wire. */
function get(url: string, headers: Record<string, string>): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (response) => {
        // Node's `http` does not decompress, so a br or gzip reply is counted at its compressed
        // size. Headers are not part of the count.
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

async function load(url: string, headers: Record<string, string>, seconds = SECONDS): Promise<Load> {
  const times: number[] = [];
  let bytes = 0;
  const until = performance.now() + seconds * 1000;
  // Each worker sends its next request only after the last reply, so at most 16 are in flight. One
  // status other than 200 rejects the whole run instead of counting a fast error as throughput.
  const worker = async () => {
    while (performance.now() < until) {
      const started = performance.now();
      const reply = await get(url, headers);
      if (reply.status !== 200) throw new Error(`${url} answered ${reply.status}`);
      times.push(performance.now() - started);
      // Overwritten, not summed: the table shows the size of a single reply.
      bytes = reply.bytes;
    }
  };
  // Warm up, then measure.
  for (let i = 0; i < 50; i++) await get(url, headers);
  // The rate is divided by the time really passed. Workers look at the deadline only before a
  // request, so the last replies arrive after it; 12 000 replies in 6.01 s give about 1997 per
  // second.
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const elapsed = (performance.now() - started) / 1000;
  return { perSecond: times.length / elapsed, p50: percentile(times, 50), p99: percentile(times, 99), bytes };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  children?: number[];
}

/** Milliseconds of CPU inside the server's time helpers and inside SQLite, from a V8 profile. */
function cpuShares(file: string): { time: number; sqlite: number; total: number } {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // The profile links nodes downwards by id. A sample names the innermost frame, so the links are
  // turned round to walk from it up to the root.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const isTime = (n: ProfileNode) => /server\/src\/(time|calendar)\.ts/.test(n.callFrame.url);
  // The driver's calls into SQLite (through Kysely's SQLite driver, or better-sqlite3's own wrappers).
  const NATIVE = new Set(['all', 'get', 'run', 'iterate', 'prepare', 'exec', 'pragma']);
  // Native functions have no script URL and can be told only by name, hence the name list applies
  // only where the URL is empty.
  const isSqlite = (n: ProfileNode) =>
    n.callFrame.url.includes('better-sqlite3') ||
    /kysely\/.*dialect\/sqlite\//.test(n.callFrame.url) ||
    (n.callFrame.url === '' && NATIVE.has(n.callFrame.functionName));
  let time = 0;
  let sqlite = 0;
  let total = 0;
  profile.samples.forEach((id, i) => {
    // V8 gives the deltas in microseconds: 1250 becomes 1.25 ms.
    const delta = (profile.timeDeltas[i] ?? 0) / 1000;
    const node = byId.get(id);
    if (!node || node.callFrame.functionName === '(idle)') return;
    total += delta;
    // Flags, not sums, so a sample counts once per group however many matching frames its stack
    // holds. A stack with both kinds adds its delta to both, so the two shares can overlap and
    // need not add up to the total.
    let inTime = false;
    let inSqlite = false;
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at)!;
      if (isTime(frame)) inTime = true;
      if (isSqlite(frame)) inSqlite = true;
    }
    if (inTime) time += delta;
    if (inSqlite) sqlite += delta;
  });
  return { time, sqlite, total };
}

async function measure(): Promise<void> {
  const rows: string[] = ['| what | req/s | p50 ms | p99 ms | reply bytes on the wire |', '|---|---|---|---|---|'];
  const { child, targets, command } = await startChild();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zuv-profile-'));
  try {
    const plain = { Accept: 'application/json' };
    const compressed = { ...plain, 'Accept-Encoding': 'br, gzip' };
    const signed = { Authorization: `Bearer ${targets.token}` };
    const cases: [string, string, Record<string, string>][] = [
      ['search, not compressed', targets.search, plain],
      ['search, compressed', targets.search, compressed],
      ['chat read (100 messages), not compressed', targets.chat, { ...plain, ...signed }],
      ['chat read (100 messages), compressed', targets.chat, { ...compressed, ...signed }],
    ];
    // One case after another, so that they do not compete for the server.
    for (const [what, url, headers] of cases) {
      const figures = await load(url, headers);
      rows.push(`| ${what} | ${figures.perSecond.toFixed(0)} | ${figures.p50.toFixed(1)} | ${figures.p99.toFixed(1)} | ${figures.bytes} |`);
      // Progress goes to stderr; stdout gets the finished table in one piece and can be redirected
      // alone.
      process.stderr.write(`${rows[rows.length - 1]}\n`);
    }
    const file = path.join(dir, 'search.cpuprofile');
    await command(`profile ${file}`);
    // One at a time, and nothing else is requested between the two commands, so the profile holds
    // only this search.
    for (let i = 0; i < PROFILED_SEARCHES; i++) await get(targets.search, { Accept: 'application/json' });
    await command('stop');
    const shares = cpuShares(file);
    rows.push(
      '',
      `CPU of the server over ${PROFILED_SEARCHES} searches one after another: ` +
        `time helpers ${shares.time.toFixed(0)} ms, SQLite ${shares.sqlite.toFixed(0)} ms, everything ${shares.total.toFixed(0)} ms`,
    );
  } finally {
    await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(rows.join('\n'));
}

if (process.argv.includes('--serve')) {
  serve().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  measure().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
