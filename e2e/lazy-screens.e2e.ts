/*
 * Watches the network while the app runs in a browser, to pin down when script chunks are fetched,
 * how they are served and what is shown while one is late or lost. Recorders are attached before
 * the first navigation and fill live arrays or a map, which later checks filter by path name. To
 * control timing, a route handler holds a chunk on a promise until the test releases it, or aborts
 * it until the route is removed, and the screen is checked before and after. Chunk names end in a
 * hash, so the patterns match on the stem.
 */
import type { Locator, Page, Request, Response } from '@playwright/test';
import { openHome, press, shown, signIn } from './accounts';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD } from './search';

/**
 * The first screen fetches only what it draws; every other screen's code, the menu and its icon font
 * come when first opened, compressed and cacheable for good, and a lost chunk can be fetched again.
 */

const SCRIPTS = /\/_expo\/static\/js\/web\//;
const SCREEN_GROUP = '**/_expo/static/js/web/screenGroup-*.js';
/**
 * Stems of files the introduction must not pull in; one match in a path is enough to fail the
 * first test.
 */
const LATER = /screenGroup-|ShippingChatScreen-|TrackingMapScreen-|PhoneVerifyScreen-|SideMenu-|Ionicons|leaflet/;

/**
 * The returned array keeps growing after the call, so call this before goto and filter it afresh
 * at each check. Aborted requests are in it too, because the event fires when a request is issued.
 */
function recordRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => seen.push(request));
  return seen;
}

/**
 * Origin and query are dropped, but repeats stay, so a file asked for twice counts as 2.
 */
const names = (requests: Request[]) => requests.map((request) => new URL(request.url()).pathname);

test('the introduction loads compressed scripts and nothing that only later screens need', async ({ page }) => {
  const requests = recordRequests(page);
  const scripts: Response[] = [];
  page.on('response', (response) => {
    if (SCRIPTS.test(response.url())) scripts.push(response);
  });
  const documentReply = await page.goto('/');
  await expect(shown(page.getByText('Bienvenido a'))).toBeVisible();
  // Lets late fetches show up before the list is checked; right after the text appears, an empty
  // result could just be early.
  await page.waitForLoadState('networkidle');

  expect(documentReply?.headers()['cache-control']).toBe('no-cache');
  expect(names(requests).filter((name) => LATER.test(name))).toEqual([]);
  // With no scripts recorded the loop below would check nothing and pass.
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const headers = await script.allHeaders();
    expect(headers['content-encoding'], script.url()).toBe('br');
    // 31536000 seconds is 365 days. Keeping scripts that long works because their names carry a
    // hash, while the document, served no-cache, is revalidated and names the current ones.
    expect(headers['cache-control'], script.url()).toBe('public, max-age=31536000, immutable');
  }
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /ZUV/);
});

test('the menu and its icons are fetched when it first opens', async ({ page }) => {
  const requests = recordRequests(page);
  await openHome(page);
  // The baseline: home is up and the menu chunk hasn't been asked for, so the one request counted
  // below came from opening it.
  expect(names(requests).filter((name) => /SideMenu-/.test(name))).toEqual([]);
  await press(page, 'Menú');
  await expect(shown(page.getByRole('button', { name: 'Iniciar sesión' }))).toBeVisible();
  expect(names(requests).filter((name) => /SideMenu-/.test(name))).toHaveLength(1);
});

/** Icons drawn in the set's font under `root`: private-use glyphs in the ionicons family. */
function drawnIcons(root: Locator): Promise<number> {
  // Only leaf elements count, since textContent includes descendants: a glyph in a span inside a
  // button gives 1, not 2. The font check leaves out private-use characters drawn in another
  // family.
  return root.evaluate(
    (element) =>
      Array.from(element.querySelectorAll('*')).filter(
        (node) =>
          node.childElementCount === 0 &&
          /[\uE000-\uF8FF]/.test(node.textContent ?? '') &&
          getComputedStyle(node).fontFamily.includes('ionicons'),
      ).length,
  );
}

