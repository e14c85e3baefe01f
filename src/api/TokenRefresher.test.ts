/*
 * Tests TokenRefresher.refresh() against a fake server, from the token request to what is left in
 * AppGlobals, the secure store and AsyncStorage. signedIn() puts an old session into all three
 * before each test, which then chooses the replies and checks what was replaced, removed or kept.
 * Three results are told apart: new tokens are stored and the user reloaded, a refusal signs the
 * user out, and a lost or unusable reply leaves the session as it was.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import AppGlobals from '../state/AppGlobals';
import { UserStore } from '../state/stores/UserStore';
import { installFakeFetch, FakeFetch } from '../test/fakeFetch';
import TokenRefresher, { onTokenRefreshed } from './TokenRefresher';

/**
 * __items is no part of the real expo-secure-store API but the map behind its mock, hence the cast
 * through unknown. It lets the tests read and fill the store directly.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

/**
 * Puts the same old tokens in memory and in the secure store, so a test can see whether both were
 * changed.
 */
async function signedIn(): Promise<void> {
  AppGlobals.URL = 'http://api.test';
  AppGlobals.OAUTH_ID = 'client';
  AppGlobals.OAUTH_SECRET = 'secret';
  AppGlobals.access_token = 'old-access';
  AppGlobals.refresh_token = 'old-refresh';
  AppGlobals.user = { id: 1, name: 'Ana' };
  secureItems.set('access_token', 'old-access');
  secureItems.set('refresh_token', 'old-refresh');
  // The stored user has only an id while the one in memory also has a name, so a rewrite of the
  // stored copy would show.
  await AsyncStorage.multiSet([
    ['expires_token', '123'],
    ['user', '{"id":1}'],
  ]);
}

