/*
 * npm run bench: start-up, bundle, list and server figures of the app, each beside a yardstick measured
 * in the same run, printed as one markdown table. Figures are reported, never judged: only a crash of
 * the bench itself ends it with a failure. `--write-readme` also puts the table into README.md.
 */
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import type { RunningServer } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { hashPassword } from '../server/src/security/passwords';
import { seedIfEmpty } from '../server/src/seed';
import { signIn, storedSession, type Session } from './api';
import { coldStart, coldStartTimes, launchChromium, LIVE_ROOT, type ColdStartTimes } from './browser';
import { jsSize, prepareBuilds, type Builds } from './bundle';
import { clean, firstScreenScripts, LAZY_SCREENS, lazyScreenOpen, lighthouse, nativeBundleBytes, offlineRepeatVisit, type LighthouseFigures } from './firstScreen';
import { chatReloadCost, inboxFirstRows } from './messaging';
import { exportWeb, MINIMAL_TEXT } from './minimalApp';
import { writeReadmeSection } from './readme';
import { CHAT_SIZE, INBOX_LARGE, INBOX_SMALL, OWN_TRANSPORTS, seedMessages } from './seed';
import { instancesRows } from './instances';
import { measureLists, REQUESTS } from './serverLists';
import { ROOT, startDelayProxy, startZuvServer, TMP, type DelayProxy, type Listening } from './servers';
import { grouped, median, ms, ratio } from './stats';

/**
 * Measured repeats for each step. The loops that start at -1 add one discarded round on top, so
 * coldStart 15 means 16 starts of each kind. lazyScreen is also the run count of the offline
 * visits, and chatWindows counts windows within one opened chat, not separate visits.
 */
const RUNS = { coldStart: 15, slowApi: 5, inbox: 11, chatWindows: 3, lazyScreen: 3, lighthouse: 3 };
/**
 * Passed to the second cold-start pass only; the first pass runs with a factor of 1.
 */
const CPU_SLOWDOWN = 4;
/**
 * The slow-start row prints this as seconds (5000 / 1000 = 5), while the failure labels in main
 * spell out "5 s", so a change here has to be made there too.
 */
const API_DELAY_MS = 5000;
/**
 * The app counts as started once this text is on the screen, so it must match the wording of the
 * signed-out first screen exactly as rendered. It also becomes part of the row names.
 */
const INTRO_TEXT = 'Bienvenido a';
/**
 * The same mark for signed-in starts, found on home. The offline and slow-API steps wait for it as
 * well.
 */
const HOME_TEXT = '¿Vas a enviar?';
const DEMO_USER = 'sara@zuv.test';
/**
 * Both seeded inbox accounts get this password: messagingRows stores its hash with the fixture and
 * then signs in with the plain text.
 */
const BENCH_PASSWORD = 'bench-clave-1234';
/** Far enough that start-up leaves the token alone; near enough that it refreshes. */
const FAR_EXPIRY_S = 30 * 24 * 3600;
/**
 * 600 s is printed as 10 min in the slow-API notes.
 */
const NEAR_EXPIRY_S = 600;

/**
 * One line of the printed table. Cells are finished text, already rounded and with units, so
 * nothing after the push can compute with them.
 */
interface Row {
  what: string;
  zuv: string;
  comparison: string;
  ratio: string;
  notes: string;
  /**
   * Shown as written and never compared with the figure; a row without one gets an empty cell.
   */
  goal?: string;
}

/**
 * Shared by all steps. The order of the pushes is the order of the table, and rows pushed before a
 * step fails stay in it.
 */
const rows: Row[] = [];
/**
 * Progress goes to stderr so that stdout carries nothing but the markdown and can be piped into a
 * file.
 */
const log = (line: string) => process.stderr.write(`${line}\n`);

/**
 * Turns an error into table rows instead of letting it end the bench, one "n/a" row for each name
 * given. Callers pass the names the step would have used, so that a reader finds the gap where the
 * figure belongs.
 */
function failed(what: string | string[], error: unknown): void {
  // A table cell cannot hold a line break, so only the first line of the message is kept, cut to
  // 160 characters. Export errors in particular carry a long tail of output.
  const message = (error instanceof Error ? error.message : String(error)).split('\n')[0].slice(0, 160);
  for (const name of Array.isArray(what) ? what : [what]) rows.push({ what: name, zuv: 'n/a', comparison: 'n/a', ratio: 'n/a', notes: `not measured: ${message}` });
  log(`  failed: ${message}`);
}

/**
 * Smallest and largest sample, rounded: [812.4, 900.6] gives "812–901 ms". The empty case is
 * caught first because Math.min() of nothing is Infinity.
 */
