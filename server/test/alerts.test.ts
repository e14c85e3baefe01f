/*
 * Drives the alert endpoints over HTTP against one server shared by these tests, started in the
 * Madrid time zone with a clock they can move. Bodies are built by anAlert, sent through create,
 * then read back with listOf or deleted with remove, so the checks rest mostly on what a later
 * request sees. Alerts left by one test stay in the database for the next, so each test signs in
 * its own users and compares lists per user, or table counts taken just beforehand. Refusals are
 * kept as tables of cases that go through one shared assertion.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertRefusal, count } from './chatFixtures';
import { setClock } from '../src/time';
import { signedInUser, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer({ timeZone: 'Europe/Madrid' });
  // The function reads clockAt at every call, so raising the variable moves the server's time
  // without setting the clock again. clockAt is declared further down, which works because the
  // function is installed after an await, when the module's top level has already run.
  setClock(server.app.config, () => new Date(clockAt));
});
after(() => server.close());

const MADRID = { countryId: 'zuv-city-3117735', description: 'Madrid' };
const BILBAO = { countryId: 'zuv-city-3128026', description: 'Bilbao' };

/** The alert as the app sends it, with its members in the app's order. */
function anAlert(userId: number, date: string, flexibleDate = false, origin = MADRID, destination = BILBAO) {
  return {
    destinationZone: destination,
    enabled: true,
    originZone: origin,
    alertDates: [{ date, flexibleDate, enabled: true }],
    user: userId,
  };
}

const create = (token: string | null, body: unknown) => server.request<any>('POST', '/v1.0/alerts', { token, body });
/**
 * The filter names the user explicitly, apart from the token, so a test can ask for one person's
 * alerts while signed in as another or not at all.
 */
const listOf = (userId: number, token: string | null) =>
  server.request<any[]>('GET', `/v1.0/alerts?order_by[createdAt]=DESC&limit=100&filters[user]=${userId}`, { token });
const remove = (id: unknown, token: string | null) => server.request<any>('DELETE', `/v1.0/alerts/${id}`, { token });
// The server's clock, moved on by the tests between writes that must be told apart by their time.
let clockAt = Date.now();
/**
 * One second per step. Between steps the clock stands still, so writes made without a step in
 * between get the same time.
 */
const clockMovesOn = () => {
  clockAt += 1000;
};

