/*
 * Walks through the login, sign-up, reset and profile-picture screens in a browser and judges each
 * key press by what follows from it: a token or reset request, a dialog that leaves the page, or
 * the screen shown next. Where a test counts or awaits network traffic, its listener is set up
 * before the key that causes it. Fields and headings are looked up through shown, while dialogs
 * are found by title through one local helper.
 */
import type { Page } from '@playwright/test';
import { openLogin, press, shown } from './accounts';
import { expect, test } from './fixtures';
import { CLIENT, DEMO_PASSWORD } from './search';

/**
 * The account forms and the app's dialogs with the keyboard alone: Enter in the last field sends the
 * form, Escape closes a dialog the way its cancel (or only) button does.
 */

const SENDER = 'sara@zuv.test';

/**
 * The app's dialogs carry the alert role with their title as accessible name, so a lookup by title
 * tells two dialogs apart.
 */
const dialog = (page: Page, title: string) => page.getByRole('alert', { name: title });

test('Enter in the password signs in; Escape on a refused sign-in does what "Aceptar" does', async ({ page }) => {
  await openLogin(page);
  await shown(page.getByPlaceholder('Correo electrónico')).fill(SENDER);
  await shown(page.getByPlaceholder('Escribe tu contraseña')).fill('no es la clave');
  await shown(page.getByPlaceholder('Escribe tu contraseña')).press('Enter');
  const refused = dialog(page, 'Atención');
  await expect(refused).toContainText('No se ha podido realizar el login, compruebe que los datos de acceso son correctos.');
  await page.keyboard.press('Escape');
  await expect(refused).toHaveCount(0);
  // A fresh login, with both fields empty.
  await expect(shown(page.getByPlaceholder('Correo electrónico'))).toHaveValue('');
  await expect(shown(page.getByPlaceholder('Escribe tu contraseña'))).toHaveValue('');

  // Recording starts after the refused sign-in, so its token request isn't counted below.
  const tokens: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/oauth/v2/token')) tokens.push(r.postDataJSON().grant_type);
  });
  await shown(page.getByPlaceholder('Correo electrónico')).fill(SENDER);
  await shown(page.getByPlaceholder('Escribe tu contraseña')).fill(DEMO_PASSWORD);
  await shown(page.getByPlaceholder('Escribe tu contraseña')).press('Enter');
  await expect(shown(page.getByRole('button', { name: 'Tu perfil' }))).toBeVisible();
  // One entry proves that Enter sent the form once; a double submit would give ['password',
  // 'password'].
  expect(tokens).toEqual(['password']);
});

test('Enter in the last field of the sign-up creates the account and signs in', async ({ page, request }) => {
  const email = `teclado.${Date.now()}@zuv.test`;
  await openLogin(page);
  await shown(page.getByRole('link', { name: 'Regístrate', exact: true })).click();
  for (const [field, text] of [
    ['Nombre', 'Ana'],
    ['Apellidos', 'Gil'],
    ['Mail', email],
    ['Contraseña', 'clave de prueba'],
  ]) {
    // An exact label keeps a short name such as 'Nombre' from matching a longer label that
    // contains it.
    await shown(page.getByLabel(field, { exact: true })).fill(text);
  }
  await shown(page.getByLabel('Contraseña', { exact: true })).press('Enter');
  await expect(shown(page.getByRole('button', { name: 'Tu perfil' }))).toBeVisible();
  // Asks the server directly, apart from the page's session, whether the new address and password
  // now give a token.
  const token = await request.post('/oauth/v2/token', {
    data: { grant_type: 'password', ...CLIENT, username: email, password: 'clave de prueba' },
  });
  expect(((await token.json()) as { access_token?: string }).access_token).toBeTruthy();
});

test('Enter in the reset form asks for the mail; Escape on its notice goes back as "Aceptar" does', async ({ page }) => {
  await openLogin(page);
  await shown(page.getByRole('link', { name: 'He olvidado mi contraseña', exact: true })).click();
  await expect(shown(page.getByRole('heading', { name: 'Reset' }))).toBeVisible();
  // Created before Enter and awaited after it, so a request sent at once isn't missed. The pattern
  // wants a numeric user id, as in /v1.0/users/12/resets.
  const resets = page.waitForRequest((r) => r.method() === 'POST' && /\/v1\.0\/users\/\d+\/resets$/.test(r.url()));
  await shown(page.getByPlaceholder('Correo electrónico')).fill(SENDER);
  await shown(page.getByPlaceholder('Correo electrónico')).press('Enter');
  await resets;
  const notice = dialog(page, 'Recuperación');
  await expect(notice).toContainText('Hemos enviado a su correo instrucciones para la recuperación de la contraseña.');
  await page.keyboard.press('Escape');
  await expect(notice).toHaveCount(0);
  await expect(shown(page.getByRole('heading', { name: 'Login' }))).toBeVisible();
});

test('Escape on a dialog with a cancel button presses it: the picture stays as it was', async ({ page }) => {
  await openLogin(page);
  await shown(page.getByPlaceholder('Correo electrónico')).fill(SENDER);
  await shown(page.getByPlaceholder('Escribe tu contraseña')).fill(DEMO_PASSWORD);
  await press(page, 'Entrar');
  await press(page, 'Tu perfil');
  await press(page, 'Editar perfil');
  await expect(shown(page.getByRole('heading', { name: 'Editar Perfil' }))).toBeVisible();
  // Set if either opening of the dialog below leads to a file chooser, which would mean Escape had
  // picked a source instead of cancelling.
  let chooserOpened = false;
  page.on('filechooser', () => {
    chooserOpened = true;
  });
  await press(page, 'Cambiar su fotografía');
  const choice = dialog(page, 'Seleccione una imagen');
  await expect(choice).toBeVisible();
  await page.keyboard.press('Escape');
  // The old dialog must be gone first, or the check after the second press could be met by it.
  await expect(choice).toHaveCount(0);
  // The picture can be changed again right away: the cancelled choice left nothing waiting.
  await press(page, 'Cambiar su fotografía');
  await expect(choice).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(choice).toHaveCount(0);
  expect(chooserOpened).toBe(false);
  await expect(shown(page.getByRole('heading', { name: 'Editar Perfil' }))).toBeVisible();
});
