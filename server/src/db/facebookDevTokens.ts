import type { Db } from './index';
import { sha256 } from '../security/tokens';

/** Stores a token of the development Facebook dialog; only its SHA-256 digest reaches the database. */
export function insertFacebookDevToken(db: Db, token: string, facebookId: string, expiresAt: Date, createdAt: Date): void {
  db.prepare('INSERT INTO facebook_dev_tokens (token_hash, facebook_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    facebookId,
    expiresAt.toISOString(),
    createdAt.toISOString(),
  );
}

export function findFacebookDevToken(db: Db, token: string): { facebook_id: string; expires_at: string } | undefined {
  return db.prepare('SELECT facebook_id, expires_at FROM facebook_dev_tokens WHERE token_hash = ?').get(sha256(token)) as
    | { facebook_id: string; expires_at: string }
    | undefined;
}