describe('creating alerts', () => {
  // Dates go out as day/month/year in local time and come back as ISO text with Madrid's offset
  // for that day: 15/07/2027 09:00 falls in summer time and becomes 09:00+02:00, while the
  // December and January cases get +01:00. The hour itself must not shift. A past day is accepted
  // too.
  const cases: [string, string, boolean, string][] = [
    ['a winter afternoon', '23/12/2026 14:00', false, '2026-12-23T14:00:00+01:00'],
    ['a summer morning', '15/07/2027 09:00', false, '2027-07-15T09:00:00+02:00'],
    ['a flexible hour', '02/01/2027 00:00', true, '2027-01-02T00:00:00+01:00'],
    ['a day in the past', '01/03/2020 23:00', false, '2020-03-01T23:00:00+01:00'],
  ];
  for (const [name, sent, flexible, stored] of cases) {
    it(`keeps the day and hour as chosen: ${name}`, async () => {
      const me = await signedInUser(server);
      const reply = await create(me.token, anAlert(me.user.id, sent, flexible));
      assert.equal(reply.status, 201, reply.text);
      assert.equal(reply.body.origin_zone.description, 'Madrid');
      assert.equal(reply.body.origin_zone.country_id, MADRID.countryId);
      assert.equal(reply.body.destination_zone.description, 'Bilbao');
      assert.deepEqual(
        reply.body.alert_dates.map((d: any) => [d.date, d.flexible_date]),
        [[stored, flexible]],
      );
      // The user is new, so the first listed alert is the one just created; the list must give it
      // in exactly the shape the creation reply had.
      const [listed] = (await listOf(me.user.id, me.token)).body;
      assert.deepEqual(listed, reply.body);
    });
  }

  it('lists the user’s own alerts newest first, one per request', async () => {
    const me = await signedInUser(server);
    const other = await signedInUser(server);
    // This alert belongs to somebody else and would show up as a fourth entry if the list were not
    // limited to the requested user.
    await create(other.token, anAlert(other.user.id, '10/10/2027 10:00'));
    for (const day of ['01/11/2027', '02/11/2027', '03/11/2027']) {
      assert.equal((await create(me.token, anAlert(me.user.id, `${day} 08:00`))).status, 201);
      // Without this step the three alerts would share one creation time and newest first would no
      // longer settle their order.
      clockMovesOn();
    }
    const reply = await listOf(me.user.id, me.token);
    assert.equal(reply.status, 200, reply.text);
    // The first ten characters of the stored text are the day: 2027-11-03T08:00:00+01:00 gives
    // 2027-11-03.
    assert.deepEqual(
      reply.body.map((a) => a.alert_dates[0].date.slice(0, 10)),
      ['2027-11-03', '2027-11-02', '2027-11-01'],
    );
    assert.ok(reply.body.every((a) => a.user.id === me.user.id && a.enabled === true));
  });

  it('refuses bad alerts in Spanish and stores nothing', async () => {
    const me = await signedInUser(server);
    const other = await signedInUser(server);
    const good = anAlert(me.user.id, '23/12/2026 14:00');
    // Replaces just the dates of a valid alert, so a refusal can be put down to them and not to
    // another member.
    const withDates = (alertDates: unknown) => ({ ...good, alertDates });
    // Each row holds a name for the failure message, the body, the expected status and a pattern
    // for the Spanish text. Most patterns look for the path of the offending member, such as
    // alertDates[0].date, or for the rejected value echoed back. Naming another user as owner is
    // the one case that expects 403; the others are malformed and expect 400.
    const cases: [string, unknown, number, RegExp][] = [
      ['no origin', { ...good, originZone: undefined }, 400, /«originZone»/],
      ['an origin that is text', { ...good, originZone: 'Madrid' }, 400, /«originZone»/],
      ['an origin without its place', { ...good, originZone: { description: 'Madrid' } }, 400, /«originZone.countryId»/],
      ['a destination without a name', { ...good, destinationZone: { countryId: BILBAO.countryId, description: ' ' } }, 400, /«destinationZone.description»/],
      ['a place id that is a number', { ...good, destinationZone: { countryId: 3128026, description: 'Bilbao' } }, 400, /«destinationZone.countryId»/],
      ['no dates', { ...good, alertDates: undefined }, 400, /«alertDates»/],
      ['dates that are not a list', withDates({ date: '23/12/2026 14:00' }), 400, /«alertDates»/],
      ['an empty list of dates', withDates([]), 400, /al menos una fecha/],
      ['a date that is not an object', withDates(['23/12/2026 14:00']), 400, /«alertDates\[0\]»/],
      ['a date without its text', withDates([{ flexibleDate: false }]), 400, /«alertDates\[0\].date»/],
      ['a date that is a number', withDates([{ date: 20261223 }]), 400, /«alertDates\[0\].date»/],
      ['a day that does not exist', withDates([{ date: '31/02/2027 10:00' }]), 400, /31\/02\/2027 10:00/],
      ['an hour that does not exist', withDates([{ date: '23/12/2026 25:00' }]), 400, /DD\/MM\/AAAA HH:MM/],
      ['a date that is a word', withDates([{ date: 'mañana' }]), 400, /mañana/],
      ['a flag that is text', withDates([{ date: '23/12/2026 14:00', flexibleDate: 'sí' }]), 400, /flexibleDate/],
      ['too many dates', withDates(Array.from({ length: 32 }, () => ({ date: '23/12/2026 14:00' }))), 400, /como máximo/],
      ['somebody else as owner', { ...good, user: other.user.id }, 403, /otro usuario/],
      ['an owner that is not an id', { ...good, user: 'yo' }, 400, /«user»/],
      ['a list instead of an object', [good], 400, /objeto/],
    ];
    // Taken after the sign-ups and before the first bad request. Earlier tests have left rows
    // behind, so the check below compares with these numbers and not with zero.
    const alertsBefore = await count(server.app.db, 'alerts');
    const datesBefore = await count(server.app.db, 'alert_dates');
    for (const [name, body, status, message] of cases) {
      const reply = await create(me.token, body);
      // The wrapper adds the case name and the reply to a failure, which the plain assertion could
      // not tell apart inside a loop.
      assert.doesNotThrow(() => assertRefusal(reply, status, message), `${name}: ${reply.status} ${reply.text}`);
    }
    assert.equal(await count(server.app.db, 'alerts'), alertsBefore);
    // Dates live in their own table, so they are counted separately: a refusal halfway through
    // could leave rows in one table and not in the other.
    assert.equal(await count(server.app.db, 'alert_dates'), datesBefore);
  });
});