test('home draws its icons once the icon set has come; the menu, fetched later, draws its own at once', async ({ page }) => {
  const requests = recordRequests(page);
  await openHome(page);
  const iconSets = () => names(requests).filter((name) => /\/Ionicons-[0-9a-f]+\.js$/.test(name));
  await expect.poll(() => drawnIcons(shown(page.getByRole('button', { name: 'Menú', exact: true })))).toBe(1);
  expect(iconSets()).toHaveLength(1);

  await press(page, 'Menú');
  await expect(shown(page.getByRole('button', { name: 'Iniciar sesión' }))).toBeVisible();
  // No frame of empty icons: the menu's chunk waited for the set.
  expect(await drawnIcons(page.getByRole('navigation', { name: 'Menú principal' }))).toBeGreaterThan(0);
  expect(iconSets()).toHaveLength(1);
});

test('a screen whose code is slow to come shows the busy spinner until it is drawn', async ({ page }) => {
  // The promise executor runs at once and swaps in the real resolver; the empty function just
  // gives the variable a value before that.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(SCREEN_GROUP, async (route) => {
    // Each matching request parks here until release() and then goes to the server unchanged, so
    // the spinner can be checked without a timed delay.
    await held;
    await route.continue();
  });
  await page.goto('/');
  await press(page, 'INICIAR SESIÓN');
  await expect(shown(page.getByRole('progressbar', { name: 'Cargando' }))).toBeVisible();
  release();
  await expect(shown(page.getByRole('heading', { name: 'Login' }))).toBeVisible();
  await expect(shown(page.getByRole('progressbar', { name: 'Cargando' }))).toHaveCount(0);
});

test('a screen whose code fails to load says so and loads on "Reintentar"', async ({ page }) => {
  let refusals = 0;
  await page.route(SCREEN_GROUP, async (route) => {
    refusals += 1;
    await route.abort('internetdisconnected');
  });
  await page.goto('/');
  await press(page, 'INICIAR SESIÓN');
  await expect(shown(page.getByText('No se ha podido cargar la pantalla. Comprueba tu conexión.'))).toBeVisible();
  await expect(shown(page.getByRole('progressbar', { name: 'Cargando' }))).toHaveCount(0);
  // One refusal means the app didn't retry by itself; the next request waits for the button.
  expect(refusals).toBe(1);

  // The route has to go before the press, or the retry would be aborted as well.
  await page.unroute(SCREEN_GROUP);
  await press(page, 'Reintentar');
  await expect(shown(page.getByRole('heading', { name: 'Login' }))).toBeVisible();
  await shown(page.getByPlaceholder('Correo electrónico')).fill('sara@zuv.test');
  await expect(shown(page.getByPlaceholder('Correo electrónico'))).toHaveValue('sara@zuv.test');
});

// Names the gesture kit and its animation library export, kept by the minifier as property names.
const GESTURE_KIT = ['GestureDetector', 'useSharedValue', 'handlerTag'];

test('the first screen runs without the gesture kit; the chat, which needs it, brings it', async ({ page }) => {
  // Bodies are stored as promises because the handler doesn't wait for them; each is awaited when
  // its text is searched.
  const bodies = new Map<string, Promise<string>>();
  page.on('response', (response) => {
    if (SCRIPTS.test(response.url())) bodies.set(new URL(response.url()).pathname, response.text());
  });
  await page.goto('/');
  await expect(shown(page.getByText('Bienvenido a'))).toBeVisible();
  await page.waitForLoadState('networkidle');
  // A copy of the names so far, so scripts that arrive after sign-in aren't held to the same rule.
  const first = [...bodies.keys()];
  expect(first.length).toBeGreaterThan(0);
  for (const name of first) {
    const text = await bodies.get(name)!;
    expect(GESTURE_KIT.filter((marker) => text.includes(marker)), name).toEqual([]);
  }

  // The chat's chunk does carry them, so the names above are the right ones to look for.
  await signIn(page, 'sara@zuv.test', DEMO_PASSWORD);
  const chat = [...bodies.keys()].find((name) => /ShippingChatScreen-/.test(name));
  expect(chat).toBeUndefined();
  await press(page, 'Tu perfil');
  await press(page, 'Envíos');
  await shown(page.getByRole('button', { name: /Confirmado$/ })).first().click();
  await expect(shown(page.getByRole('heading', { name: 'Solicitud Aceptada' }))).toBeVisible();
  // Fetched while the detail is shown, before "Conversación" is pressed.
  await expect.poll(() => [...bodies.keys()].filter((name) => /ShippingChatScreen-/.test(name)).length).toBe(1);
  const chatText = await bodies.get([...bodies.keys()].find((name) => /ShippingChatScreen-/.test(name))!)!;
  // filter keeps the order of GESTURE_KIT, so equality means all three names were found.
  expect(GESTURE_KIT.filter((marker) => chatText.includes(marker))).toEqual(GESTURE_KIT);

  // Its code is here: the chat is on screen within a frame or two of the press, with no spinner in between.
  const took = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // An element without client rects isn't laid out, so a hidden copy of the button is passed
        // over.
        const button = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
          (element) => element.getAttribute('aria-label') === 'Conversación' && element.getClientRects().length > 0,
        );
        if (!button) throw new Error('no "Conversación" button');
        // Timed inside the page, so the round trips between the test and the browser don't count
        // towards the 250 ms.
        const started = performance.now();
        button.click();
        const look = () => {
          const field = Array.from(document.querySelectorAll('textarea, input')).find((element) => element.getAttribute('placeholder') === 'Escribir texto...');
          if (field) resolve(performance.now() - started);
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
  expect(took).toBeLessThan(250);
  await expect(shown(page.getByTestId('spinner'))).toHaveCount(0);
});

