/*
 * Mounts the whole App over mocked stores and a fake fetch to check which screen start-up leads
 * to, and calls onAppStateChange directly to count token refreshes. The stored values decide the
 * first route, so tests seed the stores before rendering. Stores, AppGlobals and timers outlive a
 * render, so they are reset around each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { installFakeFetch, FakeFetch } from '../test/fakeFetch';
import App, { onAppStateChange } from './App';
import AppGlobals from '../state/AppGlobals';

// The stack's cards are not laid out under Jest, which marks their content hidden to accessibility.
const all = { includeHiddenElements: true };
/**
 * The mock keeps its items in a Map that the module's real types do not declare, hence the double
 * cast.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

describe('the root', () => {
  let fake: FakeFetch;
  beforeEach(async () => {
    jest.useFakeTimers();
    secureItems.clear();
    await AsyncStorage.clear();
    // Assigned in place because the app reads this same object; a token left by one test would
    // sign in the next.
    Object.assign(AppGlobals, { access_token: null, refresh_token: null, user: null, URL: 'http://api.test' });
    fake = installFakeFetch().respond(() => ({ status: 400, json: { error: 'invalid_grant' } }));
  });
  afterEach(() => {
    fake.restore();
    jest.useRealTimers();
  });

  async function renderApp() {
    render(<App />);
    // Start-up reads the store asynchronously here, so checks made straight after render would see
    // only the overlay.
    await waitFor(() => expect(screen.queryByTestId('spinner', all)).toBeNull());
  }

  it('shows only the busy overlay until start-up has read the store', async () => {
    let release: (() => void) | undefined;
    // Only the first multiGet is held open, until release is called; later reads behave as usual.
    jest.spyOn(AsyncStorage, 'multiGet').mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve([]);
        }),
    );
    render(<App />);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    // Running the timers inside act lets the state set after start-up reach the tree before the
    // checks below.
    await act(async () => {
      release?.();
      await jest.runOnlyPendingTimersAsync();
    });
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.getByText('Bienvenido a', all)).toBeTruthy();
  });

  it('a first visit starts on the introduction', async () => {
    await renderApp();
    expect(screen.getByText('Bienvenido a', all)).toBeTruthy();
  });

  it('a visitor who has seen the introduction starts on home', async () => {
    await AsyncStorage.setItem('intro', 'done');
    await renderApp();
    expect(screen.getByText('¿Vas a enviar?', all)).toBeTruthy();
    expect(screen.queryByText('Bienvenido a', all)).toBeNull();
  });

  it('a signed-in user starts on home with the stored user', async () => {
    // No intro entry is stored, so it is the stored sign-in that leads past the introduction.
    secureItems.set('access_token', 'tok');
    await AsyncStorage.setItem('user', JSON.stringify({ id: 3, name: 'Ana', thumbnail: 'ana.jpg' }));
    await renderApp();
    expect(screen.getByText('¿Vas a enviar?', all)).toBeTruthy();
    expect(screen.getByLabelText('Tu perfil', all)).toBeTruthy();
  });

  // Android and iOS refresh on each change, so three changes give three; on the web only 'active'
  // gets through, so two give one.
  it.each([
    { platform: 'android', states: ['background', 'active'], refreshes: 2 },
    { platform: 'ios', states: ['inactive', 'background', 'active'], refreshes: 3 },
    // A page going to the background may be unloading: only its return refreshes.
    { platform: 'web', states: ['background', 'active'], refreshes: 1 },
  ])('on $platform the changes $states send $refreshes refreshes', async ({ platform, states, refreshes }) => {
    // Each change is awaited before the next, and the platform is passed in, so Platform.OS needs
    // no mock.
    for (const state of states) {
      await act(async () => {
        await onAppStateChange(state, platform);
      });
    }
    expect(fake.requests.filter((r) => r.url === 'http://api.test/oauth/v2/token')).toHaveLength(refreshes);
  });
});
