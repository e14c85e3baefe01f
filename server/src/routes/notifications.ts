import type { FastifyInstance } from 'fastify';
import { listNotifications, notificationRecords, toNotificationJson } from '../db/notifications';
import type { UserRow } from '../db/users';
import { ownUserFilter, queryPage } from './listQuery';

export async function notificationsRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;

  app.get('/v1.0/notifications', { preHandler: app.authenticate }, async (request) => {
    const me = request.user as UserRow;
    const userId = ownUserFilter(request, 'filters[user]', me.id, 'Solo puede leer sus propias notificaciones');
    const { limit, offset } = queryPage(request, 50, 200);
    const rows = await listNotifications(db, userId, limit, offset);
    const { users, shippings } = await notificationRecords(db, rows, config.timeZone);
    return rows.map((row) => toNotificationJson(row, users, shippings));
  });
}
