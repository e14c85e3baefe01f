import { isObject, mapOk, Outcome, request } from './http';
import { Id } from './messages';
import { readEach, readText } from './records';

/** A review written about the signed-in user. */
export interface ReviewRecord {
  evaluator: { name: string; lastname: string; thumbnail: string };
  created_at: string;
  /** Whole stars, 1 to 5; null when the server sent no number (a score written as text is not one). */
  score: number | null;
}

export function readReview(value: unknown): ReviewRecord | undefined {
  if (!isObject(value)) return undefined;
  const evaluator = isObject(value.evaluator) ? value.evaluator : {};
  return {
    evaluator: {
      name: readText(evaluator.name),
      lastname: readText(evaluator.lastname),
      thumbnail: readText(evaluator.thumbnail),
    },
    created_at: readText(value.created_at),
    score: typeof value.score === 'number' && Number.isFinite(value.score) ? value.score : null,
  };
}

/** GET /v1.0/reviews?filters[positive]=1&limit=50&offset=0&filters[evaluated]={userId}: the good ones. */
export async function loadPositiveReviews(userId: Id): Promise<Outcome<ReviewRecord[]>> {
  const outcome = await request({
    method: 'GET',
    path: '/v1.0/reviews',
    query: [
      ['filters[positive]', 1],
      ['limit', 50],
      ['offset', 0],
      ['filters[evaluated]', userId],
    ],
    authorised: true,
  });
  return mapOk(outcome, (value) => (Array.isArray(value) ? readEach(value, readReview) : undefined));
}

/** What a party of a done shipping writes about the other one. */
export interface ReviewSend {
  shipping: Id;
  /** Whole stars, 1 to 5. */
  score: number;
  /** Null when nothing was written. */
  comment: string | null;
}

/** The body in the server's order: {"shipping", "score", "comment"}. */
export function reviewBody(review: ReviewSend): Record<string, unknown> {
  return { shipping: review.shipping, score: review.score, comment: review.comment };
}

/** POST /v1.0/reviews, with the key that keeps a retry from writing it twice. */
export function postReview(review: ReviewSend, idempotencyKey: string): Promise<Outcome<unknown>> {
  return request({ method: 'POST', path: '/v1.0/reviews', body: reviewBody(review), authorised: true, idempotencyKey });
}
