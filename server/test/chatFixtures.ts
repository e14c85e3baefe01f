import assert from 'node:assert/strict';
import type { Db } from '../src/db';
import { signedInUser, statement, type Reply, type TestServer } from './helpers';

/*
 * Transports and shippings written straight into the tables, so that the
 * conversation, notification, review and alert tests do not depend on the
 * routes that create them.
 */

export async function aTransport(db: Db, ownerId: number, fields: { origin?: string; destination?: string; date?: string } = {}): Promise<number> {
  const now = new Date().toISOString();
  const [{ id }] = await db.query<{ id: number }>(
    `INSERT INTO transports (user_id, transport_type, origin_place_id, origin_description, destination_place_id,
       destination_description, out_time, in_time, description, created_at, updated_at)
     VALUES (?, 'COCHE', 'zuv-city-3117735', ?, 'zuv-city-3128760', ?, '09:00', '15:00', 'Viaje de prueba', ?, ?) RETURNING id`,
    [ownerId, fields.origin ?? 'Madrid', fields.destination ?? 'Barcelona', now, now],
  );
  await db.query('INSERT INTO transport_dates (transport_id, date) VALUES (?, ?)', [id, fields.date ?? '2030-06-14T22:00:00.000Z']);
  await db.query("INSERT INTO transport_prices (transport_id, load_type, price) VALUES (?, 'SMALL', 10), (?, 'MEDIUM', 20)", [id, id]);
  return id;
}

export async function aShipping(db: Db, senderId: number, transportId: number, status = 'CONFIRMADO'): Promise<number> {
  const now = new Date().toISOString();
  const [{ id }] = await db.query<{ id: number }>(
    `INSERT INTO shippings (user_id, transport_id, load_type, weight, width, height, length, description,
       shipping_status_type, created_at, updated_at)
     VALUES (?, ?, 'SMALL', 2, 20, 10, 30, 'Una caja de libros', ?, ?, ?) RETURNING id`,
    [senderId, transportId, status, now, now],
  );
  return id;
}

export type Person = Awaited<ReturnType<typeof signedInUser>>;

/** A sender, a carrier with a transport, a shipping between them, and somebody else. */
export async function aConversation(server: TestServer) {
  const sender = await signedInUser(server, { name: 'Sara', lastname: 'López' });
  const carrier = await signedInUser(server, { name: 'Carlos', lastname: 'Ruiz' });
  const stranger = await signedInUser(server, { name: 'Eva', lastname: 'Extraña' });
  const transportId = await aTransport(server.app.db, carrier.user.id);
  const shippingId = await aShipping(server.app.db, sender.user.id, transportId);
  return { sender, carrier, stranger, transportId, shippingId };
}

/** The chat message as the app sends it, with the members in the app's order. */
export function chatMessage(shippingId: number, from: number, to: number, body: string, attachmentFile?: string) {
  return {
    channel: to,
    enabled: true,
    event: 'Chat de envío',
    shipping: shippingId,
    unread: true,
    user: from,
    body,
    ...(attachmentFile !== undefined ? { attachmentFile } : {}),
  };
}

export async function count(db: Db, table: 'messages' | 'notifications' | 'alerts' | 'alert_dates' | 'reviews'): Promise<number> {
  return ((await statement(db, `SELECT COUNT(*) AS n FROM ${table}`).get()) as { n: number }).n;
}

/** A refusal in the API's shape: a 4xx status, the same number in `code` and a Spanish text. */
export function assertRefusal(reply: Reply<any>, status: number, message?: RegExp) {
  assert.equal(reply.status, status, reply.text);
  assert.equal(reply.body?.code, status, reply.text);
  assert.equal(typeof reply.body?.message, 'string');
  assert.ok(reply.body.message.length > 0);
  if (message) assert.match(reply.body.message, message);
}
