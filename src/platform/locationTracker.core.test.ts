/*
 * Exercises the location tracker core against a fake network, an in-memory store and a clock moved
 * by hand. Tests build a rig, start tracking, feed in fixes, then judge the outcome by the
 * requests made, the queue left in the store and the log lines. They cover the distance filter,
 * the upload, the waiting queue with its age and batch limits, and the timed retries. The fake
 * network is installed anew for each test, while the id counter runs on across all of them.
 */
import { trackerSettings } from './trackerSettings';
import { FakeFetch, FakeReply, installFakeFetch } from '../test/fakeFetch';
import { createTrackerCore, distanceMetres, Fix, QUEUE_KEY, QueueStorage, TrackerCore } from './locationTracker.core';

const URL = 'http://api.test/v1.0/trackings';
const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' };
/**
 * Months count from zero in Date.UTC, so 11 is December, matching the timestamp expected in the
 * upload test.
 */
const T0 = Date.UTC(2026, 11, 23, 9, 0, 0);
const HOUR = 60 * 60 * 1000;
/** Kilometres per degree of latitude on the sphere the tracker measures with. */
const KM_PER_DEGREE = 111.19508;

/**
 * Exposes its map so tests can look at the queue, plant a broken one, or hand the same contents to
 * a second core.
 */
function memoryStorage(): QueueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // Map.get gives undefined for a missing key; the storage contract wants null.
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
}

/** A fix `km` kilometres north of Madrid. */
function fixAt(km: number, time = T0): Fix {
  // Kilometres become degrees of latitude: 25.1 km is 25.1 / 111.19508, about 0.2257 degrees.
  // Longitude stays fixed, so the distance between two fixes is simply the difference of their km
  // values.
  return { latitude: 40.4 + km / KM_PER_DEGREE, longitude: -3.7, accuracy: 8, speed: 20, heading: 10, altitude: 650, time };
}

interface Rig {
  core: TrackerCore;
  storage: ReturnType<typeof memoryStorage>;
  lines: string[];
  clock: { now: number };
}

let fake: FakeFetch;
/**
 * Never reset, so a test must build an expected id from the current count instead of a fixed
 * number.
 */
let ids = 0;

/**
 * Passing in an existing storage imitates an app restart: a new core, with no memory of its own,
 * over the old queue.
 */
function rig(storage = memoryStorage()): Rig {
  const lines: string[] = [];
  // An object rather than a plain number, because the core's now() reads it afresh and so sees a
  // later change of clock.now.
  const clock = { now: T0 };
  const core = createTrackerCore({ storage, now: () => clock.now, log: (line) => lines.push(line), newId: () => `id-${++ids}` });
  core.configure(trackerSettings(URL));
  return { core, storage, lines, clock };
}

/**
 * The default rig is created on each call, so tests that pass none share no core or storage.
 */
function started(r: Rig = rig(), transport: number | string = 31): Rig {
  r.core.start({ transport, headers: HEADERS });
  return r;
}

/**
 * Lists one latitude per request in sending order, failed attempts included, so a repeated value
 * means a retry.
 */
const sentLatitudes = () => fake.requests.map((request) => (request.body as { location: { coords: { latitude: number } } }).location.coords.latitude);
/**
 * A missing key counts as an empty queue, so this cannot tell a removed entry from a stored empty
 * list; tests that care check the key itself.
 */
const waitingIn = (storage: Map<string, string>) => JSON.parse(storage.get(QUEUE_KEY) ?? '[]') as unknown[];

beforeEach(() => {
  fake = installFakeFetch();
});
afterEach(() => fake.restore());

