import { expect, press, test } from './fixtures';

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
