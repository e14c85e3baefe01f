/*
 * Runs startUp against the test key-value stores and a fake network, with the time passed in as an
 * argument. Each test fills the stores first, then checks the chosen first route, what was
 * restored into AppGlobals, and whether a token refresh was sent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { clearAppStores, storeValues as store } from '../test/appStore';
import { installFakeFetch, FakeFetch } from '../test/fakeFetch';
import AppGlobals from '../state/AppGlobals';
import { startUp } from './startUp';

const NOW = 1_800_000_000_000;

describe('start-up', () => {
  let fake: FakeFetch;
  beforeEach(async () => {
    await clearAppStores();
    // Every request is refused, so these tests can tell that a refresh was attempted but not what
    // a successful one would change.
    fake = installFakeFetch().respond(() => ({ status: 400, json: { error: 'invalid_grant' } }));
  });
  afterEach(() => fake.restore());

  // The limit is exclusive: 36000 seconds left does not refresh, while 35999.5 truncates to 35999
  // and does. An expiry that is missing or not wholly digits gives null, which means no refresh
  // rather than an expired token.
  it.each<{ name: string; expires?: string; refresh: boolean }>([
    { name: '35999 s ahead', expires: String(NOW + 35999 * 1000), refresh: true },
    { name: '35999.5 s ahead (truncated)', expires: String(NOW + 35999500), refresh: true },
    { name: 'exactly 36000 s ahead', expires: String(NOW + 36000 * 1000), refresh: false },
    { name: 'a day ahead', expires: String(NOW + 86400 * 1000), refresh: false },
    { name: 'in the past', expires: String(NOW - 1000), refresh: true },
    { name: 'missing', expires: undefined, refresh: false },
    { name: 'not a number', expires: 'mañana', refresh: false },
    { name: 'a number with trailing text', expires: `${NOW}abc`, refresh: false },
  ])('a stored token whose expiry is $name: home, refresh $refresh', async ({ expires, refresh }) => {
    await store({ access_token: 'a', refresh_token: 'r', device_token: 'd', user: '{"id":5,"name":"Ana"}' });
    if (expires !== undefined) await store({ expires_token: expires });

    await expect(startUp(NOW)).resolves.toBe('home');
    // Restored at once, without waiting for the refresh.
    expect(AppGlobals).toMatchObject({ access_token: 'a', refresh_token: 'r', device_token: 'd', user: { id: 5, name: 'Ana' } });
    // startUp does not await the refresh, so one turn of the event loop lets its request go out
    // before the requests are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.requests.length > 0).toBe(refresh);
  });

  it.each<{ intro?: string; first: string }>([
    { intro: 'done', first: 'home' },
    { intro: undefined, first: 'intro' },
    { intro: '', first: 'intro' },
    { intro: 'yes', first: 'intro' },
  ])('without a token and intro $intro: $first', async ({ intro, first }) => {
    // An undefined intro is not written at all, which keeps the missing key a separate case from
    // the empty string. Only the exact word done leads home.
    if (intro !== undefined) await store({ intro });
    await expect(startUp(NOW)).resolves.toBe(first);
    expect(AppGlobals.access_token).toBeNull();
    expect(fake.requests).toHaveLength(0);
  });

  it('a token without a stored user restores user as null', async () => {
    await store({ access_token: 'a' });
    await expect(startUp(NOW)).resolves.toBe('home');
    expect(AppGlobals.user).toBeNull();
    expect(AppGlobals.refresh_token).toBeNull();
  });

  it('a stored user that is not JSON starts with user null, still signed in', async () => {
    await store({ access_token: 'a', user: '{not json' });
    await expect(startUp(NOW)).resolves.toBe('home');
    expect(AppGlobals).toMatchObject({ access_token: 'a', user: null });
  });

  it('an unreadable store starts signed out on the introduction', async () => {
    jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('disk'));
    await expect(startUp(NOW)).resolves.toBe('intro');
    expect(AppGlobals.access_token).toBeNull();
  });

  it('reads the plain keys in one request', async () => {
    const spy = jest.spyOn(AsyncStorage, 'multiGet');
    // Drops calls recorded before this point, so the count covers this start-up alone.
    spy.mockClear();
    await startUp(NOW);
    expect(spy).toHaveBeenCalledTimes(1);
    // startUp asks for six keys, but access_token and refresh_token do not pass through this
    // request. The order matters to toEqual, so reordering START_UP_KEYS can fail this check.
    expect(spy.mock.calls[0][0]).toEqual(['device_token', 'expires_token', 'user', 'intro']);
  });
});
