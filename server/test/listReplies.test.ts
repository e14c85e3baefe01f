/*
 * Compares raw reply texts, not parsed objects, so field order, number format and escaping count
 * as well. The expected text comes from three sources: the replies to the creates, records built
 * directly from the database with the server's own functions, and a bare Fastify route that
 * serialises the same records through the declared shape. Most tests write through HTTP or insert
 * rows into the one shared server, then read the lists back; the last one needs no database and
 * feeds hand-made records to two small routes. Users are made afresh in the tests, so lists
 * filtered by user or shipping hold only their own rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { Type } from 'typebox';
import { insertMessage, listMessages, messageRecords, toMessageJson, type MessageFilter } from '../src/db/messages';
import { listNotifications, notificationRecords, toNotificationJson } from '../src/db/notifications';
import { messageReply } from '../src/routes/replies';
import { listText, sendJsonText } from '../src/routes/sharedRecords';
import { aConversation, aShipping, aTransport, chatMessage } from './chatFixtures';
import { signedInUser, startTestServer, type TestServer } from './helpers';

/*
 * Lists sent through their declared shapes say exactly what the create said about the
 * same record, byte for byte, and the deletes answer a bare {}.
 */

let server: TestServer;
before(async () => {
  // The record builders called directly below are given this same zone. If the two differed, any
  // local time in the texts could differ too.
  server = await startTestServer({ timeZone: 'Europe/Madrid' });
});
after(() => server.close());

