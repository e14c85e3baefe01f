import type { Page } from '@playwright/test';
import { openHome, press } from './accounts';
import { expect, test } from './fixtures';
import { onTop } from './search';

/**
 * The transitions of the screen stack in the browser: a pushed screen slides in from the right, a picker
 * rises from the bottom, and with prefers-reduced-motion both fade in place.
 */

interface Motion {
  /** The largest shift seen on the screen or anything around it, in pixels. */
  x: number;
  y: number;
  /** The faintest it was drawn. */
  opacity: number;
  /** Frames in which it was on the page. */
  frames: number;
}

/** Watches the screen with this test id frame by frame while `act` pushes it. */
async function motionOf(page: Page, testId: string, act: () => Promise<void>): Promise<Motion> {
  const watching = page.evaluate(
    (id) =>
      new Promise<Motion>((resolve) => {
        const seen: Motion = { x: 0, y: 0, opacity: 1, frames: 0 };
        const started = performance.now();
        const frame = () => {
          const screens = document.querySelectorAll(`[data-testid="${id}"]`);
          const screen = screens[screens.length - 1];
          if (screen) {
            seen.frames += 1;
            let opacity = 1;
            for (let node: Element | null = screen; node && node !== document.body; node = node.parentElement) {
              const style = getComputedStyle(node);
              const shift = new DOMMatrix(style.transform === 'none' ? undefined : style.transform);
              seen.x = Math.max(seen.x, Math.abs(shift.m41));
              seen.y = Math.max(seen.y, Math.abs(shift.m42));
              opacity *= Number(style.opacity);
            }
            seen.opacity = Math.min(seen.opacity, opacity);
          }
          if (performance.now() - started < 3000) requestAnimationFrame(frame);
          else resolve(seen);
        };
        requestAnimationFrame(frame);
      }),
    testId,
  );
  await act();
  return watching;
}

const pushSearch = (page: Page) => () => press(page, 'BUSCAR TRANSPORTE');
const openDatePicker = (page: Page) => () => onTop(page, 'transport_search').getByRole('button', { name: 'Fecha', exact: true }).click();

/**
 * Home, with the search form and its date picker opened once and closed again: screens are fetched the
 * first time they open, and one still on its way would miss the start of its transition.
 */
async function openHomeWithScreensFetched(page: Page): Promise<void> {
  await openHome(page);
  await pushSearch(page)();
  await openDatePicker(page)();
  await onTop(page, 'transport_search_date').getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByTestId('screen-transport_search_date')).toHaveCount(0);
  await onTop(page, 'transport_search').getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect(page.getByTestId('screen-transport_search')).toHaveCount(0);
}

test('a pushed screen slides in from the right and a picker rises from the bottom', async ({ page }) => {
  await openHomeWithScreensFetched(page);
  const search = await motionOf(page, 'screen-transport_search', pushSearch(page));
  // The window is 390 wide: the screen starts well off to the right and comes straight across.
  expect(search.x).toBeGreaterThan(100);
  expect(search.y).toBeLessThan(1);

  const picker = await motionOf(page, 'screen-transport_search_date', openDatePicker(page));
  expect(picker.y).toBeGreaterThan(100);
  expect(picker.x).toBeLessThan(1);
  // Once there, nothing is left shifted.
  await expect(onTop(page, 'transport_search_date')).toBeInViewport({ ratio: 0.9 });
});

test('with less motion asked for, screens fade in place', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHomeWithScreensFetched(page);
  for (const [testId, act] of [
    ['screen-transport_search', pushSearch(page)],
    ['screen-transport_search_date', openDatePicker(page)],
  ] as const) {
    const motion = await motionOf(page, testId, act);
    expect(motion.frames, testId).toBeGreaterThan(0);
    expect(motion.x, testId).toBeLessThan(1);
    expect(motion.y, testId).toBeLessThan(1);
    expect(motion.opacity, testId).toBeLessThan(0.5);
  }
});
