import { itself, sql, type Db, type Within } from './index';
import { ShippingRecords } from './shippingRecords';
import { UserCache } from './userCache';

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

export async function insertMessage<T = MessageRow>(db: Db, message: NewMessage, within: Within<MessageRow, T> = itself): Promise<T> {
  return db.transaction(async () => within((await db.get<MessageRow>(
    sql`INSERT INTO messages (shipping_id, user_id, channel_user_id, event, body, attachment, unread, enabled, created_at)
        VALUES (${message.shippingId}, ${message.authorId}, ${message.recipientId}, ${message.event}, ${message.body},
          ${message.attachment}, ${message.unread === false ? 0 : 1}, ${message.enabled === false ? 0 : 1},
          ${message.createdAt ?? new Date().toISOString()})
        RETURNING *`,
  )) as MessageRow));
}

export interface MessageFilter {
  shippingId?: number;
  recipientId?: number;
  order: 'ASC' | 'DESC';
  limit: number;
  offset: number;
}

function messagesQuery(filter: MessageFilter) {
  const where = [sql`enabled = 1`];
  if (filter.shippingId !== undefined) where.push(sql`shipping_id = ${filter.shippingId}`);
  if (filter.recipientId !== undefined) where.push(sql`channel_user_id = ${filter.recipientId}`);
  // Both words come from the closed type above, never from the request text.
  const direction = sql.raw(filter.order === 'DESC' ? 'DESC' : 'ASC');
  return sql`SELECT * FROM messages WHERE ${sql.join(where, sql` AND `)}
    ORDER BY created_at ${direction}, id ${direction} LIMIT ${filter.limit} OFFSET ${filter.offset}`;
}

export async function listMessages(db: Db, filter: MessageFilter): Promise<MessageRow[]> {
  return db.all<MessageRow>(messagesQuery(filter));
}

/** How SQLite reads a page of messages (EXPLAIN QUERY PLAN details), to check that a conversation goes by its index. */
export async function explainMessages(db: Db, filter: MessageFilter): Promise<string[]> {
  return (await db.all<{ detail: string }>(sql`EXPLAIN QUERY PLAN ${messagesQuery(filter)}`)).map((row) => row.detail);
}

/** Marks as read what a shipping's conversation holds for one recipient. */
export async function markShippingRead(db: Db, shippingId: number, recipientId: number): Promise<void> {
  await db.run(sql`UPDATE messages SET unread = 0 WHERE shipping_id = ${shippingId} AND channel_user_id = ${recipientId} AND unread = 1`);
}

/** The people and shippings a page of messages names, each read once for the whole page. */
export async function messageRecords(db: Db, rows: MessageRow[], timeZone: string): Promise<{ users: UserCache; shippings: ShippingRecords }> {
  const [users, shippings] = await Promise.all([
    UserCache.load(db, rows.flatMap((row) => [row.user_id, row.channel_user_id])),
    ShippingRecords.load(db, rows.map((row) => row.shipping_id), timeZone),
  ]);
  return { users, shippings };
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
