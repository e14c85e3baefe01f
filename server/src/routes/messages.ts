import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { apiError } from '../errors';
import { nowFor } from '../time';
import { insertMessage, listMessages, markShippingRead, messageRecords, toMessageJson } from '../db/messages';
import { isParty, otherParty, shippingParties, type ShippingParties } from '../db/shippingRecords';
import type { UserRow } from '../db/users';
import { pictureBodyLimit, removeImage, saveJpeg } from '../images';
import { notifyUser } from '../notify';
import { bodyObject, optionalBoolean, optionalId, optionalText, requiredId, requiredText } from './readers';
import { messageReply } from './replies';
import { flagMember, idMember, readByHand } from './schemas';
import { entityTag, unchangedSince } from './entityTags';
import { listText, sendJsonText } from './sharedRecords';
import { createdAtOrderKeys, createdAtOrderOf, idKey, idOf, pageKeys, pageOf } from './listQuery';
import { idempotentCreate, keepReply, sendKept } from '../security/idempotency';
import { cleanLine, cleanMultiline } from '../security/text';
import { byUser, limiter } from '../security/throttle';

export const CHAT_EVENT = 'Chat de envío';
const MAX_BODY_LENGTH = 5000;
const NOTICE_EXCERPT = 80;

const SHIPPING_NOT_FOUND = 'Envío no encontrado';
const NOT_A_PARTY_READ = 'Solo el remitente y el transportista del envío pueden leer sus mensajes';
const NOT_A_PARTY_WRITE = 'Solo el remitente y el transportista del envío pueden escribir en su conversación';

async function partiesOrRefuse(app: FastifyInstance, shippingId: number, userId: number, refusal: string): Promise<ShippingParties> {
  const parties = await shippingParties(app.db, shippingId);
  if (!parties) throw apiError(404, SHIPPING_NOT_FOUND);
  if (!isParty(parties, userId)) throw apiError(403, refusal);
  return parties;
}

function excerpt(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length <= NOTICE_EXCERPT ? flat : `${flat.slice(0, NOTICE_EXCERPT - 1)}…`;
}

const listQuery = Type.Object({
  'filters[shipping]': idKey('filters[shipping]'),
  'filters[channel]': idKey('filters[channel]'),
  ...pageKeys,
  ...createdAtOrderKeys,
});

