import type { Db } from './index';
import { deleteTokensOfUser } from './tokens';
import { updateUser } from './users';
import { sha256 } from '../security/tokens';

export interface PasswordResetRow {
  id: number;
  user_id: number;
  expires_at: string;
  used_at: string | null;
}

/** Stores a reset link's token; only its SHA-256 digest reaches the database. */
export function insertPasswordReset(db: Db, userId: number, token: string, expiresAt: Date, createdAt: Date): void {
  db.prepare('INSERT INTO password_resets (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    sha256(token),
    expiresAt.toISOString(),
    createdAt.toISOString(),
  );
}

/** The reset that a link's token opens, used or not. */
export function findPasswordReset(db: Db, token: string): PasswordResetRow | undefined {
  return db.prepare('SELECT * FROM password_resets WHERE token_hash = ?').get(sha256(token)) as PasswordResetRow | undefined;
}

/**
 * Spends the reset and sets the new password. The claim only succeeds while the reset is unused, so two
 * forms sent at once with the same link change the password once. Returns false when the link was spent.
 */
export function completePasswordReset(db: Db, reset: Pick<PasswordResetRow, 'id' | 'user_id'>, passwordHash: string): boolean {
  return db.transaction(() => {
    const claimed = db.prepare('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL').run(new Date().toISOString(), reset.id);
    if (claimed.changes !== 1) return false;
    updateUser(db, reset.user_id, { password_hash: passwordHash });
    // Whoever knew the old password is signed out everywhere.
    deleteTokensOfUser(db, reset.user_id);
    return true;
  })();
}
