/*
 * Follows a shipping request through the HTTP API, from the sender asking for it to the carrier
 * answering it, with the load edited by one side and the agreement by the other. Three people play
 * fixed parts: carrier owns the transports, sender asks for space on them and stranger should get
 * nowhere with the others' records. The marketplace is emptied and the clock set back before each
 * test, so tests can count rows and name dates without regard to one another. Besides the reply,
 * many tests look at the notifications table and the outbox, where the other party's notice and
 * push end up.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { assertRefusal } from './chatFixtures';
import { signedInUser, startTestServer, type TestServer, statement } from './helpers';
import {
  CATALONIA,
  clearMarketplace,
  countRows,
  filterDate,
  fixNow,
  MADRID_COMMUNITY,
  movingBody,
  publish,
  requestShipping,
  shippingBody,
  transportBody,
  type Person,
} from './marketplaceFixtures';

// Wednesday 10 March 2027, 10:00 in Madrid.
const TODAY = '2027-03-10';

let server: TestServer;
let carrier: Person;
let sender: Person;
let stranger: Person;
/**
 * The device tokens double as addresses in the outbox: pushes() uses them to tell what was sent to
 * whom.
 */
const CARRIER_DEVICE = 'dispositivo-de-carlos';
const SENDER_DEVICE = 'dispositivo-de-sara';

before(async () => {
  server = await startTestServer();
  carrier = await signedInUser(server, { name: 'Carlos', lastname: 'Ruiz' });
  sender = await signedInUser(server, { name: 'Sara', lastname: 'López' });
  stranger = await signedInUser(server, { name: 'Eva', lastname: 'Extraña' });
  // Carrier and sender get a device, once for the whole file. The tests that look for pushes rely
  // on these registrations outliving clearMarketplace.
  for (const [person, deviceToken] of [
    [carrier, CARRIER_DEVICE],
    [sender, SENDER_DEVICE],
  ] as const) {
    const reply = await server.request('POST', '/v1.0/devices', {
      token: person.token,
      body: { deviceToken, platform: 'android', model: 'unknown', version: 'unknown', enabled: true },
    });
    assert.equal(reply.status, 200, reply.text);
  }
});
after(() => server.close());
beforeEach(async () => {
  // Runs before each test, not after, so a test that failed halfway leaves nothing for the next
  // one. The checks for 0 rows depend on it.
  await clearMarketplace(server);
  // 09:00 UTC is 10:00 in Madrid in March, one hour ahead, so the server's day agrees with TODAY.
  fixNow(server, '2027-03-10T09:00:00Z');
});

/**
 * Publishes as the carrier and gives back the id. The default day is two days after TODAY, which
 * is the 12/03/2027 in the notices below.
 */
const aTransport = async (day = '2027-03-12') => (await publish(server, carrier, transportBody(carrier.user.id, { day }))).id as number;
/**
 * Leaving out the person sends no token, which is how the 401 cases are made.
 */
const get = (id: number, person?: Person) => server.request<any>('GET', `/v1.0/shippings/${id}`, { token: person?.token });
const patch = (id: number, person: Person | undefined, body: unknown) => server.request<any>('PATCH', `/v1.0/shippings/${id}`, { token: person?.token, body });
const put = (id: number, person: Person | undefined, body: unknown) => server.request<any>('PUT', `/v1.0/shippings/${id}`, { token: person?.token, body });
/**
 * gte asks for the transports from TODAY on and lte for those up to TODAY. The user defaults to
 * the one asking; passing another id asks for somebody else's list.
 */
const list = (person: Person, filter: 'gte' | 'lte', userId = person.user.id) =>
  server.request<any>('GET', `/v1.0/shippings?filters[${filter}]=${filterDate(TODAY)}&filters[user]=${userId}&limit=20&offset=0&_format=json`, {
    token: person.token,
  });

interface Notice {
  user_id: number;
  about_user_id: number;
  shipping_id: number;
  type: string;
  body: string;
}
/**
 * Read straight from the table in order of creation, so slice(before) gives the notices added
 * since a count was taken and at(-1) the newest one.
 */
