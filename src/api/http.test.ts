/*
 * Pins the request layer with hand-picked cases at three depths. `judge` gets ready-made received
 * values, `buildQuery` is called on its own, and `request` runs the whole way over a fake fetch,
 * from address and headers to the outcome. The last group sets the server address before each
 * test, while the token is set only by the test that checks its header. Reading a long list early
 * and ending at the time-out need a body sent in pieces and fake timers.
 */
import AppGlobals from '../state/AppGlobals';
import { buildQuery, judge, Received, request } from './http';
import { aHeldBody, FakeReply, installFakeFetch } from '../test/fakeFetch';

/**
 * Stands for a reply whose body was parsed, so `reply('')` means the JSON text `""` and not a
 * missing body.
 */
const reply = (body: unknown, status = 200): Received => ({ kind: 'reply', status, body, empty: false });

describe('the common reply rule', () => {
  // The order of the rules shows in these rows. The shape of the body is looked at before the
  // status, so null or 42 fails, while a plain object or a list gets as far as the status and is
  // refused at 500 or 404.
  it.each<{ name: string; received: Received; kind: string }>([
    { name: 'the empty text', received: reply(''), kind: 'refused' },
    { name: 'JSON null', received: reply(null), kind: 'failed' },
    { name: 'a number', received: reply(42), kind: 'failed' },
    { name: 'another text', received: reply('hola'), kind: 'failed' },
    { name: 'a list', received: reply([{ id: 1 }]), kind: 'ok' },
    { name: 'an empty list', received: reply([]), kind: 'ok' },
    { name: 'an object with error', received: reply({ error: 'invalid_grant' }), kind: 'refused' },
    { name: 'an object with code', received: reply({ code: 404, message: 'No existe' }), kind: 'refused' },
    { name: 'an object with both', received: reply({ error: 'x', code: 400, message: 'm' }), kind: 'refused' },
    { name: 'a plain object', received: reply({ id: 7 }), kind: 'ok' },
    { name: 'status 500 with a plain object', received: reply({ id: 7 }, 500), kind: 'refused' },
    { name: 'status 404 with a list', received: reply([], 404), kind: 'refused' },
    { name: 'a transport failure', received: { kind: 'failed', error: 'offline' }, kind: 'failed' },
  ])('$name is judged $kind', ({ received, kind }) => {
    expect(judge(received).kind).toBe(kind);
  });

  it('keeps the reply of a refusal for the screen to show', () => {
    expect(judge(reply({ code: 403, message: 'Prohibido' }, 403))).toEqual({
      kind: 'refused',
      reply: { code: 403, message: 'Prohibido' },
      status: 403,
    });
  });

  // With `empty: true` the status alone decides, and 400 is the border.
  it.each([
    [204, 'ok'],
    [200, 'ok'],
    [403, 'refused'],
  ])('a status-only call with an empty body and status %i is %s', (status, kind) => {
    expect(judge({ kind: 'reply', status, body: undefined, empty: true }).kind).toBe(kind);
  });
});

describe('query strings', () => {
  it('keeps bracket keys literal, encodes values and keeps the order', () => {
    // A raw "&" in the address would start a new parameter, and a raw "+" is commonly read as a
    // space, so both must arrive as %26 and %2B.
    expect(
      buildQuery([
        ['filters[email]', 'ana+zuv&co@example.com'],
        ['_format', 'json'],
      ]),
    ).toBe('?filters[email]=ana%2Bzuv%26co%40example.com&_format=json');
  });

  it('leaves dates, numbers and place ids unchanged', () => {
    expect(
      buildQuery([
        ['filters[gte]', '23-12-2026'],
        ['limit', 5],
        ['from', 'ChIJ5TCOcRaYQg0RdLzYx2xyA8E'],
      ]),
    ).toBe('?filters[gte]=23-12-2026&limit=5&from=ChIJ5TCOcRaYQg0RdLzYx2xyA8E');
  });

  it('is empty without parameters', () => {
    // No lone "?" may be left at the end of the address.
    expect(buildQuery([])).toBe('');
  });
});

