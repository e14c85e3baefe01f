import { sql, type Db } from './index';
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
export async function insertPasswordReset(db: Db, userId: number, token: string, expiresAt: Date, createdAt: Date): Promise<void> {
  await db.run(
    sql`INSERT INTO password_resets (user_id, token_hash, expires_at, created_at)
        VALUES (${userId}, ${sha256(token)}, ${expiresAt.toISOString()}, ${createdAt.toISOString()})`,
  );
}

/** The reset that a link's token opens, used or not. */
export async function findPasswordReset(db: Db, token: string): Promise<PasswordResetRow | undefined> {
  return db.get<PasswordResetRow>(sql`SELECT * FROM password_resets WHERE token_hash = ${sha256(token)}`);
}

/** Ends every reset link of an account still open (its password or e-mail changed); answers how many. */
export async function endPasswordResets(db: Db, userId: number): Promise<number> {
  return db.run(sql`UPDATE password_resets SET used_at = ${new Date().toISOString()} WHERE user_id = ${userId} AND used_at IS NULL`);
}

/**
 * Spends the reset and sets the new password. The claim only succeeds while the reset is unused, so two
 * forms sent at once with the same link change the password once; the account's other links end with it.
 * Returns false when the link was spent.
 */
export async function completePasswordReset(db: Db, reset: Pick<PasswordResetRow, 'id' | 'user_id'>, passwordHash: string): Promise<boolean> {
  return db.transaction(async () => {
    const claimed = await db.run(sql`UPDATE password_resets SET used_at = ${new Date().toISOString()} WHERE id = ${reset.id} AND used_at IS NULL`);
    if (claimed !== 1) return false;
    await endPasswordResets(db, reset.user_id);
    await updateUser(db, reset.user_id, { password_hash: passwordHash });
    // Whoever knew the old password is signed out everywhere.
    await deleteTokensOfUser(db, reset.user_id);
    return true;
  });
}
