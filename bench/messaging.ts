import type { Browser, BrowserContext, Page } from '@playwright/test';
import { press, phoneContext, seedStorage, withTimeout } from './browser';

declare global {
  interface Window {
    __benchRows?: Promise<{ rows: number; whole: number }>;
  }
}

/**
 * window.__benchRows resolves with the milliseconds from the next pointer press to the first frame
 * painted with an element of `testId` in the document (plain text: see browser.ts), and to the first frame
 * painted once the busy cover has gone as well: a long list may draw its first rows under the cover.
 */
function watchForRow(testId: string): string {
  // Wrapped so that evaluating it hands back nothing rather than the (still pending) promise.
  return `(function () { window.__benchRows = new Promise(function (resolve) {
    var pressedAt = null;
    var rows = null;
    document.addEventListener('pointerdown', function () { if (pressedAt === null) pressedAt = performance.now(); }, { capture: true });
    var painted = function () { return new Promise(function (then) { requestAnimationFrame(function () { setTimeout(function () { then(performance.now() - pressedAt); }, 0); }); }); };
    var observer = new MutationObserver(function () {
      if (pressedAt === null || !document.querySelector(${JSON.stringify(`[data-testid="${testId}"]`)})) return;
      if (rows === null) rows = painted();
      if (document.querySelector('[data-testid="spinner"]')) return;
      observer.disconnect();
      Promise.all([rows, painted()]).then(function (times) { resolve({ rows: times[0], whole: times[1] }); });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }); })();`;
}

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true }).first();

/** A signed-in start on home, then the own profile. */
async function openProfile(browser: Browser, baseUrl: string, storage: Record<string, string>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, baseUrl);
  await context.addInitScript(seedStorage(storage));
  const page = await context.newPage();
  await page.goto('/');
  await shown(page, '¿Vas a enviar?').waitFor({ timeout: 30_000 });
  await press(page, 'Tu perfil');
  await heading(page, 'Perfil').waitFor();
  return { context, page };
}

/** Milliseconds from pressing "Mensajes" on the profile to the first inbox rows drawn, and to the busy cover gone. */
export async function inboxFirstRows(browser: Browser, baseUrl: string, storage: Record<string, string>): Promise<{ rows: number; whole: number }> {
  const { context, page } = await openProfile(browser, baseUrl, storage);
  try {
    await page.evaluate(watchForRow('message-row'));
    await press(page, 'Mensajes');
    return await withTimeout(page.evaluate(() => window.__benchRows as Promise<{ rows: number; whole: number }>), 30_000, 'no inbox row appeared');
  } finally {
    await context.close();
  }
}

export interface MainThread {
  /** Main-thread busy time (TaskDuration) per window, ms. */
  task: number[];
  /** Of which running script (ScriptDuration), ms. */
  script: number[];
  /** Conversation reloads answered in each window. */
  reloads: number[];
}

type Metrics = Record<string, number>;

async function metrics(cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>>): Promise<Metrics> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

const RELOAD_MS = 5000;

/** The conversation's load, GET /v1.0/messages?…filters[shipping]=… (brackets escaped or not). */
const isChatLoad = (url: string) => url.includes('/v1.0/messages') && /filters(%5B|\[)shipping/i.test(url);

/**
 * Opens the chat of the first inbox row and reads the main-thread time of `windows` reload cycles,
 * each window from the middle of one cycle to the middle of the next (so it holds one whole reload).
 * Also reads an idle window on the inbox first, for the floor.
 */
export async function chatReloadCost(
  browser: Browser,
  baseUrl: string,
  storage: Record<string, string>,
  author: string,
  windows: number,
): Promise<{ chat: MainThread; idle: MainThread }> {
  const { context, page } = await openProfile(browser, baseUrl, storage);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await press(page, 'Mensajes');
    await page.getByTestId('message-row').filter({ visible: true }).first().waitFor();

    const sample = async (into: MainThread, counted: () => number) => {
      const before = await metrics(cdp);
      const reloadsBefore = counted();
      await page.waitForTimeout(RELOAD_MS);
      const after = await metrics(cdp);
      into.task.push((after.TaskDuration - before.TaskDuration) * 1000);
      into.script.push((after.ScriptDuration - before.ScriptDuration) * 1000);
      into.reloads.push(counted() - reloadsBefore);
    };

    let answered = 0;
    page.on('response', (response) => {
      if (isChatLoad(response.url())) answered++;
    });

    const idle: MainThread = { task: [], script: [], reloads: [] };
    await page.waitForTimeout(1000);
    await sample(idle, () => answered);

    const firstLoad = page.waitForResponse((r) => isChatLoad(r.url()));
    // An inbox row is named by what it shows: "Mensaje de …", the date and the text.
    await page.getByRole('button', { name: new RegExp(`^Mensaje de ${author}`) }).filter({ visible: true }).first().click();
    await heading(page, 'Conversación').waitFor();
    await firstLoad;
    await page.getByTestId('chat-row-left').filter({ visible: true }).first().waitFor();
    // Into the middle of the cycle: each window then holds exactly one reload, begun and finished.
    await page.waitForTimeout(RELOAD_MS / 2);
    const chat: MainThread = { task: [], script: [], reloads: [] };
    for (let i = 0; i < windows; i++) await sample(chat, () => answered);
    return { chat, idle };
  } finally {
    await context.close();
  }
}
