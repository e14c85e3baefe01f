import type { Db } from './index';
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

export function insertReview(db: Db, review: NewReview): ReviewRow {
  const info = db
    .prepare(
      `INSERT INTO reviews (evaluator_id, evaluated_id, shipping_id, score, comment, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      review.evaluatorId,
      review.evaluatedId,
      review.shippingId ?? null,
      review.score,
      review.comment ?? null,
      review.createdAt ?? new Date().toISOString(),
    );
  return db.prepare('SELECT * FROM reviews WHERE id = ?').get(Number(info.lastInsertRowid)) as ReviewRow;
}

/** The review a user wrote on a shipping, if any: each party reviews the other once per shipping. */
export function findShippingReviewBy(db: Db, shippingId: number, evaluatorId: number): ReviewRow | undefined {
  return db.prepare('SELECT * FROM reviews WHERE shipping_id = ? AND evaluator_id = ?').get(shippingId, evaluatorId) as ReviewRow | undefined;
}

/**
 * Stores a party's review of a shipping unless that party reviewed it already (null then): the look-up
 * and the insert share a transaction, and a unique index stops a second one that slips past.
 */
export function insertShippingReview(db: Db, review: NewReview & { shippingId: number }): ReviewRow | null {
  try {
    return db.transaction(() => (findShippingReviewBy(db, review.shippingId, review.evaluatorId) ? null : insertReview(db, review)))();
  } catch (err) {
    if (err instanceof Error && /UNIQUE constraint failed: reviews\./.test(err.message)) return null;
    throw err;
  }
}

/** How many reviews a user received and their mean rounded to whole stars (null without any). */
export function reviewSummary(db: Db, userId: number): { average: number | null; count: number } {
  const row = db.prepare('SELECT AVG(score) AS average, COUNT(*) AS count FROM reviews WHERE evaluated_id = ?').get(userId) as {
    average: number | null;
    count: number;
  };
  return { average: row.average === null ? null : Math.round(row.average), count: row.count };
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
export function listReviews(db: Db, filter: ReviewFilter): ReviewRow[] {
  const where: string[] = [];
  const params: number[] = [];
  if (filter.evaluatedId !== undefined) {
    where.push('evaluated_id = ?');
    params.push(filter.evaluatedId);
  }
  if (filter.evaluatorId !== undefined) {
    where.push('evaluator_id = ?');
    params.push(filter.evaluatorId);
  }
  if (filter.positive !== undefined) {
    where.push(filter.positive ? 'score >= ?' : 'score < ?');
    params.push(POSITIVE_FROM);
  }
  const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
  return db
    .prepare(`SELECT * FROM reviews ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...params, filter.limit, filter.offset) as ReviewRow[];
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
