/*
 * Seeds one in-memory picture of a working marketplace and checks it from two sides: with SQL on
 * the server's database and with the HTTP requests that a signed-in user or a visitor makes. The
 * before hook starts the server, seeds it and keeps the result in `seeded`; the tests then read
 * those shared rows, so they depend on that hook but not on one another. Most API tests start with
 * signIn, which supplies the token and the user id that go into the filters. Expected dates are
 * worked out from the current day in Madrid, because the seeded trips lie around today rather than
 * on fixed dates.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { findPlace } from '../src/places';
import { DEMO_ACCOUNTS, seedIfEmpty } from '../src/seed';
import { passwordGrant, startTestServer, type TestServer, statement, openTestDatabase } from './helpers';

/**
 * The same value goes to the server, to the seeder and into each sign-in, so the three have to
 * change together.
 */
const PASSWORD = 'clave-de-demo';
const TIME_ZONE = 'Europe/Madrid';

let server: TestServer;
/**
 * Result of the first seeding. It has to be kept, because a repeated call on the filled database
 * answers false.
 */
let seeded: boolean;
before(async () => {
  server = await startTestServer({ timeZone: TIME_ZONE, demoPassword: PASSWORD });
  // The first test expects true from this call, so startTestServer has to leave the tables empty
  // even though it is given the demo password as well.
  seeded = await seedIfEmpty(server.app.db, { demoPassword: PASSWORD, timeZone: TIME_ZONE });
});
after(() => server.close());

/** Today in Madrid as the app's list filters write it. */
function todayFilter(): string {
  // The es-ES format puts slashes between the parts, so 24/12/2026 splits into day 24, month 12
  // and year 2026. The explicit time zone keeps the result independent of the zone of the machine
  // that runs the tests.
  const [day, month, year] = new Intl.DateTimeFormat('es-ES', { timeZone: TIME_ZONE, day: '2-digit', month: '2-digit', year: 'numeric' })
    .format(new Date())
    .split('/');
  return `${day}-${month}-${year}`;
}
/**
 * Turns 24-12-2026 into 2026-12-24. In that order of parts, comparing strings with < also compares
 * the days, which the tests below rely on.
 */
const todayIso = () => todayFilter().split('-').reverse().join('-');

/**
 * Gets a token with the demo password, then asks the API who it belongs to, so tests can filter by
 * user id without knowing the ids the database gave out. The status is asserted here, so a failed
 * grant is reported with its e-mail address.
 */
async function signIn(email: string) {
  const tokens = await passwordGrant(server, email, PASSWORD);
  assert.equal(tokens.status, 200, `${email}: ${tokens.text}`);
  const me = await server.request<any>('GET', '/v1.0/users?me=true', { token: tokens.body.access_token });
  return { token: tokens.body.access_token, user: me.body };
}

async function tableCounts() {
  const tables = ['users', 'transports', 'shippings', 'messages', 'notifications', 'reviews', 'alerts', 'trackings'];
  const counts: Record<string, number> = {};
  // A placeholder can stand for a value but not for a table name, so the name is put into the SQL
  // text. That is possible because the names come from the fixed list above.
  for (const t of tables) counts[t] = ((await statement(server.app.db, `SELECT COUNT(*) AS n FROM ${t}`).get()) as { n: number }).n;
  return counts;
}

