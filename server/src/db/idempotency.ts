import { sql, type Db } from '.';

/** A create's first reply, kept under its user and Idempotency-Key. */
export interface StoredReply {
  fingerprint: string;
  status: number;
  body: string;
}

/** A key claimed by a create still being answered has no reply yet (status 0). */
const IN_FLIGHT = 0;

export type Claim = { claimed: true } | { claimed: false; stored: StoredReply | null };

/**
 * Takes a key for a create about to run, in one statement, so that two instances (or two requests)
 * cannot both take it: a new key is taken; so is one whose reply is older than `since` or whose claim
 * is older than `staleBefore` (its request never finished). Otherwise the row that holds it is answered:
 * a stored reply, or `stored: null` while the first request is still running.
 */
export async function claimKey(
  db: Db,
  userId: number,
  key: string,
  fingerprint: string,
  times: { now: string; since: string; staleBefore: string },
): Promise<Claim> {
  const taken = await db.get(
    sql`INSERT INTO idempotency_keys (user_id, key, fingerprint, status, body, created_at)
        VALUES (${userId}, ${key}, ${fingerprint}, ${IN_FLIGHT}, '', ${times.now})
        ON CONFLICT (user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint, status = excluded.status,
          body = excluded.body, created_at = excluded.created_at
        WHERE idempotency_keys.created_at < ${times.since}
          OR (idempotency_keys.status = ${IN_FLIGHT} AND idempotency_keys.created_at < ${times.staleBefore})
        RETURNING status`,
  );
  if (taken) return { claimed: true };
  const row = await db.get<StoredReply>(sql`SELECT fingerprint, status, body FROM idempotency_keys WHERE user_id = ${userId} AND key = ${key}`);
  return { claimed: false, stored: row && row.status !== IN_FLIGHT ? row : null };
}

/** Keeps the reply of a claimed key; meant to run in the create's own transaction. */
export async function storeReply(db: Db, userId: number, key: string, reply: StoredReply, now = new Date().toISOString()): Promise<void> {
  await db.run(
    sql`INSERT INTO idempotency_keys (user_id, key, fingerprint, status, body, created_at)
        VALUES (${userId}, ${key}, ${reply.fingerprint}, ${reply.status}, ${reply.body}, ${now})
        ON CONFLICT (user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint, status = excluded.status, body = excluded.body`,
  );
}

/** Gives a claimed key back when its create stored nothing (a refusal may be corrected and sent again). */
export async function releaseKey(db: Db, userId: number, key: string): Promise<void> {
  await db.run(sql`DELETE FROM idempotency_keys WHERE user_id = ${userId} AND key = ${key} AND status = ${IN_FLIGHT}`);
}

/** Forgets the replies older than `before`. */
export async function purgeStoredReplies(db: Db, before: string): Promise<number> {
  return db.run(sql`DELETE FROM idempotency_keys WHERE created_at < ${before} AND status <> ${IN_FLIGHT}`);
}
