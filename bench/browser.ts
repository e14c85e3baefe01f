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
  }
}

// Page scripts are plain text: the bench's compiler rewrites functions in ways a page cannot run.

/**
 * Installed before the page's own scripts: window.__benchDrawn resolves with the time (ms since
 * navigation start) of the first frame painted after `text` entered the document. textContent, not
 * innerText, so that the check never forces a layout of its own. The frame that paints the change runs
 * the animation-frame callback first; the task after it comes once it is drawn.
 */
export function watchForText(text: string): string {
  // Wrapped so that evaluating it hands back nothing rather than the (still pending) promise.
  return `(function () { window.__benchDrawn = new Promise(function (resolve) {
    var wanted = ${JSON.stringify(text)};
    var observer = new MutationObserver(function () {
      if (!document.body || !document.body.textContent || document.body.textContent.indexOf(wanted) < 0) return;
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

/** One cold start in a new context: milliseconds from navigation to the first frame showing `text`. */
export async function coldStart(browser: Browser, url: string, text: string, options: ColdStartOptions = {}): Promise<number> {
  const context = await phoneContext(browser, url);
  try {
    if (options.storage) await context.addInitScript(seedStorage(options.storage));
    await context.addInitScript(watchForText(text));
    const page = await context.newPage();
    if (options.cpuSlowdown && options.cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    }
    await page.goto(url, { waitUntil: 'commit' });
    return await withTimeout(
      page.evaluate(() => window.__benchDrawn as Promise<number>),
      options.timeoutMs ?? 30_000,
      `"${text}" never appeared`,
    );
  } finally {
    await context.close();
  }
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