const spread = (values: number[]) => (values.length > 0 ? `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms` : '');

// ----- 1. Bundle -----

function bundleRows(builds: Builds): void {
  const zuv = jsSize(builds.zuv.dir);
  const minimal = jsSize(builds.minimal.dir);
  rows.push({
    what: 'Web bundle, JavaScript bytes',
    zuv: grouped(zuv.bytes),
    comparison: grouped(minimal.bytes),
    ratio: ratio(zuv.bytes, minimal.bytes),
    notes:
      `every script of one production export each, also those loaded later (sizes do not vary); app: ${builds.zuv.how}, ` +
      `${zuv.files} file(s); minimal app exported in ${builds.minimal.seconds.toFixed(0)} s`,
  });
  rows.push({
    what: 'Web bundle, JavaScript gzip bytes',
    zuv: grouped(zuv.gzip),
    comparison: grouped(minimal.gzip),
    ratio: ratio(zuv.gzip, minimal.gzip),
    notes: 'zlib default level, per file',
  });
}

// ----- 2 and 3. Start-up -----

interface StartUpContext {
  browser: Browser;
  /**
   * The whole server rather than its address, because seeding the messages needs its database.
   */
  zuv: RunningServer;
  minimalUrl: string;
  /**
   * Forwards to the zuv server with an adjustable delay. Only the slow-API step goes through it.
   */
  proxy: DelayProxy;
}

/**
 * Signs in at the ZUV server directly, not through the proxy, so a delay set there does not slow
 * the preparation of a run.
 */
async function session(zuv: RunningServer, email: string, password: string): Promise<Session> {
  return signIn(zuv.url, email, password, loadConfig());
}

/**
 * Times three kinds of start: app signed out, app signed in, and minimal app. The one set of
 * minimal samples is the comparison for both app kinds. Called a second time with a slowdown, it
 * adds four more rows whose names carry the factor.
 */
async function coldStartRows({ browser, zuv, minimalUrl }: StartUpContext, demoPassword: string, cpuSlowdown = 1): Promise<void> {
  // One session serves every signed-in start of this call. That works because its far expiry keeps
  // start-up from refreshing, which would use up the refresh token.
  const signedIn = storedSession(await session(zuv, DEMO_USER, demoPassword), FAR_EXPIRY_S);
  const out: ColdStartTimes[] = [];
  const inside: ColdStartTimes[] = [];
  const minimal: ColdStartTimes[] = [];
  const options = { cpuSlowdown };
  // One unmeasured round first (server files, browser process); then the three kinds take turns, in an
  // order that changes each round so none always follows the same one.
  for (let run = -1; run < RUNS.coldStart; run++) {
    // Functions, not promises: nothing starts until the loop below calls them, so the starts never
    // overlap and compete for the CPU.
    const kinds = [
      async () => out.push(await coldStartTimes(browser, zuv.url, INTRO_TEXT, options)),
      async () => minimal.push(await coldStartTimes(browser, minimalUrl, MINIMAL_TEXT, options)),
      async () => inside.push(await coldStartTimes(browser, zuv.url, HOME_TEXT, { ...options, storage: signedIn })),
    ];
    // The remainder of a negative number is negative in JavaScript, so 3 is added first: run -1
    // gives (-1 + 3) % 3 = 2, and runs 0, 1, 2, 3 give 0, 1, 2, 0.
    const turn = ((run % 3) + 3) % 3;
    // Rotates the list by `turn`: with 1 the order is minimal, signed in, signed out.
    for (const kind of [...kinds.slice(turn), ...kinds.slice(0, turn)]) await kind();
    // Empties the arrays in place after the warm-up round. The functions above push into these
    // same arrays, so they have to be kept rather than replaced.
    if (run < 0) [out, minimal, inside].forEach((list) => list.splice(0));
  }
  // Each start yields both times, so the "first frame" and "live screen" rows describe the same
  // page loads and can be compared with each other.
  const first = (list: ColdStartTimes[]) => list.map((times) => times.first);
  const live = (list: ColdStartTimes[]) => list.map((times) => times.live);
  // Empty at normal speed. main builds the names of the failure rows for the slowed pass with the
  // same wording, so the two must change together.
  const slow = cpuSlowdown > 1 ? `, CPU ${cpuSlowdown}× slower` : '';
  const note =
    `median of ${RUNS.coldStart} cold starts in turns (new context each, empty cache${slow}), navigation to first frame ` +
    'with the text; both apps served by the ZUV server (precompressed, same caching)';
  rows.push({
    what: `Cold start, signed out ("${INTRO_TEXT}")${slow}`,
    zuv: ms(median(first(out))),
    comparison: ms(median(first(minimal))),
    ratio: ratio(median(first(out)), median(first(minimal))),
    goal: '≤ 1.0×',
    notes: `${note}; the app's text may be the copy of its first screen drawn into index.html at build time; app ${spread(first(out))}, minimal ${spread(first(minimal))}`,
  });
  // The ratio sets a signed-in app start against the minimal app, which has no session to restore,
  // so it includes the work of doing that.
  rows.push({
    what: `Cold start, signed in ("${HOME_TEXT}")${slow}`,
    zuv: ms(median(first(inside))),
    comparison: ms(median(first(minimal))),
    ratio: ratio(median(first(inside)), median(first(minimal))),
    goal: '≤ 1.0×',
    notes: `tokens and user in localStorage, expiry 30 days away; app ${spread(first(inside))}`,
  });
  // The same starts, to the screen that answers presses: the text inside the live root.
  rows.push({
    what: `Cold start to the live screen, signed out ("${INTRO_TEXT}")${slow}`,
    zuv: ms(median(live(out))),
    comparison: ms(median(live(minimal))),
    ratio: ratio(median(live(out)), median(live(minimal))),
    notes: `the same starts; first frame with the text inside the app's root (${LIVE_ROOT}), the running screen; app ${spread(live(out))}, minimal ${spread(live(minimal))}`,
  });
  rows.push({
    what: `Cold start to the live screen, signed in ("${HOME_TEXT}")${slow}`,
    zuv: ms(median(live(inside))),
    comparison: ms(median(live(minimal))),
    ratio: ratio(median(live(inside)), median(live(minimal))),
    notes: `the same starts; app ${spread(live(inside))}`,
  });
}

