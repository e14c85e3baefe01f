import type { Db } from './index';
import { updateUser } from './users';
import { sha256 } from '../security/tokens';

export interface EmailVerificationRow {
  id: number;
  user_id: number;
  email: string;
  expires_at: string;
  used_at: string | null;
}

/** Stores the token of a confirmation link for one address; only its SHA-256 digest reaches the database. */
export function insertEmailVerification(db: Db, userId: number, email: string, token: string, expiresAt: Date, createdAt: Date): void {
  db.prepare('INSERT INTO email_verifications (user_id, email, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    email,
    sha256(token),
    expiresAt.toISOString(),
    createdAt.toISOString(),
  );
}

/** The verification that a link's token opens, used or not. */
export function findEmailVerification(db: Db, token: string): EmailVerificationRow | undefined {
  return db.prepare('SELECT * FROM email_verifications WHERE token_hash = ?').get(sha256(token)) as EmailVerificationRow | undefined;
}

/** Spends the link and marks the account's e-mail as proven, both or neither. */
export function confirmEmail(db: Db, verification: Pick<EmailVerificationRow, 'id' | 'user_id'>): void {
  db.transaction(() => {
    db.prepare('UPDATE email_verifications SET used_at = ? WHERE id = ?').run(new Date().toISOString(), verification.id);
    updateUser(db, verification.user_id, { email_verified: 1 });
  })();
}
