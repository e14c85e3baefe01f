/*
 * Sends a table of malformed bodies to the review and alert routes as one signed-in user and
 * compares each reply in full with one expected text. Two good requests follow, with null in an
 * optional member, which shows that the earlier refusals came from the shape and not from the
 * parties or the shipping. A second test sends wrong bodies without a token to see which check
 * comes first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { aShipping, aTransport } from './chatFixtures';
import { signedInUser, startTestServer, type TestServer } from './helpers';

/*
 * The shapes of a review's and an alert's body, checked before they are read: the
 * exact Spanish texts, null as "none", and sign-in first.
 */

let server: TestServer;
before(async () => {
  // The dates in these bodies carry no offset, so the zone is set here and not left to the machine
  // that runs the tests.
  server = await startTestServer({ timeZone: 'Europe/Madrid' });
});
after(() => server.close());

const JSON_OBJECT = 'El cuerpo de la petición debe ser un objeto JSON';
const SCORE = 'El campo «score» debe ser un número entero de 1 a 5';
const MADRID = { countryId: 'zuv-city-3117735', description: 'Madrid' };
const BILBAO = { countryId: 'zuv-city-3128026', description: 'Bilbao' };
const DAY = { date: '23/12/2027 14:00', flexibleDate: false, enabled: true };
/**
 * Gives a valid alert unless told otherwise. The overrides are spread last and win, so `alert({
 * originZone: null })` keeps a good destination and a good day and has one wrong member.
 */
const alert = (o: Record<string, unknown> = {}) => ({ originZone: MADRID, destinationZone: BILBAO, alertDates: [DAY], ...o });

describe('review and alert bodies of the wrong shape', () => {
  it('are refused with the text of their first wrong member', async () => {
    const sender = await signedInUser(server);
    const carrier = await signedInUser(server);
    // The state must be REALIZADO: the review route refuses other states with 403, and the good
    // review at the end could not get its 201.
    const shipping = await aShipping(server.app.db, sender.user.id, await aTransport(server.app.db, carrier.user.id), 'REALIZADO');
    // Columns are the label, the path, the body and the text. A null score and a missing one share
    // the same text, while a present but unusable one gets the range text. List positions count
    // from zero, so `[DAY, 5]` is reported as `alertDates[1]`. The 32 days are one day repeated,
    // refused for their number, one above the 31 allowed.
    const cases: [string, string, unknown, string][] = [
      ['a review list', '/v1.0/reviews', [{ shipping, score: 4 }], JSON_OBJECT],
      ['no review body', '/v1.0/reviews', undefined, JSON_OBJECT],
      ['a null score', '/v1.0/reviews', { shipping, score: null }, 'Falta el campo «score»'],
      ['no score', '/v1.0/reviews', { shipping }, 'Falta el campo «score»'],
      ['a score in words', '/v1.0/reviews', { shipping, score: 'cuatro' }, SCORE],
      ['half a star', '/v1.0/reviews', { shipping, score: 3.5 }, SCORE],
      ['no stars', '/v1.0/reviews', { shipping, score: 0 }, SCORE],
      ['six stars', '/v1.0/reviews', { shipping, score: 6 }, SCORE],
      ['a comment that is a number', '/v1.0/reviews', { shipping, score: 4, comment: 7 }, 'El campo «comment» debe ser texto o null'],
      ['an alert list', '/v1.0/alerts', [alert()], JSON_OBJECT],
      ['an origin as text', '/v1.0/alerts', alert({ originZone: 'Madrid' }), 'El campo «originZone» debe ser un objeto'],
      ['a destination list', '/v1.0/alerts', alert({ destinationZone: [BILBAO] }), 'El campo «destinationZone» debe ser un objeto'],
      ['a null origin', '/v1.0/alerts', alert({ originZone: null }), 'Falta el campo «originZone»'],
      ['enabled in words', '/v1.0/alerts', alert({ enabled: 'sí' }), 'El campo «enabled» debe ser verdadero o falso'],
      ['days as text', '/v1.0/alerts', alert({ alertDates: 'mañana' }), 'El campo «alertDates» debe ser una lista'],
      ['null days', '/v1.0/alerts', alert({ alertDates: null }), 'Falta el campo «alertDates»'],
      ['no days', '/v1.0/alerts', alert({ alertDates: [] }), 'La alerta necesita al menos una fecha'],
      ['32 days', '/v1.0/alerts', alert({ alertDates: Array(32).fill(DAY) }), 'Una alerta admite como máximo 31 fechas'],
      ['a day that is a number', '/v1.0/alerts', alert({ alertDates: [DAY, 5] }), 'El campo «alertDates[1]» debe ser un objeto'],
    ];
    for (const [label, path, body, message] of cases) {
      const reply = await server.request('POST', path, { token: sender.token, body });
      // Comparing the whole body means that an extra member in the refusal would fail too.
      assert.deepEqual([reply.status, reply.body], [400, { code: 400, message }], label);
    }
    // A party may review a shipping once, so this 201 also shows that none of the refused bodies
    // above left a review behind.
    const reviewed = await server.request('POST', '/v1.0/reviews', { token: sender.token, body: { shipping, score: 5, comment: null } });
    assert.deepEqual([reviewed.status, reviewed.body.score, reviewed.body.comment], [201, 5, null], reviewed.text);
    // Null for `enabled` is taken as not given, and the stored alert comes back enabled.
    const alerted = await server.request('POST', '/v1.0/alerts', { token: sender.token, body: alert({ enabled: null }) });
    assert.deepEqual([alerted.status, alerted.body.enabled], [201, true], alerted.text);
  });

  it('answer a stranger 401 whatever the body', async () => {
    // Both bodies would earn a 400 from a signed-in user, so a 401 shows that the token is checked
    // before the shape.
    for (const [path, body] of [['/v1.0/reviews', { score: 'x' }], ['/v1.0/alerts', { alertDates: 'x' }]] as const) {
      const reply = await server.request('POST', path, { body });
      assert.equal(reply.status, 401, `${path}: ${reply.text}`);
    }
  });
});
