/*
 * Takes the Facebook popup through an accepted sign-in, a cancelled one and a sign-up, starting
 * from the login screen. Control passes from the page to the popup and back: a link in the popup
 * ends the dialog, and each test waits for the popup to close before it checks the page. What
 * counts afterwards is the state of the opening page, both its visible controls and the user
 * record it keeps in localStorage.
 */
import { expect, test } from './fixtures';
import { openLogin, press, shown } from './accounts';

test('signing in with Facebook through the dialog lands on home signed in', async ({ page }) => {
  await openLogin(page);
  // Start listening before the press and leave the promise unawaited: a popup that opened before
  // the listener existed would be missed, and awaiting here would block the press that opens it.
  const popupOpened = page.waitForEvent('popup');
  await press(page, 'Entrar con facebook');
  const popup = await popupOpened;
  await popup.getByRole('link', { name: /Continuar como Lucía Fernández Gil/ }).click();
  // The dialog comes back to the app, which hands the answer to this page and closes the popup.
  await popup.waitForEvent('close');

  await expect(shown(page.getByText('¿Vas a enviar?'))).toBeVisible();
  await expect(shown(page.getByRole('button', { name: 'Tu perfil' }))).toBeVisible();
  await press(page, 'Menú');
  await expect(shown(page.getByRole('button', { name: 'Cerrar Sesión', exact: true }))).toBeVisible();
  // The fallback object turns a missing record into an undefined name, so the comparison fails
  // with a readable difference.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').name)).toBe('Lucía');

  // The popup ran the app too; the session stored here survives it.
  await page.reload();
  await expect(shown(page.getByRole('button', { name: 'Tu perfil' }))).toBeVisible();
});

test('cancelling the Facebook dialog leaves the login as it was', async ({ page }) => {
  await openLogin(page);
  const popupOpened = page.waitForEvent('popup');
  await press(page, 'Entrar con facebook');
  const popup = await popupOpened;
  await popup.getByRole('link', { name: 'Cancelar' }).click();
  await popup.waitForEvent('close');
  await expect(shown(page.getByRole('heading', { name: 'Login' }))).toBeVisible();
  await expect(page.getByTestId('spinner')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('signing up with Facebook creates the account and signs it in', async ({ page }) => {
  await openLogin(page);
  await shown(page.getByRole('link', { name: 'Regístrate' })).click();
  const popupOpened = page.waitForEvent('popup');
  await press(page, 'Registrarse con facebook');
  const popup = await popupOpened;
  await popup.getByRole('link', { name: /Continuar como Marta Sanz/ }).click();
  await popup.waitForEvent('close');
  await expect(shown(page.getByRole('button', { name: 'Tu perfil' }))).toBeVisible();
});
