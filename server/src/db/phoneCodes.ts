import type { Db } from './index';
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
export function savePhoneCode(db: Db, code: NewPhoneCode): void {
  db.prepare(
    `INSERT INTO phone_codes (user_id, phonenumber, code_hash, salt, attempts, expires_at, created_at)
     VALUES (?, ?, ?, ?, 0, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET phonenumber = excluded.phonenumber, code_hash = excluded.code_hash,
       salt = excluded.salt, attempts = 0, expires_at = excluded.expires_at, created_at = excluded.created_at`,
  ).run(code.userId, code.phonenumber, code.codeHash, code.salt, code.expiresAt.toISOString(), code.createdAt.toISOString());
}

export function findPhoneCode(db: Db, userId: number): PhoneCodeRow | undefined {
  return db.prepare('SELECT * FROM phone_codes WHERE user_id = ?').get(userId) as PhoneCodeRow | undefined;
}

export function setPhoneCodeAttempts(db: Db, userId: number, attempts: number): void {
  db.prepare('UPDATE phone_codes SET attempts = ? WHERE user_id = ?').run(attempts, userId);
}

export function deletePhoneCode(db: Db, userId: number): void {
  db.prepare('DELETE FROM phone_codes WHERE user_id = ?').run(userId);
}

/** The right code was typed: it is spent and the phone counts as verified, both or neither. */
export function confirmPhone(db: Db, userId: number): UserRow {
  return db.transaction(() => {
    deletePhoneCode(db, userId);
    return updateUser(db, userId, { phone_verified: 1 }) as UserRow;
  })();
}

/** Saves a user's own changes to their account; a code sent to a number they no longer verify is dropped with them. */
export function updateAccount(db: Db, userId: number, changes: UserChanges): UserRow {
  return db.transaction(() => {
    if (changes.phonenumber !== undefined || changes.phone_verified === 0) deletePhoneCode(db, userId);
    return updateUser(db, userId, changes) as UserRow;
  })();
}
