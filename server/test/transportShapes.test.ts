/*
 * Sends bodies with wrong members to the publishing and changing endpoints and compares the whole
 * refusal, status and Spanish text, with tables of cases. Further tests cover null members, the
 * order in which sign-in, ownership and body are checked, and the replay of a repeated request.
 * One server and one signed-in carrier serve all the tests and nothing is cleared between them, so
 * stored rows are counted before and after instead of being compared with zero.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { signedInUser, startTestServer, type TestServer } from './helpers';
import { countRows, publish, transportBody, type Person } from './marketplaceFixtures';

/*
 * The shape of a transport's body, checked before it is read: each wrong member is
 * answered with its exact Spanish text, null still means "none", and the sign-in and
 * a repeat's answer come first.
 */

let server: TestServer;
let carrier: Person;
before(async () => {
  server = await startTestServer();
  carrier = await signedInUser(server);
});
after(() => server.close());

const JSON_OBJECT = 'El cuerpo de la petición debe ser un objeto JSON';
/**
 * A well-formed date entry to mix with faulty ones. The 0 stands where the user id goes and does
 * not matter, as just the date is taken.
 */
const oneDay = transportBody(0).transportDates[0];

/** A body, or what to change in the usual one, and the exact refusal of a new transport. */
const NEW_FAULTS: [string, (userId: number) => unknown, string][] = [
  ['no body', () => undefined, JSON_OBJECT],
  ['a list', () => [transportBody(1)], JSON_OBJECT],
  ['a moving flag in words', (u) => ({ ...transportBody(u), moving: 'no' }), 'El campo «moving» debe ser verdadero o falso'],
  ['an enabled flag as a number', (u) => ({ ...transportBody(u), enabled: 1 }), 'El campo «enabled» debe ser verdadero o falso'],
  ['dates as text', (u) => ({ ...transportBody(u), transportDates: 'mañana' }), 'El campo «transportDates» debe ser una lista'],
  ['null dates', (u) => ({ ...transportBody(u), transportDates: null }), 'Falta el campo «transportDates»'],
  ['no dates', (u) => ({ ...transportBody(u), transportDates: [] }), 'El campo «transportDates» no puede estar vacío'],
  ['32 dates', (u) => ({ ...transportBody(u), transportDates: Array(32).fill(oneDay) }), 'El campo «transportDates» tiene demasiados elementos (máximo 31)'],
  ['a date that is a number', (u) => ({ ...transportBody(u), transportDates: [oneDay, 5] }), 'El campo «transportDates.1» debe ser un objeto'],
  ['a flexible day in words', (u) => ({ ...transportBody(u), transportDates: [{ ...oneDay, flexibleDate: 'sí' }] }), 'El campo «transportDates.0.flexibleDate» debe ser verdadero o falso'],
  ['prices as an object', (u) => ({ ...transportBody(u), transportPrices: { SMALL: 5 } }), 'El campo «transportPrices» debe ser una lista'],
  ['five prices', (u) => ({ ...transportBody(u), transportPrices: Array(5).fill({ loadType: 'SMALL', price: 5 }) }), 'El campo «transportPrices» tiene demasiados elementos (máximo 4)'],
  ['a price that is a code', (u) => ({ ...transportBody(u), transportPrices: ['SMALL'] }), 'El campo «transportPrices.0» debe ser un objeto'],
  ['a price line enabled in words', (u) => ({ ...transportBody(u), transportPrices: [{ loadType: 'SMALL', price: 5, enabled: 'sí' }] }), 'El campo «transportPrices.0.enabled» debe ser verdadero o falso'],
];

/** A change and its exact refusal. */
const CHANGE_FAULTS: [string, unknown, string][] = [
  ['no body', undefined, JSON_OBJECT],
  ['a list', [{ tracking: true }], JSON_OBJECT],
  ['tracking in words', { tracking: 'on' }, 'El campo «tracking» debe ser verdadero o falso'],
  ['a deposit as a number', { requiredDeposit: 0 }, 'El campo «requiredDeposit» debe ser verdadero o falso'],
  ['prices as text', { transportPrices: 'SMALL' }, 'El campo «transportPrices» debe ser una lista'],
  ['a price line that is a number', { transportPrices: [3] }, 'El campo «transportPrices.0» debe ser un objeto'],
  ['nothing but nulls', { tracking: null, enabled: null, requiredDeposit: null, description: null }, 'No hay ningún cambio que guardar'],
];