const notices = async (): Promise<Notice[]> =>
  (await statement(server.app.db, 'SELECT user_id, about_user_id, shipping_id, type, body FROM notifications ORDER BY id').all()) as Notice[];
/**
 * The outbox can hold other kinds of message as well, so the pushes are picked out by kind.
 */
const pushes = async (device: string) => (await server.app.outbox.list({ to: device })).filter((m) => m.kind === 'push');

describe('requesting a shipping', () => {
  it('creates it pending, with the sender and the transport, and tells the carrier', async () => {
    const transportId = await aTransport();
    // Measures arrive as text, as typed in a form: '2,5' with a decimal comma becomes 2.5 and an
    // empty text becomes null.
    const shipping = await requestShipping(server, sender, transportId, { weight: '12', width: '2,5', height: '', length: '' });
    assert.equal(shipping.shipping_status_type, 'PENDIENTE');
    assert.equal(shipping.load_type, 'MEDIUM');
    assert.equal(shipping.description, 'Una caja de libros');
    assert.deepEqual([shipping.weight, shipping.width, shipping.height, shipping.length], [12, 2.5, null, null]);
    // Without a price the member is missing altogether, while the details that are not set are
    // present as null.
    assert.equal('price' in shipping, false);
    assert.equal(shipping.shipment_details, null);
    assert.equal(shipping.delivery_details, null);
    assert.equal(shipping.user.id, sender.user.id);
    assert.equal(shipping.transport.id, transportId);
    assert.equal(shipping.transport.user.id, carrier.user.id);
    assert.equal(shipping.transport.tracking, false);
    // The day comes back as midnight in Madrid, with the winter offset of one hour.
    assert.equal(shipping.transport.transport_dates[0].date, '2027-03-12T00:00:00+01:00');
    assert.equal(shipping.transport.origin_zone.description, 'Madrid');

    // The whole list is compared, so this also shows that the sender got no notice of the request.
    // user_id is the one who is told, about_user_id the one who acted.
    assert.deepEqual(await notices(), [
      {
        user_id: carrier.user.id,
        about_user_id: sender.user.id,
        shipping_id: shipping.id,
        type: 'Nueva solicitud de envío',
        body: 'Sara López ha solicitado un envío en el transporte Madrid - Barcelona del 12/03/2027.',
      },
    ]);
    const [push] = await pushes(CARRIER_DEVICE);
    assert.equal(push?.subject, 'Nueva solicitud de envío');
    // The push carries the id of the shipping in its data, next to the text.
    assert.equal(push?.data?.shipping, shipping.id);
    assert.equal((await pushes(SENDER_DEVICE)).length, 0);

    const owner = await server.request<any>('GET', `/v1.0/transports/${transportId}`, { token: carrier.token });
    // In the carrier's own transport the request shows up as id and state alone; load and sender
    // are not part of it.
    assert.deepEqual(owner.body.shippings, [{ id: shipping.id, shipping_status_type: 'PENDIENTE' }]);
  });

  it("names a moving by its first zone in the carrier's notice", async () => {
    // The zones replace those of movingBody. With two of them, the notice must take the first and
    // leave Cataluña out, unlike a transport, which is named by origin and destination.
    const moving = await publish(server, carrier, {
      ...movingBody(carrier.user.id, MADRID_COMMUNITY, 'Comunidad de Madrid'),
      transportZones: [
        { countryId: MADRID_COMMUNITY, description: 'Comunidad de Madrid' },
        { countryId: CATALONIA, description: 'Cataluña' },
      ],
    });
    await requestShipping(server, sender, moving.id as number);
    assert.deepEqual(
      (await notices()).map((n) => n.body),
      ['Sara López ha solicitado un envío en la mudanza Comunidad de Madrid del 12/03/2027.'],
    );
  });

  it('takes the load class in either case and measures sent as numbers', async () => {
    const transportId = await aTransport();
    // The id of the transport is sent as text and the weight as a number, the other way round from
    // the usual body.
    const reply = await server.request<any>('POST', '/v1.0/shippings', {
      token: sender.token,
      body: { ...shippingBody(sender.user.id, transportId), loadType: 'xlarge', weight: 3, transport: String(transportId) },
    });
    assert.equal(reply.status, 201, reply.text);
    assert.equal(reply.body.load_type, 'XLARGE');
    assert.equal(reply.body.weight, 3);
  });

  // Bodies are functions because the transport's id is not known until the test has published one.
  // A member set to undefined drops out of the JSON, which is how a missing loadType or transport
  // is sent.
  const badRequests: [string, (transportId: number) => unknown, RegExp][] = [
    ['no body', () => undefined, /objeto|datos/],
    ['no load class', (t) => ({ ...shippingBody(sender.user.id, t), loadType: undefined }), /loadType/],
    ['an unknown load class', (t) => shippingBody(sender.user.id, t, { loadType: 'HUGE' }), /tipo de carga/],
    ['no description', (t) => shippingBody(sender.user.id, t, { description: '  ' }), /descripción/],
    ['a weight that is not a number', (t) => shippingBody(sender.user.id, t, { weight: 'mucho' }), /peso/],
    ['a width that is an object', (t) => ({ ...shippingBody(sender.user.id, t), width: { cm: 3 } }), /ancho/],
    ['no transport', (t) => ({ ...shippingBody(sender.user.id, t), transport: undefined }), /transport/],
    ['a transport that is not an id', (t) => ({ ...shippingBody(sender.user.id, t), transport: 'el de Carlos' }), /transport/],
    ['another starting state', (t) => ({ ...shippingBody(sender.user.id, t), shippingStatusType: 'CONFIRMADO' }), /PENDIENTE/],
  ];
  for (const [label, body, message] of badRequests) {
    it(`refuses ${label} and stores nothing`, async () => {
      const transportId = await aTransport();
      assertRefusal(await server.request('POST', '/v1.0/shippings', { token: sender.token, body: body(transportId) }), 400, message);
      // Publishing the transport adds no row to either table, so a single row would come from the
      // refused request.
      assert.equal(await countRows(server, 'shippings'), 0);
      assert.equal(await countRows(server, 'notifications'), 0);
    });
  }

  it('refuses no token, another author, an unknown, an own and a closed transport', async () => {
    const transportId = await aTransport();
    assertRefusal(await server.request('POST', '/v1.0/shippings', { body: shippingBody(sender.user.id, transportId) }), 401);
    // The body names the sender as author but the token is the stranger's, and the token decides.
    assertRefusal(await server.request('POST', '/v1.0/shippings', { token: stranger.token, body: shippingBody(sender.user.id, transportId) }), 403, /otro usuario/);
    // No transport has this id; the author is right, so the 404 is about the transport.
    assertRefusal(await server.request('POST', '/v1.0/shippings', { token: sender.token, body: shippingBody(sender.user.id, 999999) }), 404, /Transporte/);
    assertRefusal(await server.request('POST', '/v1.0/shippings', { token: carrier.token, body: shippingBody(carrier.user.id, transportId) }), 403, /propio/);
    // Closed last: the refusals above need an open transport, or they could be due to the closing
    // instead of their own reason.
    await server.request('PATCH', `/v1.0/transports/${transportId}`, { token: carrier.token, body: { enabled: false } });
    assertRefusal(await server.request('POST', '/v1.0/shippings', { token: sender.token, body: shippingBody(sender.user.id, transportId) }), 409, /no admite/);
    assert.equal(await countRows(server, 'shippings'), 0);
  });
});

