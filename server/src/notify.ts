import type { FastifyInstance } from 'fastify';
import { insertNotification, type NewNotification, type NotificationRow } from './db/notifications';
import { pushToUser } from './push';

/**
 * Tells a user about something: a row in their notification list and a push
 * to each of their devices, whose data lets the app open the shipping.
 */
export async function notifyUser(app: FastifyInstance, notice: NewNotification, data: Record<string, unknown> = {}): Promise<NotificationRow> {
  const row = await insertNotification(app.db, notice);
  await pushToUser(app, notice.userId, {
    title: notice.type,
    body: notice.body,
    data: { ...data, notification: row.id, ...(row.shipping_id !== null ? { shipping: row.shipping_id } : {}) },
  });
  return row;
}
