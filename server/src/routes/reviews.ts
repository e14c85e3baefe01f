import type { FastifyInstance } from 'fastify';
import { listReviews, toReviewJson } from '../db/reviews';
import { UserCache } from '../db/userCache';
import type { UserRow } from '../db/users';
import { queryFlag, queryId, queryPage } from './listQuery';

export async function reviewsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // Reviews are what profiles show, so any signed-in user may read anybody's.
  app.get('/v1.0/reviews', { preHandler: app.authenticate }, async (request) => {
    const me = request.user as UserRow;
    const evaluator = queryId(request, 'filters[evaluator]');
    const evaluated = queryId(request, 'filters[evaluated]') ?? (evaluator === undefined ? me.id : undefined);
    const positive = queryFlag(request, 'filters[positive]');
    const page = queryPage(request, 50, 200);
    const rows = await listReviews(db, { evaluatedId: evaluated, evaluatorId: evaluator, positive, ...page });
    const users = await UserCache.load(db, rows.flatMap((row) => [row.evaluator_id, row.evaluated_id]));
    return rows.map((row) => toReviewJson(row, users));
  });
}
