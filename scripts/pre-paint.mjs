// Draws the first screens into the exported index.html, so a person sees them before the scripts run.
//
// The copies are the built app's own first frame, taken in Chromium: the same react-native-web markup and
// style sheet the live app draws, so they cannot drift from the code. A build without Chromium still
// succeeds, with the page as Expo wrote it.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The boot choice, written once in TypeScript for the app's tests and turned into the page's script here. */
const BOOT_SOURCE = path.join(ROOT, 'src/info/prePaint.ts');
/** Where Expo puts the page's scripts; a name with the content's hash is cached for good (server/src/web.ts). */
const SCRIPT_DIR = '_expo/static/js/web';
/** Kept in step with src/info/useFirstScreenDrawn.web.ts. */
const LAYER_ID = 'pre-paint';
const LAYER_STYLE_ID = 'pre-paint-style';
const SHEET_ID = 'pre-paint-sheet';
const FIRST_SCREEN_EVENT = 'zuv:first-screen';
const ATTRIBUTE = 'data-pre-paint';
const CAPTURE_TIMEOUT_MS = 60_000;

/**
 * The copies: the introduction for a visitor at both of its layouts (below 700 px of height it draws the
 * smaller one) and home once the introduction has been seen. Width does not matter: both screens size
 * themselves in CSS on the web. Home is drawn signed out: a signed-in person's picture button is theirs.
 */
const VARIANTS = [
  { name: 'intro', viewport: { width: 480, height: 800 }, storage: {} },
  { name: 'intro-small', viewport: { width: 480, height: 640 }, storage: {} },
  { name: 'home', viewport: { width: 480, height: 800 }, storage: { intro: 'done' } },
];

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.ttf': 'font/ttf', '.ico': 'image/x-icon', '.webmanifest': 'application/manifest+json' };

/** Chromium from CHROMIUM_PATH or the PATH (as e2e/support/chromium.ts finds it); null when there is none. */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not on the PATH; try the next name
    }
  }
  return null;
}

/** The build's files on a loopback port; anything else (the API) is refused, so a start-up stays signed out. */
function serve(dir, page) {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = path.join(dir, pathname);
    if (pathname === '/' || pathname === '/index.html') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page);
    } else if (file.startsWith(dir + path.sep) && existsSync(file) && statSync(file).isFile()) {
      response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
    } else {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * In the page: the live first screen's frame (the root's markup and the style sheet's rules), once it has
 * drawn and its pictures have come (they show one render later, from an effect) and stayed for two frames.
 */
function captureScript({ storage, event }) {
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  const take = () => {
    const sheet = document.getElementById('react-native-stylesheet');
    return {
      html: document.getElementById('root').innerHTML,
      rules: sheet && sheet.sheet ? Array.from(sheet.sheet.cssRules, (rule) => rule.cssText) : [],
    };
  };
  window.__prePaint = new Promise((resolve) => {
    window.addEventListener(
      event,
      () => {
        let last = -1;
        let still = 0;
        const settle = (frames) => {
          const images = Array.from(document.getElementById('root').querySelectorAll('img'));
          const count = images.every((image) => image.complete) ? images.length : -1;
          still = count >= 0 && count === last ? still + 1 : 0;
          last = count;
          if (still >= 2 || frames > 300) resolve(take());
          else requestAnimationFrame(() => settle(frames + 1));
        };
        requestAnimationFrame(() => settle(0));
      },
      { once: true },
    );
  });
}

/** Takes each copy from the built app running in Chromium. */
async function capture(dir, page, chromiumPath) {
  const { chromium } = await import('@playwright/test');
  const server = await serve(dir, page);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'] });
  try {
    const url = `http://127.0.0.1:${server.address().port}/`;
    const frames = {};
    for (const variant of VARIANTS) {
      const context = await browser.newContext({ viewport: variant.viewport, locale: 'es-ES', serviceWorkers: 'block' });
      try {
        await context.addInitScript(captureScript, { storage: variant.storage, event: FIRST_SCREEN_EVENT });
        // The icon font loads after the first frame (its icons draw empty until then), as in a live start.
        await context.route(/\.(ttf|otf|woff2?)$/, (route) => route.abort());
        const tab = await context.newPage();
        await tab.goto(url);
        frames[variant.name] = await tab.evaluate(
          (timeout) => Promise.race([window.__prePaint, new Promise((_, reject) => setTimeout(() => reject(new Error('the first screen never drew')), timeout))]),
          CAPTURE_TIMEOUT_MS,
        );
      } finally {
        await context.close();
      }
    }
    return frames;
  } finally {
    await browser.close();
    server.close();
  }
}

/**
 * The rules of every copy in react-native-web's order: grouped by its markers (`[stylesheet-group="N"]{}`),
 * lower groups first, so a longhand still overrides its shorthand when the copies' sheets are merged.
 */
export function mergeSheets(sheets) {
  const groups = new Map();
  for (const rules of sheets) {
    let group = 0;
    for (const rule of rules) {
      const marker = /^\[stylesheet-group="([\d.]+)"\]/.exec(rule);
      if (marker) group = Number(marker[1]);
      if (!groups.has(group)) groups.set(group, new Set());
      groups.get(group).add(rule);
    }
  }
  return [...groups.keys()].sort((a, b) => a - b).flatMap((group) => [...groups.get(group)]);
}

/** The copy as drawn, less what only tests and scripts look for: the test ids would name dead copies. */
function cleaned(html) {
  return html.replace(/\sdata-testid="[^"]*"/g, '');
}

/** The page's one script before the app: picks the copy to show from what the app will read at start. */
async function writeBoot(dir) {
  const ts = (await import('typescript')).default;
  const { outputText } = ts.transpileModule(readFileSync(BOOT_SOURCE, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2017, removeComments: true },
  });
  const source = `(function(){var exports={};${outputText}\nexports.boot(window);})();\n`;
  const name = `boot-${createHash('md5').update(source).digest('hex')}.js`;
  writeFileSync(path.join(dir, SCRIPT_DIR, name), source);
  return `/${SCRIPT_DIR}/${name}`;
}

