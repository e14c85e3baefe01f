/*
 * Runs the app in a browser against its server to check the response headers, the e-mail
 * confirmation link and the limit on failed logins. The tests share no state: the first watches
 * the console through start and sign-in, the second makes its own account through the API, and the
 * third records token replies. Listeners are attached before the page acts, since earlier events
 * would be lost.
 */
import type { Page } from '@playwright/test';
import { openLogin, shown, signIn, signUpThroughApi, submitLogin } from './accounts';
import { expect, test } from './fixtures';

const anEmail = () => `prueba.${Date.now()}.${Math.floor(Math.random() * 1e6)}@zuv.test`;

/** Collects what the page's content security policy blocked. */
async function watchViolations(page: Page): Promise<string[]> {
  // The array goes back to the caller while still empty and fills as messages arrive, so read it
  // after the steps under test.
  const blocked: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
  });
  // Runs in each new document before the page's own scripts, so blocks during start-up are heard
  // too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => console.error(`Content Security Policy: ${event.violatedDirective} ${event.blockedURI}`));
  });
  return blocked;
}

test('the app starts and signs in under its security headers, with nothing blocked', async ({ page }) => {
  const blocked = await watchViolations(page);
  const response = await page.goto('/');
  const csp = response?.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("script-src 'self'");
  expect(csp).toContain("frame-ancestors 'none'");
  expect(response?.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin');
  await signIn(page, 'sara@zuv.test', 'zuv-demo-1234');
  expect(blocked).toEqual([]);
});

test('a user proves the e-mail with the link sent at sign-up', async ({ page, request }) => {
  const email = anEmail();
  await signUpThroughApi(request, { email, password: 'clave de prueba', name: 'Ana', lastname: 'Gil' });
  const outbox = (await (await request.get(`/dev/outbox?to=${encodeURIComponent(email)}`)).json()) as { subject?: string; body: string }[];
  // With no such mail the body falls back to '', exec gives null and link is undefined, which the
  // next check reports.
  const link = /(http:\/\/\S+\/email\/verify\?token=\S+)/.exec(outbox.find((m) => m.subject === 'Confirme su email en ZUV')?.body ?? '')?.[1];
  expect(link).toBeTruthy();
  await page.goto(link as string);
  await expect(page.getByRole('heading', { name: 'Email confirmado' })).toBeVisible();
  await page.goto(link as string);
  await expect(page.getByRole('heading', { name: 'Enlace no válido' })).toBeVisible();
});

test('after ten wrong passwords even the right one is refused for a while', async ({ page }) => {
  const statuses: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/oauth/v2/token')) statuses.push(response.status());
  });
  await openLogin(page);
  // The development server allows 10 failures per account and address in 15 minutes.
  const attempt = async (password: string) => {
    await submitLogin(page, 'pablo@zuv.test', password);
    const dialog = page.getByRole('alert', { name: 'Atención' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    // Without this wait the next attempt could find the old dialog and go on before its own reply
    // came.
    await expect(dialog).toHaveCount(0);
  };
  for (let i = 0; i < 10; i++) await attempt(`mala-${i}`);
  await attempt('zuv-demo-1234');
  // Eleven replies in order: 400 for mala-0 to mala-9, then 429 for the correct password.
  expect(statuses).toEqual([...Array(10).fill(400), 429]);
  await expect(shown(page.getByRole('heading', { name: 'Login' }))).toBeVisible();
});
