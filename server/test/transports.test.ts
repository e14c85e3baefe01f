/*
 * Runs the transport endpoints over HTTP with the server's clock fixed: publishing, reading,
 * changing, deleting, a user's own list by date, and the public search. One server and two
 * signed-in users are shared by all the tests; before each one the marketplace is cleared and the
 * clock set back, so row counts can be compared with zero and lists with exact ids. Several tables
 * of cases become one test per row. Days, windows and departure hours are judged by the Madrid
 * clock, and the last test reads the database's query plans.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { explainSearch } from '../src/db/transports';
import { assertRefusal } from './chatFixtures';
import { signedInUser, startTestServer, type TestServer, onPostgres } from './helpers';
import {
  BARCELONA,
  BARCELONA_PROVINCE,
  CATALONIA,
  clearMarketplace,
  countRows,
  filterDate,
  fixNow,
  FRANCE,
  MADRID,
  MADRID_COMMUNITY,
  movingBody,
  PARIS,
  publish,
  requestShipping,
  SPAIN,
  transportBody,
  VALENCIA,
  type Person,
} from './marketplaceFixtures';

// Wednesday 10 March 2027, 10:00 in Madrid.
const NOW = '2027-03-10T09:00:00Z';
/**
 * The Madrid day of NOW. The two must move together, because the windows, the own lists and the
 * departure tests count from this day.
 */
const TODAY = '2027-03-10';

let server: TestServer;
/**
 * Signed in once for the whole run. Clearing the marketplace leaves the users in place, so their
 * tokens and ids stay good from test to test.
 */
let carrier: Person;
let other: Person;

before(async () => {
  server = await startTestServer();
  carrier = await signedInUser(server, { name: 'Carlos', lastname: 'Ruiz' });
  other = await signedInUser(server, { name: 'Eva', lastname: 'Extraña' });
});
after(() => server.close());
// Setting the clock again matters as much as clearing: several tests move it with fixNow, and the
// next one would otherwise start at their hour.
beforeEach(async () => {
  await clearMarketplace(server);
  fixNow(server, NOW);
});

/**
 * Sends no token, so the searches made through it are those of a visitor.
 */
const find = (query: string) => server.request<any>('GET', `/v1.0/transports/find?${query}`);
/**
 * The order and the default values are relied on by badQueries, which cuts out `from=…&`, `&to=…`
 * and `limit=5` as text. The moving flag is left out unless it is set, and the default limit of 5
 * is too small for tests that expect more results.
 */
const findQuery = (o: { from?: string; to?: string; date?: string; loadType?: string; moving?: boolean; limit?: number; offset?: number } = {}) =>
  `from=${o.from ?? MADRID}&date=${o.date ?? 'any_date'}&limit=${o.limit ?? 5}${o.moving ? '&moving=1' : ''}` +
  `&loadType=${o.loadType ?? 'any_type'}&offset=${o.offset ?? 0}&to=${o.to ?? BARCELONA}`;
/**
 * With gte the list runs from the day onwards, with lte from the day backwards. The user in the
 * filter has to be the owner of the token, or the answer is 403.
 */
const ownList = (person: Person, filter: 'gte' | 'lte', day = TODAY, extra = '') =>
  server.request<any>('GET', `/v1.0/transports/date?filters[${filter}]=${filterDate(day)}&filters[user]=${person.user.id}&limit=20&offset=0&_format=json${extra}`, {
    token: person.token,
  });
/**
 * Keeps the order of the rows, so comparing its result checks the sorting as well as the contents.
 */
const ids = (rows: { id: number }[]) => rows.map((row) => row.id);

