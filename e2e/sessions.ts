import type { APIRequestContext, Page } from '@playwright/test';
import { shown } from './accounts';
import { expect } from './fixtures';
import { CLIENT, DEMO_PASSWORD } from './search';

/** An account signed in straight on the server: what the app's own login would hold afterwards. */
export interface Session {
  id: number;
  token: string;
  refreshToken: string;
  user: unknown;
  /** The bearer header its requests carry. */
  headers: Record<string, string>;
}

/** Signs an account in through the API (a demo account unless told otherwise). */
export async function signInThroughApi(api: APIRequestContext, email: string, password = DEMO_PASSWORD): Promise<Session> {
  const reply = await api.post('/oauth/v2/token', { data: { grant_type: 'password', ...CLIENT, username: email, password } });
  expect(reply.ok(), await reply.text()).toBe(true);
  const { access_token: token, refresh_token: refreshToken } = (await reply.json()) as { access_token: string; refresh_token: string };
  const headers = { Authorization: `Bearer ${token}` };
  const me = await api.get('/v1.0/users?me=true', { headers });
  const user = (await me.json()) as { id: number };
  return { id: user.id, token, refreshToken, user, headers };
}

export const bearer = (session: Session): Record<string, string> => session.headers;

/** Opens the app already signed in, as a sign-in on the login screen leaves it. */
export async function openSignedIn(page: Page, session: Session): Promise<void> {
  await page.goto('/');
  await page.evaluate((s) => {
    localStorage.setItem('intro', 'done');
    localStorage.setItem('access_token', s.token);
    localStorage.setItem('refresh_token', s.refreshToken);
    localStorage.setItem('user', JSON.stringify(s.user));
    localStorage.setItem('expires_token', String(Date.now() + 30 * 24 * 3600 * 1000));
  }, { token: session.token, refreshToken: session.refreshToken, user: session.user });
  await page.reload();
  await expect(shown(page.getByText('¿Vas a enviar?'))).toBeVisible();
}
