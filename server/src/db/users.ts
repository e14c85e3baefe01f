import type { Db } from './index';
import { reviewSummary } from './reviews';

/** A row of the users table, as stored. */
export interface UserRow {
  id: number;
  username: string;
  email: string | null;
  password_hash: string | null;
  facebook_id: string | null;
  name: string;
  lastname: string;
  thumbnail: string;
  role_type: string;
  address: string | null;
  postal_code: string | null;
  city: string | null;
  city_name: string | null;
  phonenumber: string | null;
  phone_verified: number;
  email_verified: number;
  email_paypal_account: string | null;
  pay_pal_account_name: string | null;
  pay_pal_account_lastname: string | null;
  pay_pal_account_verified: number;
  created_at: string;
  updated_at: string;
}

/** Columns that may be changed after creation (the only names ever put into an UPDATE). */
const UPDATABLE = [
  'username',
  'email',
  'password_hash',
  'facebook_id',
  'name',
  'lastname',
  'thumbnail',
  'role_type',
  'address',
  'postal_code',
  'city',
  'city_name',
  'phonenumber',
  'phone_verified',
  'email_verified',
  'email_paypal_account',
  'pay_pal_account_name',
  'pay_pal_account_lastname',
  'pay_pal_account_verified',
] as const;

export type UserChanges = Partial<Pick<UserRow, (typeof UPDATABLE)[number]>>;

export type NewUser = Pick<UserRow, 'username' | 'name' | 'lastname'> & UserChanges;

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function findUserByUsername(db: Db, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

export function findUserByFacebookId(db: Db, facebookId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE facebook_id = ?').get(facebookId) as UserRow | undefined;
}

/** Sign-in name: the e-mail address first, then the user name (both without regard to case). */
export function findUserByLogin(db: Db, login: string): UserRow | undefined {
  return findUserByEmail(db, login) ?? findUserByUsername(db, login);
}

export function insertUser(db: Db, user: NewUser): UserRow {
  const now = new Date().toISOString();
  const row: Record<string, unknown> = { ...user, created_at: now, updated_at: now };
  const columns = Object.keys(row).filter((c) => c === 'created_at' || c === 'updated_at' || isColumn(c));
  const sql = `INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
  const params = Object.fromEntries(columns.map((c) => [c, row[c] ?? null]));
  const info = db.prepare(sql).run(params);
  return findUserById(db, Number(info.lastInsertRowid)) as UserRow;
}

/**
 * A new account from the sign-up form, unless its user name or e-mail is taken: both are looked up in the
 * same transaction as the insert, since the password was hashed (slowly) after the form was checked.
 */
export function signUpUser(db: Db, user: NewUser & { email: string }): { user: UserRow } | { taken: ('username' | 'email')[] } {
  return db.transaction(() => {
    const taken: ('username' | 'email')[] = [];
    if (findUserByUsername(db, user.username)) taken.push('username');
    if (findUserByEmail(db, user.email)) taken.push('email');
    return taken.length > 0 ? { taken } : { user: insertUser(db, user) };
  })();
}

export function countUsers(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}

export function updateUser(db: Db, id: number, changes: UserChanges): UserRow | undefined {
  const columns = Object.keys(changes).filter(isColumn);
  if (columns.length > 0) {
    const sets = columns.map((c) => `${c} = @${c}`).join(', ');
    const params: Record<string, unknown> = { id, updated_at: new Date().toISOString() };
    for (const c of columns) params[c] = changes[c] ?? null;
    db.prepare(`UPDATE users SET ${sets}, updated_at = @updated_at WHERE id = @id`).run(params);
  }
  return findUserById(db, id);
}

export function deleteUser(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM users WHERE id = ?').run(id).changes > 0;
}

function isColumn(name: string): name is (typeof UPDATABLE)[number] {
  return (UPDATABLE as readonly string[]).includes(name);
}

/** What anybody signed in may see of a user (profile cards, owners of transports, chat authors). */
export interface PublicUserJson {
  id: number;
  name: string;
  lastname: string;
  thumbnail: string;
  role_type: string;
  average: number | null;
  /** How many reviews the average rests on. */
  reviews_count: number;
  created_at: string;
  city: string | null;
  city_name: string | null;
  phone_verified: 0 | 1;
  email_verified: boolean;
  pay_pal_account_verified: boolean;
}

/** The signed-in user's own record: adds contact and account data. */
export interface OwnUserJson extends PublicUserJson {
  username: string;
  email: string | null;
  address: string | null;
  postal_code: string | null;
  phonenumber: string | null;
  email_paypal_account: string | null;
  pay_pal_account_name: string | null;
  pay_pal_account_lastname: string | null;
}

export function toPublicUser(db: Db, row: UserRow): PublicUserJson {
  const reviews = reviewSummary(db, row.id);
  return {
    id: row.id,
    name: row.name,
    lastname: row.lastname,
    thumbnail: row.thumbnail,
    role_type: row.role_type,
    average: reviews.average,
    reviews_count: reviews.count,
    created_at: row.created_at,
    city: row.city,
    city_name: row.city_name,
    // The client checks this one against 0 as well as false.
    phone_verified: row.phone_verified ? 1 : 0,
    email_verified: row.email_verified === 1,
    pay_pal_account_verified: row.pay_pal_account_verified === 1,
  };
}

export function toOwnUser(db: Db, row: UserRow): OwnUserJson {
  return {
    ...toPublicUser(db, row),
    username: row.username,
    email: row.email,
    address: row.address,
    postal_code: row.postal_code,
    phonenumber: row.phonenumber,
    email_paypal_account: row.email_paypal_account,
    pay_pal_account_name: row.pay_pal_account_name,
    pay_pal_account_lastname: row.pay_pal_account_lastname,
  };
}

/** Public record of a user by id, for embedding in other resources; null when the user is gone. */
export function publicUserById(db: Db, id: number): PublicUserJson | null {
  const row = findUserById(db, id);
  return row ? toPublicUser(db, row) : null;
}
