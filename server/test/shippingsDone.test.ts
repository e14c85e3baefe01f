/*
 * Checks when a shipping passes to REALIZADO and what follows from it: the state, the
 * notifications, the push messages and the life of the tracking link. The first suite runs once
 * per time zone, on a server whose clock the tests pin with fixNow. They move the clock, call
 * finishShippings by hand and then read the outcome through the API, and that order matters. The
 * second suite lets startServer do the work itself, handing one open database to two servers in
 * turn with shifted clocks, and then checks how loadConfig reads the settings involved.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startServer } from '../src/app';
import { ConfigError, loadConfig } from '../src/config';
import { updateShipping } from '../src/db/shippings';
import { finishShippings } from '../src/shippingsDone';
import { aShipping, aTransport } from './chatFixtures';
import { CLIENT, execSql, openTestDatabase, ROOMY_LIMITS, signedInUser, startTestServer, statement, type TestServer } from './helpers';
import { clearMarketplace, fixNow, publish, requestShipping, transportBody, type Person } from './marketplaceFixtures';

/*
 * The periodic work marks a confirmed or hired shipping done once its trip is over: the trip's last day
 * and arrival hour on the marketplace's clock, plus the grace hours (6 here, the default).
 */

for (const zone of ['Europe/Madrid', 'Atlantic/Canary']) {
  describe(`shippings whose trip is over, on the clock of ${zone}`, () => {
    let server: TestServer;
    let carrier: Person;
    let sender: Person;
    // Canary time is one hour behind Madrid's all year.
    const behind = zone === 'Atlantic/Canary' ? 1 : 0;
    /** An instant given as Madrid's wall clock in winter ("2027-03-12T21:00"), moved to the zone's same wall time. */
    const wall = (madridWinter: string) => new Date(Date.parse(`${madridWinter}:00+01:00`) + behind * 3600_000).toISOString();

    // The two users and the device are created once per zone and have to outlive the reset between
    // tests. Just the sender registers a device, which is why the push check further down looks at
    // that device token.
    before(async () => {
      server = await startTestServer({ timeZone: zone });
      carrier = await signedInUser(server, { name: 'Carlos', lastname: 'Ruiz' });
      sender = await signedInUser(server, { name: 'Sara', lastname: 'López' });
      await server.request('POST', '/v1.0/devices', {
        token: sender.token,
        body: { deviceToken: `movil-de-sara-${zone}`, platform: 'android', model: 'x', version: '1', enabled: true },
      });
    });
    after(() => server.close());
    // The tests leave the clock on 12 or 13 March, after the trip has departed, so it goes back to
    // 10 March before the next one publishes its transport.
    beforeEach(async () => {
      await clearMarketplace(server);
      await execSql(server.app.db, 'DELETE FROM reviews');
      fixNow(server, wall('2027-03-10T10:00'));
    });

    /** A trip on 12 March 2027 with a shipping the carrier accepted. */
    async function acceptedShipping(outTime: string, inTime: string): Promise<number> {
      const transport = await publish(server, carrier, transportBody(carrier.user.id, { day: '2027-03-12', outTime, inTime }));
      const shipping = await requestShipping(server, sender, transport.id);
      const accepted = await server.request<any>('PATCH', `/v1.0/shippings/${shipping.id}`, { token: carrier.token, body: { shippingStatusType: 'CONFIRMADO' } });
      // Without this check a refused acceptance would show up later as an unexplained count of 0
      // from finishShippings.
      assert.equal(accepted.status, 200, accepted.text);
      return shipping.id;
    }
    const stateOf = async (id: number) => (await server.request<any>('GET', `/v1.0/shippings/${id}`, { token: sender.token })).body.shipping_status_type;

    // [what, departure, arrival, the last instant still under way, the first one done] in Madrid's winter wall clock.
    const cases: [string, string, string, string, string][] = [
      ['a day trip, six hours after its arrival', '09:00', '15:00', '2027-03-12T20:59', '2027-03-12T21:00'],
      ['a flexible arrival, six hours after its day ends', '09:00', 'Flexible', '2027-03-13T05:59', '2027-03-13T06:00'],
      ['a night trip, arriving the next morning', '22:00', '06:00', '2027-03-13T11:59', '2027-03-13T12:00'],
    ];
    // Arrival at 15:00 plus 6 hours gives 21:00 the same day. A flexible arrival counts as the end
    // of 12 March, which gives 06:00 on the 13th. Arrival at 06:00 after a 22:00 departure belongs
    // to the next morning, which gives 12:00 on the 13th.
    for (const [what, outTime, inTime, stillOpen, done] of cases) {
      it(`marks ${what}`, async () => {
        const id = await acceptedShipping(outTime, inTime);
        // One minute before the limit nothing may change, while the exact instant of the limit
        // already counts as over. finishShippings returns how many shippings it marked in that
        // call.
        fixNow(server, wall(stillOpen));
        assert.equal(await finishShippings(server.app), 0);
        assert.equal(await stateOf(id), 'CONFIRMADO');
        fixNow(server, wall(done));
        assert.equal(await finishShippings(server.app), 1);
        assert.equal(await stateOf(id), 'REALIZADO');
      });
    }

    it('tells both parties once, with a push, and leaves pending and rejected requests alone', async () => {
      const confirmed = await acceptedShipping('09:00', '15:00');
      // The helper returns just the shipping's id, so the transport is looked up through the API.
      // The other three requests go to that same transport: the trip has ended equally for all
      // four shippings, and their state alone decides which ones are marked.
      const transportId = (await server.request<any>('GET', `/v1.0/shippings/${confirmed}`, { token: sender.token })).body.transport.id;
      const pending = (await requestShipping(server, sender, transportId)).id;
      const rejected = (await requestShipping(server, sender, transportId)).id;
      await server.request('PATCH', `/v1.0/shippings/${rejected}`, { token: carrier.token, body: { shippingStatusType: 'RECHAZADO' } });
      const hired = (await requestShipping(server, sender, transportId)).id;
      // Nothing in the marketplace hires yet; the state still comes to an end.
      await updateShipping(server.app.db, hired, { status: 'CONTRATADO' });

      // The trip was over at 21:00 on the 12th, so the work runs twelve hours late here. The
      // notices must carry the time of the run, not the time the trip ended.
      fixNow(server, wall('2027-03-13T09:00'));
      assert.equal(await finishShippings(server.app), 2);
      assert.equal(await finishShippings(server.app), 0, 'a second run finds nothing more');
      assert.deepEqual(
        await Promise.all([confirmed, hired, pending, rejected].map(stateOf)),
        ['REALIZADO', 'REALIZADO', 'PENDIENTE', 'RECHAZADO'],
      );

      // Each notice becomes a tuple of shipping, other party, text and time. The default sort
      // compares tuples as text, and the expected lists are sorted the same way, so the order in
      // which the notices were written does not matter.
      const noticesOf = async (person: Person) =>
        (await server.request<any[]>('GET', `/v1.0/notifications?limit=50&offset=0&filters[user]=${person.user.id}`, { token: person.token })).body
          .filter((n) => n.type === 'Envío realizado')
          .map((n) => [n.shipping.id, n.user.id, n.body, n.created_at])
          .sort();
      const at = wall('2027-03-13T09:00');
      // The user attached to a notice is the one to be rated, not the one who receives it: the
      // sender's notices carry the carrier's id, and the carrier's carry the sender's. Exactly two
      // per person also proves that the second run sent nothing again.
      assert.deepEqual(await noticesOf(sender), [
        [confirmed, carrier.user.id, 'Su envío en el transporte Madrid - Barcelona ha terminado. Ya puede valorar a Carlos Ruiz.', at],
        [hired, carrier.user.id, 'Su envío en el transporte Madrid - Barcelona ha terminado. Ya puede valorar a Carlos Ruiz.', at],
      ].sort());
      assert.deepEqual(await noticesOf(carrier), [
        [confirmed, sender.user.id, 'El envío de Sara López en el transporte Madrid - Barcelona ha terminado. Ya puede valorar a Sara López.', at],
        [hired, sender.user.id, 'El envío de Sara López en el transporte Madrid - Barcelona ha terminado. Ya puede valorar a Sara López.', at],
      ].sort());
      const pushes = (await server.app.outbox.list({ to: `movil-de-sara-${zone}` })).filter((m) => m.subject === 'Envío realizado');
      // One push per finished shipping, after two runs of the work. Both sides are sorted as text,
      // so ids with different numbers of digits still line up.
      assert.deepEqual(pushes.map((m) => m.data?.shipping).sort(), [confirmed, hired].sort());
    });

    it('ends the tracking link a day after the shipping was done, by the link’s own rule', async () => {
      const id = await acceptedShipping('09:00', '15:00');
      fixNow(server, wall('2027-03-12T12:00'));
      const shared = await server.request<any>('POST', `/v1.0/shippings/${id}/share`, { token: sender.token, body: {} });
      assert.equal(shared.status, 201, shared.text);
      // Only the path of the shared address is kept, so the request goes to the test server
      // whatever host the link names. It carries no token, as the link is opened without signing
      // in.
      const page = () => server.request('GET', new URL(shared.body.url).pathname);
      // The work runs at the very instant the trip is over, so the shipping is done at 21:00 on
      // the 12th. The link then still answers at 20:59 on the 13th and is gone at 21:00.
      fixNow(server, wall('2027-03-12T21:00'));
      await finishShippings(server.app);
      fixNow(server, wall('2027-03-13T20:59'));
      assert.equal((await page()).status, 200);
      fixNow(server, wall('2027-03-13T21:00'));
      assert.equal((await page()).status, 404);
    });
  });
}

