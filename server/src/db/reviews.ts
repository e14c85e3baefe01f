import { isUniqueViolation, sql, type Db } from './index';
import type { UserCache } from './userCache';

export interface ReviewRow {
  id: number;
  evaluator_id: number;
  evaluated_id: number;
  shipping_id: number | null;
  score: number;
  comment: string | null;
  created_at: string;
}

export interface NewReview {
  evaluatorId: number;
  evaluatedId: number;
  shippingId?: number | null;
  score: number;
  comment?: string | null;
  createdAt?: string;
}

/** Scores of at least this many stars count as positive; the middle mark is no complaint. */
export const POSITIVE_FROM = 3;

export async function insertReview(db: Db, review: NewReview): Promise<ReviewRow> {
  return (await db.get<ReviewRow>(
    sql`INSERT INTO reviews (evaluator_id, evaluated_id, shipping_id, score, comment, created_at)
        VALUES (${review.evaluatorId}, ${review.evaluatedId}, ${review.shippingId ?? null}, ${review.score}, ${review.comment ?? null},
          ${review.createdAt ?? new Date().toISOString()})
        RETURNING *`,
  )) as ReviewRow;
}

/** The review a user wrote on a shipping, if any: each party reviews the other once per shipping. */
export async function findShippingReviewBy(db: Db, shippingId: number, evaluatorId: number): Promise<ReviewRow | undefined> {
  return db.get<ReviewRow>(sql`SELECT * FROM reviews WHERE shipping_id = ${shippingId} AND evaluator_id = ${evaluatorId}`);
}

/**
 * A party's review of a shipping, unless that party reviewed it already (null then), with the steps that
 * go with it (the reply kept for a repeat) in the same transaction. The unique index stops a second
 * review another instance wrote meanwhile.
 */
export async function insertShippingReview<T>(db: Db, review: NewReview & { shippingId: number }, withIt: (row: ReviewRow) => Promise<T>): Promise<T | null> {
  try {
    return await db.transaction(async () => {
      if (await findShippingReviewBy(db, review.shippingId, review.evaluatorId)) return null;
      return withIt(await insertReview(db, review));
    });
  } catch (err) {
    if (isUniqueViolation(err)) return null;
    throw err;
  }
}

export interface ReviewFilter {
  evaluatedId?: number;
  evaluatorId?: number;
  /** true: positive only; false: the others only; undefined: all. */
  positive?: boolean;
  limit: number;
  offset: number;
}

/** Reviews newest first. */
export async function listReviews(db: Db, filter: ReviewFilter): Promise<ReviewRow[]> {
  const where = [sql`1 = 1`];
  if (filter.evaluatedId !== undefined) where.push(sql`evaluated_id = ${filter.evaluatedId}`);
  if (filter.evaluatorId !== undefined) where.push(sql`evaluator_id = ${filter.evaluatorId}`);
  if (filter.positive !== undefined) where.push(filter.positive ? sql`score >= ${POSITIVE_FROM}` : sql`score < ${POSITIVE_FROM}`);
  return db.all<ReviewRow>(
    sql`SELECT * FROM reviews WHERE ${sql.join(where, sql` AND `)} ORDER BY created_at DESC, id DESC LIMIT ${filter.limit} OFFSET ${filter.offset}`,
  );
}

export function toReviewJson(row: ReviewRow, users: UserCache) {
  return {
    id: row.id,
    score: row.score,
    comment: row.comment,
    created_at: row.created_at,
    evaluator: users.get(row.evaluator_id),
    evaluated: users.get(row.evaluated_id),
    shipping: row.shipping_id === null ? null : { id: row.shipping_id },
  };
}
