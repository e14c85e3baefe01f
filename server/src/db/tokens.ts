import { sql, type Db } from './index';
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
export async function insertToken(db: Db, token: NewToken): Promise<void> {
  await db.run(
    sql`INSERT INTO oauth_tokens (user_id, client_id, access_token_hash, access_token_expires_at,
          refresh_token_hash, refresh_token_expires_at, scope, created_at, family)
        VALUES (${token.userId}, ${token.clientId}, ${sha256(token.accessToken)}, ${token.accessTokenExpiresAt.toISOString()},
          ${token.refreshToken ? sha256(token.refreshToken) : null},
          ${token.refreshTokenExpiresAt ? token.refreshTokenExpiresAt.toISOString() : null},
          ${token.scope ?? null}, ${new Date().toISOString()}, ${token.family})`,
  );
}

export async function findByAccessToken(db: Db, accessToken: string): Promise<TokenRow | undefined> {
  return db.get<TokenRow>(sql`SELECT * FROM oauth_tokens WHERE access_token_hash = ${sha256(accessToken)}`);
}

/** Marks a refresh token used; false when it already was (so two concurrent uses cannot both win). */
export async function revokeRefreshToken(db: Db, refreshToken: string): Promise<boolean> {
  const changed = await db.run(
    sql`UPDATE oauth_tokens SET refresh_revoked_at = ${new Date().toISOString()}
        WHERE refresh_token_hash = ${sha256(refreshToken)} AND refresh_revoked_at IS NULL`,
  );
  return changed === 1;
}

/** Any row of a refresh token, used or not (to tell a replay from an unknown token). */
export async function findAnyByRefreshToken(db: Db, refreshToken: string): Promise<TokenRow | undefined> {
  return db.get<TokenRow>(sql`SELECT * FROM oauth_tokens WHERE refresh_token_hash = ${sha256(refreshToken)}`);
}

/** Ends one sign-in: every token rotated from it, access and refresh. */
export async function deleteFamily(db: Db, family: string): Promise<number> {
  return db.run(sql`DELETE FROM oauth_tokens WHERE family = ${family}`);
}

/** Signs a user out everywhere but the given sign-in (after a password or e-mail change). */
export async function deleteOtherSessions(db: Db, userId: number, keepFamily: string | null): Promise<number> {
  return keepFamily === null
    ? db.run(sql`DELETE FROM oauth_tokens WHERE user_id = ${userId} AND family IS NOT NULL`)
    : db.run(sql`DELETE FROM oauth_tokens WHERE user_id = ${userId} AND (family IS NULL OR family <> ${keepFamily})`);
}

/** Signs a user out everywhere (after a password reset). */
export async function deleteTokensOfUser(db: Db, userId: number): Promise<void> {
  await db.run(sql`DELETE FROM oauth_tokens WHERE user_id = ${userId}`);
}

/** Drops rows whose access and refresh tokens have both run out (used refresh tokens stay, to catch replays). */
export async function purgeExpiredTokens(db: Db, now = new Date()): Promise<number> {
  const iso = now.toISOString();
  return db.run(
    sql`DELETE FROM oauth_tokens WHERE access_token_expires_at < ${iso}
          AND (refresh_token_expires_at IS NULL OR refresh_token_expires_at < ${iso})`,
  );
}