describe('the periodic work at start', () => {
  it('marks at start what ended while the server was down, on a clock the settings shift', async () => {
    // The test owns this database and passes it to both servers. It has to stay open when a server
    // closes, because the state is read after each close.
    const db = await openTestDatabase();
    const person = async (username: string, name: string) =>
      (await statement(db, "INSERT INTO users (username, name, lastname, created_at, updated_at) VALUES (?, ?, '', '2026-01-01', '2026-01-01') RETURNING id").get(username, name)).id as number;
    const carrierId = await person('c@zuv.test', 'Carlos');
    const senderId = await person('s@zuv.test', 'Sara');
    // 15 June 2030 in Madrid, 09:00 to 15:00: done at 21:00 (19:00 UTC).
    const shipping = await aShipping(db, senderId, await aTransport(db, carrierId, { date: '2030-06-14T22:00:00.000Z' }));
    const started = async (doneBy: string) => {
      // The offset is the whole number of seconds from now to the wanted instant, so the server's
      // clock starts near doneBy and keeps running. The instants used lie ten minutes either side
      // of 19:00 UTC, which leaves room for rounding and a slow start.
      const offset = Math.round((Date.parse(doneBy) - Date.now()) / 1000);
      return startServer(
        { mode: 'development', port: 0, host: '127.0.0.1', databasePath: ':memory:', oauthClientId: CLIENT.client_id, oauthClientSecret: CLIENT.client_secret, logLevel: 'silent', redisUrl: null, clockOffsetSeconds: offset, ...ROOMY_LIMITS },
        { db },
      );
    };
    const state = async () => (await statement(db, 'SELECT shipping_status_type AS s FROM shippings WHERE id = ?').get(shipping)).s as string;
    const early = await started('2030-06-15T18:50:00Z');
    await early.close();
    assert.equal(await state(), 'CONFIRMADO');
    // The first server's turn at the work runs out before the next one starts.
    await statement(db, 'DELETE FROM periodic_leases').run();
    const late = await started('2030-06-15T19:10:00Z');
    // The state is read right after closing, so the pass made at start must have finished by the
    // time close resolves.
    await late.close();
    assert.equal(await state(), 'REALIZADO');
    await db.close();
  });

  it('reads its settings, and refuses a shifted clock in production', () => {
    const dev = loadConfig({ NODE_ENV: 'development' });
    assert.deepEqual([dev.shippingDoneGraceHours, dev.periodicWorkSeconds, dev.clockOffsetSeconds], [6, 300, 0]);
    // Zero grace hours and a negative clock offset are valid values, whereas zero seconds between
    // runs is refused below.
    const set = loadConfig({ NODE_ENV: 'development', SHIPPING_DONE_GRACE_HOURS: '0', PERIODIC_WORK_SECONDS: '2', CLOCK_OFFSET_SECONDS: '-3600' });
    assert.deepEqual([set.shippingDoneGraceHours, set.periodicWorkSeconds, set.clockOffsetSeconds], [0, 2, -3600]);
    const production = { NODE_ENV: 'production', OAUTH_CLIENT_ID: 'id', OAUTH_CLIENT_SECRET: 'secreto' };
    // The production settings must load on their own first, so that the failure below can be put
    // down to the added offset.
    assert.equal(loadConfig(production).clockOffsetSeconds, 0);
    for (const env of [
      { ...production, CLOCK_OFFSET_SECONDS: '60' },
      { NODE_ENV: 'development', SHIPPING_DONE_GRACE_HOURS: '-1' },
      { NODE_ENV: 'development', PERIODIC_WORK_SECONDS: '0' },
      { NODE_ENV: 'development', CLOCK_OFFSET_SECONDS: 'mañana' },
    ]) {
      assert.throws(() => loadConfig(env), ConfigError, JSON.stringify(env));
    }
  });
});
