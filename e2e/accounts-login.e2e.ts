/*
 * Covers accounts with e-mail and password through the app's own screens: sign-up, login, sign-out
 * and password reset, with the refusals of each form. Tests that need an existing account create
 * it over the API first and then work through the page, so the form under test is the one step
 * that can go wrong there. Fresh addresses from a shared counter keep the tests independent, while
 * the demo accounts come with the development server.
 */
import type { Page } from '@playwright/test';
import { loadConfig } from '../server/src/config';
import { expect, test } from './fixtures';
import { openHome, openLogin, press, shown, signInHere, signUpThroughApi, submitLogin } from './accounts';

// The demo accounts' password is the development server's own setting.
const DEMO_PASSWORD = loadConfig({ NODE_ENV: 'development' }).demoPassword ?? '';

let counter = 0;
function anEmail(): string {
  counter += 1;
  return `ana.${Date.now()}.${counter}@zuv.test`;
}

function alertDialog(page: Page, title: string) {
  return page.getByRole('alert', { name: title });
}

test('a visitor signs up, lands on home signed in, and signs out from the menu', async ({ page }) => {
  await openHome(page);
  await press(page, 'Menú');
  await press(page, 'Iniciar sesión');
  await shown(page.getByRole('link', { name: 'Regístrate' })).click();
  await expect(shown(page.getByRole('heading', { name: 'Regístrate' }))).toBeVisible();

  // Exact matching switches off Playwright's default, which accepts a substring in any letter
  // case, so a longer label containing the same word cannot be picked up.
  await shown(page.getByLabel('Nombre', { exact: true })).fill('Ana');
  await shown(page.getByLabel('Apellidos', { exact: true })).fill('Gil Pérez');
  await shown(page.getByLabel('Mail', { exact: true })).fill(anEmail());
  await shown(page.getByLabel('Contraseña', { exact: true })).fill('clave segura');
  await press(page, 'Siguiente');

  await expect(shown(page.getByText('¿Vas a enviar?'))).toBeVisible();
  await expect(shown(page.getByRole('button', { name: 'Tu perfil' }))).toBeVisible();
  // The new account's expiry is stored, so the next start refreshes its token in time.
  const expiry = await page.evaluate(() => localStorage.getItem('expires_token'));
  // The stored expiry has to be in milliseconds to pass. A missing entry becomes 0, and a time in
  // seconds would be about a thousand times too small, so both fail.
  expect(Number(expiry)).toBeGreaterThan(Date.now());

  await press(page, 'Menú');
  await press(page, 'Cerrar Sesión');
  // Waiting for the profile button to go means the sign-out has taken effect before the menu is
  // opened again.
  await expect(shown(page.getByRole('button', { name: 'Tu perfil' }))).toHaveCount(0);
  await press(page, 'Menú');
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
});

test('a sign-up with an address already taken says so', async ({ page, request }) => {
  const email = anEmail();
  // The helper checks the reply for created_at, so the address is known to be taken before the
  // form is filled with it.
  await signUpThroughApi(request, { email, password: 'clave segura', name: 'Ana', lastname: 'Gil' });
  await openLogin(page);
  await shown(page.getByRole('link', { name: 'Regístrate' })).click();
  await shown(page.getByLabel('Nombre', { exact: true })).fill('Ana');
  await shown(page.getByLabel('Apellidos', { exact: true })).fill('Gil');
  await shown(page.getByLabel('Mail', { exact: true })).fill(email);
  await shown(page.getByLabel('Contraseña', { exact: true })).fill('otra clave');
  await press(page, 'Siguiente');
  const dialog = alertDialog(page, 'Error de Registro');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(/ya está en uso/)).toBeVisible();
});

