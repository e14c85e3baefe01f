/*
 * Runs the token owner in ./session against a scripted fetch and mocked storage, checking how
 * refreshes, 401 replies and the foreground timer change the held and the stored pair. Each test
 * starts with a1/r1 both in AppGlobals and in the store; writing a newer pair to the store alone
 * plays the part of another tab. The session is one module-wide object, so its timer and
 * foreground flag would outlive a test if afterEach did not reset them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import AppGlobals from '../state/AppGlobals';
import { setLogSink } from '../platform/log';
import type { SessionKey } from '../platform/sessionSync.types';
import { FakeReply, installFakeFetch, FakeFetch, RecordedRequest } from '../test/fakeFetch';
import { request } from './http';
import session from './session';

// Another tab, as the session sees it: the shared store plus the storage events it raises here.
const mockTabs = {
  mode: 'none' as 'none' | 'locked' | 'unlocked',
  listeners: new Set<(key: SessionKey) => void>(),
  // Walks over a copy, so a listener that unsubscribes while it is being called, as storedChange
  // does, cannot disturb the round.
  emit(key: SessionKey) {
    for (const listener of [...this.listeners]) listener(key);
  },
};
// Jest hoists this above the imports, and the factory runs while ./session loads, before mockTabs
// has its value. That is why mockTabs is touched only inside functions and the getter, and why its
// name must begin with "mock".
jest.mock('../platform/sessionSync', () => ({
  __esModule: true,
  default: {
    // No lock is imitated: the task runs at once, so sharing a refresh within the tab rests on the
    // session's own inFlight promise.
    exclusive: (task: () => Promise<unknown>) => task(),
    get otherTabs() {
      return mockTabs.mode;
    },
    onStoredChange(listener: (key: SessionKey) => void) {
      mockTabs.listeners.add(listener);
      return () => mockTabs.listeners.delete(listener);
    },
  },
}));

const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const API = 'http://api.test';
const TOKEN_URL = `${API}/oauth/v2/token`;

/**
 * Changes the store only and leaves AppGlobals alone, as a write by another tab would. Keys not
 * given in `extra` keep their earlier stored value.
 */
async function storeSession(access: string, refresh: string, extra: Record<string, string> = {}): Promise<void> {
  secureItems.set('access_token', access);
  secureItems.set('refresh_token', refresh);
  await AsyncStorage.multiSet(Object.entries(extra));
}

function hold(access: string | null, refresh: string | null): void {
  AppGlobals.access_token = access;
  AppGlobals.refresh_token = refresh;
}

const tokenRequests = (fake: FakeFetch) => fake.requests.filter((r) => r.url === TOKEN_URL);
/**
 * The lifetime is in seconds, as the server sends it: 86400 is one day.
 */
const pair = (access: string, refresh: string, expiresIn = 86400): FakeReply => ({
  json: { access_token: access, refresh_token: refresh, expires_in: expiresIn, token_type: 'Bearer' },
});

let fake: FakeFetch;
let lines: string[];
let restoreLog: () => void;
beforeEach(async () => {
  fake = installFakeFetch();
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
  secureItems.clear();
  await AsyncStorage.clear();
  mockTabs.mode = 'none';
  Object.assign(AppGlobals, { URL: API, OAUTH_ID: 'client', OAUTH_SECRET: 'secret', user: { id: 1, name: 'Ana' } });
  await storeSession('a1', 'r1', { user: '{"id":1,"name":"Ana"}' });
  hold('a1', 'r1');
});
afterEach(() => {
  // Leaving the foreground clears the renewal timer, and it must happen before useRealTimers so
  // that the clock which created the timer also cancels it.
  session.setForeground(false);
  jest.useRealTimers();
  restoreLog();
  fake.restore();
});

