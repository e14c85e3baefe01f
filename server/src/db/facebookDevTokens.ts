import { sql, type Db } from './index';
import { sha256 } from '../security/tokens';

/** Stores a token of the development Facebook dialog; only its SHA-256 digest reaches the database. */
export async function insertFacebookDevToken(db: Db, token: string, facebookId: string, expiresAt: Date, createdAt: Date): Promise<void> {
  await db.run(
    sql`INSERT INTO facebook_dev_tokens (token_hash, facebook_id, expires_at, created_at)
        VALUES (${sha256(token)}, ${facebookId}, ${expiresAt.toISOString()}, ${createdAt.toISOString()})`,
  );
}

export async function findFacebookDevToken(db: Db, token: string): Promise<{ facebook_id: string; expires_at: string } | undefined> {
  return db.get<{ facebook_id: string; expires_at: string }>(
    sql`SELECT facebook_id, expires_at FROM facebook_dev_tokens WHERE token_hash = ${sha256(token)}`,
  );
}