test('a wrong password shows the "Atención" alert and "Aceptar" brings an empty login', async ({ page, request }) => {
  const email = anEmail();
  await signUpThroughApi(request, { email, password: 'clave buena', name: 'Ana', lastname: 'Gil' });
  await openLogin(page);
  // Uses submitLogin and not signInHere, because signInHere goes on to expect home, which a
  // refused login does not reach.
  await submitLogin(page, email, 'clave mala');

  const dialog = alertDialog(page, 'Atención');
  await expect(dialog.getByText('No se ha podido realizar el login, compruebe que los datos de acceso son correctos.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(shown(page.getByRole('heading', { name: 'Login' }))).toBeVisible();
  await expect(shown(page.getByPlaceholder('Correo electrónico'))).toHaveValue('');
  await expect(shown(page.getByPlaceholder('Escribe tu contraseña'))).toHaveValue('');
});

test('empty fields are refused without a request', async ({ page }) => {
  await openLogin(page);
  let tokenRequests = 0;
  // The listener is attached before the press so that it sees whatever request the press might
  // cause. The password field is left untouched, which makes this a half-filled form.
  page.on('request', (r) => {
    if (r.url().endsWith('/oauth/v2/token')) tokenRequests += 1;
  });
  await shown(page.getByPlaceholder('Correo electrónico')).fill('ana@zuv.test');
  await press(page, 'Entrar');
  const dialog = alertDialog(page, 'Error de Login');
  await expect(dialog.getByText('Introduzca el nombre de usuario o email, y su contraseña.')).toBeVisible();
  // Read after the alert has appeared, when the app has already given its answer to the press.
  expect(tokenRequests).toBe(0);
});

// The loop registers one test per address while the file loads. The address is part of the title
// because Playwright refuses two tests with the same title in one file.
for (const email of ['carlos@zuv.test', 'sara@zuv.test']) {
  test(`the demo account ${email} signs in and sees its picture button on home`, async ({ page }) => {
    await openLogin(page);
    await signInHere(page, email, DEMO_PASSWORD);
    await expect(shown(page.getByRole('button', { name: 'Tu perfil' }))).toBeVisible();

    // Signed in for the next start too.
    await page.reload();
    await expect(shown(page.getByRole('button', { name: 'Tu perfil' }))).toBeVisible();
  });
}

test('the password reset e-mails instructions, which reach the development outbox', async ({ page, request }) => {
  const email = anEmail();
  await signUpThroughApi(request, { email, password: 'clave olvidada', name: 'Ana', lastname: 'Gil' });
  await openLogin(page);
  await shown(page.getByRole('link', { name: 'He olvidado mi contraseña' })).click();
  await expect(shown(page.getByRole('heading', { name: 'Reset' }))).toBeVisible();
  await shown(page.getByPlaceholder('Correo electrónico')).fill(email);
  await press(page, 'Recordar');

  const dialog = alertDialog(page, 'Recuperación');
  await expect(dialog.getByText('Hemos enviado a su correo instrucciones para la recuperación de la contraseña.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(shown(page.getByRole('heading', { name: 'Login' }))).toBeVisible();

  // The sign-up's own address check is there too; the reset is one more e-mail.
  const outbox = (await (await request.get(`/dev/outbox?to=${encodeURIComponent(email)}`)).json()) as { kind: string; subject?: string }[];
  // The address belongs to this test alone, so a length of 1 catches both a reset message that was
  // not sent and one sent twice. Filtering by subject leaves out the sign-up message.
  expect(outbox.filter((message) => message.kind === 'email' && message.subject === 'Recuperación de la contraseña de ZUV')).toHaveLength(1);
});

test('a reset for an unknown address ends quietly', async ({ page }) => {
  await openLogin(page);
  await shown(page.getByRole('link', { name: 'He olvidado mi contraseña' })).click();
  // A newly made address that was not signed up is what makes it unknown to the server.
  await shown(page.getByPlaceholder('Correo electrónico')).fill(anEmail());
  await press(page, 'Recordar');
  await expect(page.getByTestId('spinner')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The screen stays on the reset form, whereas the known address above goes back to the login
  // after its alert.
  await expect(shown(page.getByRole('heading', { name: 'Reset' }))).toBeVisible();
});