describe('reading a shipping', () => {
  it('shows it to its sender and to the carrier only', async () => {
    const shipping = await requestShipping(server, sender, await aTransport());
    // The two parties read the same record, one as the author of the request and the other as the
    // owner of its transport.
    for (const person of [sender, carrier]) {
      const reply = await get(shipping.id, person);
      assert.equal(reply.status, 200, reply.text);
      assert.equal(reply.body.id, shipping.id);
      assert.equal(reply.body.transport.user.id, carrier.user.id);
    }
    // Three different refusals: known but not a party is 403, no token is 401, and an id that does
    // not exist is 404 even for a signed-in user.
    assertRefusal(await get(shipping.id, stranger), 403, /acceso/);
    assertRefusal(await get(shipping.id), 401);
    assertRefusal(await get(999999, sender), 404, /no encontrado/);
  });
});

describe("the sender's lists by date", () => {
  it("go by the transport's first date, today in both, each sender's own", async () => {
    // Makes a transport on the given day with a request on it, and returns the request's id.
    const onDay = async (day: string) => (await requestShipping(server, sender, await aTransport(day))).id;
    // Created out of date order on purpose: next week comes before tomorrow, so a list ordered by
    // id would give today, nextWeek, tomorrow and fail below.
    const yesterday = await onDay('2027-03-09');
    const today = await onDay(TODAY);
    const nextWeek = await onDay('2027-03-17');
    const tomorrow = await onDay('2027-03-11');
    // Another person's request for the same day, which must not turn up in the sender's lists.
    await requestShipping(server, stranger, await aTransport(TODAY));

    const active = await list(sender, 'gte');
    assert.equal(active.status, 200, active.text);
    // Oldest first from today on; yesterday is left out.
    assert.deepEqual(
      active.body.map((s: any) => s.id),
      [today, tomorrow, nextWeek],
    );
    assert.equal(active.body[0].transport.user.id, carrier.user.id);
    const finished = await list(sender, 'lte');
    // The other way round, newest first. Today is in this list too, since both limits include the
    // day itself.
    assert.deepEqual(
      finished.body.map((s: any) => s.id),
      [today, yesterday],
    );
    const page = await server.request<any>(
      'GET',
      `/v1.0/shippings?filters[gte]=${filterDate(TODAY)}&filters[user]=${sender.user.id}&limit=2&offset=1&_format=json`,
      { token: sender.token },
    );
    // Offset 1 skips today and limit 2 takes the next two, so paging is applied after ordering by
    // date.
    assert.deepEqual(
      page.body.map((s: any) => s.id),
      [tomorrow, nextWeek],
    );
  });

  it("refuses somebody else's list, no token and a bad date", async () => {
    // The stranger's own token with the sender's id in the filter: refused, not answered with an
    // empty list.
    assertRefusal(await list(stranger, 'gte', sender.user.id), 403, /propios/);
    assertRefusal(await server.request('GET', `/v1.0/shippings?filters[gte]=${filterDate(TODAY)}&filters[user]=${sender.user.id}&limit=20&offset=0&_format=json`), 401);
    // 10-03 has no year and is refused as a date instead of being ignored, which would have
    // returned the unfiltered list.
    assertRefusal(
      await server.request('GET', `/v1.0/shippings?filters[lte]=10-03&filters[user]=${sender.user.id}&limit=20&offset=0&_format=json`, { token: sender.token }),
      400,
      /fecha/,
    );
  });
});

