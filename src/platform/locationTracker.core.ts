import type {
  PositionListener,
  RecordedPosition,
  TrackerSettings,
  TrackingStart,
  UploadBody,
  UploadHeaders,
} from './locationTracker.types';

/**
 * What both platform trackers share: the distance filter, the upload of each recorded position and the
 * store of positions still to be sent. The platform files only turn the device's location updates into
 * `record` calls.
 */

/** A position as the platform reports it. */
export interface Fix {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  speed?: number | null;
  heading?: number | null;
  altitude?: number | null;
  /** Milliseconds since the Unix epoch. */
  time: number;
}

/** The part of the key-value store the tracker needs (AsyncStorage fits). */
export interface QueueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface TrackerCoreDeps {
  storage: QueueStorage;
  /** Read at each upload, so a test's fake fetch is picked up. */
  fetch?: () => typeof fetch;
  now?: () => number;
  log?: (line: string) => void;
  newId?: () => string;
  timeoutMs?: number;
}

export interface TrackerCore {
  configure(settings: TrackerSettings): void;
  start(options: TrackingStart): void;
  stop(): void;
  clearStore(): Promise<void>;
  onPosition(listener: PositionListener): () => void;
  setHeaders(headers: UploadHeaders): void;
  /** Takes a fix from the platform; resolves when it is stored and the upload pass it started is over. */
  record(fix: Fix): Promise<RecordedPosition | null>;
  /** Sends what waits, oldest first; resolves when the pass is over. */
  sync(): Promise<void>;
  isRunning(): boolean;
  settings(): TrackerSettings | null;
}

/** The tracker's own key, apart from the app's keys. */
export const QUEUE_KEY = 'zuv_tracker_queue';

const DAY_MS = 24 * 60 * 60 * 1000;
const EARTH_RADIUS_M = 6371008.8;

interface Waiting {
  body: UploadBody;
  /** Milliseconds since the epoch, for the age limit. */
  recordedAt: number;
}

/** Great-circle distance in metres. */
export function distanceMetres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export type UploadVerdict = 'sent' | 'retry' | 'refused';

/**
 * A position is sent again only when trying later can help: no connection, a lapsed token (401), a busy
 * or broken server. Any other refusal would refuse it forever and hold back every position behind it.
 */
export function judgeUpload(status: number): UploadVerdict {
  if (status >= 200 && status < 300) return 'sent';
  if (status === 401 || status === 408 || status === 429 || status >= 500) return 'retry';
  return 'refused';
}

function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function isCoordinate(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

function readWaiting(value: unknown): Waiting | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const entry = value as Partial<Waiting>;
  const location = entry.body?.location;
  const transport = entry.body?.transport;
  if (typeof entry.recordedAt !== 'number' || !location || typeof location.uuid !== 'string') return undefined;
  if (typeof transport !== 'number' && typeof transport !== 'string') return undefined;
  if (!isCoordinate(location.coords?.latitude, 90) || !isCoordinate(location.coords?.longitude, 180)) return undefined;
  return { body: entry.body as UploadBody, recordedAt: entry.recordedAt };
}