describe('the distance filter', () => {
  // The cases bracket a threshold of 25 km from both sides, close enough that an error of 100
  // metres would show.
  it.each([
    { km: 0, recorded: false },
    { km: 24.9, recorded: false },
    { km: 25.1, recorded: true },
    { km: 400, recorded: true },
  ])('a fix $km km from the last recorded one is recorded: $recorded', async ({ km, recorded }) => {
    fake.respond(() => ({ status: 201, json: { ok: true } }));
    const { core } = started();
    expect(await core.record(fixAt(0))).not.toBeNull();
    expect((await core.record(fixAt(km))) !== null).toBe(recorded);
    expect(fake.requests).toHaveLength(recorded ? 2 : 1);
  });

  it('measures from the last recorded position, not from the last fix', async () => {
    fake.respond(() => ({ status: 201, json: {} }));
    const { core } = started();
    // 15 and 24 are under 25 km from 0, so 30 is the next one recorded; 45 is only 15 km further,
    // and 56 is 26 km from 30. No step between neighbouring fixes exceeds 15 km, so measuring from
    // the previous fix would record only the first.
    for (const km of [0, 15, 24, 30, 45, 56]) await core.record(fixAt(km));
    expect(sentLatitudes()).toEqual([fixAt(0).latitude, fixAt(30).latitude, fixAt(56).latitude]);
  });

  it('records the first fix after a start at once, wherever it is, and nothing while stopped', async () => {
    fake.respond(() => ({ status: 201, json: {} }));
    const { core } = started();
    await core.record(fixAt(0));
    core.stop();
    expect(await core.record(fixAt(100))).toBeNull();
    core.start({ transport: 32, headers: HEADERS });
    // This fix is just 1 km from the last recorded one, so it passes only because a new start
    // forgets the old reference position.
    expect(await core.record(fixAt(1))).not.toBeNull();
    expect(fake.requests.map((request) => (request.body as { transport: number }).transport)).toEqual([31, 32]);
  });

  it('knows a degree of latitude', () => {
    // A precision of -1 allows a difference of up to 5 metres.
    expect(distanceMetres({ latitude: 40, longitude: -3 }, { latitude: 41, longitude: -3 })).toBeCloseTo(KM_PER_DEGREE * 1000, -1);
  });
});

