import type { Db } from '.';

/** A create's first reply, kept under its user and Idempotency-Key. */
export interface StoredReply {
  fingerprint: string;
  status: number;
  body: string;
}

/** The stored reply of this key, unless it is older than `since` (an ISO instant). */
export function findStoredReply(db: Db, userId: number, key: string, since: string): StoredReply | undefined {
  return db
    .prepare('SELECT fingerprint, status, body FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at >= ?')
    .get(userId, key, since) as StoredReply | undefined;
}

/** Keeps a reply; an expired one under the same key is replaced. */
export function storeReply(db: Db, userId: number, key: string, reply: StoredReply, now: string): void {
  db.prepare(
    `INSERT INTO idempotency_keys (user_id, key, fingerprint, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint, status = excluded.status,
       body = excluded.body, created_at = excluded.created_at`,
  ).run(userId, key, reply.fingerprint, reply.status, reply.body, now);
}

/** Forgets the replies older than `before`. */
export function purgeStoredReplies(db: Db, before: string): number {
  return db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(before).changes;
}
