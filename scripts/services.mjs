// Throw-away PostgreSQL and Redis for the tests, the browser journeys and the benchmarks: each on a free
// loopback port, with its data in a temporary folder, stopped (and the folder removed) whatever happens.
//
//   node scripts/services.mjs -- <command> [args...]
// starts both, runs the command with TEST_DATABASE_URL and REDIS_URL set, stops both
// and exits with the command's status. From another script: import { startServices } from './services.mjs'.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The newest PostgreSQL of Debian's packages (or PG_BIN). */
export function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const bin = path.join(root, version, 'bin');
    if (existsSync(path.join(bin, 'initdb'))) return bin;
  }
  return null;
}

export function redisBin() {
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

/** A port nobody listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** PostgreSQL refuses to run as root: under root its programs run as the `postgres` user. */
function asPostgres(command, args) {
  return isRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
}

function runChecked(command, args, what) {
  const [cmd, argv] = asPostgres(command, args);
  const result = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${what} failed (${result.status}): ${result.stderr || result.stdout || result.error}`);
  return result;
}

function ownedByPostgres(dir) {
  if (!isRoot) return;
  const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (id.status !== 0) throw new Error('there is no postgres user to run PostgreSQL as (install Debian’s postgresql)');
  chownSync(dir, Number(id.stdout), Number(gid.stdout));
}

/** A new cluster (C locale, trust on loopback only), started; answers its address and how to stop it. */
export async function startPostgres() {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (initdb not found under /usr/lib/postgresql)');
  const base = mkdtempSync(path.join(os.tmpdir(), 'zuv-pg-'));
  chmodSync(base, 0o755);
  ownedByPostgres(base);
  const data = path.join(base, 'data');
  const port = await freePort();
  runChecked(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '--locale=C', '-E', 'UTF8', '--no-sync'], 'initdb');
  // Speed over durability: the cluster lives for one run.
  const options = `-p ${port} -k ${base} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
  runChecked(path.join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', path.join(base, 'log'), '-w', '-t', '60', 'start'], 'pg_ctl start');
  const stop = () => {
    const [cmd, argv] = asPostgres(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    spawnSync(cmd, argv, { stdio: 'ignore' });
    rmSync(base, { recursive: true, force: true });
  };
  try {
    runChecked(path.join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'zuv'], 'createdb');
  } catch (err) {
    stop();
    throw err;
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/zuv`, port, stop };
}

function waitForPort(port, child, timeoutMs = 15000) {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (child.exitCode !== null) return reject(new Error(`redis-server exited (${child.exitCode})`));
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.end();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error('redis-server did not start in time'));
        else setTimeout(attempt, 100);
      });
    };
    attempt();
  });
}

/**
 * The environment without a fixed clock: the run at 23:30 UTC preloads faketime into every process it
 * starts, and redis-server (its allocator) cannot start under it. Redis keeps no marketplace time.
 */
function withoutFakeClock(env) {
  const { LD_PRELOAD: _preload, FAKETIME: _time, FAKETIME_DONT_FAKE_MONOTONIC: _monotonic, ...rest } = env;
  return rest;
}

/** A Redis that keeps nothing on disk; answers its address and how to stop it. */
export async function startRedis() {
  const bin = redisBin();
  if (!bin) throw new Error('redis-server is not installed');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zuv-redis-'));
  const port = await freePort();
  const child = spawn(bin, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir, '--protected-mode', 'yes'], {
    stdio: 'ignore',
    env: withoutFakeClock(process.env),
  });
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitForPort(port, child);
  } catch (err) {
    stop();
    throw err;
  }
  return { url: `redis://127.0.0.1:${port}`, port, stop };
}

/** Both services; `stop()` ends whatever was started, once. */
export async function startServices({ postgres = true, redis = true } = {}) {
  const started = [];
  const stopAll = () => {
    while (started.length > 0) {
      try {
        started.pop().stop();
      } catch {
        // The others are still stopped.
      }
    }
  };
  try {
    const pg = postgres ? await startPostgres() : null;
    if (pg) started.push(pg);
    const rd = redis ? await startRedis() : null;
    if (rd) started.push(rd);
    return { postgresUrl: pg?.url ?? null, redisUrl: rd?.url ?? null, stop: stopAll };
  } catch (err) {
    stopAll();
    throw err;
  }
}

/** Stops the services on the way out, on a signal as well as on a normal end. */
export function stopOnExit(services) {
  process.once('exit', () => services.stop());
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(signal, () => {
      services.stop();
      process.exit(130);
    });
  }
}

async function main() {
  const at = process.argv.indexOf('--');
  const command = at >= 0 ? process.argv.slice(at + 1) : [];
  if (command.length === 0) {
    console.error('usage: node scripts/services.mjs -- <command> [args...]');
    process.exit(2);
  }
  const services = await startServices();
  stopOnExit(services);
  console.log(`PostgreSQL at ${services.postgresUrl}, Redis at ${services.redisUrl}`);
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: services.postgresUrl, REDIS_URL: services.redisUrl },
  });
  child.on('exit', (code, signal) => {
    services.stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
