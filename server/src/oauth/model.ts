/*
 * Gives the OAuth library its view of clients, users and tokens. Each sign-in opens a token
 * family; a refresh reads the family from the old row, carries it on the user object and saves the
 * new pair under it. That link lets a reused refresh token end the whole sign-in.
 */
import OAuth2Server from '@node-oauth/oauth2-server';
import type { Config } from '../config';
import type { Db } from '../db';
import { deleteFamily, findAnyByRefreshToken, findByAccessToken, insertToken, revokeRefreshToken } from '../db/tokens';
import { findUserByLogin } from '../db/users';
import { verifyPassword } from '../security/passwords';
import { randomToken, safeEqual } from '../security/tokens';

/** Internal name of the Facebook extension grant; clients send an address ending in /auth/facebook. */
export const FACEBOOK_GRANT_TYPE = 'urn:zuv:oauth:grant-type:facebook';

export interface OAuthUser {
  id: number;
  /** Set when the user comes from a refresh token: the new pair stays in its family. */
  family?: string;
}

/** Scopes this server grants; a request without scope gets the whole account. */
export const KNOWN_SCOPES = ['user'] as const;

export type OAuthModel = OAuth2Server.PasswordModel & OAuth2Server.RefreshTokenModel & Required<Pick<OAuth2Server.PasswordModel, 'validateScope'>>;

/**
 * Stored scope is space-separated: ['user'] becomes 'user' and scopeList turns it back. An empty
 * list joins to empty text, which scopeList reads as undefined.
 */
function scopeText(scope: string[] | string | undefined): string | null {
  if (!scope) return null;
  return Array.isArray(scope) ? scope.join(' ') : scope;
}

function scopeList(scope: string | null): string[] | undefined {
  return scope ? scope.split(' ') : undefined;
}

/** The storage side of the token endpoint: one client from the settings, users and tokens from the database. */
export function createOAuthModel(db: Db, config: Config): OAuthModel {
  // The library refuses a client any grant type not listed here, so the Facebook name must match
  // the key it is registered under.
  const client: OAuth2Server.Client = {
    id: config.oauthClientId,
    grants: ['password', 'refresh_token', FACEBOOK_GRANT_TYPE],
  };
  // Keeps the client id the token was issued to; the refresh grant compares it with the requesting
  // client.
  const clientFor = (clientId: string): OAuth2Server.Client => ({ ...client, id: clientId });

  return {
    async getClient(clientId, clientSecret) {
      if (clientSecret === undefined) return false;
      // Both comparisons run before they are combined, so a wrong id does not skip the secret's
      // check.
      const idOk = safeEqual(clientId, config.oauthClientId);
      const secretOk = safeEqual(clientSecret, config.oauthClientSecret);
      return idOk && secretOk ? client : false;
    },

    async getUser(username, password) {
      const row = await findUserByLogin(db, username);
      // Runs even when no user was found, with an undefined hash; the row is tested only
      // afterwards.
      const ok = await verifyPassword(password, row?.password_hash);
      return ok && row ? ({ id: row.id } satisfies OAuthUser) : false;
    },

    async validateScope(_user, _client, scope) {
      const raw: unknown = scope;
      // No scope gives an empty list, which passes and is still truthy for the library. 'user
      // admin' splits into two names and is refused for the second.
      const asked: string[] = Array.isArray(raw) ? raw.map(String) : typeof raw === 'string' && raw !== '' ? raw.split(' ') : [];
      if (!asked.every((name: string) => (KNOWN_SCOPES as readonly string[]).includes(name))) return false;
      return asked;
    },

    async saveToken(token, tokenClient, user) {
      // Only a user from getRefreshToken can bring a family; password and Facebook sign-ins get a
      // random one.
      const family = (user as OAuthUser).family ?? randomToken(16);
      await insertToken(db, {
        family,
        userId: (user as OAuthUser).id,
        clientId: tokenClient.id,
        accessToken: token.accessToken,
        accessTokenExpiresAt: token.accessTokenExpiresAt ?? new Date(Date.now() + config.accessTokenLifetime * 1000),
        refreshToken: token.refreshToken,
        refreshTokenExpiresAt: token.refreshTokenExpiresAt,
        scope: scopeText(token.scope),
      });
      return { ...(token as OAuth2Server.Token), client: tokenClient, user };
    },

    async getAccessToken(accessToken) {
      const row = await findByAccessToken(db, accessToken);
      if (!row) return false;
      return {
        accessToken,
        accessTokenExpiresAt: new Date(row.access_token_expires_at),
        scope: scopeList(row.scope),
        client: clientFor(row.client_id),
        user: { id: row.user_id } satisfies OAuthUser,
      };
    },

    async getRefreshToken(refreshToken) {
      const row = await findAnyByRefreshToken(db, refreshToken);
      if (!row) return false;
      // With a leeway of 10000 ms, a token returning 4000 ms after its revocation is merely
      // refused; at 15000 ms its family is deleted too.
      if (row.refresh_revoked_at) {
        // A used token comes back: two tabs racing within the leeway, or a thief. Past it, end the sign-in.
        if (Date.now() - Date.parse(row.refresh_revoked_at) > config.refreshReuseLeewayMs && row.family) await deleteFamily(db, row.family);
        return false;
      }
      // Expiry is not judged here: the library refuses a past date and takes undefined as no
      // expiry.
      return {
        refreshToken,
        refreshTokenExpiresAt: row.refresh_token_expires_at ? new Date(row.refresh_token_expires_at) : undefined,
        scope: scopeList(row.scope),
        client: clientFor(row.client_id),
        user: { id: row.user_id, ...(row.family ? { family: row.family } : {}) } satisfies OAuthUser,
      };
    },

    // The library calls this before saving the new pair and refuses the refresh when the result is
    // falsy.
    async revokeToken(token) {
      return revokeRefreshToken(db, token.refreshToken);
    },
  };
}