function defaultId(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (crypto?.randomUUID) return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

export function createTrackerCore(deps: TrackerCoreDeps): TrackerCore {
  const now = deps.now ?? (() => Date.now());
  const log = deps.log ?? (() => undefined);
  const newId = deps.newId ?? defaultId;
  const getFetch = deps.fetch ?? (() => globalThis.fetch);
  const timeoutMs = deps.timeoutMs ?? 30000;
  const listeners = new Set<PositionListener>();

  let settings: TrackerSettings | null = null;
  let running = false;
  let transport: number | string | null = null;
  // Kept in memory only: they hold the access token.
  let headers: UploadHeaders | null = null;
  let last: Fix | null = null;
  let queue: Waiting[] = [];
  let loaded: Promise<void> | null = null;
  let saving: Promise<void> = Promise.resolve();
  let syncing: Promise<void> = Promise.resolve();
  // Failed passes in a row, and the timer of the next try on its own.
  let failures = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;

  function ensureLoaded(): Promise<void> {
    if (!loaded) {
      loaded = deps.storage
        .getItem(QUEUE_KEY)
        .then((text) => {
          if (!text) return;
          const parsed: unknown = JSON.parse(text);
          const kept = Array.isArray(parsed) ? parsed.map(readWaiting).filter((entry): entry is Waiting => !!entry) : [];
          // What was stored is older than anything recorded while it loaded.
          queue = [...kept, ...queue];
        })
        .catch((error: unknown) => log(`[tracker] waiting positions unreadable, dropped: ${String(error)}`));
    }
    return loaded;
  }

  function persist(): Promise<void> {
    // One write at a time, each of the queue as it is when the write starts, so the last write wins.
    saving = saving
      .then(() => (queue.length === 0 ? deps.storage.removeItem(QUEUE_KEY) : deps.storage.setItem(QUEUE_KEY, JSON.stringify(queue))))
      .catch((error: unknown) => log(`[tracker] could not store the waiting positions: ${String(error)}`));
    return saving;
  }

  function dropExpired(): boolean {
    const days = settings?.maxDaysToPersist ?? 1;
    const oldest = now() - days * DAY_MS;
    const before = queue.length;
    queue = queue.filter((entry) => entry.recordedAt >= oldest);
    const dropped = before - queue.length;
    if (dropped > 0) log(`[tracker] ${dropped} position(s) older than ${days} day(s) dropped unsent`);
    return dropped > 0;
  }

  function cancelRetry(): void {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  }

  /**
   * The next pass on its own: the heartbeat period after a first failure, twice as long after each next
   * one, up to the cap; the heartbeat period when a pass only left the positions beyond its batch.
   */
  function scheduleNextPass(afterFailure: boolean): void {
    if (!settings || retryTimer !== null) return;
    if (afterFailure) failures += 1;
    const base = Math.max(1, settings.heartbeatIntervalSeconds) * 1000;
    const cap = Math.max(base, settings.maxRetryIntervalSeconds * 1000);
    const delay = afterFailure ? Math.min(cap, base * 2 ** (failures - 1)) : base;
    log(`[tracker] next upload pass in ${Math.round(delay / 1000)} s`);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void sync();
    }, delay);
    // A waiting retry must not keep a script or test process alive on its own.
    (retryTimer as { unref?: () => void }).unref?.();
  }

  // Not through api/http.ts: the platform layer sits below it, and a queued position needs only a
  // sent/refused/retry verdict, not the screens' tagged result (see the comment at the top of http.ts).
  async function upload(url: string, body: UploadBody, sendHeaders: UploadHeaders): Promise<{ verdict: UploadVerdict; why: string }> {
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    const timer = setTimeout(() => controller?.abort(), timeoutMs);
    try {
      const response = await getFetch()(url, {
        method: settings?.method ?? 'POST',
        // The position's own id: a retry of an upload whose reply was lost is not stored twice.
        headers: { ...sendHeaders, 'Idempotency-Key': body.location.uuid },
        body: JSON.stringify(body),
        signal: controller?.signal,
      });
      return { verdict: judgeUpload(response.status), why: `status ${response.status}` };
    } catch (error) {
      return { verdict: 'retry', why: error instanceof Error ? error.message : String(error) };
    } finally {
      clearTimeout(timer);
    }
  }

  async function syncPass(): Promise<void> {
    cancelRetry();
    await ensureLoaded();
    const changed = dropExpired();
    const url = settings?.url;
    const sendHeaders = headers;
    if (!settings || !url || !sendHeaders || queue.length === 0) {
      if (changed) await persist();
      return;
    }
    const batch = queue.slice(0, Math.max(1, settings.maxBatchSize));
    const done = new Set<string>();
    let failed = false;
    for (const entry of batch) {
      const { verdict, why } = await upload(url, entry.body, sendHeaders);
      if (verdict === 'retry') {
        log(`[tracker] upload failed (${why}); ${queue.length - done.size} position(s) wait`);
        failed = true;
        break;
      }
      if (verdict === 'refused') log(`[tracker] position refused by the server (${why}), dropped`);
      done.add(entry.body.location.uuid);
    }
    if (done.size > 0 || changed) {
      queue = queue.filter((entry) => !done.has(entry.body.location.uuid));
      await persist();
    }
    if (failed) scheduleNextPass(true);
    else {
      failures = 0;
      if (queue.length > 0) scheduleNextPass(false);
    }
  }

  function sync(): Promise<void> {
    syncing = syncing.then(syncPass).catch((error: unknown) => log(`[tracker] upload pass failed: ${String(error)}`));
    return syncing;
  }

  function passesFilter(fix: Fix): boolean {
    if (!last || !settings) return true;
    return distanceMetres(last, fix) >= settings.distanceFilter;
  }

  return {
    configure(next) {
      settings = { ...next };
      running = false;
      void ensureLoaded();
    },

    start(options) {
      if (!settings) {
        log('[tracker] start before configure ignored');
        return;
      }
      transport = options.transport;
      headers = { ...options.headers };
      // Straight into the moving state: the next fix is recorded whatever the distance.
      last = null;
      // What waits goes out with the first position, which comes at once.
      running = true;
    },

    stop() {
      running = false;
      last = null;
    },

    async clearStore() {
      cancelRetry();
      failures = 0;
      await ensureLoaded();
      queue = [];
      await persist();
    },

    onPosition(listener) {
      const entry: PositionListener = (position) => listener(position);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },

    setHeaders(next) {
      headers = { ...next };
      void sync();
    },

    async record(fix) {
      if (!running || !settings || transport === null) return null;
      if (!isCoordinate(fix.latitude, 90) || !isCoordinate(fix.longitude, 180) || !Number.isFinite(fix.time)) return null;
      if (!passesFilter(fix)) return null;
      last = fix;
      const position: RecordedPosition = {
        uuid: newId(),
        timestamp: new Date(fix.time).toISOString(),
        is_moving: true,
        coords: {
          latitude: fix.latitude,
          longitude: fix.longitude,
          accuracy: finiteOrNull(fix.accuracy),
          speed: finiteOrNull(fix.speed),
          heading: finiteOrNull(fix.heading),
          altitude: finiteOrNull(fix.altitude),
        },
      };
      for (const listener of [...listeners]) {
        try {
          listener(position);
        } catch (error) {
          log(`[tracker] position listener failed: ${String(error)}`);
        }
      }
      await ensureLoaded();
      queue.push({ body: { location: position, transport }, recordedAt: fix.time });
      await persist();
      if (settings.autoSync) await sync();
      return position;
    },

    sync,
    isRunning: () => running,
    settings: () => settings,
  };
}