describe('refresh with a session shared by several tabs', () => {
  // The stored r2 differs from the held r1, so runRefresh adopts the stored pair before it reaches
  // the grant; hence no request at all.
  it('takes over a newer pair another tab stored instead of sending an used refresh token', async () => {
    await storeSession('a2', 'r2', { expires_token: '1900000000000', user: '{"id":1,"name":"Ana María"}' });

    expect(await session.refresh()).toBe('adopted');

    expect(fake.requests).toHaveLength(0);
    expect(AppGlobals).toMatchObject({ access_token: 'a2', refresh_token: 'r2', user: { id: 1, name: 'Ana María' } });
    expect(session.expiresAt()).toBe(1900000000000);
  });

  it('sends the refresh token stored right before sending', async () => {
    fake.reply(pair('a2', 'r2'));
    const before = Date.now();
    expect(await session.refresh()).toBe('renewed');
    expect(tokenRequests(fake).map((r) => r.body)).toEqual([
      { grant_type: 'refresh_token', client_id: 'client', client_secret: 'secret', refresh_token: 'r1' },
    ]);
    expect([secureItems.get('access_token'), secureItems.get('refresh_token')]).toEqual(['a2', 'r2']);
    expect(Number(await AsyncStorage.getItem('expires_token'))).toBeGreaterThanOrEqual(before + 86400 * 1000);
  });

  // The mode decides how a refusal is handled. With 'locked' the store is read once more and that
  // answer is final; with 'unlocked' an unchanged token is first given time to be replaced, until
  // a refresh_token event or the time-out.
  it.each<{ name: string; mode: 'none' | 'locked' | 'unlocked'; meanwhile: 'stored' | 'event' | 'nothing'; result: string }>([
    { name: 'another tab stored its pair while the refusal came', mode: 'locked', meanwhile: 'stored', result: 'adopted' },
    { name: 'without a shared lock, the other tab stores its pair a moment later', mode: 'unlocked', meanwhile: 'event', result: 'adopted' },
    { name: 'the refused token is still the stored one', mode: 'locked', meanwhile: 'nothing', result: 'signed_out' },
    { name: 'without a shared lock, nobody stores a newer pair', mode: 'unlocked', meanwhile: 'nothing', result: 'signed_out' },
  ])('a refused refresh where $name: $result', async ({ mode, meanwhile, result }) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    mockTabs.mode = mode;
    fake.respond(async () => {
      if (meanwhile === 'stored') await storeSession('a2', 'r2');
      if (meanwhile === 'event') {
        // The other tab's reply lands 1 s after ours.
        setTimeout(() => {
          void storeSession('a2', 'r2').then(() => mockTabs.emit('refresh_token'));
        }, 1000);
      }
      return { status: 400, json: { error: 'invalid_grant', error_description: 'La sesión ha caducado' } };
    });

    const refreshed = session.refresh();
    // Must outlast settings.tokenRefreshTabWaitMs, or the row where nobody stores a newer pair
    // would never settle.
    await jest.advanceTimersByTimeAsync(5000);

    expect(await refreshed).toBe(result);
    // Adopting a pair costs no second grant: r2 is taken over, not sent.
    expect(tokenRequests(fake)).toHaveLength(1);
    if (result === 'adopted') {
      expect(AppGlobals).toMatchObject({ access_token: 'a2', refresh_token: 'r2', user: { id: 1, name: 'Ana' } });
      expect(secureItems.get('refresh_token')).toBe('r2');
    } else {
      expect(AppGlobals).toMatchObject({ access_token: null, refresh_token: null, user: null });
      expect(secureItems.has('refresh_token')).toBe(false);
      expect(await AsyncStorage.getItem('user')).toBeNull();
    }
  });

  it('a sign-out while the refresh travels stays a sign-out, and the pair that arrives late is revoked', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    fake.respond((req) =>
      req.url === TOKEN_URL ? new Promise<FakeReply>((resolve) => (answer = resolve)) : { status: 404, json: {} },
    );
    const refreshed = session.refresh();
    // Lets runRefresh read the store and send r1. Until that request is made, `answer` is still
    // the empty function and the reply below would be lost.
    await new Promise((resolve) => setTimeout(resolve, 0));
    session.signOut();
    answer(pair('a2', 'r2'));

    expect(await refreshed).toBe('signed_out');
    expect(AppGlobals).toMatchObject({ access_token: null, refresh_token: null });
    expect(secureItems.has('access_token')).toBe(false);
    // signOut revokes the held r1 first. When the reply lands, the held token is null instead of
    // r1, so runRefresh revokes r2 and does not store it.
    expect(fake.requests.filter((r) => r.url.endsWith('/revoke')).map((r) => r.rawBody)).toEqual([
      'token=r1&token_type_hint=refresh_token',
      'token=r2&token_type_hint=refresh_token',
    ]);
  });

  it('follows the pair another tab stores, so its next refresh sends the newest token', async () => {
    const stop = session.watchOtherTabs();
    await storeSession('a2', 'r2');
    mockTabs.emit('refresh_token');
    // The event carries only a key; the listener then reads the store asynchronously, so the new
    // pair is held a moment later.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(AppGlobals).toMatchObject({ access_token: 'a2', refresh_token: 'r2' });
  });
});