// A message of a shipping's conversation, with a picture (attachmentFile, base64 JPEG) or without one.
// Its length is measured once its hidden characters are gone and its ends trimmed, so none is given here.
const newMessage = Type.Object({
  shipping: idMember,
  body: Type.String({ minLength: 1 }),
  user: Type.Optional(Type.Union([idMember, Type.Null()])),
  channel: Type.Optional(Type.Union([idMember, Type.Null()])),
  event: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
  enabled: flagMember(),
  unread: flagMember(),
  attachmentFile: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

export async function messagesRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;

  // Two lists on one path: a shipping's conversation (filters[shipping]) and the
  // inbox of what was sent to the signed-in user (filters[channel]).
  // Signed in before the query is checked: a stranger hears 401 whatever they ask.
  // A conversation's reply carries an entity tag: the chat asks again every few seconds, and a reload
  // sending back the tag of what it shows is answered 304, with no body to send, read or parse.
  const unchanged = Type.Null({ description: 'The conversation is the one the tag in If-None-Match names' });
  app.get('/v1.0/messages', { preValidation: app.authenticate, schema: { querystring: listQuery, response: { 200: Type.Array(messageReply), 304: unchanged } } }, async (request, reply) => {
    const me = request.user as UserRow;
    const { query } = request;
    const shippingId = idOf(query['filters[shipping]']);
    const channel = idOf(query['filters[channel]']);
    const page = pageOf(query, 100, 1000);
    if (shippingId === undefined && channel === undefined) {
      throw apiError(400, 'Indique el envío (filters[shipping]) o el destinatario (filters[channel]) de los mensajes');
    }
    if (channel !== undefined && channel !== me.id) throw apiError(403, 'Solo puede leer los mensajes que le han enviado a usted');
    if (shippingId !== undefined) await partiesOrRefuse(app, shippingId, me.id, NOT_A_PARTY_READ);
    // An inbox shows the newest first. A conversation reads from the oldest down, but
    // its page is the latest messages, so that a long chat still shows how it ends.
    const conversation = channel === undefined && query['order_by[createdAt]'] === undefined;
    const order = createdAtOrderOf(query, 'DESC');

    const found = await listMessages(db, { shippingId, recipientId: channel, order, ...page });
    const rows = conversation ? found.reverse() : found;
    const { users, shippings } = await messageRecords(db, rows, config.timeZone);
    // A long inbox names two people and a few shippings many times over: each is written once (the text is the shape's own).
    const text = listText(reply, messageReply, ['user', 'channel', 'shipping'], rows.map((row) => toMessageJson(row, users, shippings)));
    if (shippingId === undefined) return sendJsonText(reply, text);
    await markShippingRead(db, shippingId, me.id);
    const tag = entityTag(text);
    reply.header('ETag', tag);
    return unchangedSince(request, tag) ? reply.code(304).send(null) : sendJsonText(reply, text);
  });

  const messageLimit = limiter(app, 'chat-message', config.chatMessagesPerUser, byUser);

  // It may carry a picture: the sender is known before its body is read.
  const messageOptions = { onRequest: app.authenticate, ...readByHand(messageLimit), bodyLimit: pictureBodyLimit(config.maxImageBytes), ...idempotentCreate, schema: { body: newMessage, response: { 201: messageReply } } };
  app.post('/v1.0/messages', messageOptions, async (request, reply) => {
    const me = request.user as UserRow;
    const body = bodyObject(request.body);
    const shippingId = requiredId(body, 'shipping');
    const text = cleanMultiline(requiredText(body, 'body', MAX_BODY_LENGTH)).trim();
    if (text === '') throw apiError(400, 'El campo «body» no puede estar vacío');
    const author = optionalId(body, 'user');
    const channel = optionalId(body, 'channel');
    const event = cleanLine(optionalText(body, 'event', 100) ?? '').trim() || CHAT_EVENT;
    // Accepted for the app's sake; a new message is always shown and unread.
    optionalBoolean(body, 'enabled');
    optionalBoolean(body, 'unread');
    const picture = optionalText(body, 'attachmentFile', Number.MAX_SAFE_INTEGER);

    // The author is whoever holds the token, never what the body claims.
    if (author !== undefined && author !== me.id) throw apiError(403, 'No puede enviar mensajes en nombre de otro usuario');
    const parties = await partiesOrRefuse(app, shippingId, me.id, NOT_A_PARTY_WRITE);
    const recipientId = otherParty(parties, me.id);
    if (channel !== undefined && channel !== recipientId) {
      throw apiError(400, 'El destinatario del mensaje debe ser la otra parte del envío');
    }

    const attachment = picture !== undefined && picture !== '' ? await saveJpeg(config.imagesDir, 'message', picture, config.maxImageBytes, config.maxImageSide, app.imageWork) : null;
    let sent: string;
    try {
      // The message, its notice and the reply kept for a repeat are stored together, so nobody is told
      // of a message that is not there.
      sent = await insertMessage(db, { shippingId, authorId: me.id, recipientId, event, body: text, attachment, createdAt: nowFor(config).toISOString() }, async (row) => {
        if (recipientId !== me.id) {
          const name = `${me.name} ${me.lastname}`.trim() || 'Un usuario';
          await notifyUser(
            app,
            {
              userId: recipientId,
              aboutUserId: me.id,
              shippingId,
              type: 'Nuevo mensaje',
              body: attachment ? `${name} le ha enviado una imagen` : `${name}: ${excerpt(text)}`,
              createdAt: row.created_at,
            },
            { type: 'message', message: row.id },
          );
        }
        const { users, shippings } = await messageRecords(db, [row], config.timeZone);
        return keepReply(reply, 201, toMessageJson(row, users, shippings));
      });
    } catch (err) {
      if (attachment) removeImage(config.imagesDir, 'message', attachment);
      throw err;
    }
    return sendKept(reply, 201, sent);
  });
}
