import type { Locator, Page, Route } from '@playwright/test';
import { shown } from './accounts';
import { expect, test } from './fixtures';
import { signInThroughApi } from './sessions';

/**
 * The first screen is in the page before its scripts run. These journeys hold the app's scripts back (the
 * small boot script still comes), look at the copy, press it, then let the scripts in and check that the
 * live screen takes its place where it stood, in one frame, and works.
 */

/** A phone and a short laptop window (the introduction's smaller layout, the centred column). */
const WINDOWS = [
  { name: 'phone', viewport: { width: 390, height: 844 }, intro: 'intro' },
  { name: 'short laptop', viewport: { width: 1280, height: 640 }, intro: 'intro-small' },
] as const;

/** Holds every script of the app but the boot until `release` is called. */
async function holdScripts(page: Page): Promise<{ release: () => void; held: () => number }> {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  let held = 0;
  await page.route(
    (url) => url.pathname.startsWith('/_expo/static/js/') && !/\/boot-[0-9a-f]{32}\.js$/.test(url.pathname),
    async (route: Route) => {
      held += 1;
      await gate;
      await route.continue();
    },
  );
  return { release, held: () => held };
}

/**
 * Every frame the page paints, from its start: whether the copy or the live root shows `text`, whether the
 * other text does, and the live root's pictures; and the layout shifts the browser counted.
 */
async function watchFrames(page: Page, text: string, never: string): Promise<void> {
  await page.addInitScript(
    ({ text, never }) => {
      const frames: { copy: boolean; live: boolean; never: boolean; pictures: number }[] = [];
      (window as unknown as { __frames: typeof frames }).__frames = frames;
      (window as unknown as { __shift: number }).__shift = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) (window as unknown as { __shift: number }).__shift += (entry as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
      const look = () => {
        const layer = document.getElementById('pre-paint');
        const root = document.getElementById('root');
        frames.push({
          copy: !!layer && layer.innerText.includes(text),
          live: !!root && root.innerText.includes(text),
          never: !!document.body && document.body.innerText.includes(never),
          pictures: root ? root.querySelectorAll('img').length : 0,
        });
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { text, never },
  );
}

interface Frame {
  copy: boolean;
  live: boolean;
  never: boolean;
  pictures: number;
}

const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);

/** Where the shown element stands, to the pixel. */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found;
}