describe('the demo data', () => {
  it('is written once, on an empty database', async () => {
    assert.equal(seeded, true);
    const first = await tableCounts();
    // A table the seeder forgot would show as 0 here, and the message prints all the counts to
    // tell which one.
    assert.ok(Object.values(first).every((n) => n > 0), JSON.stringify(first));
    // The return value and the row counts are both checked: a second run that answered false but
    // still added rows would pass the first check and fail the second.
    assert.equal(await seedIfEmpty(server.app.db, { demoPassword: PASSWORD, timeZone: TIME_ZONE }), false);
    assert.deepEqual(await tableCounts(), first);
  });

  it('is not written without a demo password', async () => {
    // Needs an empty database of its own. On the shared one the answer would be false because of
    // the rows already there, and the null password would prove nothing.
    const db = await openTestDatabase();
    try {
      assert.equal(await seedIfEmpty(db, { demoPassword: null, timeZone: TIME_ZONE }), false);
      assert.equal(((await statement(db, 'SELECT COUNT(*) AS n FROM users').get()) as { n: number }).n, 0);
    } finally {
      await db.close();
    }
  });

  it('lets every demo account sign in with the demo password', async () => {
    for (const { email } of DEMO_ACCOUNTS) await signIn(email);
    // The counterpart of the loop above: a wrong password for an existing account gets 400, so the
    // successful sign-ins do depend on the password.
    assert.equal((await passwordGrant(server, 'carlos@zuv.test', 'otra clave')).status, 400);
  });

  it('has verified carriers, one of them professional', async () => {
    const carriers = ['carlos@zuv.test', 'iberia@zuv.test', 'lucia@zuv.test', 'javier@zuv.test'];
    // Builds one placeholder per address, here IN (?, ?, ?, ?), and spreads the same array into
    // the call, so the two stay in step when a carrier is added.
    const rows = (await statement(server.app.db, `SELECT email, role_type, phone_verified, pay_pal_account_verified FROM users WHERE email IN (${carriers.map(() => '?').join(', ')}) ORDER BY email`).all(...carriers)) as { email: string; role_type: string; phone_verified: number; pay_pal_account_verified: number }[];
    // Checked before the flags, because `every` on an empty list is true and a missing carrier
    // would go unnoticed.
    assert.equal(rows.length, 4);
    assert.ok(rows.every((r) => r.phone_verified === 1 && r.pay_pal_account_verified === 1));
    assert.deepEqual(
      rows.filter((r) => r.role_type !== 'USER').map((r) => r.email),
      ['iberia@zuv.test'],
    );
  });

  it('shows a carrier its active and past transports', async () => {
    const carlos = await signIn('carlos@zuv.test');
    // Asks for one side of today: gte gives the transports from today on, lte those up to today.
    // The date goes out as day-month-year, while the replies carry it year first.
    const list = (filter: 'gte' | 'lte') =>
      server.request<any[]>('GET', `/v1.0/transports/date?filters[${filter}]=${todayFilter()}&filters[user]=${carlos.user.id}&limit=20&offset=0&_format=json`, {
        token: carlos.token,
      });
    const active = await list('gte');
    assert.equal(active.status, 200, active.text);
    assert.ok(active.body.length >= 7, `${active.body.length} active`);
    // A reply that leaves the owner out is accepted; where an owner is given, it has to be Carlos.
    assert.ok(active.body.every((t) => t.user?.id === undefined || t.user.id === carlos.user.id));
    // The stored date carries a time after the day, so only its beginning is compared.
    const today = active.body.find((t) => t.transport_dates[0].date.startsWith(todayIso()));
    assert.ok(today, 'a transport of today');
    assert.equal(today.tracking, true);
    assert.ok(today.shippings.some((s: any) => s.shipping_status_type === 'CONFIRMADO'));

    const past = await list('lte');
    assert.equal(past.status, 200, past.text);
    // The comparison is strict, so a transport of today cannot satisfy it; at least one has to lie
    // on an earlier day.
    assert.ok(past.body.some((t) => t.transport_dates[0].date.slice(0, 10) < todayIso()));
  });

  it('has more than one page of Madrid - Barcelona transports for a visitor’s search', async () => {
    // The origin id is looked up with findPlace. If the gazetteer lost that place, the query would
    // carry the text "undefined" instead of an id.
    const page = (offset: number) =>
      server.request<any>(
        'GET',
        `/v1.0/transports/find?from=${findPlace('zuv-city-3117735')?.placeId}&date=any_date&limit=5&loadType=any_type&offset=${offset}&to=zuv-city-3128760`,
      );
    const first = await page(0);
    assert.equal(first.status, 200, first.text);
    // A full first page of 5 and at least one result from offset 5 mean that six or more
    // transports match.
    assert.equal(first.body.results.length, 5);
    assert.ok(first.body.results.every((t: any) => t.origin_zone.description === 'Madrid' && t.destination_zone.description === 'Barcelona'));
    const second = await page(5);
    assert.ok(second.body.results.length >= 1);
  });

  it('finds movings in Madrid and in a region through the places service', async () => {
    // Each place serves as both origin and destination, since a moving is found by its zone. One
    // row is a city and the other a region, so both kinds of id are covered.
    for (const [from, zone] of [
      ['zuv-city-3117735', 'Madrid'],
      ['zuv-region-ES-56', 'Cataluña'],
    ]) {
      const reply = await server.request<any>('GET', `/v1.0/transports/find?from=${from}&date=any_date&limit=5&moving=1&loadType=any_type&offset=0&to=${from}`);
      assert.equal(reply.status, 200, reply.text);
      assert.ok(
        reply.body.results.some((t: any) => t.moving === true && t.transport_zones[0].description === zone),
        `${zone}: ${reply.body.results.map((t: any) => t.transport_zones[0]?.description).join(', ')}`,
      );
    }
  });

  it('uses only places of the gazetteer, under their own names', async () => {
    // UNION drops repeated pairs, so each combination of id and name is checked once. Transports
    // without an origin or destination place are left out by the IS NOT NULL conditions.
    const places = (await statement(server.app.db, `SELECT origin_place_id AS id, origin_description AS name FROM transports WHERE origin_place_id IS NOT NULL
         UNION SELECT destination_place_id, destination_description FROM transports WHERE destination_place_id IS NOT NULL
         UNION SELECT place_id, description FROM transport_zones
         UNION SELECT origin_place_id, origin_description FROM alerts
         UNION SELECT destination_place_id, destination_description FROM alerts`,).all()) as { id: string; name: string }[];
    assert.ok(places.length >= 10);
    // For an id the gazetteer does not have, the optional chaining gives undefined, which fails
    // the comparison just as a differing name does.
    for (const place of places) assert.equal(findPlace(place.id)?.name, place.name, place.id);
  });

  it('keeps its dates within a month of today, some today and some past', async () => {
    // The sv-SE format writes year-month-day. Converting in the Madrid zone matters near midnight:
    // 2026-12-23T23:30Z already counts as 2026-12-24.
    const days = ((await statement(server.app.db, 'SELECT date FROM transport_dates').all()) as { date: string }[]).map((d) =>
      new Intl.DateTimeFormat('sv-SE', { timeZone: TIME_ZONE }).format(new Date(d.date)),
    );
    const now = Date.now();
    const month = 31 * 24 * 3600 * 1000;
    // Measures from noon UTC of the day to the present moment, in either direction, and allows
    // less than 31 days.
    const inRange = (day: string) => Math.abs(Date.parse(`${day}T12:00:00Z`) - now) < month;
    assert.ok(days.every(inRange), days.join(' '));
    assert.ok(days.includes(todayIso()));
    assert.ok(days.some((d) => d < todayIso()));
  });

  it('has shippings in every state, and one a sender can follow on the map today', async () => {
    const states = ((await statement(server.app.db, 'SELECT DISTINCT shipping_status_type AS s FROM shippings ORDER BY s').all()) as { s: string }[]).map((r) => r.s);
    // The query sorts its distinct states, so this exact list fails for a missing state as well as
    // for an extra one.
    assert.deepEqual(states, ['CONFIRMADO', 'CONTRATADO', 'PENDIENTE', 'REALIZADO', 'RECHAZADO']);

    const sara = await signIn('sara@zuv.test');
    const active = await server.request<any[]>('GET', `/v1.0/shippings?filters[gte]=${todayFilter()}&filters[user]=${sara.user.id}&limit=20&offset=0&_format=json`, {
      token: sara.token,
    });
    assert.equal(active.status, 200, active.text);
    const followed = active.body.find((s) => s.shipping_status_type === 'CONFIRMADO' && s.transport.transport_dates[0].date.startsWith(todayIso()));
    assert.ok(followed, 'a confirmed shipping on a transport of today');
    assert.equal(followed.transport.tracking, true);
    // Read with the sender's token, not the carrier's: the points must be visible to the person
    // who waits for the parcel.
    const points = await server.request<any[]>('GET', `/v1.0/trackings?filters[transport]=${followed.transport.id}`, { token: sara.token });
    assert.equal(points.status, 200, points.text);
    assert.ok(points.body.length > 0);
  });

  it('has chats, notices, reviews and alerts for the screens that list them', async () => {
    const sara = await signIn('sara@zuv.test');
    const carlos = await signIn('carlos@zuv.test');

    const inbox = await server.request<any[]>('GET', `/v1.0/messages?order_by[createdAt]=DESC&limit=1000&filters[channel]=${carlos.user.id}`, { token: carlos.token });
    assert.ok(inbox.body.length >= 3);
    // The inbox is sorted newest first, so its last entry is the oldest. Sara's token opens that
    // conversation, so the seed has to make the oldest one a shipping of hers.
    const chat = await server.request<any[]>('GET', `/v1.0/messages?limit=100&filters[shipping]=${inbox.body[inbox.body.length - 1].shipping.id}`, { token: sara.token });
    assert.ok(chat.body.length >= 4, `${chat.body.length} messages`);
    // Sets ignore order and repetition: both people must have written, and nobody else.
    assert.deepEqual(new Set(chat.body.map((m) => m.user.id)), new Set([sara.user.id, carlos.user.id]));

    const notices = await server.request<any[]>('GET', `/v1.0/notifications?limit=50&offset=0&filters[user]=${sara.user.id}`, { token: sara.token });
    assert.ok(notices.body.length >= 3);
    assert.ok(notices.body.every((n) => n.shipping && n.user));

    const alerts = await server.request<any[]>('GET', `/v1.0/alerts?order_by[createdAt]=DESC&limit=100&filters[user]=${sara.user.id}`, { token: sara.token });
    assert.equal(alerts.body.length, 3);
    assert.ok(alerts.body.some((a) => a.alert_dates[0].flexible_date === true));
    // Characters 11 to 15 of a timestamp are hours and minutes, so 2026-12-24T14:00:00 gives
    // 14:00.
    assert.ok(alerts.body.some((a) => a.alert_dates[0].date.slice(11, 16) === '14:00'));

    const reviews = await server.request<any[]>('GET', `/v1.0/reviews?filters[positive]=1&limit=50&offset=0&filters[evaluated]=${carlos.user.id}`, { token: carlos.token });
    assert.deepEqual(
      reviews.body.map((r) => r.score),
      [4, 5, 4],
    );
  });

  it('gives the carriers averages that show as stars, and one without reviews', async () => {
    const elena = await signIn('elena@zuv.test');
    // Carlos's positive scores are 4, 5 and 4, with a mean of about 4.33, yet his profile has to
    // say 4. Without reviews the average is null and not 0.
    const expected: Record<string, number | null> = {
      'carlos@zuv.test': 4,
      'iberia@zuv.test': 5,
      'lucia@zuv.test': 4,
      'javier@zuv.test': null,
    };
    for (const [email, average] of Object.entries(expected)) {
      const { id } = (await statement(server.app.db, 'SELECT id FROM users WHERE email = ?').get(email)) as { id: number };
      const profile = await server.request<any>('GET', `/v1.0/users/${id}`, { token: elena.token });
      assert.equal(profile.body.average, average, email);
    }
  });

  it('has a shipping whose trip is over that neither side has reviewed yet, and told both of it', async () => {
    const pablo = await signIn('pablo@zuv.test');
    const lucia = await signIn('lucia@zuv.test');
    const done = await server.request<any[]>('GET', `/v1.0/shippings?filters[lte]=${todayFilter()}&filters[user]=${pablo.user.id}&limit=20&offset=0&_format=json`, {
      token: pablo.token,
    });
    // Both conditions are needed to pick the right trip: it is done, and Lucía was the carrier.
    // The checks on reviews and notices below hang on this one shipping.
    const shipping = done.body.find((s) => s.shipping_status_type === 'REALIZADO' && s.transport.user.id === lucia.user.id);
    assert.ok(shipping, 'a done shipping with Lucía');
    assert.ok(shipping.transport.transport_dates[0].date.slice(0, 10) < todayIso());
    const reviewed = await statement(server.app.db, 'SELECT COUNT(*) AS n FROM reviews WHERE shipping_id = ?').get(shipping.id);
    assert.equal(Number(reviewed.n), 0);
    // Each person reads their own notices, and the notice must point to this very shipping, so one
    // about another finished trip does not count.
    for (const person of [pablo, lucia]) {
      const notices = await server.request<any[]>('GET', `/v1.0/notifications?limit=50&offset=0&filters[user]=${person.user.id}`, { token: person.token });
      assert.ok(notices.body.some((n) => n.type === 'Envío realizado' && n.shipping.id === shipping.id), person.user.name);
    }
  });
});
