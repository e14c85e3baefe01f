// Builds the web client into dist/web when the build is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'dist/web');
// The build's own settings below count as a source too.
const SOURCES = ['src', 'shared', 'assets', 'public', 'index.ts', 'app.config.ts', 'package.json', 'babel.config.js', 'metro.config.js', 'scripts/web-build.mjs', 'scripts/pre-paint.mjs'];
// Text files worth compressing; pictures and fonts other than TrueType are compressed already.
const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|map|txt|ico)$/;
// Below this size the compressed copy saves less than the Content-Encoding header costs.
const MIN_BYTES = 1024;
const TEST_SUPPORT = /\.(test|testkit)\.tsx?$/;

function newest(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(target)) {
    const child = path.join(target, entry);
    // Tests and their support never reach the bundle, so editing them does not call for a new build.
    if (TEST_SUPPORT.test(entry) || child === path.join(ROOT, 'src/test')) continue;
    latest = Math.max(latest, newest(child));
  }
  return latest;
}

/**
 * Settings of the web export: Metro's tree shaking, which drops the exports nobody imports. It also drops
 * bare side-effect imports, so dayjs' Spanish locale is imported by value (core/marketTime.ts).
 */
/** @type {Record<string, string>} */
export const WEB_BUILD_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

export function webBuildIsStale() {
  const index = path.join(OUT, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newest(path.join(ROOT, source)) > built);
}

export function ensureWebBuild({ force = false } = {}) {
  if (!force && !webBuildIsStale()) return true;
  console.log('Building the web client (expo export -p web)...');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist/web'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...WEB_BUILD_ENV, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) return false;
  console.log(deferSharedChunk(OUT));
  drawFirstScreens(OUT);
  console.log(`Service worker: ${fillServiceWorker(OUT)} files to keep for an offline start.`);
  console.log(`Precompressed ${precompress(OUT)} files (brotli and gzip).`);
  return true;
}

/** Expo's tag for Metro's chunk of the modules lazy chunks share; the name carries the content's hash. */
const SHARED_CHUNK_TAG = /[ \t]*<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>\n?/;
/** Read by src/platform/sharedChunk.web.ts, which fetches the chunk beside the first lazy chunk. */
const SHARED_CHUNK_META = 'zuv-shared-chunk';

/**
 * Takes Metro's shared chunk off the page: the first screens use none of it, yet Expo's page loads it at
 * every start. A meta tag names it instead, and the app's chunk loader fetches it with the first lazy chunk.
 * A page without the chunk (or done already) is left as it is.
 */
export function deferSharedChunk(dir) {
  const indexFile = path.join(dir, 'index.html');
  const page = readFileSync(indexFile, 'utf8');
  const tag = SHARED_CHUNK_TAG.exec(page);
  if (!tag) return 'Shared chunk: none on the page.';
  const meta = `<meta name="${SHARED_CHUNK_META}" content="${tag[1]}">`;
  writeFileSync(indexFile, page.replace(tag[0], '').replace('</head>', `${meta}\n</head>`));
  return `Shared chunk: ${tag[1]} is fetched with the first lazy chunk, not at start.`;
}

/**
 * Draws the first screens into the page (scripts/pre-paint.mjs), in a process of its own as it drives a
 * browser. Whatever it meets, the build goes on: the page then draws them once its scripts run.
 */
export function drawFirstScreens(dir) {
  const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts/pre-paint.mjs'), dir], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) console.log('First screens not drawn into index.html: the drawing step failed.');
}

/** Build output the page never fetches, or fetches on its own terms. */
const NOT_PRECACHED = /(^|\/)(metadata\.json|sw\.js)$|\.(br|gz|map)$/;

function files(dir, base = dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? files(file, base) : [path.relative(base, file).split(path.sep).join('/')];
  });
}

/** Writes this build's file list and version into the exported service worker. */
export function fillServiceWorker(dir) {
  const worker = path.join(dir, 'sw.js');
  const list = files(dir)
    .filter((name) => !NOT_PRECACHED.test(name))
    .map((name) => `/${name}`)
    .sort();
  // The names carry their content's hash; index.html is hashed in as the one file whose name does not change.
  const version = createHash('sha256').update(list.join('\n')).update(readFileSync(path.join(dir, 'index.html'))).digest('hex').slice(0, 16);
  const source = readFileSync(worker, 'utf8')
    .replace("'__BUILD_VERSION__'", JSON.stringify(version))
    .replace('const PRECACHE = [];', `const PRECACHE = ${JSON.stringify(list)};`);
  writeFileSync(worker, source);
  return list.length;
}

/** Writes a .br and a .gz beside each text file of the build, once, at the strongest levels. */
export function precompress(dir) {
  let count = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      count += precompress(file);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const content = readFileSync(file);
    if (content.length < MIN_BYTES) continue;
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
    count += 1;
  }
  return count;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(ensureWebBuild({ force: process.argv.includes('--force') }) ? 0 : 1);
}