describe('the upload', () => {
  it('posts each recorded position with the transport, its coordinates and time, under the given headers', async () => {
    fake.reply({ status: 201, json: { id: 1 } });
    const r = started(rig(), 31);
    const heard: unknown[] = [];
    r.core.onPosition((position) => heard.push(position));
    // Speed, heading and altitude are null here to show that they reach the body as null, neither
    // omitted nor turned into 0.
    await r.core.record({ latitude: 40.4168, longitude: -3.7038, accuracy: 5, speed: null, heading: null, altitude: null, time: T0 });
    const location = {
      uuid: 'id-' + ids,
      timestamp: '2026-12-23T09:00:00.000Z',
      is_moving: true,
      coords: { latitude: 40.4168, longitude: -3.7038, accuracy: 5, speed: null, heading: null, altitude: null },
    };
    expect(fake.requests).toEqual([
      { url: URL, method: 'POST', headers: { ...HEADERS, 'Idempotency-Key': location.uuid }, body: { location, transport: 31 }, rawBody: expect.any(String) },
    ]);
    // Listeners get the bare location, without the transport that wraps it in the request body.
    expect(heard).toEqual([location]);
    // Nothing waits once it is sent.
    expect(r.storage.items.has(QUEUE_KEY)).toBe(false);
  });

  it('never writes the headers or the token to the log, nor keeps them with the waiting positions', async () => {
    fake.respond(() => ({ networkError: 'offline' }));
    const r = started();
    await r.core.record(fixAt(0));
    r.core.setHeaders({ ...HEADERS, Authorization: 'Bearer tok-2' });
    await r.core.sync();
    // Guards the next check, which would pass trivially on an empty log.
    expect(r.lines.length).toBeGreaterThan(0);
    expect(r.lines.join('\n')).not.toMatch(/tok-|Bearer|Authorization/);
    expect(r.storage.items.get(QUEUE_KEY)).not.toMatch(/tok-|Bearer|Authorization/);
  });

  it('sends what waits with the headers given later, such as a renewed token', async () => {
    // The 401 must leave the position queued, otherwise the sync under the renewed token would
    // have nothing to send.
    fake.reply({ status: 401, json: { error: 'invalid_token' } }, { status: 201, json: {} });
    const r = started();
    await r.core.record(fixAt(0));
    r.core.setHeaders({ ...HEADERS, Authorization: 'Bearer tok-2' });
    await r.core.sync();
    expect(fake.requests.map((request) => request.headers.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    expect(sentLatitudes()).toEqual([fixAt(0).latitude, fixAt(0).latitude]);
    expect(waitingIn(r.storage.items)).toEqual([]);
  });
});

describe('positions that could not be sent', () => {
  it('wait in the store and go again in order, before the new one, once the server is back', async () => {
    // Consumed one per request: the first attempt finds no network, the second gets a 503, and
    // from then on the server accepts.
    const replies: FakeReply[] = [{ networkError: 'offline' }, { status: 503, json: {} }];
    fake.respond(() => replies.shift() ?? { status: 201, json: {} });
    const r = started();
    await r.core.record(fixAt(0));
    await r.core.record(fixAt(30));
    expect(waitingIn(r.storage.items)).toHaveLength(2);
    // The second pass stopped at the first waiting position: order is kept.
    expect(sentLatitudes()).toEqual([fixAt(0).latitude, fixAt(0).latitude]);

    await r.core.record(fixAt(60));
    // The slice skips the two failed attempts at the first position, leaving the single pass that
    // empties the queue.
    expect(sentLatitudes().slice(2)).toEqual([fixAt(0).latitude, fixAt(30).latitude, fixAt(60).latitude]);
    expect(r.storage.items.has(QUEUE_KEY)).toBe(false);
  });

  it('survive a restart of the app', async () => {
    fake.respond(() => ({ networkError: 'offline' }));
    const storage = memoryStorage();
    const before = started(rig(storage));
    await before.core.record(fixAt(0));
    await before.core.record(fixAt(30));

    fake.respond(() => ({ status: 201, json: {} }));
    // Ids and clock start from the rig again, so the two old positions can only come from the
    // shared storage.
    const after = started(rig(storage));
    await after.core.record(fixAt(90));
    // The earlier core's failed attempts are in the same request list, hence only the last three
    // are compared.
    expect(sentLatitudes().slice(-3)).toEqual([fixAt(0).latitude, fixAt(30).latitude, fixAt(90).latitude]);
  });

  // The age limit is inclusive: a position exactly 24 hours old still goes out, and one
  // millisecond more drops it.
  it.each([
    { label: '23 h', age: 23 * HOUR, sent: true },
    { label: 'exactly a day', age: 24 * HOUR, sent: true },
    { label: 'a day and 1 ms', age: 24 * HOUR + 1, sent: false },
    { label: '3 days', age: 72 * HOUR, sent: false },
  ])('one recorded $label ago is sent: $sent', async ({ age, sent }) => {
    fake.reply({ networkError: 'offline' });
    const r = started();
    await r.core.record(fixAt(0, T0));
    fake.respond(() => ({ status: 201, json: {} }));
    r.clock.now = T0 + age;
    await r.core.sync();
    // One request is the failed first attempt; a second appears only if the sync considered the
    // position young enough.
    expect(fake.requests).toHaveLength(sent ? 2 : 1);
    // Empty in both outcomes, because the position was either delivered or discarded.
    expect(waitingIn(r.storage.items)).toEqual([]);
    if (!sent) expect(r.lines.join('\n')).toMatch(/1 position\(s\) older than 1 day\(s\) dropped/);
  });

  // Server errors, an expired login and rate limiting may pass, so those positions are kept. A 400
  // or 403 discards the position, which stops one rejected entry from blocking those queued behind
  // it.
  it.each([
    { status: 500, waits: true },
    { status: 401, waits: true },
    { status: 429, waits: true },
    { status: 400, waits: false },
    { status: 403, waits: false },
    { status: 200, waits: false },
  ])('a reply with status $status leaves the position waiting: $waits', async ({ status, waits }) => {
    fake.reply({ status, json: {} });
    const r = started();
    await r.core.record(fixAt(0));
    expect(waitingIn(r.storage.items)).toHaveLength(waits ? 1 : 0);
  });

  it('go at most 250 in one pass, oldest first; the rest in the next', async () => {
    fake.respond(() => ({ networkError: 'offline' }));
    const r = started();
    // Back and forth between two towns 30 km apart, so every fix passes the filter.
    for (let i = 0; i < 300; i += 1) await r.core.record(fixAt(i % 2 === 0 ? 0 : 30, T0 + i * 1000));
    expect(waitingIn(r.storage.items)).toHaveLength(300);

    // Empties the array in place, discarding the failed attempts made while filling the queue, so
    // the counts below start from zero.
    fake.requests.length = 0;
    fake.respond(() => ({ status: 201, json: {} }));
    await r.core.sync();
    expect(fake.requests).toHaveLength(250);
    const times = fake.requests.map((request) => (request.body as { location: { timestamp: string } }).location.timestamp);
    expect(times[0]).toBe(new Date(T0).toISOString());
    // Index 249 is the 250th position, recorded 249 seconds after the first, which shows the batch
    // is the oldest part of the queue.
    expect(times[249]).toBe(new Date(T0 + 249 * 1000).toISOString());
    expect(waitingIn(r.storage.items)).toHaveLength(50);

    await r.core.sync();
    expect(fake.requests).toHaveLength(300);
    expect(r.storage.items.has(QUEUE_KEY)).toBe(false);
  });

  it('are forgotten when the store is emptied', async () => {
    fake.respond(() => ({ networkError: 'offline' }));
    const r = started();
    await r.core.record(fixAt(0));
    await r.core.clearStore();
    fake.respond(() => ({ status: 201, json: {} }));
    await r.core.sync();
    // The one request is the original failed attempt; the sync found nothing to send.
    expect(fake.requests).toHaveLength(1);
    expect(r.storage.items.has(QUEUE_KEY)).toBe(false);
  });

  it('a store that does not read is dropped rather than breaking the tracker', async () => {
    fake.respond(() => ({ status: 201, json: {} }));
    const storage = memoryStorage();
    // Deliberately invalid JSON, planted before the core first reads its queue.
    storage.items.set(QUEUE_KEY, '{not json');
    const r = started(rig(storage));
    await r.core.record(fixAt(0));
    expect(fake.requests).toHaveLength(1);
    expect(r.lines.join('\n')).toMatch(/unreadable/);
  });
});

describe('a failed upload tried again on its own', () => {
  const SECOND = 1000;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('drains the queue once the network is back, with nothing new recorded, under the same key', async () => {
    fake.reply({ networkError: 'offline' });
    const r = started();
    await r.core.record(fixAt(0));
    fake.respond(() => ({ status: 201, json: {} }));
    // Stops one millisecond short of the minute to show that the retry does not come early; the
    // next step supplies that millisecond.
    await jest.advanceTimersByTimeAsync(60 * SECOND - 1);
    expect(fake.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fake.requests).toHaveLength(2);
    // Repeating the key lets a server recognise a position it already took when only the reply was
    // lost.
    expect(fake.requests[1].headers['Idempotency-Key']).toBe(fake.requests[0].headers['Idempotency-Key']);
    expect(r.storage.items.has(QUEUE_KEY)).toBe(false);
  });

  it('waits the heartbeat period, then twice as long after each failure, up to 8 minutes', async () => {
    fake.respond(() => ({ networkError: 'offline' }));
    const r = started();
    await r.core.record(fixAt(0));
    const waits: number[] = [];
    let at = 0;
    // Moves in one-second steps and notes the gap whenever a further request shows up. The first
    // attempt is not a wait, hence the + 1: retries at 60 s and 180 s give waits of 60 and 120.
    for (let elapsed = 0; waits.length < 6; elapsed += SECOND) {
      await jest.advanceTimersByTimeAsync(SECOND);
      if (fake.requests.length > waits.length + 1) {
        waits.push((elapsed + SECOND - at) / SECOND);
        at = elapsed + SECOND;
      }
    }
    // Doubling stops at 480 seconds, and the repeated values show that the limit holds while
    // retries carry on.
    expect(waits).toEqual([60, 120, 240, 480, 480, 480]);
  });

  it('starts again from the heartbeat period after an upload that went through', async () => {
    fake.reply({ networkError: 'offline' }, { networkError: 'offline' }, { status: 201, json: {} }, { networkError: 'offline' });
    const r = started();
    await r.core.record(fixAt(0));
    // Covers the retry at 60 s, which fails, and the one 120 s later, which succeeds and empties
    // the queue.
    await jest.advanceTimersByTimeAsync(60 * SECOND + 120 * SECOND);
    expect(fake.requests).toHaveLength(3);
    await r.core.record(fixAt(30));
    fake.respond(() => ({ status: 201, json: {} }));
    // The upload at 30 km has just failed, so it is retried after one minute. Had the earlier
    // failures still counted, the wait would be 240 seconds and the fifth request would be
    // missing.
    await jest.advanceTimersByTimeAsync(60 * SECOND);
    expect(fake.requests).toHaveLength(5);
    expect(r.storage.items.has(QUEUE_KEY)).toBe(false);
  });

  it('still sends the last positions after tracking was switched off', async () => {
    fake.reply({ networkError: 'offline' });
    const r = started();
    await r.core.record(fixAt(0));
    // Stopping ends the recording but must leave the pending retry alive, or the last positions
    // would wait for another start.
    r.core.stop();
    fake.respond(() => ({ status: 201, json: {} }));
    await jest.advanceTimersByTimeAsync(60 * SECOND);
    expect(sentLatitudes()).toEqual([fixAt(0).latitude, fixAt(0).latitude]);
    expect(r.storage.items.has(QUEUE_KEY)).toBe(false);
  });

  it('gives up its timer when the store is emptied', async () => {
    fake.reply({ networkError: 'offline' });
    const r = started();
    await r.core.record(fixAt(0));
    await r.core.clearStore();
    fake.respond(() => ({ status: 201, json: {} }));
    // Ten minutes is longer than the greatest retry wait of 8 minutes, so a timer left running
    // would have fired by now.
    await jest.advanceTimersByTimeAsync(10 * 60 * SECOND);
    expect(fake.requests).toHaveLength(1);
  });
});
