import { sql, type Db } from './index';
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
export async function insertEmailVerification(db: Db, userId: number, email: string, token: string, expiresAt: Date, createdAt: Date): Promise<void> {
  await db.run(
    sql`INSERT INTO email_verifications (user_id, email, token_hash, expires_at, created_at)
        VALUES (${userId}, ${email}, ${sha256(token)}, ${expiresAt.toISOString()}, ${createdAt.toISOString()})`,
  );
}

/** The verification that a link's token opens, used or not. */
export async function findEmailVerification(db: Db, token: string): Promise<EmailVerificationRow | undefined> {
  return db.get<EmailVerificationRow>(sql`SELECT * FROM email_verifications WHERE token_hash = ${sha256(token)}`);
}

/** Spends the link and marks the account's e-mail as proven, both or neither; false when it was spent already. */
export async function confirmEmail(db: Db, verification: Pick<EmailVerificationRow, 'id' | 'user_id'>): Promise<boolean> {
  return db.transaction(async () => {
    const claimed = await db.run(sql`UPDATE email_verifications SET used_at = ${new Date().toISOString()} WHERE id = ${verification.id} AND used_at IS NULL`);
    if (claimed !== 1) return false;
    await updateUser(db, verification.user_id, { email_verified: 1 });
    return true;
  });
}
