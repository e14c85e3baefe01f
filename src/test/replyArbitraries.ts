/**
 * Generators of server replies for property tests: any JSON, bodies that are not JSON, odd statuses and
 * broken connections, plus records that look almost right (the members the app reads, of any type), so
 * that the readers are pushed along their success paths too.
 */
import * as fc from 'fast-check';
import AppGlobals from '../state/AppGlobals';
import type { FakeReply } from './fakeFetch';

export const anyStatus = fc.oneof(
  fc.constantFrom(200, 201, 204, 400, 401, 403, 404, 409, 422, 500, 502, 503),
  fc.integer({ min: 100, max: 599 }),
);

/** Member names the app's readers look at; a generated record picks some of them. */
const MEMBERS = [
  'id', 'name', 'lastname', 'email', 'thumbnail', 'created_at', 'phone_verified', 'average',
  'moving', 'transport_type', 'origin_zone', 'destination_zone', 'transport_zones', 'transport_dates',
  'out_time', 'in_time', 'transport_prices', 'description', 'enabled', 'tracking', 'shippings', 'user',
  'load_type', 'price', 'date', 'weight', 'width', 'height', 'length', 'shipment_details', 'delivery_details',
  'shipping_status_type', 'transport', 'body', 'attachment', 'shipping', 'type', 'evaluator', 'score',
  'alert_dates', 'flexible_date', 'latitude', 'longitude', 'timestamp', 'results', 'result', 'accountStatus',
  'access_token', 'refresh_token', 'expires_in', 'error_description', 'errors', 'username', 'message',
] as const;

/** A value that a sloppy server might put into a member: numbers as text, nulls, blanks, lists... */
const memberValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, '', ' ', '0', '12', '-3', '1.5', 'NaN', 'true', 'SMALL', 'PENDIENTE', 7, 0, -1, 2.5, 1e21, true, false, [], {}),
  fc.string(),
  fc.double(),
  fc.integer(),
  fc.jsonValue({ maxDepth: 2 }),
);

/** Ids as servers send them: numbers, numbers as text, blanks and nonsense. */
const idValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(7, '7', ' 12 ', '', ' ', '1.5', '0x1f', 'abc', -1, 0, 1.5, 1e300, null, true, [], {}),
  fc.nat(),
  fc.nat().map(String),
);

/** An object made of the members above, nested a few levels; most of them carry an id. */
export const recordLike: fc.Arbitrary<Record<string, unknown>> = fc.letrec((tie) => ({
  record: fc
    .tuple(
      fc.dictionary(
        fc.constantFrom(...MEMBERS),
        fc.oneof({ depthSize: 'small', withCrossShrink: true }, memberValue, tie('record'), fc.array(tie('record'), { maxLength: 3 })),
        { maxKeys: 12 },
      ),
      fc.option(idValue, { freq: 4 }),
    )
    .map(([members, id]) => (id === null ? members : { ...members, id })),
})).record as fc.Arbitrary<Record<string, unknown>>;

/** A JSON value a server could answer: anything, or records and lists of records that look right. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  recordLike,
  fc.array(recordLike, { maxLength: 4 }),
  recordLike.map((results) => ({ results: [results] })),
  fc.array(recordLike, { maxLength: 3 }).map((results) => ({ results })),
  fc.constantFrom(null, '', 0, 'ok', [], {}, { error: 'invalid_grant' }, { code: 500, message: 'Boom' }),
);

/** Text that is not JSON, or is JSON only by accident. */
const notJson = fc.oneof(
  fc.constantFrom('<html><body>502 Bad Gateway</body></html>', '', '   ', '{', '[1,', 'undefined', 'NaN', '\u0000'),
  fc.string(),
);

export const anyReply: fc.Arbitrary<FakeReply> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ status: anyStatus, json: anyJson }) },
  { weight: 2, arbitrary: fc.record({ status: anyStatus, text: notJson }) },
  { weight: 1, arbitrary: fc.string().map((networkError) => ({ networkError: networkError || 'Network request failed' })) },
);

/** An address and a token for the calls; the host is never reached, the fake fetch answers. */
export function useTestServer(): void {
  AppGlobals.URL = 'http://api.test';
  AppGlobals.access_token = 'token-1';
  AppGlobals.refresh_token = 'refresh-1';
}

/** How many generated replies each call is tried with. */
export const RUNS = { numRuns: 150 };

/**
 * Answers every request of `call` with `reply` and hands back what the call resolved to, with how many
 * requests it sent. A call that throws or rejects fails the property.
 */
export async function answerWith<T>(
  fake: { requests: unknown[]; respond(responder: () => FakeReply): unknown },
  reply: FakeReply,
  call: () => Promise<T>,
): Promise<{ result: T; sent: number }> {
  fake.requests.length = 0;
  fake.respond(() => reply);
  const result = await call();
  return { result, sent: fake.requests.length };
}
