/*
 * Checks the shipping calls by the exact request they put on the wire and by the outcome they make
 * of a reply. Each wire test queues a reply on the fake fetch, makes one call, then looks at the
 * first recorded request or at the returned outcome. The base address and the token live in the
 * shared AppGlobals object, so they are set again before each of those tests. The second block
 * runs readShipping directly on raw objects, with no request involved.
 */
import AppGlobals from '../state/AppGlobals';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { asFieldText } from './records';
import {
  createShipping,
  editShipping,
  getShipping,
  getShippings,
  putAgreement,
  readShipping,
  setShippingStatus,
} from './shippings';

/**
 * The token must match the one beforeEach puts into AppGlobals. Under toEqual an extra header
 * fails the test; under toMatchObject it passes.
 */
const AUTH_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-2' };

/**
 * The measures deliberately mix a number, a numeric text and null, and price is absent. Overrides
 * are spread last and replace a whole member: passing transport drops the nested object instead of
 * merging into it.
 */
function aRawShipping(overrides: Record<string, unknown> = {}) {
  return {
    id: 12,
    user: { id: 8, name: 'Ana', lastname: 'Gil', thumbnail: 'a.jpg' },
    transport: { id: 31, moving: false, user: { id: 5, name: 'Pablo' }, tracking: 1 },
    load_type: 'MEDIUM',
    weight: 12,
    width: '30',
    height: null,
    length: 40.5,
    description: 'Una caja',
    shipment_details: null,
    delivery_details: 'Portal 3',
    shipping_status_type: 'PENDIENTE',
    ...overrides,
  };
}

