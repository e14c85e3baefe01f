import AppGlobals from '../state/AppGlobals';
import settings from '../platform/settings';
import log from '../platform/log';
import { LeadingElements } from './leadingElements';

/**
 * The one way the app talks to the server: how an address, its headers and body are built, and how a
 * reply is judged. Screens get a small tagged result back and never look at HTTP themselves.
 *
 * One sender has its own requests: the tracker's upload queue (src/platform/locationTracker.core.ts). It
 * lives in the platform layer, which may not import this module; on a phone it runs in a background task
 * with no screen and no session hook; and it judges a reply only as sent, refused or to be retried,
 * keeping the positions on the device until then. Its address and headers still come from
 * `api/trackings.ts`, which builds them here.
 */

export type QueryValue = string | number | boolean | null | undefined;
/** Query parameters in the order they are sent; keys keep their brackets as written. */
export type Query = readonly (readonly [string, QueryValue])[];

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface RequestSpec {
  method: Method;
  /** Begins with "/". */
  path: string;
  query?: Query;
  /** A JSON object (or list) sent as text. */
  body?: unknown;
  /** Adds "Authorization: Bearer <access token>" (the word null when nobody is signed in). */
  authorised: boolean;
  /** "status": the call only waits for a status, so an empty body is fine (deletions). */
  expect?: 'json' | 'status';
  /** Sent as "Idempotency-Key" on a create, the same on each retry, so that the server creates the record once. */
  idempotencyKey?: string;
  /**
   * The last reply read for this same request (null before the first). Its entity tag goes out as
   * If-None-Match, and a 304, or a reply with exactly its text, is not read or parsed again: it comes back
   * marked `same`. Every reply then carries its own text and tag, for the next time.
   */
  last?: LastReply | null;
  /**
   * For a long list: its first `count` elements go to `take` as soon as they have arrived, before the rest
   * of the reply is read and parsed, then the whole reply is judged as always. Only a successful reply
   * whose body can be read in pieces (the web) is looked at early, and only once.
   */
  early?: FirstElements<unknown>;
}

/** The first `count` elements of a long list, handed to `take` before the whole list is read. */
export interface FirstElements<T> {
  count: number;
  take: (elements: T[]) => void;
}

/** A reply kept to tell whether the next one brings anything new. */
export interface LastReply {
  text: string;
  /** Its ETag header; null when the server sent none. */
  tag: string | null;
}

/** What came back over the wire, before judging it. */
export type Received =
  | { kind: 'reply'; status: number; body: unknown; empty: boolean; last?: LastReply; same?: boolean }
  | { kind: 'failed'; error: string };

export interface Ok<T> {
  kind: 'ok';
  value: T;
}
/** An error reply: the empty text, an object with `error` or `code`, or any reply with status 400 or more. */
export interface Refused {
  kind: 'refused';
  reply: unknown;
  status: number;
}
/** The request could not be sent, timed out, or its body was not a usable JSON reply. */
export interface Failed {
  kind: 'failed';
  error: string;
}
export type Outcome<T = unknown> = Ok<T> | Refused | Failed;

export type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function buildQuery(query: Query | undefined): string {
  if (!query || query.length === 0) return '';
  const parts = query.map(([key, value]) => `${key}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`);
  return `?${parts.join('&')}`;
}

export function buildUrl(path: string, query?: Query): string {
  return `${AppGlobals.URL}${path}${buildQuery(query)}`;
}

export function buildHeaders(authorised: boolean): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (authorised) headers.Authorization = `Bearer ${AppGlobals.access_token ?? 'null'}`;
  return headers;
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Renews the access token after an authorised call was refused with 401 using `refusedToken`; resolves
 * to true when a different access token is now held and the call is worth sending once more.
 */
export type UnauthorisedHandler = (refusedToken: string | null) => Promise<boolean>;

let unauthorisedHandler: UnauthorisedHandler | null = null;

/** Installed by the session, which owns the tokens; null removes it. */
export function setUnauthorisedHandler(handler: UnauthorisedHandler | null): void {
  unauthorisedHandler = handler;
}

/**
 * Sends a request with a time-out and reads its body as JSON. An authorised call refused with 401 gets
 * one token renewal and one retry; the retry's reply is the one judged. Never throws.
 */
export async function send(spec: RequestSpec): Promise<Received> {
  const token = AppGlobals.access_token;
  const received = await sendOnce(spec);
  if (!spec.authorised || received.kind !== 'reply' || received.status !== 401 || !unauthorisedHandler) return received;
  let renewed = false;
  try {
    renewed = await unauthorisedHandler(token);
  } catch (error) {
    log('error - token renewal after 401', describe(error));
  }
  return renewed ? sendOnce(spec) : received;
}

/** Once the next frame is drawn and the page is idle, within a fifth of a second; at once where there are no frames. */
function afterFrameWhenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      resolve();
      return;
    }
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 200 });
      else setTimeout(resolve, 0);
    });
  });
}

/**
 * Reads a body as it arrives and hands its first elements on as soon as they are there. The rest can
 * wait: its reading and parsing would otherwise come before those are drawn, and hold up what the page
 * does right after.
 */