/**
 * Weighs the scripts twice, up to the first text anywhere and up to the text inside the live root,
 * and pushes a wire row and a decoded row for each. These are byte counts from a single start
 * each, so there is no median or spread.
 */
async function firstScriptRows({ browser, zuv, minimalUrl }: StartUpContext): Promise<void> {
  // null stands for no restriction to a part of the page; it also selects the wording and leaves
  // out the goal below.
  for (const within of [null, LIVE_ROOT]) {
    const app = await firstScreenScripts(browser, zuv.url, INTRO_TEXT, undefined, within);
    const minimal = await firstScreenScripts(browser, minimalUrl, MINIMAL_TEXT, undefined, within);
    const what = within ? 'JavaScript before the live screen' : 'JavaScript before the first text';
    rows.push({
      what: `${what}, on the wire`,
      zuv: grouped(app.wire),
      comparison: grouped(minimal.wire),
      ratio: ratio(app.wire, minimal.wire),
      // The scripts the running first screen needs; the copy drawn at build time needs only the boot script.
      goal: within ? '≤ 0.8×' : undefined,
      notes: within
        ? `the same start, to the first frame with the text inside the app's root (${LIVE_ROOT}); app ${app.files} file(s), minimal ${minimal.files}`
        : `signed-out start ("${INTRO_TEXT}"); scripts finished before the first frame with the text, as the browser counts them (brotli); app ${app.files} file(s), minimal ${minimal.files}`,
    });
    rows.push({
      what: `${what}, decoded`,
      zuv: grouped(app.decoded),
      comparison: grouped(minimal.decoded),
      ratio: ratio(app.decoded, minimal.decoded),
      notes: 'the same scripts after decoding',
    });
  }
}

/**
 * For every lazy screen, compares opening it with its code never fetched, with the code in the
 * HTTP cache, and with the code already loaded in the page. One lazyScreenOpen call returns all
 * three times.
 */