describe('a transport body of the wrong shape', () => {
  it('is refused with the text of its first wrong member, and nothing is stored', async () => {
    // Taken first because other tests here store transports in the same database.
    const before = await countRows(server, 'transports');
    // The bodies are functions of the user id because the table is built while the module loads,
    // before the carrier has signed in. Positions in the messages count from 0: in [oneDay, 5] the
    // number is «transportDates.1». The five prices all name SMALL, yet the answer is about the
    // length of the list, so that is checked before repeated classes.
    for (const [label, body, message] of NEW_FAULTS) {
      const reply = await server.request('POST', '/v1.0/transports', { token: carrier.token, body: body(carrier.user.id) });
      // Comparing the whole body means that an extra member in the refusal fails too, not just
      // another text.
      assert.deepEqual([reply.status, reply.body], [400, { code: 400, message }], label);
    }
    assert.equal(await countRows(server, 'transports'), before);
  });

  it('leaves a transport as it was when a change is refused', async () => {
    // One transport takes all the refused changes, so a part saved by one of them would still show
    // in the read at the end.
    const created = await publish(server, carrier, transportBody(carrier.user.id));
    // The last row holds nothing but nulls and is refused as no change: in a PATCH a null flag or
    // description does not count as something to save.
    for (const [label, body, message] of CHANGE_FAULTS) {
      const reply = await server.request('PATCH', `/v1.0/transports/${created.id}`, { token: carrier.token, body });
      assert.deepEqual([reply.status, reply.body], [400, { code: 400, message }], label);
    }
    const after = await server.request<any>('GET', `/v1.0/transports/${created.id}`);
    // Tracking is compared with the published value; the two prices are those of the usual body.
    assert.deepEqual(
      [after.body.tracking, after.body.enabled, after.body.required_deposit, after.body.transport_prices.length],
      [created.tracking, true, false, 2],
    );
  });

  it('takes null members as none', async () => {
    // A null member gets the value of an absent one: moving and requiredDeposit become false,
    // enabled becomes true and the prices an empty list.
    const body = { ...transportBody(carrier.user.id), moving: null, requiredDeposit: null, enabled: null, transportPrices: null };
    // The cast lets nulls into a date entry whose type has no room for them.
    body.transportDates = [{ date: oneDay.date, flexibleDate: null, flexibleEndDate: null, enabled: null } as never];
    const created = await server.request<any>('POST', '/v1.0/transports', { token: carrier.token, body });
    assert.equal(created.status, 201, created.text);
    assert.deepEqual(
      [created.body.moving, created.body.required_deposit, created.body.enabled, created.body.transport_prices, created.body.transport_dates.length],
      [false, false, true, [], 1],
    );
    // Null prices are accepted in a change as well and leave an empty list. Tracking goes along to
    // show that the rest of the body is applied.
    const cleared = await server.request<any>('PATCH', `/v1.0/transports/${created.body.id}`, { token: carrier.token, body: { transportPrices: null, tracking: true } });
    assert.equal(cleared.status, 200, cleared.text);
    assert.deepEqual([cleared.body.tracking, cleared.body.transport_prices], [true, []]);
  });

  it('answers a stranger 401 and another carrier 403 before looking at the body', async () => {
    const created = await publish(server, carrier, transportBody(carrier.user.id));
    const other = await signedInUser(server);
    // The first two bodies have a flag in words, which would give 400 if the body were looked at
    // first. The last one names the carrier under another user's token and lacks most members, and
    // still gets 403 instead of a complaint about them.
    const cases: [string, string, string | undefined, unknown, number][] = [
      ['POST', '/v1.0/transports', undefined, { moving: 'no' }, 401],
      ['PATCH', `/v1.0/transports/${created.id}`, undefined, { tracking: 'on' }, 401],
      ['PATCH', `/v1.0/transports/${created.id}`, other.token, { tracking: true }, 403],
      ['POST', '/v1.0/transports', other.token, { user: carrier.user.id, description: 'x' }, 403],
    ];
    for (const [method, path, token, body, status] of cases) {
      const reply = await server.request(method, path, { token, body });
      assert.equal(reply.status, status, `${method} ${path}: ${reply.text}`);
    }
  });

  it('answers a repeat with the first reply before checking the sender or the body again', async () => {
    // Both requests must carry the same key, or the second would publish another transport with an
    // id of its own.
    const headers = { 'Idempotency-Key': 'transport-shape-repeat-0001' };
    const body = transportBody(carrier.user.id);
    const first = await server.request<any>('POST', '/v1.0/transports', { token: carrier.token, body, headers });
    assert.equal(first.status, 201, first.text);
    const again = await server.request<any>('POST', '/v1.0/transports', { token: carrier.token, body, headers });
    // The replay repeats the 201 and the first id, and tells itself apart by the
    // idempotent-replayed header.
    assert.deepEqual([again.status, again.headers.get('idempotent-replayed'), again.body.id], [201, 'true', first.body.id]);
    // Without a token this body gets 401 in the test above, so the 400 here comes from the key
    // with a space in it, which is checked before the sign-in.
    const badKey = await server.request('POST', '/v1.0/transports', { body: { moving: 'no' }, headers: { 'Idempotency-Key': 'a b' } });
    assert.equal(badKey.status, 400, badKey.text);
  });
});
