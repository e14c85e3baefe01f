/*
 * Writes notices straight into the database and reads them back over HTTP, which lets a test fix
 * their times and contents exactly. In a stored notice userId is the recipient and aboutUserId the
 * person it concerns; the reply shows the latter as its user. The tests share one server but make
 * their own users, so each list holds just what its test put there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { insertNotification } from '../src/db/notifications';
import { deleteUser } from '../src/db/users';
import { aConversation, assertRefusal } from './chatFixtures';
import { signedInUser, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * The id in the filter and the token are separate, so they can belong to different people.
 */
const listOf = (userId: number, token: string | null, page = 'limit=50&offset=0') =>
  server.request<any[]>('GET', `/v1.0/notifications?${page}&filters[user]=${userId}`, { token });

describe('the notification list', () => {
  it('lists the user’s notices newest first, with the user and the shipping they refer to', async () => {
    const { sender, carrier, shippingId, transportId } = await aConversation(server);
    const db = server.app.db;
    // The three notices go in at 10:00, 09:00 and 11:00, so neither the order of insertion nor its
    // reverse could pass for newest first.
    await insertNotification(db, { userId: carrier.user.id, aboutUserId: sender.user.id, shippingId, type: 'Nueva solicitud', body: 'Sara López quiere enviar una caja', createdAt: '2030-01-01T10:00:00.000Z' });
    await insertNotification(db, { userId: carrier.user.id, type: 'Bienvenido', body: 'Ya puede publicar transportes', createdAt: '2030-01-01T09:00:00.000Z' });
    await insertNotification(db, { userId: carrier.user.id, aboutUserId: sender.user.id, shippingId, type: 'Nuevo mensaje', body: 'Sara López: hola', createdAt: '2030-01-01T11:00:00.000Z' });
    // Belongs to the sender and must stay out of the carrier's list, although it concerns the same
    // shipping.
    await insertNotification(db, { userId: sender.user.id, aboutUserId: carrier.user.id, shippingId, type: 'Solicitud aceptada', body: 'no es para el transportista' });

    const reply = await listOf(carrier.user.id, carrier.token);
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual(
      reply.body.map((n) => n.type),
      ['Nuevo mensaje', 'Nueva solicitud', 'Bienvenido'],
    );
    // Unpacked in list order, 11:00, 10:00 and 09:00, so these names depend on the order checked
    // just above.
    const [message, request, welcome] = reply.body;
    assert.equal(message.body, 'Sara López: hola');
    assert.equal(message.created_at, '2030-01-01T11:00:00.000Z');
    assert.equal(request.user.id, sender.user.id);
    assert.equal(request.user.thumbnail, 'default/user.png');
    assert.equal(request.shipping.id, shippingId);
    assert.equal(request.shipping.user.id, sender.user.id);
    assert.equal(request.shipping.transport.id, transportId);
    assert.equal(request.shipping.transport.user.id, carrier.user.id);
    // Without anybody to show, the row shows the recipient's own picture; without a shipping, there is none.
    assert.equal(welcome.user.id, carrier.user.id);
    assert.equal(welcome.shipping, null);

    // Skips the 11:00 notice and takes one, which leaves the 10:00 request.
    const page = await listOf(carrier.user.id, carrier.token, 'limit=1&offset=1');
    assert.deepEqual(
      page.body.map((n) => n.type),
      ['Nueva solicitud'],
    );
  });

  it('keeps a notice whose author has left, with the recipient’s picture', async () => {
    const reader = await signedInUser(server);
    const leaver = await signedInUser(server);
    // Stored while its author still exists, so the deletion that follows has a reference to deal
    // with. The notice itself has to survive it.
    await insertNotification(server.app.db, { userId: reader.user.id, aboutUserId: leaver.user.id, type: 'Aviso', body: 'texto' });
    await deleteUser(server.app.db, leaver.user.id);
    const [notice] = (await listOf(reader.user.id, reader.token)).body;
    // With the author gone, the recipient takes the author's place, the same fallback as for a
    // notice that never had one.
    assert.equal(notice.user.id, reader.user.id);
  });

  it('gives an empty list to somebody without notices', async () => {
    const newcomer = await signedInUser(server);
    const reply = await listOf(newcomer.user.id, newcomer.token);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, []);
  });

  it('shows nobody else’s notices and refuses bad queries', async () => {
    const { sender, carrier } = await aConversation(server);
    // The first two rows send the same address: a signed-in stranger to the list gets 403, nobody
    // signed in gets 401. The limit and offset rows use the caller's own id, so ownership is in
    // order and the bad number is what gets refused.
    const cases: [string, string | null, number, RegExp][] = [
      [`/v1.0/notifications?limit=50&offset=0&filters[user]=${carrier.user.id}`, sender.token, 403, /propias notificaciones/],
      [`/v1.0/notifications?limit=50&offset=0&filters[user]=${carrier.user.id}`, null, 401, /iniciar sesión/],
      [`/v1.0/notifications?limit=50&offset=0&filters[user]=yo`, sender.token, 400, /filters\[user\]/],
      [`/v1.0/notifications?limit=-5&filters[user]=${sender.user.id}`, sender.token, 400, /limit/],
      [`/v1.0/notifications?offset=x&filters[user]=${sender.user.id}`, sender.token, 400, /offset/],
    ];
    for (const [url, token, status, message] of cases) {
      const reply = await server.request('GET', url, { token });
      // The message carries the address, status and text, so a failure names its row.
      assert.doesNotThrow(() => assertRefusal(reply, status, message), `${url}: ${reply.status} ${reply.text}`);
    }
  });
});
