/*
 * States the reply rules as properties and tries them on generated replies. The first group hands
 * made-up values straight to `judge` and needs no network; the second goes through a fake fetch,
 * so reading the body and catching errors are covered too. The properties share the RUNS settings,
 * and the generators for statuses, JSON values and wire replies come from the test helpers.
 */
import * as fc from 'fast-check';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { anyJson, anyReply, anyStatus, RUNS, useTestServer } from '../test/replyArbitraries';
import { judge, Received, request, send } from './http';

const KINDS = ['ok', 'refused', 'failed'];

/**
 * `empty: true` is tied to an undefined body, the one combination in which the sender sets that
 * flag. Generating the two independently would test states that `judge` is never given.
 */
const anyReceived: fc.Arbitrary<Received> = fc.oneof(
  fc.record({ kind: fc.constant('reply' as const), status: anyStatus, body: anyJson, empty: fc.constant(false) }),
  fc.record({ kind: fc.constant('reply' as const), status: anyStatus, body: fc.constant(undefined), empty: fc.constant(true) }),
  fc.record({ kind: fc.constant('failed' as const), error: fc.string() }),
);

/**
 * Separate from `isObject` in http, so the check that uses it does not lean on the code under
 * test.
 */
const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

describe('the reply rule over any reply', () => {
  it('always gives one of the three outcomes, and a failure stays the same failure', () => {
    fc.assert(
      fc.property(anyReceived, (received) => {
        const outcome = judge(received);
        expect(KINDS).toContain(outcome.kind);
        if (received.kind === 'failed') expect(outcome).toEqual(received);
      }),
      RUNS,
    );
  });

  it('an object with `error` or `code` is refused, whatever its status, and is handed back as it came', () => {
    const withMarker = fc
      .tuple(fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 1 })), fc.constantFrom('error', 'code'), fc.jsonValue({ maxDepth: 1 }))
      .map(([rest, marker, value]) => ({ ...rest, [marker]: value }));
    fc.assert(
      fc.property(withMarker, anyStatus, (body, status) => {
        expect(judge({ kind: 'reply', status, body, empty: false })).toEqual({ kind: 'refused', reply: body, status });
      }),
      RUNS,
    );
  });

  it('JSON null, a number, a boolean or a text other than the empty one is a failure, not a success', () => {
    // fc.double also yields NaN and the infinities, which JSON cannot carry; they fall under the
    // same rule. The minimum length keeps out '', which is refused instead of failed.
    const scalar = fc.oneof(fc.constant(null), fc.double(), fc.boolean(), fc.string({ minLength: 1 }));
    fc.assert(
      fc.property(scalar, anyStatus, (body, status) => {
        expect(judge({ kind: 'reply', status, body, empty: false }).kind).toBe('failed');
      }),
      RUNS,
    );
  });

  it('the empty text is refused', () => {
    fc.assert(
      fc.property(anyStatus, (status) => {
        // This '' is what the JSON text `""` parses to, hence `empty: false`. A body without any
        // text is a different case and is settled before judging.
        expect(judge({ kind: 'reply', status, body: '', empty: false })).toMatchObject({ kind: 'refused', reply: '' });
      }),
      RUNS,
    );
  });

  it('a list, or an object without `error` and `code`, is a success below status 400 and its value is the body itself', () => {
    // The filter removes the two markers at the top level only. Nested objects may still contain
    // them, because `judge` does not look deeper.
    const body = fc.oneof(
      fc.array(fc.jsonValue({ maxDepth: 2 })),
      fc.dictionary(fc.string().filter((k) => k !== 'error' && k !== 'code'), fc.jsonValue({ maxDepth: 2 })),
    );
    fc.assert(
      fc.property(body, fc.integer({ min: 200, max: 399 }), (value, status) => {
        const outcome = judge({ kind: 'reply', status, body: value, empty: false });
        expect(outcome).toEqual({ kind: 'ok', value });
        // toBe checks identity: the body is passed on, not copied. The `if` merely narrows the
        // type, as the line above has already required 'ok'.
        if (outcome.kind === 'ok') expect(outcome.value).toBe(value);
      }),
      RUNS,
    );
  });

  it('nothing with status 400 or more is a success', () => {
    fc.assert(
      fc.property(anyReceived, fc.integer({ min: 400, max: 599 }), (received, status) => {
        // A failure has no status to override, so such a case ends without a check.
        if (received.kind === 'failed') return;
        expect(judge({ ...received, status }).kind).not.toBe('ok');
      }),
      RUNS,
    );
  });

  it('a status-only call succeeds with an empty body below 400 and is refused from 400 on', () => {
    fc.assert(
      fc.property(anyStatus, (status) => {
        const outcome = judge({ kind: 'reply', status, body: undefined, empty: true });
        expect(outcome.kind).toBe(status >= 400 ? 'refused' : 'ok');
      }),
      RUNS,
    );
  });
});

describe('sending over any wire reply', () => {
  let fake: FakeFetch;
  beforeEach(() => {
    fake = installFakeFetch();
    useTestServer();
  });
  afterEach(() => fake.restore());

  it.each(['json', 'status'] as const)('never throws, sends once, and reads a JSON body as exactly what was sent (expect %s)', async (expectKind) => {
    await fc.assert(
      fc.asyncProperty(anyReply, async (reply) => {
        // beforeEach runs once per test, not once per generated case, so the requests of the
        // previous case must be cleared here.
        fake.requests.length = 0;
        fake.respond(() => reply);
        const received = await send({ method: 'GET', path: '/v1.0/things', authorised: true, expect: expectKind });
        // Holds for a 401 too as long as no unauthorised handler is installed, since `send`
        // repeats a call only after that handler reports a renewal. It has to be checked before
        // `request` below sends again.
        expect(fake.requests).toHaveLength(1);
        expect(['reply', 'failed']).toContain(received.kind);
        if ('networkError' in reply) expect(received.kind).toBe('failed');
        // The expected value makes the same trip through JSON text as the reply, which can change
        // it: -0, for instance, comes back as 0.
        if ('json' in reply && received.kind === 'reply' && !received.empty) expect(received.body).toEqual(JSON.parse(JSON.stringify(reply.json)));
        if (received.kind === 'failed') expect(received.error).toMatch(/^GET \/v1\.0\/things: /);
        const outcome = await request({ method: 'GET', path: '/v1.0/things', authorised: true, expect: expectKind });
        expect(KINDS).toContain(outcome.kind);
        // Limited to JSON calls, because a status-only call with an empty body succeeds with the
        // value undefined.
        if (outcome.kind === 'ok' && expectKind === 'json') expect(isPlainObject(outcome.value) || Array.isArray(outcome.value)).toBe(true);
      }),
      RUNS,
    );
  });

  it('a body that is not JSON is a failure of a JSON call, never a success or a crash', async () => {
    // Keeps the texts on which JSON.parse throws. The empty text is among them and ends as a
    // failure through the empty-body branch; a text such as "12" is valid JSON and is filtered
    // out.
    const notJson = fc.string().filter((text) => {
      try {
        JSON.parse(text);
        return false;
      } catch {
        return true;
      }
    });
    await fc.assert(
      fc.asyncProperty(notJson, anyStatus, async (text, status) => {
        fake.respond(() => ({ status, text }));
        // Failure is expected at error statuses as well: an unreadable body is settled while
        // reading, before `judge` could refuse the reply for its status.
        expect((await request({ method: 'POST', path: '/v1.0/things', body: {}, authorised: false })).kind).toBe('failed');
      }),
      RUNS,
    );
  });
});