describe('publishing', () => {
  it('creates a transport leg and answers its record', async () => {
    const created = await publish(server, carrier, transportBody(carrier.user.id, { day: '2027-03-12', outTime: 'Flexible', inTime: '15:00' }));
    assert.equal(created.moving, false);
    assert.equal(created.transport_type, 'COCHE');
    // The place id goes out under country_id, even for a town.
    assert.deepEqual(created.origin_zone, { country_id: MADRID, description: 'Madrid' });
    assert.deepEqual(created.destination_zone, { country_id: BARCELONA, description: 'Barcelona' });
    assert.deepEqual(created.transport_zones, []);
    assert.equal(created.transport_dates.length, 1);
    // A day is sent as its midnight in Madrid, which in March before the change of hour is +01:00.
    assert.equal(created.transport_dates[0].date, '2027-03-12T00:00:00+01:00');
    assert.equal(created.transport_dates[0].flexible_date, false);
    assert.equal(created.transport_dates[0].flexible_end_date, true);
    assert.equal(created.out_time, 'Flexible');
    assert.equal(created.in_time, '15:00');
    // Prices are typed text: "12,5" is 12.5 euros.
    assert.deepEqual(
      created.transport_prices.map((p: any) => [p.load_type, p.price]),
      [
        ['SMALL', 5],
        ['MEDIUM', 12.5],
      ],
    );
    assert.equal(created.description, 'Salgo temprano, maletero amplio');
    assert.equal(created.enabled, true);
    assert.equal(created.tracking, false);
    assert.equal(created.user.id, carrier.user.id);
    assert.equal(created.user.name, 'Carlos');
    // The publisher gets the owner's view at once: shippings is an empty list here, while other
    // readers get no such member.
    assert.deepEqual(created.shippings, []);
  });

  it('creates a moving with its zone and flexible hours', async () => {
    // The vehicle is sent in small letters and comes back as CAMION, so its case does not matter.
    const created = await publish(server, carrier, movingBody(carrier.user.id, MADRID_COMMUNITY, 'Comunidad de Madrid', '2027-04-02', 'camion'));
    assert.equal(created.moving, true);
    assert.equal(created.transport_type, 'CAMION');
    // A moving has zones in place of a route. Both ends are still present in the record, as null.
    assert.equal(created.origin_zone, null);
    assert.equal(created.destination_zone, null);
    assert.deepEqual(
      created.transport_zones.map((z: any) => [z.country_id, z.description]),
      [[MADRID_COMMUNITY, 'Comunidad de Madrid']],
    );
    assert.equal(created.out_time, 'Flexible');
    assert.equal(created.in_time, 'Flexible');
    // Summer time has begun by April.
    assert.equal(created.transport_dates[0].date, '2027-04-02T00:00:00+02:00');
  });

  // Bodies are functions because this table is built before the carrier signs in. A member set to
  // undefined drops out of the JSON, which is how a missing one is sent. 31/02/2027 must be
  // refused and not rolled over into March, and SMALL and small count as the same class priced
  // twice.
  const badBodies: [string, (userId: number) => unknown, RegExp][] = [
    ['no body', () => undefined, /datos|cuerpo/i],
    ['a list for a body', () => [], /objeto/],
    ['no origin', (u) => ({ ...transportBody(u), originZone: undefined }), /originZone/],
    ['an origin without its place', (u) => ({ ...transportBody(u), originZone: { description: 'Madrid' } }), /originZone\.countryId/],
    ['an unknown vehicle', (u) => transportBody(u, { transportType: 'BICI' }), /tipo de transporte/],
    ['a moving by car', (u) => movingBody(u, MADRID, 'Madrid', '2027-03-12', 'COCHE'), /camión o furgoneta/],
    ['a moving without zones', (u) => ({ ...movingBody(u, MADRID, 'Madrid'), transportZones: [] }), /transportZones/],
    ['no dates', (u) => ({ ...transportBody(u), transportDates: [] }), /transportDates/],
    ['a day that does not exist', (u) => ({ ...transportBody(u), transportDates: [{ date: '31/02/2027 00:00' }] }), /fecha/],
    ['a date that does not parse', (u) => ({ ...transportBody(u), transportDates: [{ date: 'mañana' }] }), /fecha/],
    ['a date that is a number', (u) => ({ ...transportBody(u), transportDates: [{ date: 20270312 }] }), /fecha/],
    ['an hour out of range', (u) => transportBody(u, { outTime: '25:00' }), /hora/],
    ['no departure hour', (u) => ({ ...transportBody(u), outTime: undefined }), /outTime/],
    ['an unknown load class', (u) => transportBody(u, { prices: [['HUGE', '5']] }), /tipo de carga/],
    ['a price that is not a number', (u) => transportBody(u, { prices: [['SMALL', 'barato']] }), /precio/],
    ['a class priced twice', (u) => transportBody(u, { prices: [['SMALL', '5'], ['small', '6']] }), /repetido/],
    ['prices that are not a list', (u) => ({ ...transportBody(u), transportPrices: 'SMALL' }), /lista/],
    ['a flag that is text', (u) => ({ ...transportBody(u), requiredDeposit: 'sí' }), /requiredDeposit/],
    ['a description that is a number', (u) => ({ ...transportBody(u), description: 42 }), /description/],
  ];
  // Registers one test per row, so a failure names its case and the marketplace is cleared in
  // between.
  for (const [label, body, message] of badBodies) {
    it(`refuses ${label} and stores nothing`, async () => {
      const reply = await server.request('POST', '/v1.0/transports', { token: carrier.token, body: body(carrier.user.id) });
      assertRefusal(reply, 400, message);
      // Zero is the right count because beforeEach has emptied the table; a refusal must come
      // before anything is written.
      assert.equal(await countRows(server, 'transports'), 0);
    });
  }

  it('publishes all prices empty, as the form allows', async () => {
    // Without prices the transport can still be found under any_type, but not under a given load
    // class, as the loads table further down shows.
    const created = await publish(server, carrier, transportBody(carrier.user.id, { prices: [] }));
    assert.deepEqual(created.transport_prices, []);
  });

  it('refuses publishing without a token or in the name of somebody else', async () => {
    assertRefusal(await server.request('POST', '/v1.0/transports', { body: transportBody(carrier.user.id) }), 401);
    assertRefusal(await server.request('POST', '/v1.0/transports', { token: null, body: transportBody(carrier.user.id) }), 401);
    // The token is good but the body names the carrier as its user, so this is a 403 and not a
    // 401.
    assertRefusal(await server.request('POST', '/v1.0/transports', { token: other.token, body: transportBody(carrier.user.id) }), 403, /otro usuario/);
    assert.equal(await countRows(server, 'transports'), 0);
  });
});

