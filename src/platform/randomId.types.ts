/** A random UUID (version 4): the Idempotency-Key of one record being created, for one. */
export type RandomId = () => string;