async function lazyScreenRows({ browser, zuv }: StartUpContext, demoPassword: string): Promise<void> {
  for (const screen of LAZY_SCREENS) {
    // Caught per screen, so one that fails does not cost the others their figures. Rows are pushed
    // only after all runs, so a failure in the last run drops the earlier samples of that screen
    // too.
    try {
      const cold: number[] = [];
      const warm: number[] = [];
      const loaded: number[] = [];
      for (let run = 0; run < RUNS.lazyScreen; run++) {
        // A fresh sign-in for every run, with the account that the screen asks for.
        const storage = storedSession(await session(zuv, screen.email, demoPassword), FAR_EXPIRY_S);
        const took = await lazyScreenOpen(browser, zuv.url, screen, storage);
        cold.push(took.cold);
        warm.push(took.warm);
        loaded.push(took.loaded);
      }
      // There is no counterpart in the minimal app, so comparison and ratio stay blank and the
      // goal is an absolute time.
      rows.push({
        what: `Opening the ${screen.name}, its code already loaded`,
        zuv: ms(median(loaded)),
        comparison: '',
        ratio: '',
        goal: '≤ 50 ms',
        notes: `median of ${RUNS.lazyScreen}; back from it and the same press again, without a reload; ${spread(loaded)}`,
      });
      rows.push({
        what: `Opening the ${screen.name}, cold vs warm`,
        zuv: ms(median(cold)),
        comparison: ms(median(warm)),
        ratio: ratio(median(cold), median(warm)),
        notes:
          `median of ${RUNS.lazyScreen}; press on "${screen.presses[screen.presses.length - 1].replace('@row:', '')}" to the first frame of the screen; ` +
          `cold: its code never fetched (new context), warm: the same after a reload (code in the HTTP cache); ${spread(cold)} vs ${spread(warm)}`,
      });
    } catch (error) {
      failed(`Opening the ${screen.name}, cold vs warm`, error);
    }
  }
}

/**
 * Runs Lighthouse on both addresses and adds one row for performance and one for each of three
 * further scores. It takes addresses only, as it does not use the shared browser.
 */
async function lighthouseRows(url: string, minimalUrl: string): Promise<void> {
  const app: LighthouseFigures[] = [];
  const peer: LighthouseFigures[] = [];
  // In turns, so that both meet the same moments of the machine's load.
  for (let run = 0; run < RUNS.lighthouse; run++) {
    app.push(await lighthouse(url));
    peer.push(await lighthouse(minimalUrl));
  }
  // The median is taken for each figure on its own, so the paint and blocking times in one note
  // may come from different runs.
  const mid = (list: LighthouseFigures[], key: keyof LighthouseFigures) => median(list.map((figures) => figures[key]));
  // Every run's score in the order measured, for example "91/93/92", so that an outlier hidden by
  // the median can be seen.
  const scores = (list: LighthouseFigures[]) => list.map((figures) => figures.performance).join('/');
  rows.push({
    what: 'Lighthouse performance, /',
    zuv: String(mid(app, 'performance')),
    comparison: String(mid(peer, 'performance')),
    ratio: ratio(mid(app, 'performance'), mid(peer, 'performance')),
    goal: '≥ 90 and above the minimal app',
    notes:
      `mobile, simulated throttling (Lighthouse 12 defaults) in Debian's Chromium; median of ${RUNS.lighthouse} runs each, in turns ` +
      `(app ${scores(app)}, minimal ${scores(peer)}); app: first contentful paint ${ms(mid(app, 'fcpMs'))}, largest contentful paint ` +
      `${ms(mid(app, 'lcpMs'))}, total blocking time ${ms(mid(app, 'tbtMs'))}; minimal: ${ms(mid(peer, 'fcpMs'))}, ${ms(mid(peer, 'lcpMs'))}, ${ms(mid(peer, 'tbtMs'))}`,
  });
  // Short form for the scores without a ratio; the comparison cell still shows the minimal app's
  // median.
  const score = (what: string, key: keyof LighthouseFigures, goal: string) =>
    rows.push({ what: `Lighthouse ${what}, /`, zuv: String(mid(app, key)), comparison: String(mid(peer, key)), ratio: '', goal, notes: '' });
  score('accessibility', 'accessibility', '100');
  score('best practices', 'bestPractices', '100');
  score('SEO', 'seo', '≥ 90');
}

/**
 * Counts how often home appears with the network off and how long that takes. A visit that does
 * not show it is a result here, not an error.
 */
async function offlineRows({ browser, zuv }: StartUpContext, demoPassword: string): Promise<void> {
  const storage = storedSession(await session(zuv, DEMO_USER, demoPassword), FAR_EXPIRY_S);
  const times: number[] = [];
  let shown = 0;
  for (let run = 0; run < RUNS.lazyScreen; run++) {
    const took = await offlineRepeatVisit(browser, zuv.url, HOME_TEXT, storage);
    // null means home did not appear. Such a run lowers the count but adds no time, so the median
    // covers successful visits only.
    if (took !== null) {
      shown++;
      times.push(took);
    }
  }
  // With no successful run there is nothing to take a median of, so the cell says "not shown"
  // instead.
  rows.push({
    what: `Repeat visit offline, signed in ("${HOME_TEXT}")`,
    zuv: shown > 0 ? ms(median(times)) : 'not shown',
    comparison: '',
    ratio: '',
    goal: 'shows home',
    notes: `home shown in ${shown}/${RUNS.lazyScreen} runs with the network off (a first visit online, then a new tab offline); navigation to the first frame with the text; ${spread(times)}`,
  });
}