describe('reading one transport', () => {
  it('shows the requests to its owner only, and reads without a token', async () => {
    const created = await publish(server, carrier, transportBody(carrier.user.id));
    // Without a request on the transport the owner's list would be empty, and there would be
    // nothing to hide from the others.
    const shipping = await requestShipping(server, other, created.id);

    const owner = await server.request<any>('GET', `/v1.0/transports/${created.id}`, { token: carrier.token });
    assert.equal(owner.status, 200, owner.text);
    // The owner gets the id and status of a request here, not the full shipping record.
    assert.deepEqual(owner.body.shippings, [{ id: shipping.id, shipping_status_type: 'PENDIENTE' }]);
    assert.equal(owner.body.enabled, true);

    // Reading is public, so a token that is no good is not refused: it gets the same view as no
    // token.
    for (const token of [undefined, null, other.token, 'not-a-token']) {
      const reply = await server.request<any>('GET', `/v1.0/transports/${created.id}`, { token });
      assert.equal(reply.status, 200, reply.text);
      assert.equal(reply.body.id, created.id);
      assert.equal(reply.body.user.id, carrier.user.id);
      // The member is left out altogether. An empty list would tell a reader that nobody has
      // asked, which is not so here.
      assert.equal(reply.body.shippings, undefined);
    }
  });

  it('answers 404 for a transport that does not exist and 400 for a bad id', async () => {
    // A well-formed id without a row is 404, while one that is not a number is refused as 400.
    assertRefusal(await server.request('GET', '/v1.0/transports/999999'), 404, /no encontrado/);
    assertRefusal(await server.request('GET', '/v1.0/transports/abc'), 400);
  });
});

