import { expect, press, test } from './fixtures';

test('a new visitor pages through the introduction, reaches home, opens every information screen and comes back to home', async ({ page }) => {
  await page.goto('/');

  const pages = [
    'Bienvenido a',
    'Encuentra tu transporte',
    'Publica tu transporte',
    '¡Elige a un usuario de confianza',
  ];
  await expect(page.getByText(pages[0])).toBeInViewport();
  for (const title of pages.slice(1)) {
    // A swipe to the next page: the pager scrolls one window width.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(390, 0);
    await expect(page.getByText(title)).toBeInViewport();
  }
  await press(page, '¡Comienza ya!');

  await expect(page.getByText('¿Vas a enviar?')).toBeVisible();
  await expect(page.getByRole('button', { name: 'BUSCAR TRANSPORTE', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'PUBLICAR TRANSPORTE', exact: true })).toBeVisible();

  const screens: [string, string | RegExp][] = [
    ['¿Qué es ZUV?', /superpoder/i],
    ['¿Quieres transportar?', /primera plataforma/i],
    ['¿Quieres enviar?', /asegurar/i],
    ['Consejos', 'Descargar'],
  ];
  for (const [entry, content] of screens) {
    await press(page, 'Menú');
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    await press(page, entry);
    await expect(page.getByText(content).first()).toBeVisible();
    // The information screens carry the logo in their bar and no heading of their own.
    await expect(page.getByRole('heading').filter({ visible: true })).toHaveCount(0);
    // The drawer closed itself after the choice, and its entries left the accessibility tree.
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toHaveCount(0);
  }

  // A reload keeps the screen in view; the introduction, once passed, is not shown again.
  await page.reload();
  await expect(page.getByText('Descargar').first()).toBeVisible();
  await expect(page.getByText('Bienvenido a')).toHaveCount(0);
  await page.goto('/');
  await expect(page.getByText('¿Vas a enviar?')).toBeVisible();
  await expect(page.getByText('Bienvenido a')).toHaveCount(0);
});
