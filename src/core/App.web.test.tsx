/*
 * Renders the whole app over a localStorage that answers synchronously and checks what the first
 * commit already shows. Each test fills the storage before it renders, because the first screen
 * depends on what is read there, and then looks at the recorded requests to see what went out.
 * AppGlobals and AsyncStorage are shared between the tests, so both are put back before each one.
 * The last test makes the storage throw and follows the slower path through AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { installFakeFetch, FakeFetch } from '../test/fakeFetch';
import App from './App';
import AppGlobals from '../state/AppGlobals';

// The browser's store: localStorage, read at once.
jest.mock('../platform/storeAtOnce', () => jest.requireActual('../platform/storeAtOnce.web'));

// The stack's cards are not laid out under Jest, which marks their content hidden to accessibility.
const all = { includeHiddenElements: true };
/**
 * Read once at load. Jest's fake clock starts from the real time, so an expiry of NOW plus a day
 * or a minute still lies that far ahead inside a test.
 */
const NOW = Date.now();

/**
 * With failing set each read throws; otherwise an absent key gives null, as in a browser. Items
 * are copied into a map, so a test's own object is not touched.
 */
function installLocalStorage(items: Record<string, string>, failing = false): void {
  const map = new Map(Object.entries(items));
  // Configurable, so that the next test can define the property again and the cleanup can delete
  // it.
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    value: {
      getItem(key: string) {
        if (failing) throw new Error('SecurityError: the storage is blocked');
        return map.get(key) ?? null;
      },
    },
  });
}

describe('the root, where the store answers at once', () => {
  let fake: FakeFetch;
  beforeEach(async () => {
    jest.useFakeTimers();
    await AsyncStorage.clear();
    // The signed-in case leaves its token here, and the next test would start signed in without
    // this.
    Object.assign(AppGlobals, { access_token: null, refresh_token: null, device_token: null, user: null, URL: 'http://api.test' });
    fake = installFakeFetch().respond(() => ({ status: 400, json: { error: 'invalid_grant' } }));
  });
  afterEach(() => {
    fake.restore();
    jest.useRealTimers();
    // Left unanswered for good (a refusal would sign out and take the screen elsewhere).
    fake.restore();
    fake = installFakeFetch().respond(() => new Promise(() => undefined));
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  // Storage holds strings only, so the user is kept as JSON; the signed-in case expects it back as
  // an object.
  const user = JSON.stringify({ id: 3, name: 'Ana', thumbnail: 'ana.jpg' });
  it.each<{ name: string; items: Record<string, string>; text: string; absent: string; signedIn: boolean }>([
    { name: 'a first visit', items: {}, text: 'Bienvenido a', absent: '¿Vas a enviar?', signedIn: false },
    { name: 'a visitor who has seen the introduction', items: { intro: 'done' }, text: '¿Vas a enviar?', absent: 'Bienvenido a', signedIn: false },
    {
      name: 'a signed-in user',
      items: { access_token: 'tok', refresh_token: 'r', device_token: 'd', user, expires_token: String(NOW + 86400_000) },
      text: '¿Vas a enviar?',
      absent: 'Bienvenido a',
      signedIn: true,
    },
  ])('$name: the first render draws the first screen, with no busy overlay and no read through the promise', ({ items, text, absent, signedIn }) => {
    installLocalStorage(items);
    // A mock already in place is handed back by spyOn with its old calls, hence the clearing
    // before the render.
    const multiGet = jest.spyOn(AsyncStorage, 'multiGet');
    multiGet.mockClear();
    render(<App />);
    // Nothing awaited: this is the first commit.
    expect(screen.queryByTestId('spinner', all)).toBeNull();
    expect(screen.getByText(text, all)).toBeTruthy();
    expect(screen.queryByText(absent, all)).toBeNull();
    // Only reads that ask for the intro key count; a multiGet for other keys does not fail the
    // test.
    expect(multiGet.mock.calls.filter(([keys]) => keys.includes('intro'))).toHaveLength(0);
    expect(AppGlobals.access_token).toBe(signedIn ? 'tok' : null);
    if (signedIn) {
      expect(AppGlobals).toMatchObject({ refresh_token: 'r', device_token: 'd', user: { id: 3, name: 'Ana' } });
      expect(screen.getByLabelText('Tu perfil', all)).toBeTruthy();
    }
    // A day of token left: no refresh at start.
    expect(fake.requests).toHaveLength(0);
  });

  it('a token close to its expiry is renewed at start, before anything else goes out', async () => {
    // Left unanswered for good (a refusal would sign out and take the screen elsewhere).
    fake.restore();
    fake = installFakeFetch().respond(() => new Promise(() => undefined));
    // One minute of token is left, against a day in the table above, and that is short enough to
    // trigger the refresh.
    installLocalStorage({ access_token: 'tok', refresh_token: 'r', user, expires_token: String(NOW + 60_000) });
    render(<App />);
    expect(screen.getByText('¿Vas a enviar?', all)).toBeTruthy();
    // The refresh goes out through a few promises (the tabs' lock, the stored token), no timer.
    await act(async () => {
      // Gives the promise queue at most 20 turns and stops at the first request. Should none come,
      // the next expectation fails instead of the test hanging.
      for (let turn = 0; turn < 20 && fake.requests.length === 0; turn++) await Promise.resolve();
    });
    expect(fake.requests[0]).toMatchObject({
      url: 'http://api.test/oauth/v2/token',
      method: 'POST',
      body: expect.objectContaining({ grant_type: 'refresh_token', refresh_token: 'r' }),
    });
  });

  it('a blocked storage falls back to the read through the promise, behind the busy overlay', async () => {
    installLocalStorage({}, true);
    // Written only to AsyncStorage, so skipping the introduction proves that the value came from
    // there.
    await AsyncStorage.setItem('intro', 'done');
    render(<App />);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await act(async () => {
      // Runs the timers already waiting and the promises between them, but not timers that those
      // start.
      await jest.runOnlyPendingTimersAsync();
    });
    expect(screen.queryByTestId('spinner', all)).toBeNull();
    expect(screen.getByText('¿Vas a enviar?', all)).toBeTruthy();
  });
});
