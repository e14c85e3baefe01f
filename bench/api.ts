import type { Config } from '../server/src/config';

export interface Session {
  access_token: string;
  refresh_token: string;
  /** The signed-in user record as the app stores it. */
  user: unknown;
}

async function json(response: Response, what: string): Promise<unknown> {
  const body: unknown = await response.json();
  if (!response.ok) throw new Error(`${what} answered ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

/** A password sign-in over HTTP plus the own user record, as the app does after it. */
export async function signIn(baseUrl: string, email: string, password: string, config: Config): Promise<Session> {
  const token = (await json(
    await fetch(`${baseUrl}/oauth/v2/token`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        grant_type: 'password',
        client_id: config.oauthClientId,
        client_secret: config.oauthClientSecret,
        username: email,
        password,
      }),
    }),
    'token',
  )) as { access_token: string; refresh_token: string };
  const user = await json(
    await fetch(`${baseUrl}/v1.0/users?me=true`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token.access_token}` },
    }),
    'own user',
  );
  return { access_token: token.access_token, refresh_token: token.refresh_token, user };
}

/** The keys a signed-in start reads, with the expiry this many seconds away. */
export function storedSession(session: Session, expiresInSeconds: number): Record<string, string> {
  return {
    access_token: session.access_token,
    refresh_token: session.refresh_token,
    user: JSON.stringify(session.user),
    expires_token: String(Date.now() + expiresInSeconds * 1000),
  };
}