describe('a call refused with 401', () => {
  const me = () => request({ method: 'GET', path: '/v1.0/users', query: [['me', 'true']], authorised: true });
  const expired: FakeReply = { status: 401, json: { code: 401, message: 'La sesión ha caducado' } };

  // Keeps separate queues for token requests and other calls, so a test need not spell out how
  // they interleave. A request beyond its queue throws.
  function serve(replies: { token: FakeReply[]; call: FakeReply[] }) {
    fake.respond((req: RecordedRequest) => {
      const next = (req.url === TOKEN_URL ? replies.token : replies.call).shift();
      if (!next) throw new Error(`unexpected ${req.method} ${req.url}`);
      return next;
    });
  }

  it('renews the token once and sends the call once more with the new one', async () => {
    serve({ token: [pair('a2', 'r2')], call: [expired, { json: { id: 1 } }] });
    expect(await me()).toEqual({ kind: 'ok', value: { id: 1 } });
    expect(fake.requests.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
      ['GET', `${API}/v1.0/users?me=true`, 'Bearer a1'],
      ['POST', TOKEN_URL, undefined],
      ['GET', `${API}/v1.0/users?me=true`, 'Bearer a2'],
    ]);
  });

  it('a second 401 after the renewal is judged by the common rule, with no further renewal', async () => {
    serve({ token: [pair('a2', 'r2')], call: [expired, expired] });
    expect(await me()).toEqual({ kind: 'refused', status: 401, reply: { code: 401, message: 'La sesión ha caducado' } });
    expect(tokenRequests(fake)).toHaveLength(1);
    expect(fake.requests).toHaveLength(3);
  });

  // Two requests are the call and the refused grant. No revocation follows, because a refusal goes
  // through forgetLocally and not signOut.
  it('a refused renewal signs out and the call is not sent again', async () => {
    serve({ token: [{ status: 400, json: { error: 'invalid_grant' } }], call: [expired] });
    expect((await me()).kind).toBe('refused');
    expect(fake.requests).toHaveLength(2);
    expect(AppGlobals.access_token).toBeNull();
  });

  // The three first sends use up the three 401 replies before any retry takes a good one. Each
  // refused call then joins the running renewal, or finds that a2 has already replaced the refused
  // a1.
  it('several calls refused at once share one renewal', async () => {
    serve({ token: [pair('a2', 'r2')], call: [expired, expired, expired, { json: { id: 1 } }, { json: { id: 1 } }, { json: { id: 1 } }] });
    const outcomes = await Promise.all([me(), me(), me()]);
    expect(outcomes.map((o) => o.kind)).toEqual(['ok', 'ok', 'ok']);
    expect(tokenRequests(fake)).toHaveLength(1);
  });

  it.each<[string, () => void, Parameters<typeof request>[0]]>([
    ['a public call', () => undefined, { method: 'POST', path: '/v1.0/users', body: {}, authorised: false }],
    ['an authorised call with nobody signed in', () => hold(null, null), { method: 'GET', path: '/v1.0/users', authorised: true }],
  ])('%s refused with 401 is not renewed', async (_, setUp, spec) => {
    setUp();
    // Nulling AppGlobals is not enough: the 401 handler also looks for a stored refresh token and
    // would renew with r1.
    secureItems.clear();
    fake.reply(expired);
    expect((await request(spec)).kind).toBe('refused');
    expect(fake.requests).toHaveLength(1);
  });
});

