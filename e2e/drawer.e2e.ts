import { expect, press, test } from './fixtures';
import { untilStill } from './still';

test.beforeEach(async ({ page }) => {
  // A returning visitor: the introduction was seen before.
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('intro', 'done'));
  await page.reload();
  await expect(page.getByText('¿Vas a enviar?')).toBeVisible();
});

test('the menu opens with a pan from the edge and closes with a tap on the uncovered part', async ({ page }) => {
  const menuEntry = page.getByRole('button', { name: 'Consejos', exact: true });
  await expect(menuEntry).toHaveCount(0);

  await page.mouse.move(5, 420);
  await page.mouse.down();
  await page.mouse.move(120, 420, { steps: 8 });
  await page.mouse.move(300, 420, { steps: 8 });
  await page.mouse.up();
  await expect(menuEntry).toBeVisible();

  // The pane is three quarters of the width; the rest of the main area closes it.
  const pane = await page.getByTestId('side-menu').boundingBox();
  expect(Math.round(pane?.width ?? 0)).toBe(Math.round(390 * 0.75));
  await page.mouse.click(370, 420);
  await expect(menuEntry).toHaveCount(0);

  // The menu button opens it again.
  await press(page, 'Menú');
  await expect(menuEntry).toBeVisible();
});

test('Escape and a choice close the menu; Tab stays inside it and the focus goes back to the menu button', async ({ page }) => {
  const menuEntry = page.getByRole('button', { name: 'Consejos', exact: true });
  const menuButton = page.getByRole('button', { name: 'Menú', exact: true }).first();
  const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');
  const focusInMenu = () => page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="side-menu"]')));

  for (const close of ['Escape', 'choice'] as const) {
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await expect(menuEntry).toBeVisible();
    // Every entry and one more: Tab comes round to the first entry again, never the screen below.
    const seen: string[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInMenu()).toBe(true);
      seen.push(await focusedLabel());
    }
    expect(seen.slice(0, 7)).toEqual(['Buscar Transporte', 'Publicar Transporte', 'Iniciar sesión', '¿Qué es ZUV?', '¿Quieres transportar?', '¿Quieres enviar?', 'Consejos']);
    expect(seen[7]).toBe('Buscar Transporte');
    // And back the other way, past the first entry to the last.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedLabel()).toBe('Consejos');

    if (close === 'Escape') {
      await page.keyboard.press('Escape');
      await expect(menuEntry).toHaveCount(0);
      await expect(menuButton).toBeFocused();
    } else {
      // Enter on "Consejos" opens the tips and closes the menu.
      await page.keyboard.press('Enter');
      await expect(menuEntry).toHaveCount(0);
      await expect(page.getByText('Consejos').first()).toBeVisible();
      await page.goBack();
    }
  }
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a finger dragged from the left edge opens the menu, one on the shaded part closes it', async ({ page }) => {
    const menuEntry = page.getByRole('button', { name: 'Consejos', exact: true });
    const cdp = await page.context().newCDPSession(page);
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });

    await touch('touchStart', 4, 500);
    for (let x = 20; x <= 300; x += 20) await touch('touchMove', x, 500);
    await touch('touchEnd', 300, 500);
    await expect(menuEntry).toBeVisible();
    const pane = await page.getByTestId('side-menu').boundingBox();
    expect(Math.round(pane?.width ?? 0)).toBe(Math.round(390 * 0.75));

    await page.touchscreen.tap(370, 500);
    await expect(menuEntry).toHaveCount(0);
    // A short vertical move at the edge is a scroll, not a pull.
    await touch('touchStart', 4, 500);
    for (let y = 480; y >= 300; y -= 30) await touch('touchMove', 8, y);
    await touch('touchEnd', 8, 300);
    // A pull would be sliding the pane out now; once all is at rest the menu must still be closed.
    await untilStill(page);
    await expect(menuEntry).toHaveCount(0);
  });
});
