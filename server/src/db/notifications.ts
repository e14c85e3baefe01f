import { sql, type Db } from './index';
import { ShippingRecords } from './shippingRecords';
import { UserCache } from './userCache';

/** A row of the notifications table: user_id receives it, about_user_id is whose picture it shows. */
export interface NotificationRow {
  id: number;
  user_id: number;
  about_user_id: number | null;
  shipping_id: number | null;
  type: string;
  body: string;
  unread: number;
  created_at: string;
}

export interface NewNotification {
  userId: number;
  aboutUserId?: number | null;
  shippingId?: number | null;
  type: string;
  body: string;
  createdAt?: string;
  unread?: boolean;
}

export async function insertNotification(db: Db, notification: NewNotification): Promise<NotificationRow> {
  return (await db.get<NotificationRow>(
    sql`INSERT INTO notifications (user_id, about_user_id, shipping_id, type, body, unread, created_at)
        VALUES (${notification.userId}, ${notification.aboutUserId ?? null}, ${notification.shippingId ?? null}, ${notification.type},
          ${notification.body}, ${notification.unread === false ? 0 : 1}, ${notification.createdAt ?? new Date().toISOString()})
        RETURNING *`,
  )) as NotificationRow;
}

/** A user's notifications, newest first. */
export async function listNotifications(db: Db, userId: number, limit: number, offset: number): Promise<NotificationRow[]> {
  return db.all<NotificationRow>(
    sql`SELECT * FROM notifications WHERE user_id = ${userId} ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
  );
}

/** The people and shippings a page of notifications names, each read once for the whole page. */
export async function notificationRecords(
  db: Db,
  rows: NotificationRow[],
  timeZone: string,
): Promise<{ users: UserCache; shippings: ShippingRecords }> {
  const [users, shippings] = await Promise.all([
    UserCache.load(db, rows.flatMap((row) => [row.about_user_id, row.user_id])),
    ShippingRecords.load(db, rows.map((row) => row.shipping_id), timeZone),
  ]);
  return { users, shippings };
}

export function toNotificationJson(row: NotificationRow, users: UserCache, shippings: ShippingRecords) {
  return {
    id: row.id,
    type: row.type,
    body: row.body,
    unread: row.unread === 1,
    created_at: row.created_at,
    // The row's picture: whoever the notice is about, or the recipient when nobody is (or that account is gone).
    user: users.get(row.about_user_id) ?? users.get(row.user_id),
    shipping: shippings.get(row.shipping_id),
  };
}
