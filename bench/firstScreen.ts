import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page, Response } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { phoneContext, press, seedStorage, watchForText, withTimeout } from './browser';

declare global {
  interface Window {
    __benchOpened?: Promise<number>;
  }
}

export interface FirstScreenScripts {
  /** Bytes of script bodies as they came over the wire (compressed). */
  wire: number;
  /** The same scripts decoded. */
  decoded: number;
  files: number;
}

/**
 * The scripts a cold start fetched before the first frame with `text` (in the element `within` selects,
 * when given): every script response that finished by then, measured by the browser itself (body bytes on
 * the wire and decoded).
 */
export async function firstScreenScripts(
  browser: Browser,
  url: string,
  text: string,
  storage?: Record<string, string>,
  within: string | null = null,
): Promise<FirstScreenScripts> {
  const context = await phoneContext(browser, url);
  try {
    if (storage) await context.addInitScript(seedStorage(storage));
    await context.addInitScript(watchForText(text, within));
    const page = await context.newPage();
    const finished: { response: Response; at: number }[] = [];
    page.on('requestfinished', (request) => {
      if (request.resourceType() !== 'script') return;
      void request.response().then((response) => {
        if (response) finished.push({ response, at: Date.now() });
      });
    });
    await page.goto(url, { waitUntil: 'commit' });
    await withTimeout(page.evaluate(() => window.__benchDrawn as Promise<number>), 30_000, `"${text}" never appeared`);
    const drawnAt = Date.now();
    const before = finished.filter((entry) => entry.at <= drawnAt);
    let wire = 0;
    let decoded = 0;
    for (const { response } of before) {
      wire += (await response.request().sizes()).responseBodySize;
      decoded += (await response.body()).length;
    }
    return { wire, decoded, files: before.length };
  } finally {
    await context.close();
  }
}

/** Milliseconds from the next press to the first frame in which `probe` (a page expression) holds (plain text: see browser.ts). */
function watchAfterPress(probe: string): string {
  return `(function () { window.__benchOpened = new Promise(function (resolve) {
    var pressedAt = null;
    document.addEventListener('pointerdown', function () { if (pressedAt === null) pressedAt = performance.now(); }, { capture: true });
    var observer = new MutationObserver(function () {
      if (pressedAt === null || !(${probe})) return;
      observer.disconnect();
      var from = pressedAt;
      requestAnimationFrame(function () { setTimeout(function () { resolve(performance.now() - from); }, 0); });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }); })();`;
}

export interface LazyScreen {
  name: string;
  /** The demo account whose data leads to the screen. */
  email: string;
  /** Presses from home up to the screen's entry; the last one opens it. */
  presses: string[];
  /** A page expression that holds once the screen's first frame is in the document. */
  probe: string;
}

export const LAZY_SCREENS: LazyScreen[] = [
  { name: 'chat', email: 'sara@zuv.test', presses: ['Tu perfil', 'Mensajes', '@row:message-row'], probe: "document.querySelector('[data-testid=\"GC_WRAPPER\"]')" },
  { name: 'map', email: 'sara@zuv.test', presses: ['Tu perfil', 'Envíos', 'Sigue tu paquete'], probe: "document.querySelector('.leaflet-container')" },
  {
    name: 'phone verification',
    email: 'elena@zuv.test',
    presses: ['Tu perfil', 'Editar perfil', 'Verificar'],
    probe: "document.body.textContent.indexOf('Verificar Teléfono') >= 0",
  },
];

async function step(page: Page, what: string): Promise<void> {
  if (what.startsWith('@row:')) {
    await page.locator(`[data-testid="${what.slice(5)}"]`).filter({ visible: true }).first().click();
  } else {
    await page.getByRole('button', { name: what, exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    await press(page, what);
  }
}

/**
 * Opens the screen three times in one context: cold (its chunk never fetched), warm (after a reload, the
 * chunk in the HTTP cache) and loaded (back from it and the same press again: the code already in the page).
 */
export async function lazyScreenOpen(
  browser: Browser,
  url: string,
  screen: LazyScreen,
  storage: Record<string, string>,
): Promise<{ cold: number; warm: number; loaded: number }> {
  const context = await phoneContext(browser, url);
  try {
    await context.addInitScript(seedStorage(storage));
    const page = await context.newPage();
    const open = async (fresh = true): Promise<number> => {
      if (fresh) {
        await page.goto(url);
        await page.getByText('¿Vas a enviar?', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
        for (const what of screen.presses.slice(0, -1)) await step(page, what);
      }
      // The entry must be on screen before the watch starts, so that only the last press counts.
      const last = screen.presses[screen.presses.length - 1];
      if (last.startsWith('@row:')) await page.locator(`[data-testid="${last.slice(5)}"]`).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
      else await page.getByRole('button', { name: last, exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
      await page.evaluate(watchAfterPress(screen.probe));
      await step(page, last);
      return await withTimeout(page.evaluate(() => window.__benchOpened as Promise<number>), 30_000, `${screen.name} never appeared`);
    };
    const cold = await open();
    const warm = await open();
    await page.goBack();
    const loaded = await open(false);
    return { cold, warm, loaded };
  } finally {
    await context.close();
  }
}

export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
}

/** Lighthouse's mobile audit (its defaults: simulated throttling) of one address, in Debian's Chromium. */
export async function lighthouse(url: string): Promise<LighthouseFigures> {
  const { launch } = await import('chrome-launcher');
  const flags = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const chrome = await launch({ chromePath: process.env.CHROME_PATH ?? findChromium(), chromeFlags: flags });
  try {
    const run = (await import('lighthouse')).default;
    const result = await run(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'] });
    if (!result) throw new Error('lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const score = (key: string) => Math.round((categories[key]?.score ?? 0) * 100);
    const value = (key: string) => audits[key]?.numericValue ?? Number.NaN;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
    };
  } finally {
    await chrome.kill();
  }
}

/** Bytes of the JavaScript (or Hermes bytecode) bundles of a native export. */
export function nativeBundleBytes(exportDir: string): { bytes: number; files: number } {
  const walk = (dir: string): string[] =>
    existsSync(dir)
      ? readdirSync(dir).flatMap((name) => {
          const file = path.join(dir, name);
          return statSync(file).isDirectory() ? walk(file) : /\.(hbc|js|bundle)$/.test(name) ? [file] : [];
        })
      : [];
  const files = walk(path.join(exportDir, '_expo'));
  return { bytes: files.reduce((sum, file) => sum + statSync(file).size, 0), files: files.length };
}

export function clean(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * A signed-in person's repeat visit with the network off: a first visit online leaves the service worker
 * its copy, then a new tab starts offline. Milliseconds to the first frame with `text`, or null when it
 * never came (the browser's error page, say).
 */
export async function offlineRepeatVisit(browser: Browser, url: string, text: string, storage: Record<string, string>): Promise<number | null> {
  const context = await phoneContext(browser, url);
  try {
    await context.addInitScript(seedStorage(storage));
    const first = await context.newPage();
    await first.goto(url);
    await first.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    await withTimeout(
      first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined)),
      30_000,
      'no service worker',
    );
    await context.setOffline(true);
    await context.addInitScript(watchForText(text));
    const again = await context.newPage();
    try {
      await again.goto(url, { waitUntil: 'commit' });
      return await withTimeout(again.evaluate(() => window.__benchDrawn as Promise<number>), 15_000, 'not shown');
    } catch {
      return null;
    }
  } finally {
    await context.close();
  }
}
