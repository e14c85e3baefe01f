import type { Db } from './index';
import type { ShippingRecords } from './shippingRecords';
import type { UserCache } from './userCache';

/** A row of the messages table; channel_user_id is the recipient. */
export interface MessageRow {
  id: number;
  shipping_id: number;
  user_id: number;
  channel_user_id: number;
  event: string;
  body: string;
  attachment: string | null;
  unread: number;
  enabled: number;
  created_at: string;
}

export interface NewMessage {
  shippingId: number;
  authorId: number;
  recipientId: number;
  event: string;
  body: string;
  attachment: string | null;
  unread?: boolean;
  enabled?: boolean;
  /** Defaults to now; the demo data sets it. */
  createdAt?: string;
}

export function insertMessage(db: Db, message: NewMessage): MessageRow {
  const info = db
    .prepare(
      `INSERT INTO messages (shipping_id, user_id, channel_user_id, event, body, attachment, unread, enabled, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      message.shippingId,
      message.authorId,
      message.recipientId,
      message.event,
      message.body,
      message.attachment,
      message.unread === false ? 0 : 1,
      message.enabled === false ? 0 : 1,
      message.createdAt ?? new Date().toISOString(),
    );
  return db.prepare('SELECT * FROM messages WHERE id = ?').get(Number(info.lastInsertRowid)) as MessageRow;
}

export interface MessageFilter {
  shippingId?: number;
  recipientId?: number;
  order: 'ASC' | 'DESC';
  limit: number;
  offset: number;
}

export function listMessages(db: Db, filter: MessageFilter): MessageRow[] {
  const where: string[] = ['enabled = 1'];
  const params: number[] = [];
  if (filter.shippingId !== undefined) {
    where.push('shipping_id = ?');
    params.push(filter.shippingId);
  }
  if (filter.recipientId !== undefined) {
    where.push('channel_user_id = ?');
    params.push(filter.recipientId);
  }
  // Both words come from the closed type above, never from the request text.
  const direction = filter.order === 'DESC' ? 'DESC' : 'ASC';
  return db
    .prepare(`SELECT * FROM messages WHERE ${where.join(' AND ')} ORDER BY created_at ${direction}, id ${direction} LIMIT ? OFFSET ?`)
    .all(...params, filter.limit, filter.offset) as MessageRow[];
}

/** Marks as read what a shipping's conversation holds for one recipient. */
export function markShippingRead(db: Db, shippingId: number, recipientId: number): void {
  db.prepare('UPDATE messages SET unread = 0 WHERE shipping_id = ? AND channel_user_id = ? AND unread = 1').run(shippingId, recipientId);
}

export function toMessageJson(row: MessageRow, users: UserCache, shippings: ShippingRecords) {
  return {
    id: row.id,
    body: row.body,
    event: row.event,
    user: users.get(row.user_id),
    channel: users.get(row.channel_user_id),
    attachment: row.attachment,
    unread: row.unread === 1,
    enabled: row.enabled === 1,
    created_at: row.created_at,
    shipping: shippings.get(row.shipping_id),
  };
}
