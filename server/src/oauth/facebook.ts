import type { Db } from '../db';
import { linkFacebookAccount, type UserRow } from '../db/users';
import { randomToken } from '../security/tokens';
import { findFacebookDevToken, insertFacebookDevToken } from '../db/facebookDevTokens';

export interface FacebookProfile {
  id: string;
  firstName: string;
  lastName: string;
  email: string | null;
}

/** Turns a Facebook user access token into the Facebook user it belongs to, or null. */
export interface FacebookVerifier {
  verify(accessToken: string): Promise<FacebookProfile | null>;
}

/** Test users of the development Facebook dialog. */
export const FACEBOOK_TEST_USERS: readonly FacebookProfile[] = [
  { id: '100000000000001', firstName: 'Lucía', lastName: 'Fernández Gil', email: 'lucia.facebook@zuv.test' },
  { id: '100000000000002', firstName: 'Javier', lastName: 'Moreno', email: 'javier.facebook@zuv.test' },
  { id: '100000000000003', firstName: 'Marta', lastName: 'Sanz', email: null },
];

export const DEV_FACEBOOK_TOKEN_LIFETIME = 2 * 3600;

/** Issues a token of the development dialog for one test user; only its digest is stored. */
export async function issueDevFacebookToken(db: Db, facebookId: string): Promise<string> {
  const token = `devfb-${randomToken()}`;
  const now = Date.now();
  await insertFacebookDevToken(db, token, facebookId, new Date(now + DEV_FACEBOOK_TOKEN_LIFETIME * 1000), new Date(now));
  return token;
}

export function devFacebookVerifier(db: Db): FacebookVerifier {
  return {
    async verify(accessToken) {
      const row = await findFacebookDevToken(db, accessToken);
      if (!row || Date.parse(row.expires_at) <= Date.now()) return null;
      return FACEBOOK_TEST_USERS.find((u) => u.id === row.facebook_id) ?? null;
    },
  };
}

/**
 * Checks a token with the Graph API: it must be valid and issued to our app;
 * then the profile is read with the user's own token.
 */
export function graphFacebookVerifier(options: {
  appId: string;
  appSecret: string;
  graphUrl: string;
  fetchImpl?: typeof fetch;
}): FacebookVerifier {
  const doFetch = options.fetchImpl ?? fetch;
  async function getJson(url: URL): Promise<Record<string, unknown> | null> {
    try {
      const res = await doFetch(url, { signal: AbortSignal.timeout(8000) });
      if (!res.ok) return null;
      const body: unknown = await res.json();
      return body && typeof body === 'object' ? (body as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }
  return {
    async verify(accessToken) {
      const debug = new URL(`${options.graphUrl}/debug_token`);
      debug.searchParams.set('input_token', accessToken);
      debug.searchParams.set('access_token', `${options.appId}|${options.appSecret}`);
      const checked = await getJson(debug);
      const data = checked?.data as Record<string, unknown> | undefined;
      if (!data || data.is_valid !== true || String(data.app_id) !== options.appId) return null;

      const me = new URL(`${options.graphUrl}/me`);
      me.searchParams.set('fields', 'id,first_name,last_name,email');
      me.searchParams.set('access_token', accessToken);
      const profile = await getJson(me);
      if (!profile || typeof profile.id !== 'string' || profile.id !== String(data.user_id)) return null;
      return {
        id: profile.id,
        firstName: typeof profile.first_name === 'string' ? profile.first_name : '',
        lastName: typeof profile.last_name === 'string' ? profile.last_name : '',
        email: typeof profile.email === 'string' && profile.email !== '' ? profile.email : null,
      };
    },
  };
}

/** Tries each verifier in turn. */
export function chainVerifiers(verifiers: FacebookVerifier[]): FacebookVerifier {
  return {
    async verify(accessToken) {
      for (const verifier of verifiers) {
        const profile = await verifier.verify(accessToken);
        if (profile) return profile;
      }
      return null;
    },
  };
}

/** The account linked to a Facebook user: found, linked by its proven e-mail, or made (see linkFacebookAccount). */
export function accountForFacebookUser(db: Db, profile: FacebookProfile): Promise<UserRow> {
  return linkFacebookAccount(db, profile);
}