async function readInPieces(response: Response, early: FirstElements<unknown>): Promise<string> {
  const reader = typeof response.body?.getReader === 'function' && typeof TextDecoder === 'function' ? response.body.getReader() : null;
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  const leading = new LeadingElements(early.count);
  const pieces: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const piece = decoder.decode(value, { stream: true });
    pieces.push(piece);
    const elements = leading.add(piece);
    if (elements) {
      early.take(elements);
      await afterFrameWhenIdle();
    }
  }
  pieces.push(decoder.decode());
  return pieces.join('');
}

/** The reply's ETag, when it has a usable one. */
function entityTagOf(response: Response): string | null {
  const tag = typeof response.headers?.get === 'function' ? response.headers.get('ETag') : null;
  return tag !== null && tag.trim() !== '' ? tag : null;
}

async function sendOnce(spec: RequestSpec): Promise<Received> {
  const url = buildUrl(spec.path, spec.query);
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller?.abort();
  }, settings.requestTimeoutMs);
  try {
    const headers = buildHeaders(spec.authorised);
    if (spec.idempotencyKey !== undefined) headers['Idempotency-Key'] = spec.idempotencyKey;
    if (spec.last?.tag) headers['If-None-Match'] = spec.last.tag;
    const init: RequestInit = { method: spec.method, headers, signal: controller?.signal };
    if (spec.body !== undefined) init.body = JSON.stringify(spec.body);
    const response = await Promise.race([
      fetch(url, init),
      // A fetch that ignores the abort signal still ends at the time-out.
      new Promise<never>((_, reject) => {
        controller?.signal.addEventListener('abort', () => reject(new Error('timeout')));
      }),
    ]);
    const last = spec.last ?? null;
    // Nothing changed since the reply kept: there is no body to read.
    if (last && last.tag !== null && response.status === 304) return { kind: 'reply', status: 304, body: undefined, empty: false, last, same: true };
    const text = spec.early && response.ok ? await readInPieces(response, spec.early) : await response.text();
    if (timedOut) return { kind: 'failed', error: `${spec.method} ${spec.path}: timeout` };
    if (last && text === last.text) return { kind: 'reply', status: response.status, body: undefined, empty: false, last, same: true };
    if (text.trim() === '') {
      if (spec.expect === 'status') return { kind: 'reply', status: response.status, body: undefined, empty: true };
      return { kind: 'failed', error: `${spec.method} ${spec.path}: empty body (status ${response.status})` };
    }
    try {
      const body = JSON.parse(text) as unknown;
      if (spec.last === undefined) return { kind: 'reply', status: response.status, body, empty: false };
      return { kind: 'reply', status: response.status, body, empty: false, last: { text, tag: entityTagOf(response) } };
    } catch {
      if (spec.expect === 'status') return { kind: 'reply', status: response.status, body: undefined, empty: true };
      return { kind: 'failed', error: `${spec.method} ${spec.path}: reply is not JSON (status ${response.status})` };
    }
  } catch (error) {
    return { kind: 'failed', error: `${spec.method} ${spec.path}: ${timedOut ? 'timeout' : describe(error)}` };
  } finally {
    clearTimeout(timer);
  }
}

/** The common reply rule. */
export function judge(received: Received): Outcome<unknown> {
  if (received.kind === 'failed') return received;
  const { body, status } = received;
  if (received.empty) {
    // Only status-only calls get here.
    return status >= 400 ? { kind: 'refused', reply: {}, status } : { kind: 'ok', value: undefined };
  }
  if (body === '') return { kind: 'refused', reply: body, status };
  if (!isObject(body) && !Array.isArray(body)) {
    return { kind: 'failed', error: `unexpected reply (status ${status}): ${JSON.stringify(body)}` };
  }
  if (isObject(body) && ('error' in body || 'code' in body)) return { kind: 'refused', reply: body, status };
  if (status >= 400) return { kind: 'refused', reply: body, status };
  return { kind: 'ok', value: body };
}

export async function request(spec: RequestSpec): Promise<Outcome<unknown>> {
  return judge(await send(spec));
}

/** Applies a reader to a success value; a reply of the wrong shape becomes a failure, not a crash. */
export function mapOk<T, U>(outcome: Outcome<T>, read: (value: T) => U | undefined): Outcome<U> {
  if (outcome.kind !== 'ok') return outcome;
  try {
    const value = read(outcome.value);
    if (value === undefined) return { kind: 'failed', error: 'reply of an unexpected shape' };
    return { kind: 'ok', value };
  } catch (error) {
    return { kind: 'failed', error: `reply of an unexpected shape: ${describe(error)}` };
  }
}

/** The `message` of an error reply, when it has one worth showing. */
export function replyMessage(reply: unknown): string {
  if (isObject(reply)) {
    const message = reply.message;
    if (typeof message === 'string') return message;
    if (message !== undefined && message !== null) return JSON.stringify(message);
  }
  return '';
}

export function hasCode(reply: unknown): boolean {
  return isObject(reply) && 'code' in reply;
}

export function logFailure(failure: Failed, context?: string): void {
  log(`error - ${context ? `${context}: ` : ''}${failure.error}`);
}