describe('list replies', () => {
  it('list a new review and a new alert as their creates answered them', async () => {
    const sender = await signedInUser(server, { name: 'Sara' });
    const carrier = await signedInUser(server, { name: 'Carlos' });
    const shippingId = await aShipping(server.app.db, sender.user.id, await aTransport(server.app.db, carrier.user.id), 'REALIZADO');
    // The columns are the label, the path to create at, the body and the list to read. Reviews are
    // listed under the person evaluated, so the sender's review is found under the carrier and the
    // other way round. The shipping is given once as a bare id and once as an object with an id,
    // and both forms must be taken.
    const cases: [string, string, unknown, string][] = [
      ['review with a comment', '/v1.0/reviews', { shipping: shippingId, score: 4, comment: 'Puntual y amable' }, `/v1.0/reviews?filters[evaluated]=${carrier.user.id}`],
      ['review without a comment', '/v1.0/reviews', { shipping: { id: shippingId }, score: 5, comment: null }, `/v1.0/reviews?filters[evaluated]=${sender.user.id}`],
      [
        'alert',
        '/v1.0/alerts',
        {
          originZone: { countryId: 'zuv-city-3117735', description: 'Madrid' },
          destinationZone: { countryId: 'zuv-city-3128026', description: 'Bilbao' },
          alertDates: [{ date: '23/12/2027 14:00', flexibleDate: true, enabled: true }],
        },
        `/v1.0/alerts?filters[user]=${sender.user.id}`,
      ],
    ];
    for (const [label, path, body, list] of cases) {
      // The author is picked by the label's text, so renaming that case in the table without
      // changing this line would send the review as the wrong person.
      const author = label === 'review without a comment' ? carrier : sender;
      const created = await server.request('POST', path, { token: author.token, body });
      assert.equal(created.status, 201, `${label}: ${created.text}`);
      const listed = await server.request('GET', list, { token: author.token });
      assert.equal(listed.status, 200, `${label}: ${listed.text}`);
      // Wrapping the create's text in brackets also demands that the list hold exactly one record:
      // a create answering {"id":5} needs a list of [{"id":5}].
      assert.equal(listed.text, `[${created.text}]`, label);
    }
  });

  it('answer {} to the delete of an alert and of a transport', async () => {
    const me = await signedInUser(server);
    // The alert's date is sent without its flexibleDate and enabled flags, and must still be
    // accepted.
    const alert = await server.request<{ id: number }>('POST', '/v1.0/alerts', {
      token: me.token,
      body: { originZone: { countryId: 'zuv-city-3117735', description: 'Madrid' }, destinationZone: { countryId: 'zuv-city-3128026', description: 'Bilbao' }, alertDates: [{ date: '23/12/2027 14:00' }] },
    });
    assert.equal(alert.status, 201, alert.text);
    const transportId = await aTransport(server.app.db, me.user.id);
    for (const path of [`/v1.0/alerts/${alert.body.id}`, `/v1.0/transports/${transportId}`]) {
      const reply = await server.request('DELETE', path, { token: me.token });
      assert.deepEqual([reply.status, reply.text], [200, '{}'], path);
      // The second delete of the same path must find nothing, which shows that the first one took
      // effect and did not merely answer {}.
      assert.equal((await server.request('DELETE', path, { token: me.token })).status, 404, path);
    }
  });

  it('list a conversation as its messages were answered, and the notices as built', async () => {
    const { sender, carrier, shippingId } = await aConversation(server);
    const sent = [];
    // With "as const" each row keeps its tuple type, so from and to are typed as users and not as
    // a mix of user and string. Sending in turn makes the order of the sent texts the order of
    // creation, as the ascending list below expects.
    for (const [from, to, text] of [[sender, carrier, '¿Recoge en Atocha?'], [carrier, sender, 'Sí, a las 9']] as const) {
      const reply = await server.request('POST', '/v1.0/messages', { token: from.token, body: chatMessage(shippingId, from.user.id, to.user.id, text) });
      assert.equal(reply.status, 201, reply.text);
      sent.push(reply.text);
    }
    const chat = await server.request('GET', `/v1.0/messages?limit=100&filters[shipping]=${shippingId}&order_by[createdAt]=ASC`, { token: sender.token });
    assert.equal(chat.text, `[${sent.join(',')}]`);
    const inbox = await server.request('GET', `/v1.0/messages?filters[channel]=${carrier.user.id}`, { token: carrier.token });
    // The channel is the recipient, so the carrier's inbox holds only the first message; the
    // second was written by the carrier.
    assert.equal(inbox.text, `[${sent[0]}]`);

    const rows = await listNotifications(server.app.db, carrier.user.id, 50, 0);
    // One message was addressed to the carrier, so one notice is expected; the carrier's own
    // answer must not add another.
    assert.equal(rows.length, 1);
    const { users, shippings } = await notificationRecords(server.app.db, rows, 'Europe/Madrid');
    const notices = await server.request('GET', '/v1.0/notifications', { token: carrier.token });
    assert.equal(notices.status, 200, notices.text);
    // The users and shippings are looked up once for all rows and handed to the builder of each
    // notice. The route must write the same text as plain JSON.stringify does, with fields in the
    // same order.
    assert.equal(notices.text, JSON.stringify(rows.map((row) => toNotificationJson(row, users, shippings))));
    // Ties the notice to this conversation, since the comparison above would also pass if both
    // sides named a wrong shipping.
    assert.equal(JSON.parse(notices.text)[0].shipping.id, shippingId);
  });
});

