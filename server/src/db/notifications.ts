import type { Db } from './index';
import type { ShippingRecords } from './shippingRecords';
import type { UserCache } from './userCache';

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

export function insertNotification(db: Db, notification: NewNotification): NotificationRow {
  const info = db
    .prepare(
      `INSERT INTO notifications (user_id, about_user_id, shipping_id, type, body, unread, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      notification.userId,
      notification.aboutUserId ?? null,
      notification.shippingId ?? null,
      notification.type,
      notification.body,
      notification.unread === false ? 0 : 1,
      notification.createdAt ?? new Date().toISOString(),
    );
  return db.prepare('SELECT * FROM notifications WHERE id = ?').get(Number(info.lastInsertRowid)) as NotificationRow;
}

/** A user's notifications, newest first. */
export function listNotifications(db: Db, userId: number, limit: number, offset: number): NotificationRow[] {
  return db
    .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, limit, offset) as NotificationRow[];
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
