/*
 * Pins the exact requests the transport calls send and the records they make of the replies. In
 * the first suite each test queues a reply on the fake fetch, makes a call, then inspects the
 * recorded request and the judged outcome. The server address and the token come from AppGlobals,
 * which is shared, so they are set again before each test. The second suite sends nothing: it
 * passes raw records to readTransport and checks the result and the texts derived from it.
 */
import AppGlobals from '../state/AppGlobals';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { buildPriceLines } from './wireCodes';
import {
  createTransport,
  deleteTransport,
  editTransport,
  findTransports,
  getOwnTransport,
  getPublicTransport,
  listOwnTransports,
  movingBody,
  priceText,
  readTransport,
  routeTitle,
  setTransportEnabled,
  setTransportTracking,
  transportBody,
} from './transports';

/**
 * Headers are mostly compared whole, so a request expected to carry just these fails if an
 * Authorization header slips in.
 */
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
const AUTH_HEADERS = { ...JSON_HEADERS, Authorization: 'Bearer tok-1' };

/**
 * A complete server record in wire naming. Overrides replace whole top-level members and are not
 * merged into them. It leaves out enabled, tracking, shippings and transport_zones, so reading it
 * also uses their defaults.
 */
function aRawTransport(overrides: Record<string, unknown> = {}) {
  return {
    id: 31,
    moving: false,
    transport_type: 'COCHE',
    origin_zone: { description: 'Madrid' },
    destination_zone: { description: 'Barcelona' },
    transport_dates: [{ date: '2026-12-23T00:00:00+01:00' }],
    out_time: '10:00',
    in_time: '15:00',
    transport_prices: [{ load_type: 'SMALL', price: 10 }],
    description: 'Salgo temprano',
    user: { id: 5, name: 'Pablo', lastname: 'Ruiz', thumbnail: 'p.jpg', average: 4, role_type: 'USER' },
    ...overrides,
  };
}

