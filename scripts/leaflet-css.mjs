// Writes Leaflet's stylesheet into a module of the map's own chunk (run again after upgrading leaflet).
// Imported as a .css file, the export would link it from index.html, so every first screen fetched it.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCE = path.join(ROOT, 'node_modules/leaflet/dist/leaflet.css');
export const TARGET = path.join(ROOT, 'src/platform/leafletStyles.web.ts');

export function leafletStylesModule() {
  const css = readFileSync(SOURCE, 'utf8');
  return (
    '// Written by scripts/leaflet-css.mjs from leaflet/dist/leaflet.css; do not edit.\n' +
    `export const LEAFLET_CSS = ${JSON.stringify(css)};\n`
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) writeFileSync(TARGET, leafletStylesModule());
