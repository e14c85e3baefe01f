import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { listNotifications, notificationRecords, toNotificationJson } from '../src/db/notifications';
import { aConversation, aShipping, aTransport, chatMessage } from './chatFixtures';
import { signedInUser, startTestServer, type TestServer } from './helpers';

/*
 * Lists sent through their declared shapes say exactly what the create said about the
 * same record, byte for byte, and the deletes answer a bare {}.
 */

let server: TestServer;
before(async () => {
  server = await startTestServer({ timeZone: 'Europe/Madrid' });
});
after(() => server.close());

describe('list replies', () => {
  it('list a new review and a new alert as their creates answered them', async () => {
    const sender = await signedInUser(server, { name: 'Sara' });
    const carrier = await signedInUser(server, { name: 'Carlos' });
    const shippingId = await aShipping(server.app.db, sender.user.id, await aTransport(server.app.db, carrier.user.id), 'REALIZADO');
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
      const author = label === 'review without a comment' ? carrier : sender;
      const created = await server.request('POST', path, { token: author.token, body });
      assert.equal(created.status, 201, `${label}: ${created.text}`);
      const listed = await server.request('GET', list, { token: author.token });
      assert.equal(listed.status, 200, `${label}: ${listed.text}`);
      assert.equal(listed.text, `[${created.text}]`, label);
    }
  });

  it('answer {} to the delete of an alert and of a transport', async () => {
    const me = await signedInUser(server);
    const alert = await server.request<{ id: number }>('POST', '/v1.0/alerts', {
      token: me.token,
      body: { originZone: { countryId: 'zuv-city-3117735', description: 'Madrid' }, destinationZone: { countryId: 'zuv-city-3128026', description: 'Bilbao' }, alertDates: [{ date: '23/12/2027 14:00' }] },
    });
    assert.equal(alert.status, 201, alert.text);
    const transportId = await aTransport(server.app.db, me.user.id);
    for (const path of [`/v1.0/alerts/${alert.body.id}`, `/v1.0/transports/${transportId}`]) {
      const reply = await server.request('DELETE', path, { token: me.token });
      assert.deepEqual([reply.status, reply.text], [200, '{}'], path);
      assert.equal((await server.request('DELETE', path, { token: me.token })).status, 404, path);
    }
  });

  it('list a conversation as its messages were answered, and the notices as built', async () => {
    const { sender, carrier, shippingId } = await aConversation(server);
    const sent = [];
    for (const [from, to, text] of [[sender, carrier, '¿Recoge en Atocha?'], [carrier, sender, 'Sí, a las 9']] as const) {
      const reply = await server.request('POST', '/v1.0/messages', { token: from.token, body: chatMessage(shippingId, from.user.id, to.user.id, text) });
      assert.equal(reply.status, 201, reply.text);
      sent.push(reply.text);
    }
    const chat = await server.request('GET', `/v1.0/messages?limit=100&filters[shipping]=${shippingId}&order_by[createdAt]=ASC`, { token: sender.token });
    assert.equal(chat.text, `[${sent.join(',')}]`);
    const inbox = await server.request('GET', `/v1.0/messages?filters[channel]=${carrier.user.id}`, { token: carrier.token });
    assert.equal(inbox.text, `[${sent[0]}]`);

    const rows = await listNotifications(server.app.db, carrier.user.id, 50, 0);
    assert.equal(rows.length, 1);
    const { users, shippings } = await notificationRecords(server.app.db, rows, 'Europe/Madrid');
    const notices = await server.request('GET', '/v1.0/notifications', { token: carrier.token });
    assert.equal(notices.status, 200, notices.text);
    assert.equal(notices.text, JSON.stringify(rows.map((row) => toNotificationJson(row, users, shippings))));
    assert.equal(JSON.parse(notices.text)[0].shipping.id, shippingId);
  });
});
