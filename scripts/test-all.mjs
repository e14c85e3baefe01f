// npm test: typecheck, lint, unit and screen tests, server tests, the native bundles and projects and the
// browser tests, then one closing line
// "N passed, N failed" over all of them (a typecheck or lint run counts as one check).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServices, stopOnExit } from './services.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RESULTS = path.join(ROOT, 'test-results');
mkdirSync(RESULTS, { recursive: true });

let passed = 0;
let failed = 0;
const summary = [];

function run(command, args, env = {}) {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(name, ok) {
  if (ok) passed += 1;
  else failed += 1;
  summary.push(`${name}: ${ok ? 'ok' : 'FAILED'}`);
}

function counted(name, ok, pass, fail) {
  // A runner that failed without reporting a failing test still counts as one failure.
  const failures = !ok && fail === 0 ? 1 : fail;
  passed += pass;
  failed += failures;
  summary.push(`${name}: ${pass} passed, ${failures} failed`);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const only = process.argv.slice(2);
const wanted = (step) => only.length === 0 || only.includes(step);

if (wanted('typecheck')) {
  check('typecheck (app)', run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']));
  check('typecheck (server)', run('npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']));
}

if (wanted('lint')) check('lint', run('npx', ['eslint', '.']));

if (wanted('unit')) {
  const out = path.join(RESULTS, 'jest.json');
  rmSync(out, { force: true });
  const ok = run('npx', ['jest', '--ci', '--json', `--outputFile=${out}`]);
  const report = readJson(out);
  counted('unit and screen tests', ok, report?.numPassedTests ?? 0, report?.numFailedTests ?? 0);
}

/** Runs files under Node's test runner and counts their tests from the TAP report. */
function nodeTests(name, dir, suffixes, report, env = {}) {
  const absolute = path.join(ROOT, dir);
  const files = existsSync(absolute)
    ? readdirSync(absolute)
        .filter((f) => suffixes.some((suffix) => f.endsWith(suffix)))
        .map((f) => path.join(dir, f))
    : [];
  if (files.length === 0) return;
  const tap = path.join(RESULTS, report);
  rmSync(tap, { force: true });
  const ok = run(process.execPath, [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
    ...files,
  ], env);
  const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
  const pass = Number(/^# pass (\d+)/m.exec(text)?.[1] ?? 0);
  const fail = Number(/^# fail (\d+)/m.exec(text)?.[1] ?? 0);
  counted(name, ok, pass, fail);
}

if (wanted('server')) {
  nodeTests('server tests (SQLite)', 'server/test', ['.test.ts'], 'server.tap');
  // The same suite on PostgreSQL, with Redis, both started here for this run only.
  let services = null;
  try {
    services = await startServices();
    stopOnExit(services);
  } catch (err) {
    console.error(`\nPostgreSQL and Redis could not be started: ${err instanceof Error ? err.message : err}`);
    check('PostgreSQL and Redis for the server tests', false);
  }
  if (services) {
    try {
      nodeTests('server tests (PostgreSQL)', 'server/test', ['.test.ts'], 'server-postgres.tap', {
        TEST_DATABASE_URL: services.postgresUrl,
        REDIS_URL: services.redisUrl,
      });
    } finally {
      services.stop();
    }
  }
}

if (wanted('native')) {
  nodeTests('native build settings and checks', 'scripts/test', ['.test.ts', '.test.mjs'], 'native.tap');
  // Android and iOS without a device: both Hermes bundles and both generated native projects.
  const out = path.join(RESULTS, 'native.json');
  rmSync(out, { force: true });
  const ok = run(process.execPath, ['scripts/native-check.mjs']);
  const report = readJson(out);
  counted('native bundles and projects', ok, report?.passed ?? 0, report?.failed ?? 0);
}

if (wanted('e2e')) {
  const out = path.join(RESULTS, 'e2e-results.json');
  rmSync(out, { force: true });
  const ok = run(process.execPath, ['e2e/run.mjs']);
  const stats = readJson(out)?.stats;
  counted('browser tests', ok, (stats?.expected ?? 0) + (stats?.flaky ?? 0), stats?.unexpected ?? 0);
}

console.log('\n' + summary.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