for (const window of WINDOWS) {
  test.describe(`on a ${window.name} window`, () => {
    test.use({ viewport: window.viewport });

    test('a new visitor sees the introduction before the scripts run, cannot press the copy, and then uses the live one', async ({ page }) => {
      await watchFrames(page, 'Bienvenido a', '¿Vas a enviar?');
      const scripts = await holdScripts(page);
      await page.goto('/', { waitUntil: 'commit' });

      const copy = page.locator('#pre-paint');
      await expect(copy.getByText('Bienvenido a')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('data-pre-paint', window.intro);
      expect(scripts.held()).toBeGreaterThan(0);
      // Not live: no button reaches assistive technology, and neither a click nor the keyboard does anything.
      await expect(page.getByRole('button')).toHaveCount(0);
      const join = await box(copy.getByText('ÚNETE AHORA').first());
      const signIn = await box(copy.getByText('INICIAR SESIÓN').first());
      const welcome = await box(copy.getByText('Bienvenido a'));
      await page.mouse.click(join!.x + join!.width / 2, join!.y + join!.height / 2);
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      expect(await page.evaluate(() => [location.pathname, localStorage.getItem('intro'), document.activeElement?.closest('#pre-paint') ?? null])).toEqual(['/', null, null]);

      scripts.release();
      const liveJoin = shown(page.getByRole('button', { name: 'ÚNETE AHORA', exact: true }));
      await expect(liveJoin).toBeVisible();
      await expect(copy).toHaveCount(0);
      // The live screen stands where the copy stood.
      expect(await box(liveJoin.getByText('ÚNETE AHORA'))).toEqual(join);
      expect(await box(shown(page.getByRole('button', { name: 'INICIAR SESIÓN', exact: true })).getByText('INICIAR SESIÓN'))).toEqual(signIn);
      expect(await box(page.locator('#root').getByText('Bienvenido a'))).toEqual(welcome);
      expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);

      // From the first frame with the text, every frame shows it, from the copy or the live screen, never
      // both empty, never home, and the live screen never without its pictures.
      const seen = await frames(page);
      const from = seen.findIndex((frame) => frame.copy || frame.live);
      expect(from).toBeGreaterThanOrEqual(0);
      const after = seen.slice(from);
      expect(after.filter((frame) => !frame.copy && !frame.live)).toEqual([]);
      expect(after.filter((frame) => frame.never)).toEqual([]);
      expect(after.filter((frame) => frame.live && !frame.copy && frame.pictures < 5)).toEqual([]);
      expect(after.some((frame) => frame.live && !frame.copy)).toBe(true);

      // The live introduction works: the sign-in opens the login screen.
      await shown(page.getByRole('button', { name: 'INICIAR SESIÓN', exact: true })).click();
      await expect(shown(page.getByRole('heading', { name: 'Login' }))).toBeVisible();
    });

    test('a signed-in person sees home before the scripts run, never the introduction, and then uses the live one', async ({ page, request }) => {
      const session = await signInThroughApi(request, 'sara@zuv.test');
      await page.addInitScript((s) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('access_token', s.token);
        localStorage.setItem('refresh_token', s.refreshToken);
        localStorage.setItem('user', JSON.stringify(s.user));
        localStorage.setItem('expires_token', String(Date.now() + 30 * 24 * 3600 * 1000));
      }, session);
      await watchFrames(page, '¿Vas a enviar?', 'Bienvenido a');
      const scripts = await holdScripts(page);
      await page.goto('/', { waitUntil: 'commit' });

      const copy = page.locator('#pre-paint');
      await expect(copy.getByText('¿Vas a enviar?')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('data-pre-paint', 'home');
      await expect(page.getByRole('button')).toHaveCount(0);
      const search = await box(copy.getByText('BUSCAR TRANSPORTE'));
      const question = await box(copy.getByText('¿Vas a enviar?'));
      await page.mouse.click(search!.x + search!.width / 2, search!.y + search!.height / 2);
      expect(await page.evaluate(() => location.pathname)).toBe('/');

      scripts.release();
      const liveSearch = shown(page.getByRole('button', { name: 'BUSCAR TRANSPORTE', exact: true }));
      await expect(liveSearch).toBeVisible();
      await expect(shown(page.getByRole('button', { name: 'Tu perfil' }))).toBeVisible();
      await expect(copy).toHaveCount(0);
      expect(await box(liveSearch.getByText('BUSCAR TRANSPORTE'))).toEqual(search);
      expect(await box(page.locator('#root').getByText('¿Vas a enviar?'))).toEqual(question);
      // Only the profile button's icon may move, by a few pixels, when its font arrives (as it does with no
      // copy); a screen moved by the switch would count in hundredths.
      expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThan(0.0001);

      const seen = await frames(page);
      const from = seen.findIndex((frame) => frame.copy || frame.live);
      expect(from).toBeGreaterThanOrEqual(0);
      expect(seen.filter((frame) => frame.never)).toEqual([]);
      expect(seen.slice(from).filter((frame) => !frame.copy && !frame.live)).toEqual([]);
      expect(seen.slice(from).filter((frame) => frame.live && !frame.copy && frame.pictures < 2)).toEqual([]);

      // The live home works: the search opens.
      await liveSearch.click();
      await expect(shown(page.getByRole('button', { name: 'BUSCAR TRANSPORTE', exact: true }))).toHaveCount(0);
      expect(await page.evaluate(() => location.pathname)).not.toBe('/');
    });
  });
}

test('an address of another screen shows no copy of the first one', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('intro', 'done'));
  const scripts = await holdScripts(page);
  await page.goto('/consejos', { waitUntil: 'commit' });
  await expect(page.locator('#root')).toBeAttached();
  await expect(page.locator('#pre-paint')).toHaveCount(0);
  await expect(page.locator('template')).toHaveCount(0);
  scripts.release();
  await expect(page.getByText('Descargar').first()).toBeVisible();
});

test('a boot script that comes after the live screen has drawn shows no copy over it', async ({ page }) => {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/boot-[0-9a-f]{32}\.js$/, async (route) => {
    await gate;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const join = shown(page.getByRole('button', { name: 'ÚNETE AHORA', exact: true }));
  await expect(join).toBeVisible();
  const booted = page.waitForResponse(/\/boot-[0-9a-f]{32}\.js$/);
  release();
  await booted;
  // The script has run once its response is in; a frame later the page is as the live screen left it.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(page.locator('#pre-paint')).toHaveCount(0);
  await expect(page.locator('html')).not.toHaveAttribute('data-pre-paint', /./);
  await join.click();
  await expect(shown(page.getByRole('heading', { name: 'Regístrate' }))).toBeVisible();
});