/**
 * Exports the app and the minimal project for each phone platform and compares the bundle sizes.
 * `minimalProject` must already hold the minimal app's files.
 */
async function nativeRows(minimalProject: string): Promise<void> {
  const cli = path.join(ROOT, 'node_modules/expo/bin/cli');
  for (const platform of ['android', 'ios'] as const) {
    const what = `${platform === 'ios' ? 'iOS' : 'Android'} bundle bytes`;
    // Caught per platform, so a failed Android export still leaves the iOS row to be measured.
    try {
      const appDir = path.join(TMP, `zuv-${platform}`);
      const minimalDir = path.join(TMP, `minimal-${platform}`);
      clean(appDir);
      clean(minimalDir);
      // One export after the other, so that the two wall times in the notes are not slowed by each
      // other.
      const appTook = await exportWeb(ROOT, appDir, cli, platform);
      const minimalTook = await exportWeb(minimalProject, minimalDir, cli, platform);
      const app = nativeBundleBytes(appDir);
      const minimal = nativeBundleBytes(minimalDir);
      rows.push({
        what,
        zuv: grouped(app.bytes),
        comparison: grouped(minimal.bytes),
        ratio: ratio(app.bytes, minimal.bytes),
        notes: `expo export -p ${platform} (Hermes bytecode), ${app.files} file(s); exported in ${(appTook / 1000).toFixed(0)} s and ${(minimalTook / 1000).toFixed(0)} s`,
      });
    } catch (error) {
      failed(what, error);
    }
  }
}

/**
 * Shows whether a signed-in start waits for the API. Both kinds go through the proxy, so its own
 * overhead is in both figures and the difference comes from the delay alone.
 */
async function slowApiRows({ browser, zuv, proxy }: StartUpContext, demoPassword: string): Promise<void> {
  const times: Record<'slow' | 'normal', number[]> = { slow: [], normal: [] };
  const refreshed: Record<'slow' | 'normal', number> = { slow: 0, normal: 0 };
  for (let run = -1; run < RUNS.slowApi; run++) {
    for (const kind of ['normal', 'slow'] as const) {
      // A new sign-in each time: a refresh that went through has used up the refresh token.
      const storage = storedSession(await session(zuv, DEMO_USER, demoPassword), NEAR_EXPIRY_S);
      // Set after the sign-in and before the page is opened, for each kind anew, since the
      // previous turn left the other value behind.
      proxy.setDelay(kind === 'slow' ? API_DELAY_MS : 0);
      const took = await coldStart(browser, proxy.url, HOME_TEXT, { storage });
      // The first pair is a warm-up: it counts neither as a time nor as a refresh, which keeps the
      // "refreshed n/5" figures in line with the samples.
      if (run < 0) continue;
      times[kind].push(took);
      // Adds at most one per run, however many token requests are listed. Without a refresh the
      // delayed start would not test what the row is about, so the notes report the count.
      if (proxy.seen.some((request) => request.startsWith('POST /oauth'))) refreshed[kind]++;
    }
  }
  // Leaves the proxy without delay, as the last turn was a slow one.
  proxy.setDelay(0);
  rows.push({
    what: `Signed-in start, every API reply ${API_DELAY_MS / 1000} s late`,
    zuv: ms(median(times.slow)),
    comparison: ms(median(times.normal)),
    ratio: ratio(median(times.slow), median(times.normal)),
    notes:
      `median of ${RUNS.slowApi}; comparison: same start through the same proxy without delay; token expiry ` +
      `${NEAR_EXPIRY_S / 60} min away, refresh sent at start in ${refreshed.slow}/${RUNS.slowApi} slow and ` +
      `${refreshed.normal}/${RUNS.slowApi} normal runs; slow ${spread(times.slow)}`,
  });
}

// ----- 4. Messages -----

const MESSAGE_ROWS = [`Inbox first rows, ${INBOX_LARGE} vs ${INBOX_SMALL} messages`, `Chat reload main-thread time, ${CHAT_SIZE} vs ${INBOX_SMALL} messages`];

/**
 * Looks for the source files of both screens, not for the screens in the exported bundle.
 */
function messagingScreensBuilt(): boolean {
  return ['src/messaging/MessageListScreen.tsx', 'src/messaging/ShippingChatScreen.tsx'].every((file) => existsSync(path.join(ROOT, file)));
}

/**
 * Seeds one account with a large inbox and one with a small one, then compares them on the time to
 * the first inbox rows and on the main-thread cost of a chat reload.
 */
