import { isObject, Json, mapOk, Outcome, request } from './http';
import { Id } from './messages';
import { readEach, readText } from './records';

/** The signed-in user's notices: new requests, messages and changes of their shippings. */
export interface NotificationRecord {
  /** The heading, shown as it came. */
  type: string;
  body: string;
  created_at: string;
  /** Whose picture the row shows; its `thumbnail` is all we read. */
  user: { thumbnail: string } | null;
  /** The shipping the notice is about, kept as it came; null when there is none. */
  shipping: Json | null;
}

export function readNotification(value: unknown): NotificationRecord | undefined {
  if (!isObject(value)) return undefined;
  return {
    type: readText(value.type),
    body: readText(value.body),
    created_at: readText(value.created_at),
    user: isObject(value.user) ? { thumbnail: readText(value.user.thumbnail) } : null,
    shipping: isObject(value.shipping) ? value.shipping : null,
  };
}

/** GET /v1.0/notifications?limit=50&offset=0&filters[user]={userId}. */
export async function loadNotifications(userId: Id): Promise<Outcome<NotificationRecord[]>> {
  const outcome = await request({
    method: 'GET',
    path: '/v1.0/notifications',
    query: [
      ['limit', 50],
      ['offset', 0],
      ['filters[user]', userId],
    ],
    authorised: true,
  });
  return mapOk(outcome, (value) => (Array.isArray(value) ? readEach(value, readNotification) : undefined));
}
