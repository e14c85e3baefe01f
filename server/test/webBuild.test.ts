/*
 * Runs the build scripts on small temporary directories and checks the files they leave behind:
 * compressed copies, and a service worker filled with a file list and a version. Two further tests
 * compare generated or duplicated text with its source, namely the Leaflet styles module and the
 * worker's list of server paths. Tests within a suite share one directory, so each sees what
 * earlier ones wrote.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
// @ts-expect-error: a plain build script without type declarations
import { fillServiceWorker, precompress } from '../../scripts/web-build.mjs';
// @ts-expect-error: a plain build script without type declarations
import { leafletStylesModule, TARGET } from '../../scripts/leaflet-css.mjs';
import { API_PREFIXES } from '../src/web';

describe('the build precompressed', () => {
  let dir: string;
  // 2416 characters of repeated text, so the brotli copy has to come out below 242 bytes to pass
  // the size check.
  const script = `console.log(${JSON.stringify('zuv '.repeat(600))});`;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-build-'));
    fs.mkdirSync(path.join(dir, '_expo/js'), { recursive: true });
    fs.writeFileSync(path.join(dir, '_expo/js/index-abc.js'), script);
    fs.writeFileSync(path.join(dir, 'tiny.js'), 'console.log(1);');
    // 4096 equal bytes would shrink to almost nothing, so this file is skipped for its type and
    // not for its size or a poor ratio.
    fs.writeFileSync(path.join(dir, 'picture.png'), Buffer.alloc(4096, 7));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip copies of text files that decode to the file, and leaves small files and pictures alone', () => {
    // The result counts source files, not copies: one script gives 1 although two files are
    // written.
    assert.equal(precompress(dir), 1);
    const file = path.join(dir, '_expo/js/index-abc.js');
    assert.equal(brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString(), script);
    assert.equal(gunzipSync(fs.readFileSync(`${file}.gz`)).toString(), script);
    assert.ok(fs.statSync(`${file}.br`).size < script.length / 10);
    for (const missing of ['tiny.js.br', 'tiny.js.gz', 'picture.png.br', 'picture.png.gz']) assert.equal(fs.existsSync(path.join(dir, missing)), false, missing);
  });

  it('compresses no copy again on a second run', () => {
    // The .br and .gz copies now lie beside the script; treating them as sources would add names
    // such as index-abc.js.br.br.
    precompress(dir);
    assert.deepEqual(fs.readdirSync(path.join(dir, '_expo/js')).sort(), ['index-abc.js', 'index-abc.js.br', 'index-abc.js.gz']);
  });
});

describe("the map's copy of Leaflet's stylesheet", () => {
  it('matches the installed leaflet (run scripts/leaflet-css.mjs after an upgrade)', () => {
    assert.equal(fs.readFileSync(TARGET, 'utf8'), leafletStylesModule());
  });
});

describe("the service worker's copy of the build", () => {
  let dir: string;
  const WORKER = fs.readFileSync(path.resolve(__dirname, '../../public/sw.js'), 'utf8');
  const filled = () => fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  // Without a match this yields null, so the comparison fails with a readable difference instead
  // of an exception. The pattern needs the whole array on one line.
  const listed = () => JSON.parse(/const PRECACHE = (\[.*\]);/.exec(filled())?.[1] ?? 'null') as string[];
  const version = () => /const VERSION = "([0-9a-f]+)";/.exec(filled())?.[1];
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-worker-'));
    fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    // Each file's content is simply its own name.
    for (const name of ['index.html', 'index.html.br', 'metadata.json', '_expo/static/js/web/index-0123.js', '_expo/static/js/web/index-0123.js.gz', 'favicon.ico'])
      fs.writeFileSync(path.join(dir, name), name);
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('lists every file the page fetches and none of the compressed copies, the build facts or itself', () => {
    fs.writeFileSync(path.join(dir, 'sw.js'), WORKER);
    // Of the seven files present, the two compressed copies, metadata.json and sw.js drop out,
    // which leaves 3.
    assert.equal(fillServiceWorker(dir), 3);
    assert.deepEqual(listed(), ['/_expo/static/js/web/index-0123.js', '/favicon.ico', '/index.html']);
    assert.match(version() ?? '', /^[0-9a-f]{16}$/);
  });

  it('takes a new version when the page changes, though no name does', () => {
    fs.writeFileSync(path.join(dir, 'sw.js'), WORKER);
    fillServiceWorker(dir);
    const before = version();
    fs.writeFileSync(path.join(dir, 'index.html'), 'another page');
    // The unfilled worker is put back so that the second fill starts from the same text as the
    // first, and only the page differs.
    fs.writeFileSync(path.join(dir, 'sw.js'), WORKER);
    fillServiceWorker(dir);
    assert.notEqual(version(), before);
  });

  it("leaves the server's own paths to the server, the same as the server's list", () => {
    // The worker writes its list with single quotes, which JSON does not allow, so they are
    // swapped before parsing. The comparison also covers order: both lists must change together
    // and in the same sequence.
    const paths = JSON.parse((/const SERVER_PATHS = (\[.*\]);/.exec(WORKER)?.[1] ?? 'null').replace(/'/g, '"')) as string[];
    assert.deepEqual(paths, API_PREFIXES);
  });
});