async function messagingRows({ browser, zuv }: StartUpContext): Promise<void> {
  if (!messagingScreensBuilt()) {
    for (const what of MESSAGE_ROWS) rows.push({ what, zuv: 'n/a (screen not built)', comparison: 'n/a', ratio: 'n/a', notes: '' });
    return;
  }
  const config = loadConfig();
  const fixture = await seedMessages(zuv.app.db, await hashPassword(BENCH_PASSWORD), config.timeZone);
  // Each session is reused for all visits of its account, which relies on the far expiry: no start
  // refreshes the token.
  const large = storedSession(await session(zuv, fixture.largeInbox, BENCH_PASSWORD), FAR_EXPIRY_S);
  const small = storedSession(await session(zuv, fixture.smallInbox, BENCH_PASSWORD), FAR_EXPIRY_S);

  // The two measurements have separate try blocks, so a failing inbox still leaves the chat row to
  // be measured.
  try {
    const times: Record<'large' | 'small', number[]> = { large: [], small: [] };
    const whole: Record<'large' | 'small', number[]> = { large: [], small: [] };
    // Round -1 is not recorded. Since -1 % 2 is -1, the small inbox goes first in it; in the 11
    // measured rounds the large one goes first in 6 and the small one in 5.
    for (let run = -1; run < RUNS.inbox; run++) {
      // In turns, and each side first every other run, so neither gains from what the other warmed.
      const largeFirst = run % 2 === 0;
      const first = await inboxFirstRows(browser, zuv.url, largeFirst ? large : small);
      const second = await inboxFirstRows(browser, zuv.url, largeFirst ? small : large);
      // Puts the results back as large, small, whichever was visited first.
      const [a, b] = largeFirst ? [first, second] : [second, first];
      if (run < 0) continue;
      times.large.push(a.rows);
      times.small.push(b.rows);
      whole.large.push(a.whole);
      whole.small.push(b.whole);
    }
    // The goal applies to the first rows only. The time until the busy cover has gone grows with
    // the list being read, and is given in the notes.
    rows.push({
      what: MESSAGE_ROWS[0],
      zuv: ms(median(times.large)),
      comparison: ms(median(times.small)),
      ratio: ratio(median(times.large), median(times.small)),
      goal: '≤ 1.5×',
      notes:
        `median of ${RUNS.inbox}; from the press on "Mensajes" (profile) to the first frame with a row; ${spread(times.large)} vs ${spread(times.small)}; ` +
        `to the first frame with the busy cover gone (the whole list read): ${ms(median(whole.large))} vs ${ms(median(whole.small))}`,
    });
  } catch (error) {
    failed(MESSAGE_ROWS[0], error);
  }

  try {
    const big = await chatReloadCost(browser, zuv.url, large, fixture.author, RUNS.chatWindows);
    const little = await chatReloadCost(browser, zuv.url, small, fixture.author, RUNS.chatWindows);
    // Each visit reads one idle window before it opens the chat, so this pools two values, as a
    // floor for the reload figures.
    const idle = median([...big.idle.task, ...little.idle.task]);
    // The reload counts are printed so that the windows can be checked: each should hold exactly
    // one, and a 0 or 2 means that it missed the middle of the cycle.
    rows.push({
      what: MESSAGE_ROWS[1],
      zuv: ms(median(big.chat.task)),
      comparison: ms(median(little.chat.task)),
      ratio: ratio(median(big.chat.task), median(little.chat.task)),
      goal: '≤ 4 ms',
      notes:
        `median of ${RUNS.chatWindows} windows of 5 s, each holding one reload (reloads seen: ${big.chat.reloads.join('/')} and ` +
        `${little.chat.reloads.join('/')}); CDP TaskDuration, of it script ${ms(median(big.chat.script))} vs ` +
        `${ms(median(little.chat.script))}; idle inbox for 5 s: ${ms(idle)}`,
    });
  } catch (error) {
    failed(MESSAGE_ROWS[1], error);
  }
}

// ----- 5. Server lists -----