describe('shippings API on the wire', () => {
  let fake: FakeFetch;
  beforeEach(() => {
    fake = installFakeFetch();
    AppGlobals.URL = 'http://api.test';
    AppGlobals.access_token = 'tok-2';
  });
  afterEach(() => fake.restore());

  it('creates a PENDIENTE request with the members in order and the measures as typed, empty ones included', async () => {
    fake.reply({ json: aRawShipping() });
    await createShipping({
      description: 'Una caja',
      height: '',
      length: '',
      loadType: 'SMALL',
      transport: 31,
      user: 8,
      weight: ' 3,5 ',
      width: '',
    }, 'ship-key-1');
    const sent = fake.requests[0];
    expect([sent.method, sent.url, sent.headers]).toEqual(['POST', 'http://api.test/v1.0/shippings', { ...AUTH_HEADERS, 'Idempotency-Key': 'ship-key-1' }]);
    // Compared as text, so member order counts as well as content. The spaces and comma of ' 3,5 '
    // must survive, and enabled and shippingStatusType are added by the call, not by the form.
    expect(sent.rawBody).toBe(
      JSON.stringify({
        description: 'Una caja',
        enabled: true,
        height: '',
        length: '',
        loadType: 'SMALL',
        shippingStatusType: 'PENDIENTE',
        transport: 31,
        user: 8,
        weight: ' 3,5 ',
        width: '',
      }),
    );
  });

  it('reads one shipping by its id', async () => {
    fake.reply({ json: aRawShipping() });
    const outcome = await getShipping('12');
    expect(fake.requests[0]).toMatchObject({ method: 'GET', url: 'http://api.test/v1.0/shippings/12', headers: AUTH_HEADERS });
    // The raw tracking value 1 must come out as the boolean true. The kind check narrows the type,
    // and an outcome that is not ok yields false here and fails.
    expect(outcome.kind === 'ok' && outcome.value.transport?.tracking).toBe(true);
  });

  it.each([
    ['active', 'filters[gte]'],
    ['past', 'filters[lte]'],
  ] as const)('lists the %s shippings with %s of today first', async (tab, filter) => {
    fake.reply({ json: [aRawShipping(), 'not a shipping'] });
    // Ten past midnight at +01:00 is still 23:10 on 2 December in UTC, so a filter built from the
    // UTC day would give 02-12-2026.
    const outcome = await getShippings(tab, 8, new Date('2026-12-03T00:10:00+01:00'));
    expect(fake.requests[0].url).toBe(`http://api.test/v1.0/shippings?${filter}=03-12-2026&filters[user]=8&limit=20&offset=0&_format=json`);
    expect(fake.requests[0].headers).toEqual(AUTH_HEADERS);
    // The text entry has no id to read, so it is skipped and one of the two entries remains.
    expect(outcome.kind === 'ok' && outcome.value.length).toBe(1);
  });

  it('a list reply that is an object fails instead of showing garbage', async () => {
    fake.reply({ json: { results: [aRawShipping()] } });
    await expect(getShippings('active', 8)).resolves.toMatchObject({ kind: 'failed' });
  });

  // Each row wraps its call in a function so that it runs inside the test, after beforeEach has
  // installed the fake. The edit row passes its fields in another order than the expected body,
  // because editShipping rebuilds the body in a fixed one.
  it.each([
    [
      'edit',
      () => editShipping(12, { weight: '12', width: '30', height: '', length: '40.5', description: 'Dos cajas', loadType: 'LARGE' }),
      'PATCH',
      { description: 'Dos cajas', height: '', length: '40.5', loadType: 'LARGE', weight: '12', width: '30' },
    ],
    ['accept', () => setShippingStatus(12, 'CONFIRMADO'), 'PATCH', { shippingStatusType: 'CONFIRMADO' }],
    ['reject', () => setShippingStatus(12, 'RECHAZADO'), 'PATCH', { shippingStatusType: 'RECHAZADO' }],
    [
      'agreement',
      () => putAgreement(12, { price: 25, deliveryDetails: null, shipmentDetails: 'Por la mañana' }),
      'PUT',
      { price: 25, deliveryDetails: null, shipmentDetails: 'Por la mañana' },
    ],
  ] as const)('the %s sends %s with exactly its members', async (_, call, method, body) => {
    fake.reply({ json: aRawShipping() });
    await call();
    expect(fake.requests[0]).toMatchObject({ method, url: 'http://api.test/v1.0/shippings/12', headers: AUTH_HEADERS });
    // The text comparison also catches an added member, and shows that a null deliveryDetails is
    // sent as null, not left out.
    expect(fake.requests[0].rawBody).toBe(JSON.stringify(body));
  });

  it('an agreement refused by the server comes back as refused', async () => {
    // The price 'x' is sent unchecked; the refusal comes from the reply, and putAgreement passes
    // it on without reading a shipping from it.
    fake.reply({ json: { code: 400, message: 'Precio no válido' }, status: 400 });
    await expect(putAgreement(12, { price: 'x', deliveryDetails: '', shipmentDetails: '' })).resolves.toMatchObject({ kind: 'refused' });
  });
});

describe('reading a shipping', () => {
  it('keeps measures and price as received and gives form text from them', () => {
    const shipping = readShipping(aRawShipping({ price: '30' }))!;
    expect([shipping.weight, shipping.width, shipping.height, shipping.length, shipping.price]).toEqual([12, '30', null, 40.5, '30']);
    expect([shipping.weight, shipping.height, shipping.length].map(asFieldText)).toEqual(['12', '', '40.5']);
    expect(shipping.transport?.user?.id).toBe(5);
  });

  // An id must be a finite number or a non-blank text, so a missing, empty or null one makes the
  // whole value unreadable.
  it.each([{}, { id: '' }, { id: null }, [], 'x'])('%p is not a shipping', (raw) => {
    expect(readShipping(raw)).toBeUndefined();
  });

  it('a transport of the wrong shape inside a shipping reads as none', () => {
    // If the shipping itself were unreadable, the optional chain would give undefined and toBeNull
    // would fail, so this also proves that the rest of the record is kept.
    expect(readShipping(aRawShipping({ transport: 'T-31' }))?.transport).toBeNull();
  });
});