describe('renewal in the foreground', () => {
  const MINUTE = 60 * 1000;

  // The expiry is counted from the faked clock. Restoring in the background starts no timer; the
  // later setForeground(true) does.
  function restoreExpiringIn(ms: number): void {
    session.restore({ access_token: 'a1', refresh_token: 'r1', expires_token: String(Date.now() + ms), user: '{"id":1}' });
  }

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  });

  // With a five-minute lead, 60 minutes gives 55. The 4000 ms token is shorter than the lead, so
  // half its life is used: 2000 ms, still above the one-second minimum gap.
  it.each<{ name: string; lifetime: number; firesAt: number }>([
    { name: 'a day-long token five minutes before its expiry', lifetime: 24 * 60 * MINUTE, firesAt: 24 * 60 * MINUTE - 5 * MINUTE },
    { name: 'an hour-long token five minutes before its expiry', lifetime: 60 * MINUTE, firesAt: 55 * MINUTE },
    { name: 'a token shorter than the lead halfway through its life', lifetime: 4000, firesAt: 2000 },
  ])('renews $name', async ({ lifetime, firesAt }) => {
    fake.respond(() => pair('a2', 'r2'));
    restoreExpiringIn(lifetime);
    session.setForeground(true);

    // Stops 100 ms short of the expected moment, then steps 100 ms past it, so a renewal that is
    // early or late fails the test.
    await jest.advanceTimersByTimeAsync(firesAt - 100);
    expect(fake.requests).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(200);
    expect(tokenRequests(fake)).toHaveLength(1);
    expect(AppGlobals.access_token).toBe('a2');
  });

  it('tries again 30 s after a renewal that could not reach the server', async () => {
    fake.reply({ networkError: 'offline' }, pair('a2', 'r2'));
    restoreExpiringIn(10 * MINUTE);
    session.setForeground(true);

    // Ten minutes less the five-minute lead puts the first, failing attempt here; the retry delay
    // counts from that failure, not from the expiry.
    await jest.advanceTimersByTimeAsync(5 * MINUTE);
    expect(fake.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(29 * 1000);
    expect(fake.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(fake.requests).toHaveLength(2);
    expect(AppGlobals.access_token).toBe('a2');
  });

  it('does not renew in the background, and does once back in the foreground', async () => {
    fake.respond(() => pair('a2', 'r2'));
    restoreExpiringIn(10 * MINUTE);
    session.setForeground(true);
    session.setForeground(false);
    await jest.advanceTimersByTimeAsync(20 * MINUTE);
    expect(fake.requests).toHaveLength(0);

    session.setForeground(true);
    // The token expired ten minutes ago, so half the remaining time is minus five minutes;
    // schedule raises that to its one-second minimum, which this advance just reaches.
    await jest.advanceTimersByTimeAsync(1000);
    expect(tokenRequests(fake)).toHaveLength(1);
  });

  it('stops after a sign-out', async () => {
    fake.respond(() => ({ status: 404, json: {} }));
    restoreExpiringIn(10 * MINUTE);
    session.setForeground(true);
    // Forgetting the pair reschedules with no access token held, which clears the pending timer
    // and sets no new one, although the app is still in the foreground.
    session.signOut();
    await jest.advanceTimersByTimeAsync(20 * MINUTE);
    expect(tokenRequests(fake)).toHaveLength(0);
    // Only the revocation went out, and the log never saw the token.
    expect(fake.requests.map((r) => r.url)).toEqual([`${API}/oauth/v2/revoke`]);
    expect(lines.join('\n')).not.toContain('r1');
  });
});
