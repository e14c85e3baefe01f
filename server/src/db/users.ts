import { isUniqueViolation, list, sql, type Db } from './index';
import { deleteTokensOfUser } from './tokens';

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

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>(sql`SELECT * FROM users WHERE id = ${id}`);
}

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.get<UserRow>(sql`SELECT * FROM users WHERE email = ${email}`);
}

export async function findUserByUsername(db: Db, username: string): Promise<UserRow | undefined> {
  return db.get<UserRow>(sql`SELECT * FROM users WHERE username = ${username}`);
}

export async function findUserByFacebookId(db: Db, facebookId: string): Promise<UserRow | undefined> {
  return db.get<UserRow>(sql`SELECT * FROM users WHERE facebook_id = ${facebookId}`);
}

/** Sign-in name: the e-mail address first, then the user name (both without regard to case). */
export async function findUserByLogin(db: Db, login: string): Promise<UserRow | undefined> {
  return (await findUserByEmail(db, login)) ?? (await findUserByUsername(db, login));
}

export async function insertUser(db: Db, user: NewUser): Promise<UserRow> {
  const now = new Date().toISOString();
  const row: Record<string, unknown> = { ...user, created_at: now, updated_at: now };
  const columns = Object.keys(row).filter((c) => c === 'created_at' || c === 'updated_at' || isColumn(c));
  const names = sql.join(columns.map((c) => sql.id(c)));
  const values = sql.join(columns.map((c) => sql`${row[c] ?? null}`));
  return (await db.get<UserRow>(sql`INSERT INTO users (${names}) VALUES (${values}) RETURNING *`)) as UserRow;
}

/**
 * A new account from the sign-up form, unless its user name or e-mail is taken: both are looked up in the
 * same transaction as the insert, since the password was hashed (slowly) after the form was checked.
 * Two sign-ups racing for one name on PostgreSQL meet at the UNIQUE index: the loser hears it is taken.
 */
export async function signUpUser(db: Db, user: NewUser & { email: string }): Promise<{ user: UserRow } | { taken: ('username' | 'email')[] }> {
  const lookUp = async () => {
    const taken: ('username' | 'email')[] = [];
    if (await findUserByUsername(db, user.username)) taken.push('username');
    if (await findUserByEmail(db, user.email)) taken.push('email');
    return taken;
  };
  try {
    return await db.transaction(async () => {
      const taken = await lookUp();
      return taken.length > 0 ? { taken } : { user: await insertUser(db, user) };
    });
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    const taken = await lookUp();
    return { taken: taken.length > 0 ? taken : ['email'] };
  }
}