describe('answering a request', () => {
  it('lets the carrier accept and then reject, telling the sender each time', async () => {
    const shipping = await requestShipping(server, sender, await aTransport());
    // The request itself has already told the carrier, so that notice is counted here and cut off
    // in the comparison below.
    const before = (await notices()).length;

    const accepted = await patch(shipping.id, carrier, { shippingStatusType: 'CONFIRMADO' });
    assert.equal(accepted.status, 200, accepted.text);
    assert.equal(accepted.body.shipping_status_type, 'CONFIRMADO');
    // The same answer twice is told once.
    await patch(shipping.id, carrier, { shippingStatusType: 'CONFIRMADO' });
    // An accepted request can still be rejected; the first answer does not lock it.
    const rejected = await patch(shipping.id, carrier, { shippingStatusType: 'RECHAZADO' });
    assert.equal(rejected.body.shipping_status_type, 'RECHAZADO');

    // Three changes were sent but two notices are expected, because the repeated CONFIRMADO
    // changed nothing.
    assert.deepEqual((await notices()).slice(before), [
      {
        user_id: sender.user.id,
        about_user_id: carrier.user.id,
        shipping_id: shipping.id,
        type: 'Solicitud aceptada',
        body: 'Carlos Ruiz ha aceptado su solicitud de envío en el transporte Madrid - Barcelona del 12/03/2027.',
      },
      {
        user_id: sender.user.id,
        about_user_id: carrier.user.id,
        shipping_id: shipping.id,
        type: 'Solicitud rechazada',
        body: 'Carlos Ruiz ha rechazado su solicitud de envío en el transporte Madrid - Barcelona del 12/03/2027.',
      },
    ]);
    // The pushes follow the notices: the same two, in the same order, with none for the
    // repetition.
    assert.deepEqual(
      (await pushes(SENDER_DEVICE)).map((m) => m.subject),
      ['Solicitud aceptada', 'Solicitud rechazada'],
    );
  });

  it('refuses the sender, a stranger and no token, and leaves the state', async () => {
    const shipping = await requestShipping(server, sender, await aTransport());
    // Sender and stranger both get 403 but with different texts: the sender may see the shipping
    // and not answer it, the stranger has no access at all.
    assertRefusal(await patch(shipping.id, sender, { shippingStatusType: 'CONFIRMADO' }), 403, /transportista/);
    assertRefusal(await patch(shipping.id, stranger, { shippingStatusType: 'CONFIRMADO' }), 403, /acceso/);
    assertRefusal(await patch(shipping.id, undefined, { shippingStatusType: 'CONFIRMADO' }), 401);
    assert.equal((await get(shipping.id, sender)).body.shipping_status_type, 'PENDIENTE');
  });

  // Sent by the carrier, who may answer, so the refusal is for the content (400) and not for the
  // person (403).
  const badAnswers: [string, unknown, RegExp][] = [
    ['a state the server sets', { shippingStatusType: 'REALIZADO' }, /estado/],
    ['an unknown state', { shippingStatusType: 'QUIZÁS' }, /estado/],
    ['a state that is not text', { shippingStatusType: 1 }, /estado/],
    ['a state and a load change together', { shippingStatusType: 'CONFIRMADO', weight: '3' }, /misma petición/],
  ];
  for (const [label, body, message] of badAnswers) {
    it(`refuses ${label}`, async () => {
      const shipping = await requestShipping(server, sender, await aTransport());
      assertRefusal(await patch(shipping.id, carrier, body), 400, message);
      // Read again as the sender. In the case with state and load together, neither half may have
      // been stored: the state is still PENDIENTE and the weight still null.
      const now = await get(shipping.id, sender);
      assert.equal(now.body.shipping_status_type, 'PENDIENTE');
      assert.equal(now.body.weight, null);
    });
  }

  it('answers an empty change with the record as it is', async () => {
    const shipping = await requestShipping(server, sender, await aTransport());
    // An empty PATCH is accepted and changes nothing. The agreement's PUT treats an empty body
    // differently and refuses it.
    const reply = await patch(shipping.id, carrier, {});
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.body.shipping_status_type, 'PENDIENTE');
  });
});

