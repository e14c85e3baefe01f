import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/**
 * Screens below the top one stay in the page, hidden: only the shown one counts. While a screen slides in,
 * the one it covers is still drawn but already hidden from assistive technology, so it does not count either.
 */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true }).and(locator.page().locator(':not([aria-hidden="true"] *)'));
}

/** A form field that opens a picker, by its name: the name alone, or followed by the value once one is chosen. */
export function fieldName(name: string): RegExp {
  return new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, .+)?$`);
}

/** Presses the shown control with this accessible name (role button). */
export async function press(page: Page, name: string | RegExp): Promise<void> {
  await shown(page.getByRole('button', { name, exact: typeof name === 'string' })).first().click();
}

/** A returning visitor on home: the introduction was seen before. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('intro', 'done'));
  await page.reload();
  await expect(shown(page.getByText('¿Vas a enviar?'))).toBeVisible();
}

/** Home, then "Iniciar sesión" in the menu: the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await openHome(page);
  await press(page, 'Menú');
  await press(page, 'Iniciar sesión');
  await expect(shown(page.getByRole('heading', { name: 'Login' }))).toBeVisible();
}

/** Fills the login screen that is showing and presses "Entrar"; what follows is the caller's to check. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await shown(page.getByPlaceholder('Correo electrónico')).fill(email);
  await shown(page.getByPlaceholder('Escribe tu contraseña')).fill(password);
  await press(page, 'Entrar');
}

/** Signs in on the login screen that is showing; the app goes home afterwards. */
export async function signInHere(page: Page, email: string, password: string): Promise<void> {
  await submitLogin(page, email, password);
  await expect(shown(page.getByText('¿Vas a enviar?'))).toBeVisible();
}

/** A returning visitor signs in through the menu and lands on home with the own picture in the bar. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await openLogin(page);
  await signInHere(page, email, password);
  await expect(shown(page.getByRole('button', { name: 'Tu perfil' }))).toBeVisible();
}

/** An account made straight on the server, for journeys that start signed up. */
export async function signUpThroughApi(
  request: APIRequestContext,
  account: { email: string; password: string; name: string; lastname: string },
): Promise<void> {
  const reply = await request.post('/v1.0/users', { data: { ...account, username: account.email } });
  expect(await reply.json()).toHaveProperty('created_at');
}

/** On the phone check: a Spanish mobile of its own is typed and "Solicitar" pressed; the number the SMS goes to. */
export async function requestSpanishPhoneCode(page: Page): Promise<string> {
  await press(page, 'Seleccione prefijo del país');
  await page.getByLabel('Seleccione código de país').fill('espa');
  await press(page, 'España (+34)');
  await expect(page.getByLabel('Seleccione código de país')).toHaveCount(0);
  const number = `6${String(Date.now()).slice(-8)}`;
  await shown(page.getByLabel('Teléfono sin prefijo')).fill(number);
  await press(page, 'Solicitar');
  return `+34${number}`;
}