async function serverRows(): Promise<void> {
  // The results are taken by position, so the sizes must stay in the order small, large.
  const [small, large] = await measureLists([1_000, 100_000]);
  const pages = `page of ${large.find.rows} (find) and ${large.own.rows} (own) rows in both tables`;
  const note = `${REQUESTS} sequential HTTP requests to each table in turns, after 20 unmeasured, client in the same process`;
  // `a` is the large table and `b` the small one, so a ratio near 1 means that the time hardly
  // grows with a hundred times the rows.
  const add = (what: string, a: number, b: number, notes: string) => rows.push({ what, zuv: ms(a), comparison: ms(b), ratio: ratio(a, b), notes });
  add('Server find, p50, 100 000 vs 1 000 transports', large.find.p50, small.find.p50, `${note}; one route holds a tenth of the table; ${pages}`);
  add('Server find, p99, 100 000 vs 1 000 transports', large.find.p99, small.find.p99, '');
  add(
    'Server own list, p50, 100 000 vs 1 000 transports',
    large.own.p50,
    small.own.p50,
    `the carrier holds ${OWN_TRANSPORTS} in both tables; seeding 100 000 took ${large.seedSeconds.toFixed(1)} s (one transaction)`,
  );
  add('Server own list, p99, 100 000 vs 1 000 transports', large.own.p99, small.own.p99, '');
}

// ----- The table -----

function cpuModel(): string {
  // Reads the model from /proc/cpuinfo. Where that file does not exist the read throws and the
  // catch asks Node instead; where it has no "model name" line, the `??` chain does the same.
  try {
    const line = readFileSync('/proc/cpuinfo', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('model name'));
    // os.cpus() can be an empty list on some systems, hence the optional steps and the final
    // "unknown".
    return line?.split(':')[1]?.trim() ?? os.cpus()[0]?.model ?? 'unknown';
  } catch {
    return os.cpus()[0]?.model ?? 'unknown';
  }
}

/**
 * Builds the whole README section from the collected rows. Its first line must stay equal to the
 * heading writeReadmeSection searches for, or the next run would append a second section instead
 * of replacing this one.
 */
function table(browserVersion: string, seconds: number, load: number): string {
  // A bare pipe would start a new column. Line breaks are not handled, so the cells must be single
  // lines.
  const cell = (text: string) => text.replace(/\|/g, '\\|');
  // The UTC date, which near midnight can differ from the local one.
  const date = new Date().toISOString().slice(0, 10);
  const lines = [
    '## Benchmarks',
    '',
    `\`npm run bench\`, ${date}, on ${os.availableParallelism()} × ${cpuModel()}, Node ${process.version}, ` +
      `Chromium ${browserVersion} headless; load average ${load.toFixed(1)} when it began (other work on the machine ` +
      `shows in the spreads); the whole run took ${Math.round(seconds)} s. Comparison column: a minimal ` +
      'Expo SDK 56 app (stack navigator with gesture handler and reanimated, one screen with a text) exported in the ' +
      "same run with the app's web Babel and Metro settings and served by the same server (precompressed, same caching), " +
      'or the smaller case of the same measurement. Times are medians; the run counts are in the notes.',
    '',
    '| what | ZUV | comparison | ratio | goal | notes |',
    '|---|---:|---:|---:|---|---|',
    ...rows.map((r) => `| ${[r.what, r.zuv, r.comparison, r.ratio, r.goal ?? '', r.notes].map(cell).join(' | ')} |`),
  ];
  return `${lines.join('\n')}\n`;
}

/**
 * `BENCH_ONLY=cold,lighthouse npm run bench` runs only those steps (scripts, cold, cold4, lazy, lighthouse,
 * offline, slowapi, messages, native, serverlists, instances); the builds always run.
 */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').map((step) => step.trim()).filter(Boolean));
/**
 * An empty set means that everything runs, which covers an unset variable as well as one holding
 * only commas and spaces.
 */
function wanted(step: string): boolean {
  return ONLY.size === 0 || ONLY.has(step);
}

/**
 * Runs the builds, then the browser steps against servers started here, then the steps that need
 * neither, and prints the table at the end. Each step's error becomes rows, so the later steps
 * still run.
 */
