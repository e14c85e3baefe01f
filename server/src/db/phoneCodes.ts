import { sql, type Db } from './index';
import { endPasswordResets } from './passwordResets';
import { updateUser, type UserChanges, type UserRow } from './users';

/** The code last sent by SMS to a user's phone, waiting to be typed back. */
export interface PhoneCodeRow {
  user_id: number;
  phonenumber: string;
  code_hash: string;
  salt: string;
  attempts: number;
  expires_at: string;
  created_at: string;
}

export interface NewPhoneCode {
  userId: number;
  phonenumber: string;
  codeHash: string;
  salt: string;
  expiresAt: Date;
  createdAt: Date;
}

/** Keeps one pending code per user: a new request replaces the old code and its count of wrong tries. */
export async function savePhoneCode(db: Db, code: NewPhoneCode): Promise<void> {
  await db.run(
    sql`INSERT INTO phone_codes (user_id, phonenumber, code_hash, salt, attempts, expires_at, created_at)
        VALUES (${code.userId}, ${code.phonenumber}, ${code.codeHash}, ${code.salt}, 0, ${code.expiresAt.toISOString()}, ${code.createdAt.toISOString()})
        ON CONFLICT (user_id) DO UPDATE SET phonenumber = excluded.phonenumber, code_hash = excluded.code_hash,
          salt = excluded.salt, attempts = 0, expires_at = excluded.expires_at, created_at = excluded.created_at`,
  );
}

export async function findPhoneCode(db: Db, userId: number): Promise<PhoneCodeRow | undefined> {
  return db.get<PhoneCodeRow>(sql`SELECT * FROM phone_codes WHERE user_id = ${userId}`);
}

/**
 * Counts one try of this very code before it is compared, in one statement, while it has tries left:
 * checks sent at once cannot all use the same last try. Answers the tries counted so far, or undefined
 * when none was left (or the code was replaced meanwhile).
 */
export async function countPhoneCodeAttempt(db: Db, code: Pick<PhoneCodeRow, 'user_id' | 'code_hash'>, maxAttempts: number): Promise<number | undefined> {
  const row = await db.get<{ attempts: number }>(
    sql`UPDATE phone_codes SET attempts = attempts + 1
        WHERE user_id = ${code.user_id} AND code_hash = ${code.code_hash} AND attempts < ${maxAttempts} RETURNING attempts`,
  );
  return row?.attempts;
}

export async function setPhoneCodeAttempts(db: Db, userId: number, attempts: number): Promise<void> {
  await db.run(sql`UPDATE phone_codes SET attempts = ${attempts} WHERE user_id = ${userId}`);
}

/** Drops the user's pending code; only that very code when one is named (a newer one stays). */
export async function deletePhoneCode(db: Db, userId: number, codeHash?: string): Promise<void> {
  if (codeHash === undefined) await db.run(sql`DELETE FROM phone_codes WHERE user_id = ${userId}`);
  else await db.run(sql`DELETE FROM phone_codes WHERE user_id = ${userId} AND code_hash = ${codeHash}`);
}

/** The right code was typed: it is spent and the phone counts as verified, both or neither. */
export async function confirmPhone(db: Db, userId: number): Promise<UserRow> {
  return db.transaction(async () => {
    await deletePhoneCode(db, userId);
    return (await updateUser(db, userId, { phone_verified: 1 })) as UserRow;
  });
}

/**
 * Saves a user's own changes to their account; a code sent to a number they no longer verify is dropped
 * with them, and a new password or e-mail ends every reset link still open.
 */
export async function updateAccount(db: Db, userId: number, changes: UserChanges): Promise<UserRow> {
  return db.transaction(async () => {
    if (changes.phonenumber !== undefined || changes.phone_verified === 0) await deletePhoneCode(db, userId);
    if (changes.password_hash !== undefined || changes.email !== undefined) await endPasswordResets(db, userId);
    return (await updateUser(db, userId, changes)) as UserRow;
  });
}
