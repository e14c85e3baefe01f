import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
// @ts-expect-error: a plain build script without type declarations
import { precompress } from '../../scripts/web-build.mjs';
// @ts-expect-error: a plain build script without type declarations
import { leafletStylesModule, TARGET } from '../../scripts/leaflet-css.mjs';

describe('the build precompressed', () => {
  let dir: string;
  const script = `console.log(${JSON.stringify('zuv '.repeat(600))});`;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-build-'));
    fs.mkdirSync(path.join(dir, '_expo/js'), { recursive: true });
    fs.writeFileSync(path.join(dir, '_expo/js/index-abc.js'), script);
    fs.writeFileSync(path.join(dir, 'tiny.js'), 'console.log(1);');
    fs.writeFileSync(path.join(dir, 'picture.png'), Buffer.alloc(4096, 7));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip copies of text files that decode to the file, and leaves small files and pictures alone', () => {
    assert.equal(precompress(dir), 1);
    const file = path.join(dir, '_expo/js/index-abc.js');
    assert.equal(brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString(), script);
    assert.equal(gunzipSync(fs.readFileSync(`${file}.gz`)).toString(), script);
    assert.ok(fs.statSync(`${file}.br`).size < script.length / 10);
    for (const missing of ['tiny.js.br', 'tiny.js.gz', 'picture.png.br', 'picture.png.gz']) assert.equal(fs.existsSync(path.join(dir, missing)), false, missing);
  });

  it('compresses no copy again on a second run', () => {
    precompress(dir);
    assert.deepEqual(fs.readdirSync(path.join(dir, '_expo/js')).sort(), ['index-abc.js', 'index-abc.js.br', 'index-abc.js.gz']);
  });
});

describe("the map's copy of Leaflet's stylesheet", () => {
  it('matches the installed leaflet (run scripts/leaflet-css.mjs after an upgrade)', () => {
    assert.equal(fs.readFileSync(TARGET, 'utf8'), leafletStylesModule());
  });
});