describe('editing the load', () => {
  it('lets the sender change class, measures and description, sent as text', async () => {
    const shipping = await requestShipping(server, sender, await aTransport(), { weight: '12' });
    // All the load's members at once. The weight is sent unchanged and stays 12, '40,5' becomes
    // 40.5, and the empty width is stored as null.
    const reply = await patch(shipping.id, sender, {
      description: 'Dos cajas de libros',
      height: '30',
      length: '40,5',
      loadType: 'LARGE',
      weight: '12',
      width: '',
    });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.body.description, 'Dos cajas de libros');
    assert.equal(reply.body.load_type, 'LARGE');
    assert.deepEqual([reply.body.weight, reply.body.width, reply.body.height, reply.body.length], [12, null, 30, 40.5]);
    // Editing the load does not touch the state of the request.
    assert.equal(reply.body.shipping_status_type, 'PENDIENTE');
  });

  it('refuses the carrier and strangers, and bad values, leaving the load', async () => {
    const shipping = await requestShipping(server, sender, await aTransport(), { weight: '12' });
    // The carrier is a party to the shipping and can read it, but the load belongs to whoever
    // asked for it.
    assertRefusal(await patch(shipping.id, carrier, { weight: '1' }), 403, /solicitó/);
    assertRefusal(await patch(shipping.id, stranger, { weight: '1' }), 403);
    assertRefusal(await patch(shipping.id, sender, { weight: 'doce' }), 400, /peso/);
    assertRefusal(await patch(shipping.id, sender, { loadType: 'ENORME' }), 400, /tipo de carga/);
    assertRefusal(await patch(shipping.id, sender, { description: '' }), 400, /descripción/);
    const now = await get(shipping.id, sender);
    // Five refused changes later the load still has the weight it was created with and the default
    // class of the request.
    assert.equal(now.body.weight, 12);
    assert.equal(now.body.load_type, 'MEDIUM');
  });
});

