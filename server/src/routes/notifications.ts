/*
 * Lists one page of the signed-in user's notifications. The rows are read first, then the users
 * and shippings they mention, and the two are joined into the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { listNotifications, notificationRecords, toNotificationJson } from '../db/notifications';
import type { UserRow } from '../db/users';
import { notificationReply } from './replies';
import { ownUser, idKey, pageKeys, pageOf } from './listQuery';

/**
 * Declares no order key, so the order is the one listNotifications gives.
 */
const listQuery = Type.Object({ 'filters[user]': idKey('filters[user]'), ...pageKeys });

export async function notificationsRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;

  // Signed in before the query is checked: a stranger hears 401 whatever they ask.
  app.get('/v1.0/notifications', { preValidation: app.authenticate, schema: { querystring: listQuery, response: { 200: Type.Array(notificationReply) } } }, async (request) => {
    const me = request.user as UserRow;
    const userId = ownUser(request.query['filters[user]'], me.id, 'Solo puede leer sus propias notificaciones');
    // 50 rows by default and 200 at most: limit=500 gives 200.
    const { limit, offset } = pageOf(request.query, 50, 200);
    const rows = await listNotifications(db, userId, limit, offset);
    // Fetched once for the whole page, so the map below needs no query for each row.
    const { users, shippings } = await notificationRecords(db, rows, config.timeZone);
    return rows.map((row) => toNotificationJson(row, users, shippings));
  });
}