describe('request', () => {
  let fake: ReturnType<typeof installFakeFetch>;
  beforeEach(() => {
    fake = installFakeFetch();
    AppGlobals.URL = 'http://api.test';
  });
  afterEach(() => fake.restore());

  // Without a token the header is still sent, with the word null in it; an authorised call does
  // not drop it.
  it.each<[string | null, string]>([
    ['abc', 'Bearer abc'],
    [null, 'Bearer null'],
  ])('an authorised call with token %p sends "%s"', async (token, header) => {
    AppGlobals.access_token = token;
    fake.reply({ json: { id: 1 } });
    await request({ method: 'GET', path: '/v1.0/users', query: [['me', 'true']], authorised: true });
    expect(fake.requests[0]).toMatchObject({
      url: 'http://api.test/v1.0/users?me=true',
      method: 'GET',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: header },
    });
  });

  describe('the first elements of a long list', () => {
    const list = JSON.stringify([{ id: 1 }, { id: 2 }, { id: 3 }]);
    function streamed(status: number, text: string) {
      const body = aHeldBody();
      // The first ten characters are `[{"id":1},`, so the first piece holds one complete element.
      // The two elements asked for are there only after the second piece.
      body.send(text.slice(0, 10));
      body.send(text.slice(10));
      body.end();
      return { status, body };
    }

    it('read a character cut between two pieces of the body whole', async () => {
      const bytes = new TextEncoder().encode(JSON.stringify([{ body: 'mañana' }, { body: 'año' }, {}]));
      // In UTF-8 "ñ" is the two bytes c3 b1. The cut falls right after c3, so the pieces read
      // correctly only if the decoder keeps the unfinished character until the next piece.
      const cut = bytes.indexOf(0xc3) + 1;
      const body = aHeldBody();
      body.sendBytes(bytes.slice(0, cut));
      body.sendBytes(bytes.slice(cut));
      body.end();
      fake.reply({ body });
      const taken: unknown[][] = [];
      const outcome = await request({ method: 'GET', path: '/v1.0/messages', authorised: false, early: { count: 2, take: (elements) => taken.push(elements) } });
      // One inner array means that `take` was called once, with exactly two elements; the third
      // appears only in the outcome.
      expect(taken).toEqual([[{ body: 'mañana' }, { body: 'año' }]]);
      expect(outcome).toEqual({ kind: 'ok', value: [{ body: 'mañana' }, { body: 'año' }, {}] });
    });

    // The 404 list is never read in pieces, because early reading requires a successful response.
    // The last row has no readable stream, so the text is read in one go and `take` is not called,
    // yet the list still succeeds.
    it.each<[string, FakeReply, unknown[][], string]>([
      ['a list read in pieces', streamed(200, list), [[{ id: 1 }, { id: 2 }]], 'ok'],
      ['an error reply that is a list', streamed(404, list), [], 'refused'],
      ['a list whose body cannot be read in pieces', { json: [{ id: 1 }, { id: 2 }, { id: 3 }] }, [], 'ok'],
    ])('come early for %s only when successful, and the whole reply is judged as always', async (_what, reply, early, kind) => {
      fake.reply(reply);
      const taken: unknown[][] = [];
      const outcome = await request({ method: 'GET', path: '/v1.0/messages', authorised: false, early: { count: 2, take: (elements) => taken.push(elements) } });
      expect(taken).toEqual(early);
      expect(outcome.kind).toBe(kind);
      if (outcome.kind === 'ok') expect(outcome.value).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    });
  });

  it('a public call sends no Authorization and writes the body as JSON', async () => {
    fake.reply({ json: { created_at: 'x' } });
    await request({ method: 'POST', path: '/v1.0/users', body: { name: 'Ana', lastname: null }, authorised: false });
    expect(fake.requests[0].headers.Authorization).toBeUndefined();
    // Compared as text to show that a null member is written out. JSON.stringify would leave out
    // an undefined one.
    expect(fake.requests[0].rawBody).toBe('{"name":"Ana","lastname":null}');
  });

  // The 502 page is a failure and not a refusal: its body cannot be parsed, so the status is never
  // judged. The empty body fails because this call does not ask for a status only.
  it.each<[string, object, string]>([
    ['a body that is not JSON', { text: '<html>Bad gateway</html>', status: 502 }, 'failed'],
    ['an empty body', { text: '' }, 'failed'],
    ['a network error', { networkError: 'Network request failed' }, 'failed'],
  ])('%s is a transport failure', async (_, fakeReply, kind) => {
    fake.reply(fakeReply as never);
    expect((await request({ method: 'GET', path: '/x', authorised: false })).kind).toBe(kind);
  });

  it('an empty body is fine for a call that only waits for a status', async () => {
    fake.reply({ text: '', status: 204 });
    const outcome = await request({ method: 'DELETE', path: '/v1.0/users/3', authorised: true, expect: 'status' });
    expect(outcome.kind).toBe('ok');
  });

  it('a request that never answers ends at the time-out as a failure', async () => {
    // Must come before the request, which starts its time-out timer as soon as it is sent.
    jest.useFakeTimers();
    try {
      fake.reply({ never: true });
      const pending = request({ method: 'GET', path: '/slow', authorised: false });
      // The step has to reach settings.requestTimeoutMs; with a longer time-out the promise would
      // stay pending. The async variant also lets promise callbacks run between timers.
      await jest.advanceTimersByTimeAsync(30000);
      // The fake never answers, so it is the abort that rejects the race inside the sender, and
      // that rejection comes back as a failed outcome instead of being thrown.
      await expect(pending).resolves.toMatchObject({ kind: 'failed', error: expect.stringContaining('timeout') });
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a clock that
      // stands still.
      jest.useRealTimers();
    }
  });
});