describe('message lists that name the same shippings many times', () => {
  /** What the declared shape writes for these messages when every one is serialised in full. */
  async function asDeclared(filter: MessageFilter, reverse: boolean): Promise<string> {
    const found = await listMessages(server.app.db, filter);
    // The reversal happens in place, which is harmless because the found array is not used again.
    const rows = reverse ? found.reverse() : found;
    const { users, shippings } = await messageRecords(server.app.db, rows, 'Europe/Madrid');
    const reference = Fastify();
    // A plain Fastify with only the response schema serialises every row on its own, with no
    // sharing between rows, which makes it the yardstick for the server's lists.
    reference.get('/', { schema: { response: { 200: Type.Array(messageReply) } } }, async () => rows.map((row) => toMessageJson(row, users, shippings)));
    try {
      // The await inside try matters: without it the instance could be closed while the request is
      // still running. Inject needs no open port.
      return (await reference.inject({ method: 'GET', url: '/' })).body;
    } finally {
      await reference.close();
    }
  }

  it('answer the inbox and the conversations byte for byte as the declared shape writes them', async () => {
    const { sender, carrier, transportId, shippingId } = await aConversation(server);
    const other = await signedInUser(server, { name: 'Óscar', lastname: 'Núñez' });
    // This second shipping belongs to another sender but uses the same transport, so the carrier's
    // inbox mixes two shippings and two authors.
    const agreed = await aShipping(server.app.db, other.user.id, transportId);
    // An agreed price sits in the middle of the shipping record.
    await server.app.db.query('UPDATE shippings SET price = 42.5 WHERE id = ?', [agreed]);
    // The second text imitates a piece of the record's own JSON and holds quotes and a backslash,
    // so code that searched the written text for "shipping" without regard to escaping would go
    // astray.
    const bodies = ['¿Recoge en Atocha?', 'Dice "shipping":null} y \\ nada más', 'Fichero Adjunto', 'Línea uno\nLínea dos'];
    const start = Date.parse('2030-06-01T08:00:00Z');
    for (let i = 0; i < 40; i++) {
      // Of the 40 messages, the 14 whose number divides by three go to the agreed shipping and 26
      // to the other. The times run from 08:00 to 08:39, a minute apart, so the order has no ties.
      // Ten messages carry an attachment, the ones whose body is "Fichero Adjunto".
      const [author, shipping] = i % 3 === 0 ? [other, agreed] : [sender, shippingId];
      await insertMessage(server.app.db, {
        shippingId: shipping,
        authorId: author.user.id,
        recipientId: carrier.user.id,
        event: 'Chat de envío',
        body: bodies[i % bodies.length],
        attachment: i % 4 === 2 ? `foto-${i}.jpg` : null,
        unread: i % 2 === 0,
        createdAt: new Date(start + i * 60_000).toISOString(),
      });
    }
    // And one answer from the carrier, so that the conversation holds both directions.
    await insertMessage(server.app.db, { shippingId, authorId: carrier.user.id, recipientId: sender.user.id, event: 'Chat de envío', body: 'Sí', attachment: null });

    // The filter repeats by hand what the path asks for, so the two must be changed together. A
    // conversation without order_by takes the newest messages up to the limit and shows them
    // oldest first, hence DESC with the reversal. The page of five skips messages 39, 38 and 37
    // and holds 36 to 32, of which 36 and 33 belong to the agreed shipping.
    const cases: [string, string, MessageFilter, boolean, typeof carrier][] = [
      ['the inbox, newest first', `/v1.0/messages?order_by[createdAt]=DESC&limit=1000&filters[channel]=${carrier.user.id}`, { recipientId: carrier.user.id, order: 'DESC', limit: 1000, offset: 0 }, false, carrier],
      ['a page of the inbox', `/v1.0/messages?order_by[createdAt]=DESC&limit=5&offset=3&filters[channel]=${carrier.user.id}`, { recipientId: carrier.user.id, order: 'DESC', limit: 5, offset: 3 }, false, carrier],
      ['a conversation, oldest first', `/v1.0/messages?limit=100&filters[shipping]=${shippingId}`, { shippingId, order: 'DESC', limit: 100, offset: 0 }, true, sender],
      ['the agreed shipping, in the asked order', `/v1.0/messages?limit=100&filters[shipping]=${agreed}&order_by[createdAt]=ASC`, { shippingId: agreed, order: 'ASC', limit: 100, offset: 0 }, false, other],
    ];
    for (const [label, path, filter, reverse, reader] of cases) {
      const expected = await asDeclared(filter, reverse);
      const reply = await server.request('GET', path, { token: reader.token });
      assert.equal(reply.status, 200, `${label}: ${reply.text}`);
      assert.equal(reply.headers.get('content-type'), 'application/json; charset=utf-8', label);
      assert.equal(reply.text, expected, label);
      // Two empty lists would be equal as well, so an empty reply must fail here.
      assert.ok((JSON.parse(reply.text) as unknown[]).length > 0, label);
    }
    const inbox = JSON.parse((await server.request('GET', cases[0][1], { token: carrier.token })).text) as { shipping: { id: number; price?: number } }[];
    // Reduces the inbox to its distinct pairs of shipping and price. Exactly two may remain; a
    // record reused for the wrong shipping would add or change one.
    assert.deepEqual(
      [...new Set(inbox.map((message) => `${message.shipping.id}:${message.shipping.price ?? '-'}`))].sort(),
      [`${agreed}:42.5`, `${shippingId}:-`].sort(),
    );
  });

  it('write shared records, absent ones and tricky texts as the shape does, and refuse a shape they cannot share in', async () => {
    // The values are uneven on purpose of comparison: phone_verified is 1 beside true and false,
    // and the average is 4.5 here but null for the other person. Whatever the shape makes of them,
    // both routes must write the same.
    const carlos = { id: 9, name: 'Carlos', lastname: 'Ruiz', thumbnail: 'c.jpg', role_type: 'USER', average: 4.5, reviews_count: 2, created_at: '2030-01-01T00:00:00.000Z', city: null, city_name: 'Madrid', phone_verified: 1, email_verified: true, pay_pal_account_verified: false };
    const sara = { ...carlos, id: 7, name: 'Sara', average: null };
    const shipping = { id: 31, load_type: 'SMALL', weight: 2, width: null, height: 1, length: 1, description: 'Caja', price: 12.5, shipping_status_type: 'PENDIENTE', enabled: true };
    // Odd ids have no attachment and are read, while even ones have a file and are unread: message
    // 2 gets f2.jpg, message 3 gets null.
    const message = (id: number, body: string, user: unknown, channel: unknown, ship: unknown) => ({
      id, body, event: 'Chat de envío', user, channel, attachment: id % 2 ? null : `f${id}.jpg`, unread: id % 2 === 0, enabled: true, created_at: '2030-06-01T08:00:00.000Z', shipping: ship,
    });
    // Messages 1 and 2 name the same objects with the people swapped, and the next two leave out
    // the author, or the recipient and the shipping. The last has an empty body, one person in
    // both roles and a copy of the shipping that is equal but not the same object.
    const items = [
      message(1, 'Hola', carlos, sara, shipping),
      message(2, 'x,"user":null,"channel":null,"shipping":null} \\"', sara, carlos, shipping),
      message(3, 'sin autor', null, sara, shipping),
      message(4, 'sin envío', carlos, null, null),
      message(5, '', carlos, carlos, { ...shipping }),
    ];
    const app = Fastify();
    const shape = { schema: { response: { 200: Type.Array(messageReply) } } };
    app.get('/declared', shape, async () => items);
    // Here the handler builds the list's text itself and sends it, while the route above returns
    // objects for Fastify to serialise.
    app.get('/shared', shape, async (_, reply) => sendJsonText(reply, listText(reply, messageReply, ['user', 'channel', 'shipping'], items)));
    // An error thrown in a handler is answered by Fastify with 500, the status expected for this
    // route below.
    app.get('/refused', shape, async (_, reply) => sendJsonText(reply, listText(reply, messageReply, ['attachment', 'shipping'], items)));
    try {
      const declared = await app.inject({ method: 'GET', url: '/declared' });
      const shared = await app.inject({ method: 'GET', url: '/shared' });
      assert.equal(shared.body, declared.body);
      assert.equal(shared.headers['content-type'], declared.headers['content-type']);
      // Parsing proves that the shared text is valid JSON, and the count that all five messages
      // are in it.
      assert.equal((JSON.parse(shared.body) as unknown[]).length, items.length);
      // The people come before the shipping and would not be shared: refused.
      assert.equal((await app.inject({ method: 'GET', url: '/refused' })).statusCode, 500);
    } finally {
      await app.close();
    }
  });
});