describe('deleting alerts', () => {
  it('deletes an own alert and only that one', async () => {
    const me = await signedInUser(server);
    const kept = (await create(me.token, anAlert(me.user.id, '05/05/2027 05:00'))).body;
    const gone = (await create(me.token, anAlert(me.user.id, '06/05/2027 06:00'))).body;
    const reply = await remove(gone.id, me.token);
    assert.equal(reply.status, 200, reply.text);
    // Comparing the whole list of ids shows both that the deleted alert is gone and that its
    // neighbour survived.
    assert.deepEqual(
      (await listOf(me.user.id, me.token)).body.map((a) => a.id),
      [kept.id],
    );
    // A repeated deletion is answered as not found, not as a second success.
    assertRefusal(await remove(gone.id, me.token), 404, /no encontrada/);
  });

  it('refuses to delete somebody else’s alert, signed out or by a bad id, and keeps it', async () => {
    const owner = await signedInUser(server);
    const stranger = await signedInUser(server);
    const alert = (await create(owner.token, anAlert(owner.user.id, '07/05/2027 07:00'))).body;
    // The first three rows use the real id, so the caller alone decides the outcome: 403 for a
    // signed-in stranger, 401 without a valid token. The last row has the rightful owner but an id
    // that is no number, hence 400.
    const cases: [string, unknown, string | null, number, RegExp][] = [
      ['a stranger', alert.id, stranger.token, 403, /propias alertas/],
      ['nobody signed in', alert.id, null, 401, /iniciar sesión/],
      ['an unknown token', alert.id, 'caducado', 401, /iniciar sesión/],
      ['an id that is a word', 'primera', owner.token, 400, /«id»/],
    ];
    for (const [name, id, token, status, message] of cases) {
      const reply = await remove(id, token);
      assert.doesNotThrow(() => assertRefusal(reply, status, message), `${name}: ${reply.status} ${reply.text}`);
    }
    assert.deepEqual(
      (await listOf(owner.user.id, owner.token)).body.map((a) => a.id),
      [alert.id],
    );
  });
});

describe('reading alerts', () => {
  it('shows nobody else’s alerts and refuses bad queries', async () => {
    const me = await signedInUser(server);
    const other = await signedInUser(server);
    // The first two rows are well-formed queries refused because of who asks; the last two come
    // from the right user and fail on the sort direction or the limit.
    const cases: [string, string | null, number, RegExp][] = [
      [`/v1.0/alerts?order_by[createdAt]=DESC&limit=100&filters[user]=${other.user.id}`, me.token, 403, /propias alertas/],
      [`/v1.0/alerts?order_by[createdAt]=DESC&limit=100&filters[user]=${me.user.id}`, null, 401, /iniciar sesión/],
      [`/v1.0/alerts?order_by[createdAt]=ALGUNO&limit=100&filters[user]=${me.user.id}`, me.token, 400, /ASC o DESC/],
      [`/v1.0/alerts?limit=muchas&filters[user]=${me.user.id}`, me.token, 400, /limit/],
    ];
    for (const [url, token, status, message] of cases) {
      const reply = await server.request('GET', url, { token });
      assert.doesNotThrow(() => assertRefusal(reply, status, message), `${url}: ${reply.status} ${reply.text}`);
    }
  });

  it('gives an empty list to somebody without alerts', async () => {
    const me = await signedInUser(server);
    const reply = await listOf(me.user.id, me.token);
    assert.equal(reply.status, 200);
    // Having no alerts is a normal answer with status 200, not a 404.
    assert.deepEqual(reply.body, []);
  });
});