/** The layer over the root: the same centred column, on top, taking no presses; the root beneath draws the shadow. */
function layerStyle() {
  return [
    `#${LAYER_ID} { position: fixed; top: 0; bottom: 0; left: 0; right: 0; max-width: 480px; margin: 0 auto; display: flex; overflow: hidden; background-color: #ffffff; pointer-events: none; user-select: none; }`,
    `#${LAYER_ID}:empty { display: none; }`,
  ].join('\n');
}

/**
 * index.html with the copies' style sheets, the copies in templates (not in the document until chosen) and
 * the boot script that shows one in the layer over the root.
 */
export function withPrePaint(page, bootSrc, frames) {
  const sheet = mergeSheets(Object.values(frames).map((frame) => frame.rules)).join('\n');
  const templates = VARIANTS.map((v) => `<template ${ATTRIBUTE}="${v.name}">${cleaned(frames[v.name].html)}</template>`).join('\n');
  const head = `<style id="${SHEET_ID}">\n${sheet}\n</style>\n<style id="${LAYER_STYLE_ID}">\n${layerStyle()}\n</style>\n`;
  // Before the page's own styles, as react-native-web puts its sheet, so the page's rules keep the last word.
  const withHead = page.replace(/<style id="expo-reset">/, `${head}<style id="expo-reset">`);
  // Inert and hidden from assistive technology: nothing in the copy can be pressed, focused or read as live.
  // The boot is async: it holds back neither the first paint nor the app's scripts, and comes long before
  // the app has drawn (a boot later than that finds the layer gone and shows nothing).
  return withHead.replace(
    /<div id="root"><\/div>/,
    `<div id="root"></div>\n<div id="${LAYER_ID}" inert aria-hidden="true"></div>\n${templates}\n<script async src="${bootSrc}"></script>`,
  );
}

/**
 * Draws the first screens into `dir`/index.html. Resolves to a line for the build's log; never rejects, since
 * the page works without the copies.
 */
export async function prePaint(dir) {
  const indexFile = path.join(dir, 'index.html');
  const page = readFileSync(indexFile, 'utf8');
  if (!page.includes('<div id="root"></div>') || !page.includes('<style id="expo-reset">')) {
    return 'First screens not drawn into index.html: it has no empty root (drawn already?).';
  }
  const chromiumPath = findChromium();
  if (!chromiumPath) return 'First screens not drawn into index.html: no Chromium (set CHROMIUM_PATH); the page shows them once its scripts run.';
  try {
    const frames = await capture(dir, page, chromiumPath);
    const bootSrc = await writeBoot(dir);
    const painted = withPrePaint(page, bootSrc, frames);
    writeFileSync(indexFile, painted);
    return `First screens drawn into index.html (${VARIANTS.map((v) => v.name).join(', ')}; ${painted.length - page.length} bytes more).`;
  } catch (error) {
    return `First screens not drawn into index.html: ${error instanceof Error ? error.message : String(error)}`;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? path.join(ROOT, 'dist/web'));
  void prePaint(dir).then((line) => console.log(line));
}
