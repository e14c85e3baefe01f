import { cpSync, existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { exportWeb, writeMinimalApp } from './minimalApp';
import { ROOT, TMP } from './servers';

const EXPO_CLI = path.join(ROOT, 'node_modules/expo/bin/cli');

export interface JsSize {
  bytes: number;
  gzip: number;
  files: number;
}

function jsFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return jsFiles(file);
    return name.endsWith('.js') ? [file] : [];
  });
}

/** Bytes of every script of a web export, raw and gzipped (zlib's default level, as servers send it). */
export function jsSize(exportDir: string): JsSize {
  const files = jsFiles(path.join(exportDir, '_expo'));
  let bytes = 0;
  let gzip = 0;
  for (const file of files) {
    const content = readFileSync(file);
    bytes += content.length;
    gzip += gzipSync(content).length;
  }
  return { bytes, gzip, files: files.length };
}

/** Whether an export folder is whole: its index.html and every script it names are there. */
function isWhole(exportDir: string): boolean {
  const index = path.join(exportDir, 'index.html');
  if (!existsSync(index)) return false;
  const scripts = [...readFileSync(index, 'utf8').matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  return scripts.length > 0 && scripts.every((src) => existsSync(path.join(exportDir, src)));
}

export interface Builds {
  zuv: { dir: string; how: string };
  minimal: { dir: string; seconds: number };
}

/**
 * The app's web build and the yardstick's, both in bench/.tmp. A fresh dist/web is copied there (so
 * that somebody rebuilding dist/web meanwhile cannot pull it away mid-run); a stale or missing one
 * is exported there with the same command, leaving dist/web to its owners.
 */
export async function prepareBuilds(log: (line: string) => void): Promise<Builds> {
  const zuvDir = path.join(TMP, 'zuv-web');
  const minimalProject = path.join(TMP, 'minimal-app');
  const minimalDir = path.join(minimalProject, 'dist');
  const { webBuildIsStale, WEB_BUILD_ENV, fillServiceWorker, drawFirstScreens, deferSharedChunk } = (await import('../scripts/web-build.mjs')) as {
    webBuildIsStale: () => boolean;
    deferSharedChunk: (dir: string) => string;
    WEB_BUILD_ENV: Record<string, string>;
    fillServiceWorker: (dir: string) => number;
    drawFirstScreens: (dir: string) => void;
  };
  const distWeb = path.join(ROOT, 'dist/web');

  rmSync(zuvDir, { recursive: true, force: true });
  let how: string;
  if (!webBuildIsStale() && isWhole(distWeb)) {
    cpSync(distWeb, zuvDir, { recursive: true });
    how = 'dist/web, up to date';
  } else {
    log('dist/web is stale or missing: exporting the app (expo export -p web)...');
    const took = await exportWeb(ROOT, zuvDir, EXPO_CLI, 'web', WEB_BUILD_ENV);
    // As the web build does: the shared chunk off the page, the first screens drawn into it, then the service
    // worker gets the file list.
    log(deferSharedChunk(zuvDir));
    drawFirstScreens(zuvDir);
    fillServiceWorker(zuvDir);
    how = `exported now (dist/web was stale; ${(took / 1000).toFixed(0)} s)`;
  }
  if (!isWhole(zuvDir)) throw new Error('the app web build is incomplete');

  log('Exporting the minimal app...');
  writeMinimalApp(minimalProject);
  // The same Metro settings as the app's export (tree shaking), so that neither bundle has an edge.
  const took = await exportWeb(minimalProject, minimalDir, EXPO_CLI, 'web', WEB_BUILD_ENV);
  if (!isWhole(minimalDir)) throw new Error('the minimal app web build is incomplete');
  return { zuv: { dir: zuvDir, how }, minimal: { dir: minimalDir, seconds: took / 1000 } };
}