describe('changing and deleting', () => {
  it('switches tracking, closes and reopens, and edits', async () => {
    const created = await publish(server, carrier, transportBody(carrier.user.id));
    // Sends a change as the owner. The calls below build on one another, all on the same
    // transport.
    const patch = (body: unknown) => server.request<any>('PATCH', `/v1.0/transports/${created.id}`, { token: carrier.token, body });

    const tracking = await patch({ tracking: true });
    assert.equal(tracking.status, 200, tracking.text);
    assert.equal(tracking.body.tracking, true);

    const closed = await patch({ enabled: false });
    assert.equal(closed.body.enabled, false);
    // Still true from the change before: closing touches the member sent and leaves the rest.
    assert.equal(closed.body.tracking, true);

    // The prices sent replace the whole list: SMALL and MEDIUM from publishing are gone
    // afterwards. A price may be typed with a point as well as with a comma, so '45.5' is stored
    // as 45.5. The same change also reopens the transport.
    const edited = await patch({
      description: 'Ahora en furgoneta',
      enabled: true,
      transportPrices: [
        { loadType: 'LARGE', price: '30', enabled: true },
        { loadType: 'XLARGE', price: '45.5', enabled: true },
      ],
      transportType: 'FURGONETA',
    });
    assert.equal(edited.status, 200, edited.text);
    assert.equal(edited.body.description, 'Ahora en furgoneta');
    assert.equal(edited.body.enabled, true);
    assert.equal(edited.body.transport_type, 'FURGONETA');
    assert.deepEqual(
      edited.body.transport_prices.map((p: any) => [p.load_type, p.price]),
      [
        ['LARGE', 30],
        ['XLARGE', 45.5],
      ],
    );
    // Route and dates cannot change.
    assert.deepEqual(edited.body.origin_zone, created.origin_zone);
    assert.deepEqual(edited.body.transport_dates, created.transport_dates);
  });

  it('refuses changes and deletion by anybody but the owner, and leaves the transport as it was', async () => {
    const created = await publish(server, carrier, transportBody(carrier.user.id));
    const path = `/v1.0/transports/${created.id}`;
    // A missing token is a 401 for both methods; being signed in as somebody else is a 403.
    for (const token of [undefined, null]) {
      assertRefusal(await server.request('PATCH', path, { token, body: { enabled: false } }), 401);
      assertRefusal(await server.request('DELETE', path, { token }), 401);
    }
    assertRefusal(await server.request('PATCH', path, { token: other.token, body: { tracking: true } }), 403, /propietario/);
    assertRefusal(await server.request('DELETE', path, { token: other.token }), 403, /propietario/);
    // The refused changes tried to turn tracking on and enabled off, so these two values show that
    // neither was saved. That the record is still there shows the same of the deletions.
    const after = await server.request<any>('GET', path, { token: carrier.token });
    assert.equal(after.body.tracking, false);
    assert.equal(after.body.enabled, true);
  });

  // Plain values are enough here, unlike in badBodies, because a change does not name its user.
  const badChanges: [string, unknown, RegExp][] = [
    ['an empty change', {}, /cambio/],
    ['tracking as text', { tracking: 'on' }, /tracking/],
    ['an unknown vehicle', { transportType: 'PATINETE' }, /tipo de transporte/],
    ['an unknown load class', { transportPrices: [{ loadType: 'ENORME', price: '5' }] }, /tipo de carga/],
  ];
  for (const [label, body, message] of badChanges) {
    it(`refuses ${label}`, async () => {
      const created = await publish(server, carrier, transportBody(carrier.user.id));
      assertRefusal(await server.request('PATCH', `/v1.0/transports/${created.id}`, { token: carrier.token, body }), 400, message);
      // Two prices and COCHE are what the usual body publishes, so a list or a vehicle saved in
      // spite of the refusal would show.
      const after = await server.request<any>('GET', `/v1.0/transports/${created.id}`);
      assert.equal(after.body.transport_prices.length, 2);
      assert.equal(after.body.transport_type, 'COCHE');
    });
  }

  it('deletes a transport with the requests made on it', async () => {
    const created = await publish(server, carrier, transportBody(carrier.user.id));
    await requestShipping(server, other, created.id);
    const reply = await server.request('DELETE', `/v1.0/transports/${created.id}`, { token: carrier.token });
    assert.equal(reply.status, 200, reply.text);
    assertRefusal(await server.request('GET', `/v1.0/transports/${created.id}`), 404);
    // The request made above goes with its transport; none may stay behind pointing to a transport
    // that is gone.
    assert.equal(await countRows(server, 'shippings'), 0);
    // Deleting again is a 404, even for the former owner.
    assertRefusal(await server.request('DELETE', `/v1.0/transports/${created.id}`, { token: carrier.token }), 404);
  });
});

