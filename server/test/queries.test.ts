/*
 * Sends good and bad query strings to the API's list routes and compares the replies exactly. Two
 * tables drive the refusals: LISTS says which keys a route reads, FAULTS gives wrong values with
 * their messages, and a test pairs them by key. The remaining tests cover the order of sign-in and
 * query checks, the transport filter of trackings, and loose spellings that must still work. They
 * share one server, whose clock the file controls.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setClock } from '../src/time';
import { aConversation, chatMessage } from './chatFixtures';
import { signedInUser, startTestServer, type TestServer } from './helpers';

/*
 * The list calls' queries, checked by each route's declared keys: the exact Spanish
 * refusals, the spellings that still pass, and sign-in coming before any of it.
 */

let server: TestServer;
/**
 * The server's time, in milliseconds. The function given to setClock reads this variable on each
 * call, so raising it moves the server's clock without waiting.
 */
let clockAt = Date.now();
before(async () => {
  server = await startTestServer();
  setClock(server.app.config, () => new Date(clockAt));
});
after(() => server.close());

/**
 * A complete search, so a key added to it is the only thing that can be refused.
 */
const FIND = '/v1.0/transports/find?from=zuv-city-3117735&to=zuv-city-3128760&date=any_date&loadType=any_type';

/** Every list route, with what its query needs besides (ME: the signed-in user), and the keys it reads. */
const LISTS: { path: string; keys: string[]; signedIn: boolean }[] = [
  { path: '/v1.0/notifications?', keys: ['filters[user]', 'limit', 'offset'], signedIn: true },
  { path: '/v1.0/alerts?', keys: ['filters[user]', 'order_by[createdAt]', 'limit', 'offset'], signedIn: true },
  { path: '/v1.0/reviews?', keys: ['filters[evaluator]', 'filters[evaluated]', 'filters[positive]', 'limit', 'offset'], signedIn: true },
  { path: '/v1.0/messages?filters[channel]=ME&', keys: ['filters[shipping]', 'order_by[createdAt]', 'limit', 'offset'], signedIn: true },
  { path: '/v1.0/messages?filters[shipping]=1&', keys: ['filters[channel]'], signedIn: true },
  { path: '/v1.0/shippings?', keys: ['filters[user]', 'limit', 'offset'], signedIn: true },
  { path: '/v1.0/transports/date?', keys: ['filters[user]', 'limit', 'offset'], signedIn: true },
  { path: `${FIND}&`, keys: ['moving', 'limit', 'offset'], signedIn: false },
];

/**
 * Each of these keys gets three faults in the table below: text, zero, and a repeat. The repeat
 * uses the same value twice, so even equal copies are refused.
 */
const ID_KEYS = ['filters[user]', 'filters[evaluator]', 'filters[evaluated]', 'filters[shipping]', 'filters[channel]'];

/** A wrong value of a key and the exact refusal. */
const FAULTS: { key: string; query: string; message: string }[] = [
  { key: 'limit', query: 'limit=0', message: 'El parámetro «limit» debe ser un número entero mayor que cero' },
  { key: 'limit', query: 'limit=1234567890', message: 'El parámetro «limit» debe ser un número entero mayor que cero' },
  { key: 'limit', query: 'limit=diez', message: 'El parámetro «limit» debe ser un número entero mayor que cero' },
  { key: 'limit', query: 'limit=1&limit=2', message: 'El parámetro «limit» solo puede aparecer una vez' },
  { key: 'offset', query: 'offset=-1', message: 'El parámetro «offset» debe ser un número entero' },
  { key: 'offset', query: 'offset=', message: 'El parámetro «offset» debe ser un número entero' },
  { key: 'order_by[createdAt]', query: 'order_by[createdAt]=RANDOM()', message: 'El parámetro «order_by[createdAt]» debe valer ASC o DESC' },
  { key: 'filters[positive]', query: 'filters[positive]=si', message: 'El parámetro «filters[positive]» debe valer 1 o 0' },
  { key: 'moving', query: 'moving=quiz%C3%A1', message: 'El parámetro «moving» debe valer 1 o 0' },
  ...ID_KEYS.flatMap((key) => [
    { key, query: `${key}=abc`, message: `El parámetro «${key}» debe ser un identificador numérico` },
    { key, query: `${key}=0`, message: `El parámetro «${key}» debe ser un identificador numérico` },
    { key, query: `${key}=1&${key}=1`, message: `El parámetro «${key}» solo puede aparecer una vez` },
  ]),
];