describe('transports API on the wire', () => {
  let fake: FakeFetch;
  beforeEach(() => {
    fake = installFakeFetch();
    AppGlobals.URL = 'http://api.test';
    // Set before each test because one test below replaces the token with null.
    AppGlobals.access_token = 'tok-1';
  });
  afterEach(() => fake.restore());

  it.each([
    ['active', 'filters[gte]'],
    ['past', 'filters[lte]'],
  ] as const)('the own list of %s transports puts %s first, then the user and the first page', async (tab, filter) => {
    fake.reply({ json: [aRawTransport(), { no: 'id' }] });
    const outcome = await listOwnTransports(tab, 7, new Date('2026-01-05T23:30:00+01:00'));
    // The address is compared as one string, so parameter order and the unescaped brackets both
    // count. 23:30 at +01:00 is 22:30 UTC, the 5th in both, and the day is written DD-MM-YYYY.
    expect(fake.requests[0].url).toBe(
      `http://api.test/v1.0/transports/date?${filter}=05-01-2026&filters[user]=7&limit=20&offset=0&_format=json`,
    );
    expect(fake.requests[0].method).toBe('GET');
    expect(fake.requests[0].headers).toEqual(AUTH_HEADERS);
    // A row that does not read is left out rather than breaking the list.
    expect(outcome.kind === 'ok' && outcome.value.map((t) => t.id)).toEqual([31]);
  });

  // An ordinary search leaves the moving parameter out altogether instead of sending moving=0.
  it.each([
    { moving: false, query: 'from=pl-mad&date=any_date&limit=5&loadType=any_type&offset=0&to=pl-bcn' },
    { moving: true, query: 'from=pl-mad&date=any_date&limit=5&moving=1&loadType=any_type&offset=0&to=pl-bcn' },
  ])('the search (moving $moving) keeps its parameter order and sends no token', async ({ moving, query }) => {
    fake.reply({ json: { results: [aRawTransport()] } });
    const outcome = await findTransports({ from: 'pl-mad', to: 'pl-bcn', date: 'any_date', loadType: 'any_type', moving });
    expect(fake.requests[0].url).toBe(`http://api.test/v1.0/transports/find?${query}`);
    // A token is set at this point, so its absence shows that the search itself asks for no
    // authorisation.
    expect(fake.requests[0].headers).toEqual(JSON_HEADERS);
    expect(outcome.kind).toBe('ok');
  });

  it('percent-encodes place identifiers in the search', async () => {
    fake.reply({ json: { results: [] } });
    // Each value holds a character that would change the address if sent raw: an unescaped & in
    // "x&y" would end the "to" parameter after x. The space must become %20, not a plus sign.
    await findTransports({ from: 'a b/c', to: 'x&y', date: 'next_15', loadType: 'xlarge', moving: false });
    expect(fake.requests[0].url).toBe(
      'http://api.test/v1.0/transports/find?from=a%20b%2Fc&date=next_15&limit=5&loadType=xlarge&offset=0&to=x%26y',
    );
  });

  // Rows count only as an array under results: a bare array, or text under results, fails, while
  // an empty array is a success with no rows. An error code in the body makes the outcome refused.
  it.each([
    { reply: [aRawTransport()], kind: 'failed' },
    { reply: { results: 'none' }, kind: 'failed' },
    { reply: { code: 500, message: 'Caído' }, kind: 'refused' },
    { reply: { results: [] }, kind: 'ok' },
  ])('a search reply $reply is $kind', async ({ reply, kind }) => {
    fake.reply({ json: reply });
    const outcome = await findTransports({ from: 'a', to: 'b', date: 'any_date', loadType: 'any_type', moving: false });
    expect(outcome.kind).toBe(kind);
  });

  it('reads one transport without a token for the public and with it for the owner, even when signed in', async () => {
    // Two replies are queued, one for each call below. The ids differ in type, 31 and '31', yet
    // must give the same path.
    fake.reply({ json: aRawTransport() }, { json: aRawTransport() });
    await getPublicTransport(31);
    await getOwnTransport('31');
    expect(fake.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', 'http://api.test/v1.0/transports/31', JSON_HEADERS],
      ['GET', 'http://api.test/v1.0/transports/31', AUTH_HEADERS],
    ]);
  });

  it('the owner read carries "Bearer null" when nobody is signed in', async () => {
    AppGlobals.access_token = null;
    fake.reply({ json: aRawTransport() });
    await getOwnTransport(31);
    expect(fake.requests[0].headers.Authorization).toBe('Bearer null');
  });

  // The three replies are an object whose id is not usable, an array, and a valid JSON text that
  // is no object. readTransport gives undefined for such values, which mapOk turns into a failed
  // outcome.
  it.each([{ json: { id: 'x' } }, { json: [] }, { text: '"texto"' }])('a single read of the wrong shape fails: %p', async (reply) => {
    fake.reply(reply);
    // The promise must resolve: callers get a failure as an outcome, not as an exception.
    await expect(getPublicTransport(31)).resolves.toMatchObject({ kind: 'failed' });
  });

  it('creates a transport with the full body, in order', async () => {
    fake.reply({ json: { id: 90 } });
    // The flexible flags derive from the hours: inTime "Flexible" gives flexibleDate true, and
    // outTime "07:00" gives flexibleEndDate false. The blank LARGE price yields no line, and the
    // type is sent in upper case.
    const body = transportBody({
      description: '',
      originZone: { countryId: 'pl-mad', description: 'Madrid' },
      destinationZone: { countryId: 'pl-bcn', description: 'Barcelona' },
      inTime: 'Flexible',
      outTime: '07:00',
      requiredDeposit: true,
      day: '23/12/2026',
      transportPrices: buildPriceLines({ SMALL: '10', LARGE: '', XLARGE: '40' }),
      transportType: 'furgoneta',
      userId: 7,
    });
    await createTransport(body, 'leg-key-1');
    const sent = fake.requests[0];
    // The idempotency key travels as a header and stays out of the body.
    expect([sent.method, sent.url, sent.headers]).toEqual(['POST', 'http://api.test/v1.0/transports', { ...AUTH_HEADERS, 'Idempotency-Key': 'leg-key-1' }]);
    // Comparing the raw text also fixes member order, since JSON.stringify writes these members in
    // the order they are declared; an object comparison would let a reordering pass.
    expect(sent.rawBody).toBe(
      JSON.stringify({
        description: '',
        destinationZone: { countryId: 'pl-bcn', description: 'Barcelona' },
        enabled: true,
        inTime: 'Flexible',
        originZone: { countryId: 'pl-mad', description: 'Madrid' },
        outTime: '07:00',
        requiredDeposit: true,
        transportDates: [{ date: '23/12/2026 00:00', flexibleDate: true, flexibleEndDate: false }],
        transportPrices: [
          { loadType: 'SMALL', price: '10', enabled: true },
          { loadType: 'XLARGE', price: '40', enabled: true },
        ],
        transportType: 'FURGONETA',
        user: 7,
      }),
    );
  });

  it('creates a moving with its own body: one zone, no hours, never a very large price', async () => {
    fake.reply({ json: { id: 91 } });
    // buildPriceLines is called here without its second argument, so the XLARGE line of 200 is
    // still in the form. movingBody filters it out, leaving SMALL and MEDIUM.
    await createTransport(
      movingBody({
        userId: 7,
        description: 'Mudanzas',
        transportType: 'CAMION',
        day: '01/02/2027',
        zone: { countryId: 'pl-mad', description: 'Comunidad de Madrid' },
        transportPrices: buildPriceLines({ SMALL: '50', MEDIUM: '80', XLARGE: '200' }),
        requiredDeposit: false,
      }),
      'moving-key-1',
    );
    expect(fake.requests[0].rawBody).toBe(
      JSON.stringify({
        user: 7,
        description: 'Mudanzas',
        transportType: 'CAMION',
        transportDates: [{ date: '01/02/2027 00:00', flexibleDate: false, enabled: true }],
        transportZones: [{ countryId: 'pl-mad', description: 'Comunidad de Madrid' }],
        moving: true,
        transportPrices: [
          { loadType: 'SMALL', price: '50', enabled: true },
          { loadType: 'MEDIUM', price: '80', enabled: true },
        ],
        requiredDeposit: false,
        enabled: true,
      }),
    );
  });

  // An edit sends enabled: true along with its three form members, and turns "tren" into "TREN".
  it.each([
    ['tracking on', () => setTransportTracking(31, true), { tracking: true }],
    ['tracking off', () => setTransportTracking(31, false), { tracking: false }],
    ['close requests', () => setTransportEnabled(31, false), { enabled: false }],
    [
      'edit',
      () => editTransport(31, { description: 'Nueva', transportPrices: buildPriceLines({ MEDIUM: '12' }), transportType: 'tren' }),
      { description: 'Nueva', enabled: true, transportPrices: [{ loadType: 'MEDIUM', price: '12', enabled: true }], transportType: 'TREN' },
    ],
  ] as const)('the %s change is a PATCH with only its members', async (_, call, body) => {
    fake.reply({ json: aRawTransport() });
    await call();
    expect(fake.requests[0]).toMatchObject({ method: 'PATCH', url: 'http://api.test/v1.0/transports/31', headers: AUTH_HEADERS });
    // Exact text shows that no further member is sent, which the looser toMatchObject above would
    // not notice.
    expect(fake.requests[0].rawBody).toBe(JSON.stringify(body));
  });

  it('the edit hands back the updated transport', async () => {
    fake.reply({ json: aRawTransport({ description: 'Nueva' }) });
    const outcome = await editTransport(31, { description: 'Nueva', transportPrices: [], transportType: 'COCHE' });
    // If the outcome is not ok, the left side is false and the comparison fails, so the kind needs
    // no separate check.
    expect(outcome.kind === 'ok' && outcome.value.description).toBe('Nueva');
  });

  // An empty 204 and a 200 with HTML both succeed, because deleteTransport asks for the status
  // alone. A 403 is still reported as refused.
  it.each([
    [{ text: '', status: 204 }, 'ok'],
    [{ text: '<html>', status: 200 }, 'ok'],
    [{ json: { code: 403, message: 'No' }, status: 403 }, 'refused'],
  ] as const)('delete sends no body and only awaits the status of %p', async (reply, kind) => {
    fake.reply(reply);
    const outcome = await deleteTransport(31);
    expect(fake.requests[0]).toMatchObject({ method: 'DELETE', url: 'http://api.test/v1.0/transports/31', headers: AUTH_HEADERS });
    expect(fake.requests[0].rawBody).toBeUndefined();
    expect(outcome.kind).toBe(kind);
  });
});