async function main(): Promise<void> {
  const started = performance.now();
  // Read before any work starts, so that it shows the load of other programs and not of the bench.
  const load = os.loadavg()[0];
  // Stays in the table if the browser is never launched.
  let browserVersion = 'n/a';

  log('Builds...');
  let builds: Builds | null = null;
  try {
    builds = await prepareBuilds(log);
    bundleRows(builds);
  } catch (error) {
    failed(['Web bundle, JavaScript bytes', 'Web bundle, JavaScript gzip bytes'], error);
  }

  // Servers in the order they were started. Each is added as soon as it runs, so that a later
  // start that fails still leaves the earlier ones to be closed.
  const open: (Listening | RunningServer)[] = [];
  let browser: Browser | null = null;
  const startUpRows = [`Cold start, signed out ("${INTRO_TEXT}")`, `Cold start, signed in ("${HOME_TEXT}")`];
  try {
    // Without builds no browser step can run; throwing here hands them all to the catch below,
    // which reports their rows.
    if (!builds) throw new Error('no web build');
    const zuv = await startZuvServer(builds.zuv.dir);
    open.push(zuv);
    const config = loadConfig();
    // Has to come before the steps that sign in as the demo user.
    await seedIfEmpty(zuv.app.db, config);
    // The yardstick goes through the same server, so both are compressed and cached alike.
    const { precompress } = (await import('../scripts/web-build.mjs')) as { precompress: (dir: string) => number };
    precompress(builds.zuv.dir);
    precompress(builds.minimal.dir);
    const minimal = await startZuvServer(builds.minimal.dir);
    open.push(minimal);
    const proxy = await startDelayProxy(zuv.url);
    open.push(proxy);
    browser = await launchChromium();
    browserVersion = browser.version();
    const context: StartUpContext = { browser, zuv, minimalUrl: minimal.url, proxy };
    const demoPassword = config.demoPassword ?? '';

    if (wanted('scripts')) {
      log('First-screen scripts...');
      // Caught here and not by the outer try, so that the steps after it still run. The other
      // steps below do the same.
      await firstScriptRows(context).catch((error: unknown) => failed('JavaScript before the first text, on the wire', error));
    }
    if (wanted('cold')) {
      log('Cold starts...');
      await coldStartRows(context, demoPassword).catch((error: unknown) => failed(startUpRows, error));
    }
    if (wanted('cold4')) {
      log(`Cold starts, CPU ${CPU_SLOWDOWN}× slower...`);
      await coldStartRows(context, demoPassword, CPU_SLOWDOWN).catch((error: unknown) => failed(startUpRows.map((r) => `${r}, CPU ${CPU_SLOWDOWN}× slower`), error));
    }
    if (wanted('lazy')) {
      log('Lazy screens...');
      await lazyScreenRows(context, demoPassword).catch((error: unknown) => failed('Opening lazy screens', error));
    }
    if (wanted('lighthouse')) {
      log('Lighthouse...');
      await lighthouseRows(zuv.url, minimal.url).catch((error: unknown) => failed('Lighthouse, /', error));
    }
    if (wanted('offline')) {
      log('Repeat visit offline...');
      await offlineRows(context, demoPassword).catch((error: unknown) => failed('Repeat visit offline', error));
    }
    if (wanted('slowapi')) {
      log('Start with a slow API...');
      await slowApiRows(context, demoPassword).catch((error: unknown) => failed('Signed-in start, every API reply 5 s late', error));
    }
    if (wanted('messages')) {
      log('Messages...');
      await messagingRows(context).catch((error: unknown) => failed(MESSAGE_ROWS, error));
    }
  } catch (error) {
    // Reached when the set-up fails, before the steps could report for themselves.
    failed([...startUpRows, 'Signed-in start, every API reply 5 s late', ...MESSAGE_ROWS], error);
  } finally {
    // Errors on closing are dropped: they must neither hide the figures nor keep the servers below
    // from being closed.
    await browser?.close().catch(() => undefined);
    // Last started, first closed: the proxy goes before the server it forwards to.
    for (const server of open.reverse()) await server.close().catch(() => undefined);
  }

  // From here on the browser and the servers are closed, so they take no time from these steps.
  // They also run when the web build or the browser failed.
  if (wanted('native')) {
    log('Native bundles...');
    await nativeRows(path.join(TMP, 'minimal-app')).catch((error: unknown) => failed('Native bundles', error));
  }

  if (wanted('serverlists')) {
    log('Server lists...');
    await serverRows().catch((error: unknown) => failed(['Server find', 'Server own list'], error));
  }

  if (wanted('instances')) {
    log('Several instances...');
    // null tells the step that no database address was given. Its rows are returned rather than
    // pushed, so a failure halfway adds none of them.
    await instancesRows(process.env.BENCH_DATABASE_URL ?? null)
      .then((measured) => rows.push(...measured))
      .catch((error: unknown) => failed(['Search throughput, 2 instances vs 1', 'Chat read throughput, 2 instances vs 1'], error));
  }

  const markdown = table(browserVersion, (performance.now() - started) / 1000, load);
  process.stdout.write(`\n${markdown}`);
  // Only a whole run refreshes the README's table.
  if (process.argv.includes('--write-readme') && ONLY.size === 0) {
    // Rows marked "n/a" do not prevent this: a whole run with a failed step writes them into the
    // README as well.
    writeReadmeSection(path.join(ROOT, 'README.md'), markdown);
    log('README.md: benchmarks section written.');
  }
}

// Ends the process explicitly, so that a handle left open cannot keep it alive. As failed steps
// only become rows, status 1 is left for errors outside them, such as a README that cannot be
// written.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