describe('the agreement', () => {
  it('lets the carrier set price and details, and tells the sender', async () => {
    const shipping = await requestShipping(server, sender, await aTransport());
    // A price with a decimal comma, '25,50', is stored as the number 25.5. Details sent as null
    // stay null.
    const reply = await put(shipping.id, carrier, { price: '25,50', deliveryDetails: 'Portería, de 9 a 14', shipmentDetails: null });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.body.price, 25.5);
    assert.equal(reply.body.delivery_details, 'Portería, de 9 a 14');
    assert.equal(reply.body.shipment_details, null);
    // Here the sender is told about the carrier. The earlier notice, to the carrier about the
    // request, comes first in the list, so the last one is taken.
    assert.deepEqual((await notices()).at(-1), {
      user_id: sender.user.id,
      about_user_id: carrier.user.id,
      shipping_id: shipping.id,
      type: 'Acuerdo actualizado',
      body: 'Carlos Ruiz ha actualizado el acuerdo de su envío en el transporte Madrid - Barcelona del 12/03/2027.',
    });
    assert.equal((await pushes(SENDER_DEVICE)).at(-1)?.subject, 'Acuerdo actualizado');

    // An empty price clears it: the record then has no price member.
    const cleared = await put(shipping.id, carrier, { price: '', deliveryDetails: 'Portería, de 9 a 14', shipmentDetails: 'En mano' });
    assert.equal('price' in cleared.body, false);
    assert.equal(cleared.body.shipment_details, 'En mano');
    // Read back by the sender, to show that the change was stored and not just echoed in the reply
    // to the carrier.
    assert.equal((await get(shipping.id, sender)).body.shipment_details, 'En mano');
  });

  it('refuses the sender, strangers, no token and bad values', async () => {
    const shipping = await requestShipping(server, sender, await aTransport());
    // Taken after the request, which has already made one notice, so that refused changes can be
    // shown to add none.
    const before = (await notices()).length;
    assertRefusal(await put(shipping.id, sender, { price: '1', deliveryDetails: null, shipmentDetails: null }), 403, /transportista/);
    assertRefusal(await put(shipping.id, stranger, { price: '1', deliveryDetails: null, shipmentDetails: null }), 403);
    assertRefusal(await put(shipping.id, undefined, { price: '1', deliveryDetails: null, shipmentDetails: null }), 401);
    assertRefusal(await put(shipping.id, carrier, { price: 'veinte', deliveryDetails: null, shipmentDetails: null }), 400, /precio/);
    // Details must be text or null: the number 7 is refused and not turned into text.
    assertRefusal(await put(shipping.id, carrier, { price: '20', deliveryDetails: 7, shipmentDetails: null }), 400, /deliveryDetails/);
    assertRefusal(await put(shipping.id, carrier, {}), 400, /acuerdo/);
    // The values in the refused bodies include '1' and '20', which are good prices by themselves.
    // No price member means none of them got through, not even next to a bad detail.
    assert.equal('price' in (await get(shipping.id, sender)).body, false);
    assert.equal((await notices()).length, before);
  });
});