describe('own transports by date', () => {
  it('lists upcoming ones soonest first and past ones latest first, today in both', async () => {
    // The days are published out of order on purpose to the lists: in the order of their ids they
    // would fail both comparisons below.
    const make = async (day: string) => (await publish(server, carrier, transportBody(carrier.user.id, { day }))).id;
    const yesterday = await make('2027-03-09');
    const later = await make('2027-03-20');
    const today = await make(TODAY);
    const tomorrow = await make('2027-03-11');
    const lastYear = await make('2026-03-10');
    // Same day as one of the carrier's, so it would turn up in both lists if they were not limited
    // to the user.
    await publish(server, other, transportBody(other.user.id, { day: TODAY }));

    const active = await ownList(carrier, 'gte');
    assert.equal(active.status, 200, active.text);
    assert.deepEqual(ids(active.body), [today, tomorrow, later]);
    const past = await ownList(carrier, 'lte');
    // Today is in this list too, because both filters include the day they name. The year counts:
    // 10 March 2026 comes last, after yesterday.
    assert.deepEqual(ids(past.body), [today, yesterday, lastYear]);
    assert.deepEqual(active.body[0].shippings, []);
    assert.equal(active.body[0].tracking, false);
  });

  it('goes by the day in Madrid, not in UTC', async () => {
    // 00:30 on 10 March in Madrid is still 9 March in UTC.
    fixNow(server, '2027-03-09T23:30:00Z');
    // At this moment the UTC day is still the 9th, so a list or search going by UTC would treat
    // this transport as one of today.
    const yesterday = (await publish(server, carrier, transportBody(carrier.user.id, { day: '2027-03-09' }))).id;
    const today = (await publish(server, carrier, transportBody(carrier.user.id, { day: TODAY }))).id;
    // The own lists get their day from the filter, while the search below works out today from the
    // server's clock; both have to agree on the 10th.
    assert.deepEqual(ids((await ownList(carrier, 'gte')).body), [today]);
    assert.deepEqual(ids((await ownList(carrier, 'lte', '2027-03-09')).body), [yesterday]);
    assert.deepEqual(ids((await find(findQuery())).body.results), [today]);
  });

  it('pages with limit and offset', async () => {
    const made: number[] = [];
    // In ascending order, so the ids collected are already in the order the list should give them.
    for (const day of ['2027-03-11', '2027-03-12', '2027-03-13', '2027-03-14', '2027-03-15']) {
      made.push((await publish(server, carrier, transportBody(carrier.user.id, { day }))).id);
    }
    const page = (limit: number, offset: number) =>
      server.request<any>('GET', `/v1.0/transports/date?filters[gte]=${filterDate(TODAY)}&filters[user]=${carrier.user.id}&limit=${limit}&offset=${offset}&_format=json`, {
        token: carrier.token,
      });
    assert.deepEqual(ids((await page(2, 0)).body), made.slice(0, 2));
    assert.deepEqual(ids((await page(2, 2)).body), made.slice(2, 4));
    // The last page is shorter: of five transports, an offset of 4 leaves one.
    assert.deepEqual(ids((await page(2, 4)).body), made.slice(4));
  });

  it('refuses another user, no token and a bad date', async () => {
    assertRefusal(await server.request('GET', `/v1.0/transports/date?filters[gte]=${filterDate(TODAY)}&filters[user]=${carrier.user.id}&limit=20&offset=0&_format=json`), 401);
    // The token is good, but the filter names another user. The request is refused outright
    // instead of being answered with an empty list.
    assertRefusal(
      await server.request('GET', `/v1.0/transports/date?filters[gte]=${filterDate(TODAY)}&filters[user]=${carrier.user.id}&limit=20&offset=0&_format=json`, {
        token: other.token,
      }),
      403,
      /propios/,
    );
    // A month and day out of range, a word, and a day out of range in day-first order: none may be
    // taken as a date or ignored.
    for (const day of ['2027-13-40', 'ayer', '32-01-2027']) {
      assertRefusal(
        await server.request('GET', `/v1.0/transports/date?filters[gte]=${day}&filters[user]=${carrier.user.id}&limit=20&offset=0&_format=json`, {
          token: carrier.token,
        }),
        400,
        /fecha/,
      );
    }
  });
});

