import type { Locator, Page } from '@playwright/test';
import { press, shown, signIn } from './accounts';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD } from './search';

/**
 * Lists under a round floating button: scrolled to their end, the last row, its state at the right
 * included, stands fully above the button; at any scroll the button stays inside the window.
 */

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, 'drawn').not.toBeNull();
  return box as Box;
}

/** Scrolls the list to its end, as a finger or the wheel would, and waits for it to settle there. */
async function scrollToEnd(page: Page, list: Locator): Promise<void> {
  await list.hover();
  for (let i = 0; i < 30; i += 1) await page.mouse.wheel(0, 400);
  await expect
    .poll(() => list.evaluate((node) => Math.ceil(node.scrollTop + node.clientHeight) >= node.scrollHeight - 1))
    .toBe(true);
}

for (const size of [
  { width: 390, height: 560 },
  { width: 1280, height: 640 },
])
for (const journey of [
  { who: 'sara@zuv.test', box: 'Envíos', list: 'shipping-list', row: 'shipping-row', last: 'shipping-state', button: 'Buscar transporte' },
  { who: 'carlos@zuv.test', box: 'Transportes', list: 'transport-list', row: 'transport-card', last: 'transport-card', button: 'Nuevo transporte' },
] as const) {
  test(`the list behind "${journey.box}" ends above its floating button in a ${size.width}×${size.height} window`, async ({ page }) => {
    // A short window, so the demo's rows run past it.
    await page.setViewportSize(size);
    await page.addInitScript(() => window.localStorage.setItem('intro', 'done'));
    await signIn(page, journey.who, DEMO_PASSWORD);
    await press(page, 'Tu perfil');
    await press(page, journey.box);
    const list = shown(page.getByTestId(journey.list));
    await expect(shown(page.getByTestId(journey.row)).first()).toBeVisible();
    await expect(shown(page.getByTestId('spinner'))).toHaveCount(0);
    const button = shown(page.getByRole('button', { name: journey.button, exact: true }));
    const frame = page.viewportSize() ?? { width: 0, height: 0 };

    // The list runs past the window, so there is something to scroll.
    expect(await list.evaluate((node) => node.scrollHeight > node.clientHeight)).toBe(true);
    await scrollToEnd(page, list);
    const pressable = await boxOf(button);
    expect(pressable.y + pressable.height).toBeLessThanOrEqual(frame.height);
    const last = await boxOf(shown(page.getByTestId(journey.last)).last());
    expect(overlaps(last, pressable), `last row ${JSON.stringify(last)} under the button ${JSON.stringify(pressable)}`).toBe(false);
    expect(last.y + last.height).toBeLessThanOrEqual(pressable.y);
  });
}