const SHARED_CHUNK = '**/_expo/static/js/web/__common-*.js';
const isShared = (name: string) => /\/__common-[0-9a-f]+\.js$/.test(name);

test('the modules the lazy screens share are not fetched at start; the first lazy screen waits for them', async ({ page }) => {
  const requests = recordRequests(page);
  await page.goto('/');
  await expect(shown(page.getByText('Bienvenido a'))).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Named on the page for the chunk loader, with no script tag of its own.
  const shared = await page.locator('meta[name="zuv-shared-chunk"]').getAttribute('content');
  expect(shared).toMatch(/^\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js$/);
  await expect(page.locator(`script[src="${shared}"]`)).toHaveCount(0);
  expect(names(requests).filter(isShared)).toEqual([]);

  // Held back, it holds the login screen (in the screen group, which needs it) on the spinner.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(SHARED_CHUNK, async (route) => {
    await held;
    await route.continue();
  });
  await press(page, 'INICIAR SESIÓN');
  await expect.poll(() => names(requests).filter(isShared)).toEqual([shared]);
  // The group is requested while the shared chunk is still held, so the two downloads overlap
  // instead of queueing.
  await expect.poll(() => names(requests).some((name) => /screenGroup-/.test(name))).toBe(true);
  await expect(shown(page.getByRole('progressbar', { name: 'Cargando' }))).toBeVisible();
  await expect(shown(page.getByRole('heading', { name: 'Login' }))).toHaveCount(0);
  release();
  await expect(shown(page.getByRole('heading', { name: 'Login' }))).toBeVisible();
  await shown(page.getByPlaceholder('Correo electrónico')).fill('sara@zuv.test');
  await expect(shown(page.getByPlaceholder('Correo electrónico'))).toHaveValue('sara@zuv.test');
  expect(names(requests).filter(isShared)).toEqual([shared]);
  // The group's bytes fetched while it waited are the ones its script ran: one request, not two.
  expect(names(requests).filter((name) => /screenGroup-/.test(name))).toHaveLength(1);
});

test('a shared chunk that fails to load fails the screen, which loads on "Reintentar"', async ({ page }) => {
  const requests = recordRequests(page);
  await page.route(SHARED_CHUNK, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await press(page, 'INICIAR SESIÓN');
  await expect(shown(page.getByText('No se ha podido cargar la pantalla. Comprueba tu conexión.'))).toBeVisible();
  expect(names(requests).filter(isShared)).toHaveLength(1);

  await page.unroute(SHARED_CHUNK);
  await press(page, 'Reintentar');
  await expect(shown(page.getByRole('heading', { name: 'Login' }))).toBeVisible();
  // One aborted request and one from the button: a failed load isn't kept as the final answer.
  expect(names(requests).filter(isShared)).toHaveLength(2);
});
