/*
 * Checks what the server does with the shape of data on its way in and out. The first test posts
 * wrongly shaped shipping requests and compares status and message exactly, then shows that null
 * counts as absent. The second posts positions to a transport and compares the text of the list
 * with what the posts returned. Both use one server, started before the tests and closed after
 * them, and sign up their own people.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { aTransport } from './chatFixtures';
import { signedInUser, startTestServer, type TestServer } from './helpers';

/*
 * A shipping request's body checked by its schema before it is read, and the
 * positions of a transport sent through their declared shape.
 */

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * One text for three cases: another state, the right state in lower case and a number all get the
 * same answer.
 */
const NOT_PENDING = 'Una solicitud nueva solo puede crearse en estado PENDIENTE';

describe('a shipping request of the wrong shape', () => {
  it('is refused with the text of its first wrong member, and null means none', async () => {
    const sender = await signedInUser(server);
    const carrier = await signedInUser(server);
    const transport = await aTransport(server.app.db, carrier.user.id);
    // A valid request whose members can be replaced: the spread comes last, so o wins over the
    // defaults.
    const request = (o: Record<string, unknown> = {}) => ({ transport, loadType: 'SMALL', description: 'Una caja', ...o });
    const cases: [string, unknown, string][] = [
      ['a list', [request()], 'El cuerpo de la petición debe ser un objeto JSON'],
      ['no body', undefined, 'El cuerpo de la petición debe ser un objeto JSON'],
      ['an answered state', request({ shippingStatusType: 'CONFIRMADO' }), NOT_PENDING],
      ['a state in lower case', request({ shippingStatusType: 'pendiente' }), NOT_PENDING],
      ['a state that is a number', request({ shippingStatusType: 1 }), NOT_PENDING],
      ['enabled in words', request({ enabled: 'sí' }), 'El campo «enabled» debe ser verdadero o falso'],
    ];
    for (const [label, body, message] of cases) {
      const reply = await server.request('POST', '/v1.0/shippings', { token: sender.token, body });
      // Status and whole body are compared in one go, so an extra member in the error would fail
      // too. The label tells which case it was.
      assert.deepEqual([reply.status, reply.body], [400, { code: 400, message }], label);
    }
    // The same wrong body without a token gets 401 and not 400: who is asking is settled before
    // the shape is looked at.
    const stranger = await server.request('POST', '/v1.0/shippings', { body: request({ enabled: 'sí' }) });
    assert.equal(stranger.status, 401, stranger.text);
    // Null in both optional members gives the defaults, PENDIENTE and true, where a wrong value
    // gave 400.
    const made = await server.request('POST', '/v1.0/shippings', { token: sender.token, body: request({ shippingStatusType: null, enabled: null }) });
    assert.deepEqual([made.status, made.body.shipping_status_type, made.body.enabled], [201, 'PENDIENTE', true], made.text);
    const pending = await server.request('POST', '/v1.0/shippings', { token: sender.token, body: request({ shippingStatusType: 'PENDIENTE' }) });
    assert.equal(pending.status, 201, pending.text);
  });
});

describe('a transport’s positions', () => {
  it('are read back as they were taken, number for number', async () => {
    const carrier = await signedInUser(server);
    const transport = await aTransport(server.app.db, carrier.user.id);
    // Tracking is switched on before the first position is sent.
    const on = await server.request('PATCH', `/v1.0/transports/${transport}`, { token: carrier.token, body: { tracking: true } });
    assert.equal(on.status, 200, on.text);
    const taken = [];
    // A pair with decimals, one with a whole number and one sent as text. The text 41.38510 ends
    // in a zero that a number does not keep, so it would come back as 41.3851.
    for (const [latitude, longitude] of [[40.4168, -3.7038], [41, -0.5], ['41.38510', '2.1734']]) {
      const reply = await server.request<{ id: number; latitude: number; longitude: number; timestamp: string }>('POST', '/v1.0/trackings', {
        token: carrier.token,
        body: { latitude, longitude, transport },
      });
      assert.equal(reply.status, 201, reply.text);
      const { id, latitude: lat, longitude: lon, timestamp } = reply.body;
      // Rebuilt member by member in this order, because the comparison below is on text and the
      // order of members counts there.
      taken.push({ id, latitude: lat, longitude: lon, timestamp });
    }
    const read = await server.request('GET', `/v1.0/trackings?filters[transport]=${transport}`, { token: carrier.token });
    assert.equal(read.status, 200, read.text);
    // Comparing the raw text also catches what parsing would hide: an extra member, another order
    // of members or positions, or a number sent as text.
    assert.equal(read.text, JSON.stringify(taken));
  });
});