describe('TokenRefresher', () => {
  let fake: FakeFetch;
  beforeEach(async () => {
    fake = installFakeFetch();
    // Both stores are emptied before signedIn() fills them, so nothing from an earlier test
    // remains.
    secureItems.clear();
    await AsyncStorage.clear();
    await signedIn();
  });
  afterEach(() => fake.restore());

  it('stores both tokens, reloads the user and tells the listeners', async () => {
    const heard: unknown[] = [];
    // Both subscriptions are ended right after the refresh, because the store and the listener
    // list outlive this test.
    const stop = UserStore.subscribe((record) => heard.push(record));
    const refreshed = jest.fn();
    const stopRefreshed = onTokenRefreshed(refreshed);
    fake.reply({ json: { access_token: 'new-access', refresh_token: 'new-refresh', expires_in: 3600 } }, { json: { id: 1, name: 'Ana María' } });

    // The clock is real here, so the expiry is checked by its bounds: no less than this moment
    // plus 3,600,000 ms and no more than the time of the check plus the same.
    const before = Date.now();
    await new TokenRefresher().refresh();
    stop();
    stopRefreshed();

    expect(fake.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', 'http://api.test/oauth/v2/token'],
      ['GET', 'http://api.test/v1.0/users?me=true'],
    ]);
    // The old access token does not go with the refresh, while the user load that follows must
    // already carry the new one.
    expect(fake.requests[0].headers.Authorization).toBeUndefined();
    expect(fake.requests[0].body).toEqual({
      grant_type: 'refresh_token',
      client_id: 'client',
      client_secret: 'secret',
      refresh_token: 'old-refresh',
    });
    expect(fake.requests[1].headers.Authorization).toBe('Bearer new-access');
    expect(AppGlobals).toMatchObject({ access_token: 'new-access', refresh_token: 'new-refresh' });
    expect(secureItems.get('access_token')).toBe('new-access');
    expect(secureItems.get('refresh_token')).toBe('new-refresh');
    // The new token's expiry replaces the old one, so start-up and the foreground timer judge the new token.
    const expiry = Number(await AsyncStorage.getItem('expires_token'));
    expect(expiry).toBeGreaterThanOrEqual(before + 3600 * 1000);
    expect(expiry).toBeLessThanOrEqual(Date.now() + 3600 * 1000);
    expect(await AsyncStorage.getItem('user')).toBe('{"id":1,"name":"Ana María"}');
    // Subscribers hear once, with the reloaded user; the change of tokens alone does not reach
    // them.
    expect(heard).toEqual([{ user: { id: 1, name: 'Ana María' } }]);
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  it('sends JSON null as the refresh token when nobody is signed in', async () => {
    // The key must be present with the value null. An undefined value would be left out of the
    // JSON body, and the match below would fail.
    AppGlobals.refresh_token = null;
    secureItems.clear();
    fake.reply({ status: 400, json: { error: 'invalid_request' } });
    await new TokenRefresher().refresh();
    expect(fake.requests[0].body).toMatchObject({ refresh_token: null });
  });

  // Text, or an object without access_token, counts as a refusal. The status does not decide it,
  // as the rows with and without a 400 end alike, and a refresh token alone does not save the
  // session.
  it.each([
    { name: 'the empty text', reply: { json: '' } },
    { name: 'an object with error', reply: { status: 400, json: { error: 'invalid_grant', error_description: 'x' } } },
    { name: 'an object without access_token', reply: { json: { refresh_token: 'r' } } },
  ])('a reply that is $name signs out silently', async ({ reply }) => {
    fake.reply(reply);
    await new TokenRefresher().refresh();
    // The token request is the only one: no user load follows a sign-out.
    expect(fake.requests).toHaveLength(1);
    expect(AppGlobals).toMatchObject({ access_token: null, refresh_token: null, user: null });
    expect(secureItems.has('access_token')).toBe(false);
    expect(secureItems.has('refresh_token')).toBe(false);
    expect(await AsyncStorage.multiGet(['expires_token', 'user'])).toEqual([
      ['expires_token', null],
      ['user', null],
    ]);
  });

  // null and 12 are valid JSON but neither text nor an object, so they are treated like a broken
  // reply and not like a refusal.
  it.each([
    { name: 'a network error', reply: { networkError: 'offline' } },
    { name: 'a body that is not JSON', reply: { status: 502, text: 'Bad gateway' } },
    { name: 'JSON null', reply: { json: null } },
    { name: 'a number', reply: { json: 12 } },
  ])('$name changes nothing', async ({ reply }) => {
    fake.reply(reply as never);
    await new TokenRefresher().refresh();
    expect(AppGlobals).toMatchObject({ access_token: 'old-access', refresh_token: 'old-refresh', user: { id: 1, name: 'Ana' } });
    expect(secureItems.get('access_token')).toBe('old-access');
  });

  it('an error reply to the user load keeps the stored user', async () => {
    // The 401 answers the second request, the user load. Unlike a refused refresh it does not sign
    // out, and the user stays both in memory and in storage.
    fake.reply({ json: { access_token: 'a2', refresh_token: 'r2' } }, { status: 401, json: { code: 401, message: 'No' } });
    await new TokenRefresher().refresh();
    expect(AppGlobals.user).toEqual({ id: 1, name: 'Ana' });
    expect(await AsyncStorage.getItem('user')).toBe('{"id":1}');
  });

  it('overlapping refreshes send one request and both finish', async () => {
    // Holds back the token reply until the test lets it go, so the second refresh starts while the
    // first is still waiting.
    let release: (() => void) | undefined;
    fake.respond(async (req) => {
      if (req.url.endsWith('/oauth/v2/token')) {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        return { json: { access_token: 'a2', refresh_token: 'r2' } };
      }
      return { json: { id: 1 } };
    });
    // Two separate instances, so the running refresh has to be shared between objects and not kept
    // in one of them.
    const first = new TokenRefresher().refresh();
    const second = new TokenRefresher().refresh();
    // One timer turn lets the pending promise work run, so that the fake has been called and
    // release is set. Otherwise release?.() could do nothing and the wait below would never end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release?.();
    await Promise.all([first, second]);
    expect(fake.requests.filter((r) => r.url.endsWith('/oauth/v2/token'))).toHaveLength(1);
    // A later refresh sends the rotated token.
    fake.respond((req) => (req.url.endsWith('/oauth/v2/token') ? { json: { access_token: 'a3', refresh_token: 'r3' } } : { json: { id: 1 } }));
    await new TokenRefresher().refresh();
    // Index 1 is the second token request of the whole test, so this also shows that a finished
    // refresh no longer holds back a new one.
    expect(fake.requests.filter((r) => r.url.endsWith('/oauth/v2/token'))[1].body).toMatchObject({ refresh_token: 'r2' });
  });
});