describe('list queries', () => {
  it('refuses each bad key of every list with its own Spanish text', async () => {
    const me = await signedInUser(server);
    for (const list of LISTS) {
      // A fault is tried only on routes that read its key. Messages appear twice in LISTS because
      // the first entry already carries filters[channel]; a bad channel added there would be a
      // repeat and get the other message.
      for (const fault of FAULTS.filter((f) => list.keys.includes(f.key))) {
        // Each path ends in ? or &, so the fault can be appended directly. Only the first ME is
        // replaced, and just one path contains it.
        const url = list.path.replace('ME', String(me.user.id)) + fault.query;
        const reply = await server.request('GET', url, list.signedIn ? { token: me.token } : {});
        assert.equal(reply.status, 400, `${url}: ${reply.text}`);
        // Compares the whole body, so an extra field would fail as well as a different text.
        assert.deepEqual(reply.body, { code: 400, message: fault.message }, url);
      }
    }
  });

  it('answers 401 to a stranger before looking at the query', async () => {
    for (const list of LISTS.filter((l) => l.signedIn)) {
      // limit=0 earns a signed-in user a 400, so a 401 here shows that sign-in is checked first.
      // The search route is filtered out because it answers without a token.
      const url = `${list.path.replace('ME', '1')}limit=0`;
      const reply = await server.request('GET', url);
      assert.equal(reply.status, 401, `${url}: ${reply.text}`);
    }
    // The required transport filter is absent too, which would be a 400 with a token.
    const tracking = await server.request('GET', '/v1.0/trackings');
    assert.equal(tracking.status, 401, tracking.text);
  });

  it('names the missing or bad transport of a tracking read', async () => {
    const me = await signedInUser(server);
    // An absent key and an empty one get different messages: the first is reported as missing, the
    // second as not numeric. The path with the app_dev.php prefix must answer like the plain one.
    const cases: [string, string][] = [
      ['/v1.0/trackings', 'Falta el parámetro «filters[transport]»'],
      ['/app_dev.php/v1.0/trackings', 'Falta el parámetro «filters[transport]»'],
      ['/v1.0/trackings?filters[transport]=', 'El parámetro «filters[transport]» debe ser un identificador numérico'],
      ['/v1.0/trackings?filters[transport]=7&filters[transport]=8', 'El parámetro «filters[transport]» solo puede aparecer una vez'],
    ];
    for (const [url, message] of cases) {
      const reply = await server.request('GET', url, { token: me.token });
      // Status and body are compared as a pair, so a failure shows both at once.
      assert.deepEqual([reply.status, reply.body], [400, { code: 400, message }], url);
    }
  });

  it('takes padded, zero-led and any-case spellings as the same values', async () => {
    const { sender, carrier, shippingId } = await aConversation(server);
    for (const text of ['uno', 'dos', 'tres']) {
      const sent = await server.request('POST', '/v1.0/messages', { token: sender.token, body: chatMessage(shippingId, sender.user.id, carrier.user.id, text) });
      assert.equal(sent.status, 201, sent.text);
      // Moves the clock one second after each message, so the three have distinct times and their
      // order is certain.
      clockAt += 1000;
    }
    // Without order_by the newest messages are chosen but listed oldest first: limit 2 gives dos
    // and tres, and offset 1 skips tres, giving uno and dos. ASC counts from the oldest, DESC
    // lists from the newest. In the fifth query %C5%BF is the long s, whose upper case is S, so
    // the word still reads as ASC.
    const cases: [string, string[]][] = [
      ['limit=%202%20', ['dos', 'tres']],
      ['limit=0002&offset=%201', ['uno', 'dos']],
      ['limit=2&order_by[createdAt]=asc', ['uno', 'dos']],
      ['limit=2&order_by[createdAt]=%20Desc%20', ['tres', 'dos']],
      ['limit=2&order_by[createdAt]=a%C5%BFc', ['uno', 'dos']],
      [`limit=2&filters[shipping]=%20${shippingId}`, ['dos', 'tres']],
    ];
    for (const [query, bodies] of cases) {
      // The shipping filter is added only when the query lacks its own, since a repeated key would
      // be refused.
      const url = `/v1.0/messages?${query}${query.includes('filters[shipping]') ? '' : `&filters[shipping]=${shippingId}`}`;
      const reply = await server.request<{ body: string }[]>('GET', url, { token: carrier.token });
      assert.equal(reply.status, 200, `${url}: ${reply.text}`);
      assert.deepEqual(reply.body.map((m) => m.body), bodies, url);
    }
    // Both flag parameters take the same spellings: true or false in any case, and 1 or 0 with
    // spaces around. Only acceptance is checked, not which rows come back.
    for (const flag of ['TRUE', '%201%20', 'False', '0']) {
      const reviews = await server.request('GET', `/v1.0/reviews?filters[positive]=${flag}`, { token: carrier.token });
      assert.equal(reviews.status, 200, reviews.text);
      const found = await server.request('GET', `${FIND}&moving=${flag}`);
      assert.equal(found.status, 200, found.text);
      assert.ok(Array.isArray((found.body as { results: unknown }).results), found.text);
    }
  });
});
