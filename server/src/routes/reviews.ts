/*
 * Lists reviews and records new ones, both for signed-in users. A read turns the filters into one
 * listReviews call, then loads the users of the rows found so that toReviewJson can name them. A
 * create checks the body first, then the shipping: its existence, the caller's part in it and its
 * status, each with its own refusal. The person reviewed is worked out from the shipping's parties
 * and is never read from the body. The reply is built inside the insert's callback and sent once
 * the insert returns its text.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { insertShippingReview, listReviews, toReviewJson } from '../db/reviews';
import { isParty, otherParty, shippingParties } from '../db/shippingRecords';
import { findShippingById } from '../db/shippings';
import { UserCache } from '../db/userCache';
import type { UserRow } from '../db/users';
import { nowFor } from '../time';
import { apiError } from '../errors';
import { keepReply, sendKept, signedInCreate } from '../security/idempotency';
import { cleanMultiline } from '../security/text';
import { missing, requiredId } from './readers';
import { bodyRefusal } from './schemas';
import { reviewReply } from './replies';
import { flagKey, flagOf, idKey, idOf, pageKeys, pageOf } from './listQuery';

const MAX_COMMENT_LENGTH = 2000;

/**
 * One text answers three failures: 2.5 breaks the type, 0 the minimum and 6 the maximum.
 */
const SCORE_REFUSAL = 'El campo «score» debe ser un número entero de 1 a 5';

// Null counts as absent; the shipping is read below, where a nested {id} is taken too.
const newReview = Type.Object(
  {
    shipping: Type.Optional(Type.Unknown()),
    // Whole stars from 1 to 5, as a JSON number.
    score: Type.Optional(
      Type.Union([Type.Integer({ minimum: 1, maximum: 5, refusal: { type: SCORE_REFUSAL, minimum: SCORE_REFUSAL, maximum: SCORE_REFUSAL } }), Type.Null()]),
    ),
    comment: Type.Optional(Type.Union([Type.String({ refusal: { type: 'El campo «comment» debe ser texto o null' } }), Type.Null()])),
  },
  { refusal: bodyRefusal },
);

/** An optional comment; blank text counts as none. */
function comment(value: string | null | undefined): string | null {
  if (value === undefined || value === null) return null;
  const text = cleanMultiline(value).trim();
  // Measured after cleaning and trimming, so blanks around the text do not count; exactly 2000
  // passes.
  if (text.length > MAX_COMMENT_LENGTH) throw apiError(400, `El campo «comment» es demasiado largo (máximo ${MAX_COMMENT_LENGTH} caracteres)`);
  return text === '' ? null : text;
}

const listQuery = Type.Object({
  'filters[evaluator]': idKey('filters[evaluator]'),
  'filters[evaluated]': idKey('filters[evaluated]'),
  'filters[positive]': flagKey('filters[positive]'),
  ...pageKeys,
});

export async function reviewsRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;

  // Reviews are what profiles show, so any signed-in user may read anybody's.
  // Signed in before the query is checked: a stranger hears 401 whatever they ask.
  app.get('/v1.0/reviews', { preValidation: app.authenticate, schema: { querystring: listQuery, response: { 200: Type.Array(reviewReply) } } }, async (request) => {
    const me = request.user as UserRow;
    const { query } = request;
    const evaluator = idOf(query['filters[evaluator]']);
    // With neither filter the list falls back to the reviews the caller received: user 7 gets
    // evaluatedId 7. Given only evaluator 9, it stays undefined, so reviews written by 9 are not
    // narrowed to those about the caller.
    const evaluated = idOf(query['filters[evaluated]']) ?? (evaluator === undefined ? me.id : undefined);
    const positive = flagOf(query['filters[positive]']);
    const page = pageOf(query, 50, 200);
    const rows = await listReviews(db, { evaluatedId: evaluated, evaluatorId: evaluator, positive, ...page });
    // Both ids of each row go into a single load: rows 3→7 and 7→3 give [3, 7, 7, 3]. It has to
    // finish before the synchronous mapping below.
    const users = await UserCache.load(db, rows.flatMap((row) => [row.evaluator_id, row.evaluated_id]));
    return rows.map((row) => toReviewJson(row, users));
  });

  // Once a shipping is done, each of its two parties reviews the other, once.
  app.post('/v1.0/reviews', { ...signedInCreate(app), schema: { body: newReview, response: { 201: reviewReply } } }, async (request, reply) => {
    const me = request.user as UserRow;
    const { body } = request;
    const shippingId = requiredId(body, 'shipping');
    // The schema lets an absent or null score through, so this check is what makes it required.
    if (body.score === undefined || body.score === null) throw missing('score');
    const stars = body.score;
    const text = comment(body.comment);
    const parties = await shippingParties(db, shippingId);
    if (!parties) throw apiError(404, 'Envío no encontrado');
    if (!isParty(parties, me.id)) throw apiError(403, 'Solo quien envía o quien transporta puede valorar este envío');
    // Comes after the party check, so an outsider gets the same refusal whatever the status. A
    // shipping gone since the parties were read gives undefined here and is refused as not done.
    if ((await findShippingById(db, shippingId))?.shipping_status_type !== 'REALIZADO') {
      throw apiError(403, 'Solo se puede valorar un envío realizado');
    }
    const review = { evaluatorId: me.id, evaluatedId: otherParty(parties, me.id), shippingId, score: stars, comment: text, createdAt: nowFor(config).toISOString() };
    // The callback gets the stored row, and the text it returns comes back as the result; null
    // means no review was added.
    const sent = await insertShippingReview(db, review, async (row) =>
      keepReply(reply, 201, toReviewJson(row, await UserCache.load(db, [row.evaluator_id, row.evaluated_id]))),
    );
    // The duplicate is learnt from the insert itself, with no earlier lookup in this route.
    if (sent === null) throw apiError(409, 'Ya ha valorado este envío');
    return sendKept(reply, 201, sent);
  });
}
