import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/support/chromium';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
}

/** A fresh context (empty cache and storage) shaped like the browser tests' phone. */
export function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'es-ES', timezoneId: 'Europe/Madrid' });
}

declare global {
  interface Window {
    __benchDrawn?: Promise<number>;
    __benchLive?: Promise<number>;
  }
}

/**
 * Where the live app draws. The app's index.html also shows a copy of its first screen, drawn at build
 * time, before its scripts run (outside the root): the first text a person reads may come from that copy,
 * while the screen that answers presses is the one in the root.
 */
export const LIVE_ROOT = '#root';

// Page scripts are plain text: the bench's compiler rewrites functions in ways a page cannot run.

/**
 * Installed before the page's own scripts: window[`promise`] (window.__benchDrawn unless told) resolves
 * with the time (ms since navigation start) of the first frame painted after `text` entered the document,
 * or the element `within` selects when one is given. textContent, not innerText, so that the check never
 * forces a layout of its own. The frame that paints the change runs the animation-frame callback first; the
 * task after it comes once it is drawn.
 */
export function watchForText(text: string, within: string | null = null, promise: '__benchDrawn' | '__benchLive' = '__benchDrawn'): string {
  // Wrapped so that evaluating it hands back nothing rather than the (still pending) promise.
  return `(function () { window[${JSON.stringify(promise)}] = new Promise(function (resolve) {
    var wanted = ${JSON.stringify(text)};
    var within = ${JSON.stringify(within)};
    var observer = new MutationObserver(function () {
      var scope = within ? document.querySelector(within) : document.body;
      if (!scope || !scope.textContent || scope.textContent.indexOf(wanted) < 0) return;
      observer.disconnect();
      requestAnimationFrame(function () { setTimeout(function () { resolve(performance.now()); }, 0); });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }); })();`;
}

/** Stored keys written before the app starts (a returning, signed-in user); only on the context's first page load. */
export function seedStorage(items: Record<string, string>): string {
  return `(function (items) {
    if (sessionStorage.getItem('__bench_seeded')) return;
    sessionStorage.setItem('__bench_seeded', '1');
    Object.keys(items).forEach(function (key) { localStorage.setItem(key, items[key]); });
  })(${JSON.stringify(items)});`;
}

export interface ColdStartOptions {
  storage?: Record<string, string>;
  timeoutMs?: number;
  /** Chrome DevTools' CPU throttling rate (4 = four times slower), as for a mid-range phone. */
  cpuSlowdown?: number;
}

/** A cold start's times: to the first frame showing the text anywhere, and to the first with it in the live root. */
export interface ColdStartTimes {
  first: number;
  live: number;
}

/** One cold start in a new context: milliseconds from navigation to the first frame showing `text`, anywhere and in the live root. */
export async function coldStartTimes(browser: Browser, url: string, text: string, options: ColdStartOptions = {}): Promise<ColdStartTimes> {
  const context = await phoneContext(browser, url);
  try {
    if (options.storage) await context.addInitScript(seedStorage(options.storage));
    await context.addInitScript(watchForText(text));
    await context.addInitScript(watchForText(text, LIVE_ROOT, '__benchLive'));
    const page = await context.newPage();
    if (options.cpuSlowdown && options.cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    }
    await page.goto(url, { waitUntil: 'commit' });
    return await withTimeout(
      page.evaluate(() => Promise.all([window.__benchDrawn as Promise<number>, window.__benchLive as Promise<number>]).then(([first, live]) => ({ first, live }))),
      options.timeoutMs ?? 30_000,
      `"${text}" never appeared`,
    );
  } finally {
    await context.close();
  }
}

/** One cold start in a new context: milliseconds from navigation to the first frame showing `text`. */
export async function coldStart(browser: Browser, url: string, text: string, options: ColdStartOptions = {}): Promise<number> {
  return (await coldStartTimes(browser, url, text, options)).first;
}

export function withTimeout<T>(promise: Promise<T>, timeoutMs: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), timeoutMs);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Screens below the top one stay in the page, hidden: presses go to the shown one. */
export async function press(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).filter({ visible: true }).first().click();
}
