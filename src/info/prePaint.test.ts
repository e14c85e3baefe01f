/*
 * Checks that the copy chosen by prePaintFor is the screen that startUp opens from the same stored
 * values. One table feeds both: the values go into the app's stores for startUp and into a
 * hand-built window for prePaintFor, so a change to one rule alone fails here. The other tests
 * call prePaintFor by itself and vary storage access, height, zoom, address and opener.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { clearAppStores, storeValues as store } from '../test/appStore';
import { installFakeFetch, FakeFetch } from '../test/fakeFetch';
import { startUp } from '../core/startUp';
import { BootWindow, prePaintFor } from './prePaint';

const NOW = 1_800_000_000_000;
/**
 * The expiry lies 86,400,000 ms, one day, after NOW, so the session is still current when startUp
 * is given NOW.
 */
const SESSION = {
  access_token: 'a',
  refresh_token: 'r',
  user: '{"id":5,"name":"Ana"}',
  expires_token: String(NOW + 86400 * 1000),
};

/** The browser's storage holding `values`, or one that throws as a blocked storage does. */
function storage(values: Record<string, string> | 'unreadable'): Pick<Storage, 'getItem'> {
  return {
    getItem: (key) => {
      if (values === 'unreadable') throw new DOMException('The operation is insecure.', 'SecurityError');
      // A missing key gives null as in a browser, while an empty string stays an empty string; the
      // "empty token" case depends on that difference.
      return values[key] ?? null;
    },
  };
}

/**
 * The defaults describe a fresh visit to the root address, which yields 'intro'. `values` is taken
 * out because it feeds the storage and is no window field; the rest is spread last, so a test's
 * own fields win.
 */
function browser(overrides: Partial<BootWindow> & { values?: Record<string, string> | 'unreadable' } = {}): BootWindow {
  const { values = {}, ...rest } = overrides;
  return {
    localStorage: storage(values),
    location: { pathname: '/', search: '', hash: '' },
    opener: null,
    innerHeight: 844,
    visualViewport: { height: 844, scale: 1 },
    HTMLTemplateElement: class {} as unknown as typeof HTMLTemplateElement,
    ...rest,
  };
}

describe('the copy shown before the scripts', () => {
  let fake: FakeFetch;
  beforeEach(async () => {
    await clearAppStores();
    // Any request made during start-up is refused, so the expected screen never depends on a good
    // answer from the server.
    fake = installFakeFetch().respond(() => ({ status: 400, json: { error: 'invalid_grant' } }));
  });
  afterEach(() => {
    fake.restore();
    // Undoes the multiGet spy of the unreadable case, which would otherwise make later reads fail
    // too.
    jest.restoreAllMocks();
  });

  it.each<{ name: string; values: Record<string, string> | 'unreadable'; first: 'intro' | 'home' }>([
    { name: 'a stored session', values: SESSION, first: 'home' },
    { name: 'a stored session, the introduction never seen', values: { access_token: 'a' }, first: 'home' },
    { name: 'the introduction seen', values: { intro: 'done' }, first: 'home' },
    { name: 'the introduction marked otherwise', values: { intro: 'yes' }, first: 'intro' },
    { name: 'an empty token', values: { access_token: '', intro: 'no' }, first: 'intro' },
    { name: 'nothing stored', values: {}, first: 'intro' },
    { name: 'an unreadable store', values: 'unreadable', first: 'intro' },
  ])('$name: the start-up opens $first, and the copy is the same screen', async ({ values, first }) => {
    // Both sides need their own failure: this one is for startUp, while browser() builds a getItem
    // that throws for prePaintFor.
    if (values === 'unreadable') jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValue(new Error('blocked'));
    else await store(values);

    await expect(startUp(NOW)).resolves.toBe(first);
    expect(prePaintFor(browser({ values }))).toBe(first);
  });

  it('a window whose store throws on access itself shows the introduction', () => {
    const win = browser();
    // Here the property access throws, before there is any storage to call getItem on. That
    // reaches the catch in prePaintFor, not the one inside firstScreenOf.
    Object.defineProperty(win, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    expect(prePaintFor(win)).toBe('intro');
  });

  // The limit is 700 after rounding: 699.6 becomes 700 and keeps the large layout, 699.4 becomes
  // 699 and gets the small one. Zoomed, 400 × 2 gives 800. Without a visual viewport innerHeight
  // is compared as it is.
  it.each<{ height: number; scale: number; viewport: boolean; shown: string }>([
    { height: 844, scale: 1, viewport: true, shown: 'intro' },
    { height: 700, scale: 1, viewport: true, shown: 'intro' },
    { height: 699.6, scale: 1, viewport: true, shown: 'intro' },
    { height: 699.4, scale: 1, viewport: true, shown: 'intro-small' },
    { height: 640, scale: 1, viewport: true, shown: 'intro-small' },
    // Pinch-zoomed: the layout viewport's height is what the screens draw to.
    { height: 400, scale: 2, viewport: true, shown: 'intro' },
    { height: 699, scale: 1, viewport: false, shown: 'intro-small' },
    { height: 700, scale: 1, viewport: false, shown: 'intro' },
  ])('a window $height px high (zoom $scale, visual viewport $viewport): $shown', ({ height, scale, viewport, shown }) => {
    expect(prePaintFor(browser({ innerHeight: height, visualViewport: viewport ? { height, scale } : null }))).toBe(shown);
    // Home has one layout for every height.
    expect(prePaintFor(browser({ innerHeight: height, visualViewport: viewport ? { height, scale } : null, values: { intro: 'done' } }))).toBe('home');
  });

  it.each<{ address: string; opener: boolean; shown: string | null }>([
    { address: '/', opener: false, shown: 'intro' },
    { address: '/index.html', opener: false, shown: 'intro' },
    { address: '/bienvenida', opener: false, shown: 'intro' },
    { address: '/Bienvenida/', opener: false, shown: 'intro' },
    { address: '/?utm_source=correo#arriba', opener: false, shown: 'intro' },
    { address: '/consejos', opener: false, shown: null },
    { address: '/perfil/envios', opener: false, shown: null },
    // The sign-in popup hands its answer over and closes; a window opened with such an address is not it.
    { address: '/#access_token=abc&state=x', opener: true, shown: null },
    { address: '/?error=access_denied', opener: true, shown: null },
    { address: '/#access_token=abc', opener: false, shown: 'intro' },
  ])('the address $address (opened by another window: $opener): $shown', ({ address, opener, shown }) => {
    // The host is there because URL needs a base for a relative address.
    // '/?utm_source=correo#arriba' splits into '/', '?utm_source=correo' and '#arriba', the three
    // parts prePaintFor reads.
    const url = new URL(address, 'https://zuv.test');
    const location = { pathname: url.pathname, search: url.search, hash: url.hash };
    // An empty object is enough, as only the opener's truthiness counts. A token in the address
    // without an opener still shows the introduction.
    expect(prePaintFor(browser({ location, opener: opener ? {} : null }))).toBe(shown);
  });
});
