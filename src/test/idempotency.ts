import type { RecordedRequest } from './fakeFetch';

/** A version 4 UUID, as every create carries in its Idempotency-Key. */
export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export const anIdempotencyKey = () => expect.stringMatching(UUID_V4) as unknown as string;

export function keyOf(request: RecordedRequest): string {
  return request.headers['Idempotency-Key'];
}