describe('search', () => {
  // Today is Wednesday 10 March 2027; summer time starts on Sunday 28 March.
  const windows: [string, string, boolean][] = [
    ['any_date', '2027-03-09', false],
    ['any_date', TODAY, true],
    ['any_date', '2027-12-31', true],
    ['this_week', TODAY, true],
    ['this_week', '2027-03-14', true],
    ['this_week', '2027-03-15', false],
    ['next_15', '2027-03-25', true],
    ['next_15', '2027-03-26', false],
    ['this_month', '2027-03-31', true],
    ['this_month', '2027-04-01', false],
    ['next_month', TODAY, false],
    ['next_month', '2027-03-31', false],
    ['next_month', '2027-04-01', true],
    ['next_month', '2027-04-30', true],
    ['next_month', '2027-05-01', false],
  ];
  // The rows stand on both sides of each edge. This week ends on Sunday the 14th; next_15 reaches
  // 10 + 15 = 25 March, that day included; this_month ends on the 31st; next_month is the whole of
  // April, not the thirty days from now.
  for (const [window, day, listed] of windows) {
    it(`${window} ${listed ? 'lists' : 'leaves out'} a transport of ${day}`, async () => {
      // Leaving in the evening, so today's has not left yet.
      const created = await publish(server, carrier, transportBody(carrier.user.id, { day, outTime: '20:00' }));
      const reply = await find(findQuery({ date: window }));
      assert.equal(reply.status, 200, reply.text);
      assert.deepEqual(ids(reply.body.results), listed ? [created.id] : []);
    });
  }

  it('this_week on a Sunday is that day only', async () => {
    // 10:00 on Sunday in Madrid, the last day of its week, so the transport of Monday the 15th
    // belongs to the next one.
    fixNow(server, '2027-03-14T09:00:00Z');
    const sunday = (await publish(server, carrier, transportBody(carrier.user.id, { day: '2027-03-14', outTime: '20:00' }))).id;
    await publish(server, carrier, transportBody(carrier.user.id, { day: '2027-03-15' }));
    assert.deepEqual(ids((await find(findQuery({ date: 'this_week' }))).body.results), [sunday]);
  });

  const loads: [string, string[][], boolean][] = [
    ['small', [['SMALL', '5']], true],
    ['SMALL', [['SMALL', '5']], true],
    ['xlarge', [['SMALL', '5']], false],
    ['any_type', [['SMALL', '5']], true],
    ['any_type', [], true],
    ['medium', [], false],
  ];
  // The class may be written in either case. A given class asks for a price of that class, so a
  // transport without prices is left out; any_type does not look at prices and lists it.
  for (const [loadType, prices, listed] of loads) {
    it(`loadType ${loadType} ${listed ? 'lists' : 'leaves out'} a transport priced for ${prices.map((p) => p[0]).join(', ') || 'nothing'}`, async () => {
      const created = await publish(server, carrier, transportBody(carrier.user.id, { prices: prices as [string, string][] }));
      assert.deepEqual(ids((await find(findQuery({ loadType }))).body.results), listed ? [created.id] : []);
    });
  }

  // The pages must be asked for in this order, because an offset goes on from a page that ended
  // there. The final check uses offset 1, where no page ended: counting from the start skips the
  // newcomer of 11 March and gives the first two transports published.
  it('pages on from where the last page ended: a transport published meanwhile moves nothing twice onto the next page', async () => {
    const days = ['2027-03-12', '2027-03-13', '2027-03-14', '2027-03-15', '2027-03-16', '2027-03-17', '2027-03-18'];
    const published: number[] = [];
    for (const day of days) published.push((await publish(server, carrier, transportBody(carrier.user.id, { day }))).id);
    // Ends at 14 March with offset 0 + limit 3 = 3, the offset the next request asks for.
    const first = ids((await find(findQuery({ limit: 3, offset: 0 }))).body.results);
    assert.deepEqual(first, published.slice(0, 3));
    // Earlier than all of them: by OFFSET the next page would repeat the first page's last transport.
    await publish(server, carrier, transportBody(carrier.user.id, { day: '2027-03-11' }));
    // Goes on after 14 March with the 15th, 16th and 17th, although the newcomer has pushed all of
    // them one place down.
    const second = ids((await find(findQuery({ limit: 3, offset: 3 }))).body.results);
    assert.deepEqual(second, published.slice(3, 6));
    const third = ids((await find(findQuery({ limit: 3, offset: 6 }))).body.results);
    assert.deepEqual(third, published.slice(6));
    // An offset nobody paged to is counted from the start.
    assert.deepEqual(ids((await find(findQuery({ limit: 2, offset: 1 }))).body.results), published.slice(0, 2));
  });

  it('matches origin and destination exactly, leaves out closed transports and movings, and needs no token', async () => {
    const match = (await publish(server, carrier, transportBody(carrier.user.id))).id;
    // The same two towns the other way round: a route has a direction. The ones after it differ in
    // the destination, in being a moving, and in being closed.
    await publish(server, carrier, transportBody(carrier.user.id, { from: BARCELONA, to: MADRID }));
    await publish(server, carrier, transportBody(carrier.user.id, { to: VALENCIA }));
    await publish(server, carrier, movingBody(carrier.user.id, MADRID, 'Madrid'));
    const closed = (await publish(server, carrier, transportBody(carrier.user.id))).id;
    await server.request('PATCH', `/v1.0/transports/${closed}`, { token: carrier.token, body: { enabled: false } });

    const reply = await find(findQuery());
    assert.deepEqual(ids(reply.body.results), [match]);
    assert.equal(reply.body.results[0].user.id, carrier.user.id);
    // The search gives the visitor's view, without the requests, like reading a single transport.
    assert.equal(reply.body.results[0].shippings, undefined);
  });

  // [now in UTC, what the Madrid clock shows, departures (day and hour) → listed?]
  const departures: [string, string, [string, string, boolean][]][] = [
    [
      NOW,
      '10:00:00 on 10 March',
      [
        [TODAY, '09:00', false],
        [TODAY, '10:00', false],
        [TODAY, '11:00', true],
        [TODAY, 'Flexible', true],
        ['2027-03-11', '06:00', true],
      ],
    ],
    [
      '2027-03-10T09:59:59Z',
      '10:59:59 on 10 March',
      [
        [TODAY, '10:00', false],
        [TODAY, '11:00', true],
      ],
    ],
    [
      '2027-03-10T22:30:00Z',
      '23:30 on 10 March (UTC is still at 22:30)',
      [
        [TODAY, '23:00', false],
        ['2027-03-11', '01:00', true],
      ],
    ],
    [
      '2027-03-10T23:30:00Z',
      '00:30 on 11 March, while it is still the 10th in UTC',
      [
        [TODAY, '23:00', false],
        ['2027-03-11', '00:00', false],
        ['2027-03-11', '01:00', true],
      ],
    ],
    [
      '2027-03-28T01:30:00Z',
      '03:30 on the day summer time starts',
      [
        ['2027-03-28', '03:00', false],
        ['2027-03-28', '04:00', true],
      ],
    ],
  ];
  // A trip counts as gone from the very minute it leaves: at 10:00:00 the one of 10:00 is out
  // already. A Flexible one stays listed for the day. On 28 March 01:30 UTC is 03:30 in Madrid;
  // with the winter offset it would be 02:30, and the trip of 03:00 would wrongly be listed.
  for (const [now, clock, legs] of departures) {
    it(`at ${clock} in Madrid leaves out today's trips that have already left`, async () => {
      fixNow(server, now);
      const expected: number[] = [];
      for (const [day, outTime, listed] of legs) {
        const created = await publish(server, carrier, transportBody(carrier.user.id, { day, outTime }));
        if (listed) expected.push(created.id);
      }
      // The limit is above the number of trips in a row of the table, so nothing is missing for
      // want of room.
      const found = ids((await find(findQuery({ limit: 20 }))).body.results);
      // Which trips are found is what counts here, not their order. Both sides are sorted the same
      // way, so it does no harm that sort() compares numbers as text.
      assert.deepEqual([...found].sort(), [...expected].sort());
    });
  }

  it('leaves out no moving for the hour of the day', async () => {
    // 23:59 in Madrid, the last minute of the day, when a departure hour of today would have gone
    // by. The moving is Flexible and stays.
    fixNow(server, '2027-03-10T22:59:00Z');
    const moving = await publish(server, carrier, movingBody(carrier.user.id, MADRID, 'Madrid', TODAY));
    assert.deepEqual(ids((await find(findQuery({ moving: true }))).body.results), [moving.id]);
  });

  it('orders by date, then departure hour, and pages', async () => {
    // The calls below publish out of order, so neither the ids nor the time of publishing can give
    // the expected list by chance.
    const leg = async (day: string, outTime: string) => (await publish(server, carrier, transportBody(carrier.user.id, { day, outTime }))).id;
    const late = await leg('2027-03-11', '18:00');
    const flexible = await leg('2027-03-11', 'Flexible');
    const nextDay = await leg('2027-03-12', '06:00');
    const early = await leg('2027-03-11', '07:00');
    const first = await leg(TODAY, '23:00');
    // Flexible comes after the fixed hours of its own day but before the next day, even before its
    // 06:00.
    const all = [first, early, late, flexible, nextDay];
    assert.deepEqual(ids((await find(findQuery({ limit: 10 }))).body.results), all);
    assert.deepEqual(ids((await find(findQuery({ limit: 2, offset: 0 }))).body.results), all.slice(0, 2));
    assert.deepEqual(ids((await find(findQuery({ limit: 2, offset: 2 }))).body.results), all.slice(2, 4));
    // Five transports in pages of two leave one for the last page.
    assert.deepEqual(ids((await find(findQuery({ limit: 2, offset: 4 }))).body.results), all.slice(4));
  });

  it('finds movings whose zone is either town or a region or country holding one', async () => {
    const zones: [string, string, boolean][] = [
      [MADRID, 'Madrid', true],
      [BARCELONA, 'Barcelona', true],
      [MADRID_COMMUNITY, 'Comunidad de Madrid', true],
      [CATALONIA, 'Cataluña', true],
      [BARCELONA_PROVINCE, 'Provincia de Barcelona', true],
      [SPAIN, 'España', true],
      [VALENCIA, 'Valencia', false],
      [FRANCE, 'Francia', false],
      [PARIS, 'París', false],
    ];
    // Holds the ids in the order published. The movings share the default day and have no fixed
    // hour, so the search is expected to return them in that same order.
    const expected: number[] = [];
    for (const [zoneId, name, found] of zones) {
      const created = await publish(server, carrier, movingBody(carrier.user.id, zoneId, name));
      if (found) expected.push(created.id);
    }
    // A leg from Madrid to Barcelona fits the towns asked for, but it is not a moving and must
    // stay out of the results.
    await publish(server, carrier, transportBody(carrier.user.id));
    const reply = await find(findQuery({ moving: true, limit: 20 }));
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual(ids(reply.body.results), expected);
    assert.ok(reply.body.results.every((row: any) => row.moving === true));
    // A place the place service does not know matches only a moving with that very zone.
    const unknown = await publish(server, carrier, movingBody(carrier.user.id, 'ChIJgTwKgJcpQg0RaSKMYcHeNsQ', 'Madrid (Google)'));
    const outside = await find(findQuery({ moving: true, from: 'ChIJgTwKgJcpQg0RaSKMYcHeNsQ', to: 'ChIJ5TCOcRaYpBIRCmZHTz37sEQ' }));
    // Only the very zone matches: nothing links the unknown place to Spain, so the moving for the
    // whole country, published above, is not found.
    assert.deepEqual(ids(outside.body.results), [unknown.id]);
  });

  // Each query is a good one with a single piece cut out or altered. The replacements depend on
  // the exact text from findQuery: if a piece were not found, the query would stay valid and get a
  // 200.
  const badQueries: [string, string, RegExp][] = [
    ['no origin', findQuery().replace(`from=${MADRID}&`, ''), /from/],
    ['no destination', findQuery().replace(`&to=${BARCELONA}`, ''), /to/],
    ['an unknown window', findQuery({ date: 'next_year' }), /periodo/],
    ['an unknown load key', findQuery({ loadType: 'huge' }), /tipo de carga/],
    ['a moving flag of 2', findQuery().replace('limit=5', 'limit=5&moving=2'), /moving/],
    ['a limit that is text', findQuery().replace('limit=5', 'limit=cinco'), /limit/],
  ];
  for (const [label, query, message] of badQueries) {
    it(`refuses a search with ${label}`, async () => {
      assertRefusal(await find(query), 400, message);
    });
  }

  // SQLite's plans: PostgreSQL chooses by the statistics of the moment.
  it('goes by the indexes, not through the whole table', { skip: onPostgres }, async () => {
    const page = { limit: 5, offset: 0 };
    // From midnight of 10 March to midnight of 10 April in Madrid, written in UTC. The offset is
    // one hour at the start and two at the end, hence 23:00 and 22:00.
    const range = { from: '2027-03-09T23:00:00.000Z', before: '2027-04-09T22:00:00.000Z' };
    // The two searches take different paths: a leg goes by its pair of places and here by a load
    // class too, a moving by a list of zone ids.
    const route = await explainSearch(server.app.db, { route: { from: MADRID, to: BARCELONA }, range, loadType: 'SMALL' }, page);
    const moving = await explainSearch(server.app.db, { zonePlaceIds: [MADRID, SPAIN], range, loadType: null }, page);
    for (const plan of [route, moving]) {
      // An empty plan would pass the next check without proving anything.
      assert.ok(plan.length > 0);
      // "SCAN t" would read every transport, "TEMP B-TREE" sort every match before taking a page.
      assert.ok(!plan.some((step) => /^SCAN t\b|TEMP B-TREE/.test(step)), plan.join('\n'));
    }
    // Both places are matched by equality and the date by a range, all inside the index, so just
    // the entries of that route and period are visited. Changing the columns of the index or their
    // order changes this text.
    assert.match(route[0], /^SEARCH t USING INDEX transports_route_date \(origin_place_id=\? AND destination_place_id=\? AND first_date>\? AND first_date<\?\)/);
    assert.match(moving[0], /^SEARCH t USING INDEX transports_moving_date/);
  });
});
