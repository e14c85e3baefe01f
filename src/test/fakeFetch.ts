/**
 * A recording fake of `fetch` for tests: every request is kept with its address, method, headers and
 * parsed body, and answered from a queue of replies (or a responder function).
 */
export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /**
   * Parsed JSON, the raw text if it does not parse, or undefined if the request body was not a
   * string.
   */
  body: unknown;
  rawBody: string | undefined;
}

/**
 * Status defaults to 200. `networkError` rejects the call with a TypeError, while `never` leaves
 * it pending until the request's signal aborts.
 */
export type FakeReply =
  | { status?: number; json: unknown; headers?: Record<string, string> }
  | { status?: number; text: string; headers?: Record<string, string> }
  | { status?: number; body: HeldBody; headers?: Record<string, string> }
  | { networkError: string }
  | { never: true };

/** A reply body that arrives in pieces, when the test sends them. */
export interface HeldBody {
  stream: ReadableStream<Uint8Array>;
  send(text: string): void;
  sendBytes(bytes: Uint8Array): void;
  end(): void;
  /** The connection drops mid-way. */
  drop(): void;
}

export function aHeldBody(): HeldBody {
  let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  // `start` runs inside the constructor, so the controller is set before any piece can be sent.
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  const encoder = new TextEncoder();
  return {
    stream,
    send: (text) => controller?.enqueue(encoder.encode(text)),
    // Raw bytes let a test split a character between pieces, such as 0xC3 then 0xA9 for "é".
    sendBytes: (bytes) => controller?.enqueue(bytes),
    end: () => controller?.close(),
    // Erroring the stream also discards pieces that were sent but not yet read.
    drop: () => controller?.error(new TypeError('network connection lost')),
  };
}

export interface FakeFetch {
  requests: RecordedRequest[];
  /** Queue replies, answered in order. */
  reply(...replies: FakeReply[]): FakeFetch;
  /** Answer with a function of the request instead of the queue. */
  respond(responder: (request: RecordedRequest) => FakeReply | Promise<FakeReply>): FakeFetch;
  restore(): void;
}

/**
 * Replaces the global fetch until `restore` is called. With nested installs, restore in reverse
 * order, because each one puts back the fetch it found.
 */
export function installFakeFetch(): FakeFetch {
  const original = globalThis.fetch;
  const queue: FakeReply[] = [];
  let responder: ((request: RecordedRequest) => FakeReply | Promise<FakeReply>) | null = null;
  const requests: RecordedRequest[] = [];

  const fake = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const rawBody = typeof init.body === 'string' ? init.body : undefined;
    let body: unknown;
    try {
      body = rawBody === undefined ? undefined : JSON.parse(rawBody);
    } catch {
      body = rawBody;
    }
    const recorded: RecordedRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body,
      rawBody,
    };
    // Recorded before a reply is chosen, so requests that go on to fail are listed too.
    requests.push(recorded);
    // Once set, a responder takes over completely and queued replies stay unused.
    const next = responder ? await responder(recorded) : queue.shift();
    // An unexpected request rejects with its method and address rather than getting a default
    // reply.
    if (!next) throw new Error(`no fake reply queued for ${recorded.method} ${recorded.url}`);
    if ('networkError' in next) throw new TypeError(next.networkError);
    if ('never' in next) {
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    const status = next.status ?? 200;
    const replyHeaders = Object.entries(next.headers ?? {});
    // Names match in any case, as with real headers: get('content-type') finds 'Content-Type'.
    // Missing ones give null.
    const headers = { get: (name: string) => replyHeaders.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1] ?? null };
    if ('body' in next) {
      // Resolves only after `end` and rejects after `drop`. The stream can be consumed once, so
      // use either `body` or `text()`.
      const read = () => new Response(next.body.stream).text();
      return { status, ok: status >= 200 && status < 300, headers, body: next.body.stream, text: read } as unknown as Response;
    }
    // JSON replies are serialised here and parsed again in `json()`, so the caller gets a fresh
    // copy, and a `text` reply that is not JSON makes `json()` reject.
    const text = 'json' in next ? JSON.stringify(next.json) : next.text;
    return {
      status,
      ok: status >= 200 && status < 300,
      headers,
      text: async () => text,
      json: async () => JSON.parse(text),
    } as Response;
  };

  globalThis.fetch = fake as typeof fetch;
  const api: FakeFetch = {
    requests,
    reply(...replies) {
      queue.push(...replies);
      return api;
    },
    respond(fn) {
      responder = fn;
      return api;
    },
    restore() {
      globalThis.fetch = original;
    },
  };
  return api;
}