describe('reading a transport', () => {
  // The flags arrive as 1, '1' and 0 and become true, true and false. Of the three price rows only
  // '12.5' survives, as the number 12.5: "gratis" is no number and 'x' is no object, so both rows
  // are dropped.
  it('reads numbers and flags that come as text, and keeps unknown members', () => {
    const transport = readTransport(
      aRawTransport({
        id: '31',
        moving: 1,
        tracking: '1',
        enabled: 0,
        transport_prices: [{ load_type: 'SMALL', price: '12.5' }, { load_type: 'LARGE', price: 'gratis' }, 'x'],
        extra: { kept: true },
      }),
    );
    expect(transport).toMatchObject({ id: 31, moving: true, tracking: true, enabled: false, extra: { kept: true } });
    expect(transport?.transport_prices).toEqual([{ load_type: 'SMALL', price: 12.5 }]);
  });

  // Only the id is required. A zone given as plain text and a user without an id become null, a
  // null list becomes empty, and a missing enabled counts as true, unlike the explicit 0 in the
  // test above.
  it('gives safe values for missing or odd members', () => {
    const transport = readTransport({ id: 2, origin_zone: 'Madrid', transport_dates: null, user: { name: 'sin id' } });
    expect(transport).toMatchObject({
      moving: false,
      enabled: true,
      origin_zone: null,
      transport_dates: [],
      transport_prices: [],
      transport_zones: [],
      out_time: '',
      description: '',
      user: null,
    });
  });

  it('reads the same after being stored and read again', () => {
    // The first read turns the id '8' into the number 8, so the second read starts from converted
    // values rather than from wire text.
    const once = readTransport(aRawTransport({ id: '8', moving: 'true' }));
    expect(readTransport(once)).toEqual(once);
  });

  // A moving shows its first zone only. The last case still carries Madrid and Barcelona as its
  // two places, but with no zones its line is empty: a moving does not fall back to origin and
  // destination.
  it.each([
    [aRawTransport(), 'Madrid - Barcelona'],
    [aRawTransport({ moving: true, transport_zones: [{ description: 'Andalucía' }, { description: 'Murcia' }] }), 'Andalucía'],
    [aRawTransport({ moving: true }), ''],
  ])('the route line of %#', (raw, title) => {
    // The non-null assertion holds because the fixture has a usable id in all three cases.
    expect(routeTitle(readTransport(raw)!)).toBe(title);
  });

  it('shows a price with the euro sign and no blank, and nothing for a class without price', () => {
    // The override replaces the fixture's SMALL line, so MEDIUM is the only class left with a
    // price.
    const transport = readTransport(aRawTransport({ transport_prices: [{ load_type: 'MEDIUM', price: 25 }] }))!;
    expect(priceText(transport, 'MEDIUM')).toBe('25€');
    expect(priceText(transport, 'SMALL')).toBe('');
  });
});
