import { FirstElements, isObject, judge, Json, LastReply, mapOk, Outcome, request, send } from './http';
import { readEach, readText } from './records';

/**
 * The message resource: the conversation of one shipping, and the inbox of what others sent to the
 * signed-in user. Every call is authorised.
 */

export type Id = number | string;

/** The author of a message, as far as the chat and the inbox show it. */
export interface MessageAuthor {
  /** Absent when the server sent none we can use. */
  id: Id | undefined;
  name: string;
  lastname: string;
  /** A picture file name, or a built-in path containing "default". */
  thumbnail: string;
}

export interface MessageRecord {
  /** The server's own id, when it sends one; it gives chat rows a stable key. */
  id: Id | undefined;
  body: string;
  user: MessageAuthor | null;
  created_at: string;
  /** File name of the attached picture; null when there is none. */
  attachment: string | null;
  /** The shipping the message belongs to, kept exactly as it came: the chat reads it from AppGlobals. */
  shipping: Json | null;
}

/** A usable identifier: a finite number or a text that is not blank. */
export function readIdentifier(value: unknown): Id | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return undefined;
}

/** The server mixes 7 and "7"; two ids are the same user when they read the same. */
export function sameId(a: Id | undefined, b: Id | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

export function readAuthor(value: unknown): MessageAuthor | null {
  if (!isObject(value)) return null;
  return {
    id: readIdentifier(value.id),
    name: readText(value.name),
    lastname: readText(value.lastname),
    thumbnail: readText(value.thumbnail),
  };
}

/** Reads one message; anything that is not an object is of the wrong shape. */
export function readMessage(value: unknown): MessageRecord | undefined {
  if (!isObject(value)) return undefined;
  const attachment = value.attachment;
  return {
    id: readIdentifier(value.id),
    body: readText(value.body),
    user: readAuthor(value.user),
    created_at: readText(value.created_at),
    attachment: typeof attachment === 'string' && attachment !== '' ? attachment : null,
    shipping: isObject(value.shipping) ? value.shipping : null,
  };
}

function readMessages(value: unknown): MessageRecord[] | undefined {
  return Array.isArray(value) ? readEach(value, readMessage) : undefined;
}

/** GET /v1.0/messages?limit=100&filters[shipping]={id}: both directions, in the server's order. */
export async function loadShippingMessages(shippingId: Id): Promise<Outcome<MessageRecord[]>> {
  const outcome = await request({
    method: 'GET',
    path: '/v1.0/messages',
    query: [
      ['limit', 100],
      ['filters[shipping]', shippingId],
    ],
    authorised: true,
  });
  return mapOk(outcome, readMessages);
}

/** A reload of the chat: the reply kept for the next reload, and its messages unless nothing changed. */
export type ChatReload = { outcome: Outcome<MessageRecord[]>; last: LastReply | null } | { same: true };

/**
 * The chat's reload every few seconds: a reply the server says is unchanged (304 to the tag of the last
 * one), or whose text is the one read last time, is neither parsed nor mapped again. `last` is the last
 * successful reply (null before the first).
 */
export async function reloadShippingMessages(shippingId: Id, last: LastReply | null): Promise<ChatReload> {
  const received = await send({
    method: 'GET',
    path: '/v1.0/messages',
    query: [
      ['limit', 100],
      ['filters[shipping]', shippingId],
    ],
    authorised: true,
    last,
  });
  if (received.kind === 'reply' && received.same) return { same: true };
  const outcome = mapOk(judge(received), readMessages);
  return { outcome, last: outcome.kind === 'ok' && received.kind === 'reply' ? (received.last ?? null) : null };
}

/**
 * GET /v1.0/messages?order_by[createdAt]=DESC&limit=1000&filters[channel]={userId}: newest first. With
 * `first`, the first messages are also handed on as soon as they have arrived (see `RequestSpec.early`).
 */
export async function loadInbox(userId: Id, first?: FirstElements<MessageRecord>): Promise<Outcome<MessageRecord[]>> {
  const outcome = await request({
    method: 'GET',
    path: '/v1.0/messages',
    query: [
      ['order_by[createdAt]', 'DESC'],
      ['limit', 1000],
      ['filters[channel]', userId],
    ],
    authorised: true,
    early: first && { count: first.count, take: (elements) => first.take(readEach(elements, readMessage)) },
  });
  return mapOk(outcome, readMessages);
}

// ----- Sending -----

/** What the chat needs to know of its shipping: its id and its two parties. */
export interface ChatShipping {
  id: Id;
  /** The sender who requested the shipping. */
  senderId: Id | undefined;
  /** The owner of the transport it travels on. */
  carrierId: Id | undefined;
}

/** Reads the shipping a chat is about; without a usable id there is no conversation to show. */
export function readChatShipping(value: unknown): ChatShipping | undefined {
  if (!isObject(value)) return undefined;
  const id = readIdentifier(value.id);
  if (id === undefined) return undefined;
  const sender = isObject(value.user) ? value.user : undefined;
  const transport = isObject(value.transport) ? value.transport : undefined;
  const carrier = transport && isObject(transport.user) ? transport.user : undefined;
  return { id, senderId: readIdentifier(sender?.id), carrierId: readIdentifier(carrier?.id) };
}

/** The other party: the carrier when the signed-in user sent the shipping, otherwise the sender. */
export function chatRecipient(shipping: ChatShipping, meId: Id): Id | undefined {
  return sameId(shipping.senderId, meId) ? shipping.carrierId : shipping.senderId;
}

export const CHAT_EVENT = 'Chat de envío';
export const PICTURE_BODY = 'Fichero Adjunto';

export interface ChatSend {
  shipping: ChatShipping;
  /** The signed-in user's id, sent with the type it has in the user record. */
  meId: Id;
  text: string;
  /** A JPEG in Base64 without any prefix; only for a picture message. */
  picture?: string;
}

/** The body of POST /v1.0/messages, members in the server's order. */
export function chatMessageBody(send: ChatSend) {
  const withPicture = send.picture !== undefined;
  return {
    channel: chatRecipient(send.shipping, send.meId),
    enabled: true,
    event: CHAT_EVENT,
    shipping: send.shipping.id,
    unread: true,
    user: send.meId,
    body: withPicture ? PICTURE_BODY : send.text,
    ...(withPicture ? { attachmentFile: send.picture } : {}),
  };
}

/** POST /v1.0/messages; only whether the server refused it matters. */
export function sendChatMessage(send: ChatSend, idempotencyKey: string): Promise<Outcome<unknown>> {
  return request({ method: 'POST', path: '/v1.0/messages', body: chatMessageBody(send), authorised: true, idempotencyKey });
}
