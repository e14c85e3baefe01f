import type { Db } from './index';
import { sha256 } from '../security/tokens';

export interface TokenRow {
  id: number;
  user_id: number;
  client_id: string;
  access_token_hash: string;
  access_token_expires_at: string;
  refresh_token_hash: string | null;
  refresh_token_expires_at: string | null;
  refresh_revoked_at: string | null;
  scope: string | null;
  created_at: string;
  /** Every token rotated from one sign-in shares its family. */
  family: string | null;
}

export interface NewToken {
  userId: number;
  clientId: string;
  accessToken: string;
  accessTokenExpiresAt: Date;
  refreshToken?: string;
  refreshTokenExpiresAt?: Date;
  scope?: string | null;
  family: string;
}

/** Stores a token pair; only their SHA-256 digests reach the database. */
export function insertToken(db: Db, token: NewToken): void {
  db.prepare(
    `INSERT INTO oauth_tokens (user_id, client_id, access_token_hash, access_token_expires_at,
       refresh_token_hash, refresh_token_expires_at, scope, created_at, family)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    token.userId,
    token.clientId,
    sha256(token.accessToken),
    token.accessTokenExpiresAt.toISOString(),
    token.refreshToken ? sha256(token.refreshToken) : null,
    token.refreshTokenExpiresAt ? token.refreshTokenExpiresAt.toISOString() : null,
    token.scope ?? null,
    new Date().toISOString(),
    token.family,
  );
}

export function findByAccessToken(db: Db, accessToken: string): TokenRow | undefined {
  return db.prepare('SELECT * FROM oauth_tokens WHERE access_token_hash = ?').get(sha256(accessToken)) as
    | TokenRow
    | undefined;
}

/** A refresh token that has not been used or revoked yet. */
export function findByRefreshToken(db: Db, refreshToken: string): TokenRow | undefined {
  return db
    .prepare('SELECT * FROM oauth_tokens WHERE refresh_token_hash = ? AND refresh_revoked_at IS NULL')
    .get(sha256(refreshToken)) as TokenRow | undefined;
}

/** Marks a refresh token used; false when it already was (so two concurrent uses cannot both win). */
export function revokeRefreshToken(db: Db, refreshToken: string): boolean {
  const info = db
    .prepare('UPDATE oauth_tokens SET refresh_revoked_at = ? WHERE refresh_token_hash = ? AND refresh_revoked_at IS NULL')
    .run(new Date().toISOString(), sha256(refreshToken));
  return info.changes === 1;
}

/** Any row of a refresh token, used or not (to tell a replay from an unknown token). */
export function findAnyByRefreshToken(db: Db, refreshToken: string): TokenRow | undefined {
  return db.prepare('SELECT * FROM oauth_tokens WHERE refresh_token_hash = ?').get(sha256(refreshToken)) as TokenRow | undefined;
}

/** Ends one sign-in: every token rotated from it, access and refresh. */
export function deleteFamily(db: Db, family: string): number {
  return db.prepare('DELETE FROM oauth_tokens WHERE family = ?').run(family).changes;
}

/** Signs a user out everywhere but the given sign-in (after a password or e-mail change). */
export function deleteOtherSessions(db: Db, userId: number, keepFamily: string | null): number {
  return db.prepare('DELETE FROM oauth_tokens WHERE user_id = ? AND family IS NOT ?').run(userId, keepFamily).changes;
}

/** Signs a user out everywhere (after a password reset). */
export function deleteTokensOfUser(db: Db, userId: number): void {
  db.prepare('DELETE FROM oauth_tokens WHERE user_id = ?').run(userId);
}

/** Drops rows whose access and refresh tokens have both run out (used refresh tokens stay, to catch replays). */
export function purgeExpiredTokens(db: Db, now = new Date()): number {
  const iso = now.toISOString();
  return db
    .prepare(
      `DELETE FROM oauth_tokens WHERE access_token_expires_at < ?
         AND (refresh_token_expires_at IS NULL OR refresh_token_expires_at < ?)`,
    )
    .run(iso, iso).changes;
}
