/*
 * Compares the text of transport and shipping replies with JSON.stringify of what toTransportJson
 * or toShippingJson makes from the stored row. Both tests publish their own records over HTTP, ask
 * for them with different tokens, and read the row straight from the server's database for the
 * expected text. Comparing text instead of parsed objects makes the order of members count as
 * well. Nothing is cleared between the tests, so the day filters, routes and fresh users decide
 * which records a list may hold.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { findShippingById, toShippingJson, type ShippingRow } from '../src/db/shippings';
import { findTransportById, toTransportJson, type TransportRow } from '../src/db/transports';
import { signedInUser, startTestServer, type TestServer } from './helpers';
import { BARCELONA, MADRID, MADRID_COMMUNITY, filterDate, movingBody, publish, requestShipping, transportBody } from './marketplaceFixtures';

/*
 * Transports and shippings sent through their declared shapes: byte for byte what the
 * record builders make, the owner's view with the requests made on it, everybody else's
 * without, and a shipping's price in its place once it is agreed.
 */

let server: TestServer;
// Must be the zone given to the record builders below, since dates go out with its offset and the
// two texts would differ otherwise.
before(async () => {
  server = await startTestServer({ timeZone: 'Europe/Madrid' });
});
after(() => server.close());

/**
 * Reads the row at the moment of the call, so it has to run after the request whose effect is
 * expected. The cast skips the not-found case: the id must belong to a stored transport.
 */
async function built(id: number, withShippings: boolean): Promise<unknown> {
  const row = (await findTransportById(server.app.db, id)) as TransportRow;
  return toTransportJson(server.app.db, row, { timeZone: 'Europe/Madrid', withShippings });
}

describe('transport replies', () => {
  it('give the owner and everybody else the record as built', async () => {
    const carrier = await signedInUser(server, { name: 'Carlos' });
    const sender = await signedInUser(server, { name: 'Sara' });
    const trip = await publish(server, carrier, transportBody(carrier.user.id, { day: '2027-03-12', prices: [['SMALL', '5'], ['LARGE', '12,5']] }));
    // A day after the trip, so the owner's list for 12 March holds the trip alone.
    const moving = await publish(server, carrier, movingBody(carrier.user.id, MADRID_COMMUNITY, 'Comunidad de Madrid', '2027-03-13'));
    await requestShipping(server, sender, trip.id);
    const changed = await server.request('PATCH', `/v1.0/transports/${moving.id}`, { token: carrier.token, body: { tracking: true, description: 'Con mantas' } });
    assert.equal(changed.status, 200, changed.text);
    assert.equal(changed.text, JSON.stringify(await built(moving.id, true)));

    // Serves as both gte and lte below, which narrows the list to a single day.
    const day = filterDate('2027-03-12');
    // The expected records are functions, so they are built inside the loop, after the reply has
    // come.
    const cases: [string, string, string | undefined, () => Promise<unknown>][] = [
      ['the owner’s trip', `/v1.0/transports/${trip.id}`, carrier.token, () => built(trip.id, true)],
      ['somebody else’s view', `/v1.0/transports/${trip.id}`, sender.token, () => built(trip.id, false)],
      ['a visitor’s view of a moving', `/v1.0/transports/${moving.id}`, undefined, () => built(moving.id, false)],
      ['the owner’s list', `/v1.0/transports/date?filters[gte]=${day}&filters[lte]=${day}`, carrier.token, async () => [await built(trip.id, true)]],
      [
        'a search',
        `/v1.0/transports/find?from=${MADRID}&to=${BARCELONA}&date=any_date&loadType=any_type`,
        undefined,
        async () => ({ results: [await built(trip.id, false)] }),
      ],
    ];
    for (const [label, path, token, expected] of cases) {
      const reply = await server.request('GET', path, { token });
      assert.equal(reply.status, 200, `${label}: ${reply.text}`);
      assert.equal(reply.text, JSON.stringify(await expected()), label);
    }
    // Equal texts would also pass if both sides lacked the request or both showed the email, so
    // these two members are checked by themselves.
    const owners = await server.request<{ shippings?: unknown[]; user: Record<string, unknown> }>('GET', `/v1.0/transports/${trip.id}`, { token: carrier.token });
    assert.equal(owners.body.shippings?.length, 1);
    assert.equal(owners.body.user.email, undefined);
  });

  it('give both parties of a shipping the record as built, before and after its price', async () => {
    const carrier = await signedInUser(server, { name: 'Carlos' });
    const sender = await signedInUser(server, { name: 'Sara' });
    const trip = await publish(server, carrier, transportBody(carrier.user.id, { day: '2027-03-12' }));
    const shipping = await requestShipping(server, sender, trip.id);
    // Builds the text anew on each call, because the steps below change the row between
    // comparisons.
    const builtShipping = async () =>
      JSON.stringify(await toShippingJson(server.app.db, (await findShippingById(server.app.db, shipping.id)) as ShippingRow, { timeZone: 'Europe/Madrid' }));
    const path = `/v1.0/shippings/${shipping.id}`;
    // The order matters: the steps share one shipping, which is confirmed before its price is
    // agreed. The empty load edit is still answered 200 with the record.
    const steps: [string, string, string, string, unknown][] = [
      ['the request, seen by the carrier', 'GET', path, carrier.token, undefined],
      ['the answer', 'PATCH', path, carrier.token, { shippingStatusType: 'CONFIRMADO' }],
      ['a load edit', 'PATCH', path, carrier.token, {}],
      ['the agreement', 'PUT', path, carrier.token, { price: '30,5', shipmentDetails: 'En la puerta', deliveryDetails: null }],
      ['the agreed shipping, seen by the sender', 'GET', path, sender.token, undefined],
    ];
    for (const [label, method, url, token, body] of steps) {
      const reply = await server.request(method, url, { token, body });
      assert.equal(reply.status, 200, `${label}: ${reply.text}`);
      assert.equal(reply.text, await builtShipping(), label);
    }
    const agreed = await server.request<Record<string, unknown>>('GET', path, { token: sender.token });
    // Parsing keeps the order of the members, so this pins price as the tenth, between description
    // and shipment_details.
    assert.deepEqual(Object.keys(agreed.body).slice(8, 11), ['description', 'price', 'shipment_details']);
    const list = await server.request('GET', `/v1.0/shippings?filters[gte]=${filterDate('2027-03-12')}`, { token: sender.token });
    assert.equal(list.text, `[${await builtShipping()}]`);
  });
});
