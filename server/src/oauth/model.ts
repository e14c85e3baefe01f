import OAuth2Server from '@node-oauth/oauth2-server';
import type { Config } from '../config';
import type { Db } from '../db';
import { findByAccessToken, findByRefreshToken, insertToken, revokeRefreshToken } from '../db/tokens';
import { findUserByLogin } from '../db/users';
import { verifyPassword } from '../security/passwords';
import { safeEqual } from '../security/tokens';

/** Internal name of the Facebook extension grant; clients send an address ending in /auth/facebook. */
export const FACEBOOK_GRANT_TYPE = 'urn:zuv:oauth:grant-type:facebook';

export interface OAuthUser {
  id: number;
}

export type OAuthModel = OAuth2Server.PasswordModel & OAuth2Server.RefreshTokenModel;

function scopeText(scope: string[] | string | undefined): string | null {
  if (!scope) return null;
  return Array.isArray(scope) ? scope.join(' ') : scope;
}

function scopeList(scope: string | null): string[] | undefined {
  return scope ? scope.split(' ') : undefined;
}

/** The storage side of the token endpoint: one client from the settings, users and tokens from the database. */
export function createOAuthModel(db: Db, config: Config): OAuthModel {
  const client: OAuth2Server.Client = {
    id: config.oauthClientId,
    grants: ['password', 'refresh_token', FACEBOOK_GRANT_TYPE],
  };
  const clientFor = (clientId: string): OAuth2Server.Client => ({ ...client, id: clientId });

  return {
    async getClient(clientId, clientSecret) {
      if (clientSecret === undefined) return false;
      const idOk = safeEqual(clientId, config.oauthClientId);
      const secretOk = safeEqual(clientSecret, config.oauthClientSecret);
      return idOk && secretOk ? client : false;
    },

    async getUser(username, password) {
      const row = findUserByLogin(db, username);
      const ok = await verifyPassword(password, row?.password_hash);
      return ok && row ? ({ id: row.id } satisfies OAuthUser) : false;
    },

    async saveToken(token, tokenClient, user) {
      insertToken(db, {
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
      const row = findByAccessToken(db, accessToken);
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
      const row = findByRefreshToken(db, refreshToken);
      if (!row) return false;
      return {
        refreshToken,
        refreshTokenExpiresAt: row.refresh_token_expires_at ? new Date(row.refresh_token_expires_at) : undefined,
        scope: scopeList(row.scope),
        client: clientFor(row.client_id),
        user: { id: row.user_id } satisfies OAuthUser,
      };
    },

    async revokeToken(token) {
      return revokeRefreshToken(db, token.refreshToken);
    },
  };
}