export async function countUsers(db: Db): Promise<number> {
  return ((await db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM users`)) as { n: number }).n;
}

export async function updateUser(db: Db, id: number, changes: UserChanges): Promise<UserRow | undefined> {
  const columns = Object.keys(changes).filter(isColumn);
  if (columns.length === 0) return findUserById(db, id);
  const sets = sql.join([...columns.map((c) => sql`${sql.id(c)} = ${changes[c] ?? null}`), sql`updated_at = ${new Date().toISOString()}`]);
  return db.get<UserRow>(sql`UPDATE users SET ${sets} WHERE id = ${id} RETURNING *`);
}

export async function deleteUser(db: Db, id: number): Promise<boolean> {
  return (await db.run(sql`DELETE FROM users WHERE id = ${id}`)) > 0;
}

function isColumn(name: string): name is (typeof UPDATABLE)[number] {
  return (UPDATABLE as readonly string[]).includes(name);
}

/** Who Facebook says a user is. */
export interface FacebookIdentity {
  id: string;
  firstName: string;
  lastName: string;
  email: string | null;
}

/**
 * The account linked to a Facebook user: found by Facebook id, else the account
 * with the same (Facebook-confirmed) e-mail is linked, else a new one is created.
 * An account whose e-mail was never proven may have been opened by somebody else
 * with that address: before Facebook's owner of the address gets it, its password
 * stops working and its sessions end.
 */
export async function linkFacebookAccount(db: Db, profile: FacebookIdentity): Promise<UserRow> {
  try {
    return await linkOnce(db, profile);
  } catch (err) {
    // Two first sign-ins of one Facebook user at once on PostgreSQL: the second finds what the first made.
    if (!isUniqueViolation(err)) throw err;
    return linkOnce(db, profile);
  }
}

async function linkOnce(db: Db, profile: FacebookIdentity): Promise<UserRow> {
  return db.transaction(async (): Promise<UserRow> => {
    const linked = await findUserByFacebookId(db, profile.id);
    if (linked) return linked;
    if (profile.email) {
      const sameEmail = await findUserByEmail(db, profile.email);
      if (sameEmail) {
        if (sameEmail.email_verified === 1) return (await updateUser(db, sameEmail.id, { facebook_id: profile.id })) as UserRow;
        await deleteTokensOfUser(db, sameEmail.id);
        return (await updateUser(db, sameEmail.id, { facebook_id: profile.id, password_hash: null, email_verified: 1 })) as UserRow;
      }
    }
    const fallbackName = `facebook-${profile.id}`;
    const username = profile.email && !(await findUserByUsername(db, profile.email)) ? profile.email : fallbackName;
    return insertUser(db, {
      username,
      email: profile.email,
      email_verified: profile.email ? 1 : 0,
      facebook_id: profile.id,
      name: profile.firstName,
      lastname: profile.lastName,
    });
  });
}

/**
 * Runs `fill` on a database without users, once: in one transaction under the start-up lock, with the
 * emptiness checked inside it, so that instances starting together fill it once. Answers whether it ran.
 */
export async function fillIfEmpty(db: Db, fill: () => Promise<void>): Promise<boolean> {
  return db.transaction(() =>
    db.startupLock(async () => {
      if ((await countUsers(db)) !== 0) return false;
      await fill();
      return true;
    }),
  );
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

/** What the reviews a user received come to: their mean and how many there are. */
interface Scores {
  average: number | string | null;
  /** PostgreSQL hands counts back as text. */
  reviews_count: number | string | null;
}

/** A user row with the mean and the number of its scores, as the batch look-ups read it. */
type ScoredRow = UserRow & Scores;

/** The mean rounded to whole stars, null without reviews, and the count, from a row of the queries below. */
const SCORES = sql`(SELECT AVG(r.score) FROM reviews r WHERE r.evaluated_id = u.id) AS average,
  (SELECT COUNT(*) FROM reviews r WHERE r.evaluated_id = u.id) AS reviews_count`;

function publicJson(row: UserRow, scores: Scores): PublicUserJson {
  const average = scores.average === null ? null : Number(scores.average);
  return {
    id: row.id,
    name: row.name,
    lastname: row.lastname,
    thumbnail: row.thumbnail,
    role_type: row.role_type,
    average: average === null ? null : Math.round(average),
    reviews_count: Number(scores.reviews_count ?? 0),
    created_at: row.created_at,
    city: row.city,
    city_name: row.city_name,
    // The client checks this one against 0 as well as false.
    phone_verified: row.phone_verified ? 1 : 0,
    email_verified: row.email_verified === 1,
    pay_pal_account_verified: row.pay_pal_account_verified === 1,
  };
}

export async function toPublicUser(db: Db, row: UserRow): Promise<PublicUserJson> {
  const scores = await db.get<Scores>(sql`SELECT ${SCORES} FROM users u WHERE u.id = ${row.id}`);
  return publicJson(row, scores ?? { average: null, reviews_count: 0 });
}

export async function toOwnUser(db: Db, row: UserRow): Promise<OwnUserJson> {
  return {
    ...(await toPublicUser(db, row)),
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

/** Public records of many users in one query (a page of a list names them); missing ids are left out. */
export async function publicUsersByIds(db: Db, ids: Iterable<number>): Promise<Map<number, PublicUserJson>> {
  const wanted = [...new Set(ids)];
  const found = new Map<number, PublicUserJson>();
  if (wanted.length === 0) return found;
  const rows = await db.all<ScoredRow>(
    sql`SELECT u.*, ${SCORES} FROM users u WHERE u.id IN ${list(wanted)}`,
  );
  for (const row of rows) found.set(row.id, publicJson(row, row));
  return found;
}

/** Public record of a user by id, for embedding in other resources; null when the user is gone. */
export async function publicUserById(db: Db, id: number): Promise<PublicUserJson | null> {
  return (await publicUsersByIds(db, [id])).get(id) ?? null;
}
