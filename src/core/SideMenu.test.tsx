/*
 * Renders the menu with fake navigation functions and checks its entries, what each one calls, and
 * the sign-out. The sign-in state lives in AppGlobals, which React does not watch, so the tests
 * change it and then either rerender with another drawerOpen or announce a user through UserStore.
 * The sign-out tests run against a fake server and separate what must happen at once (memory,
 * navigation) from what follows later (the stored keys, the revocation).
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import AppGlobals from '../state/AppGlobals';
import type { RouteId } from './navigation';
import SideMenu from './SideMenu';
import { UserActions, UserStore } from '../state/stores/UserStore';
import keyValueStore, { StoredKey } from '../platform/keyValueStore';
import showAlert from '../platform/alert';
import { setLogSink } from '../platform/log';
import { FakeReply, installFakeFetch } from '../test/fakeFetch';
import { aMenuNavigation, aUser } from '../test/fakes';

// Replaced by a mock so that the revocation tests can prove that no alert is shown.
jest.mock('../platform/alert');

/**
 * Sets the globals without telling UserStore, so a menu already on screen shows nothing new until
 * it is rendered again.
 */
function signIn(name = 'Lucía') {
  AppGlobals.access_token = 'access-1';
  AppGlobals.refresh_token = 'refresh-1';
  AppGlobals.user = aUser({ name });
}

function signOutState() {
  AppGlobals.access_token = null;
  AppGlobals.refresh_token = null;
  AppGlobals.user = null;
}

/**
 * Gives the labels in drawing order. Hidden elements are skipped, so the drawer has to be open,
 * and the query throws when it finds no button.
 */
function labels(): string[] {
  return screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);
}

// AppGlobals outlives a test; a token left here would turn the next visitor into a signed-in user.
afterEach(signOutState);

describe('SideMenu entries', () => {
  it('offers sign-in to a visitor', () => {
    render(<SideMenu {...aMenuNavigation()} drawerOpen />);
    // The whole list is compared, so a missing, extra or moved entry fails.
    expect(labels()).toEqual([
      'Buscar Transporte',
      'Publicar Transporte',
      'Iniciar sesión',
      '¿Qué es ZUV?',
      '¿Quieres transportar?',
      '¿Quieres enviar?',
      'Consejos',
    ]);
  });

  it('offers the profile and sign-out to a signed-in user', () => {
    signIn();
    render(<SideMenu {...aMenuNavigation()} drawerOpen />);
    expect(labels()).toEqual([
      'Buscar Transporte',
      'Publicar Transporte',
      'Perfil',
      'Cerrar Sesión',
      '¿Qué es ZUV?',
      '¿Quieres transportar?',
      '¿Quieres enviar?',
      'Consejos',
    ]);
  });

  // The last column says whether the user is signed in: 'Perfil' exists only then and 'Iniciar
  // sesión' only without a session, while the others are there in both states.
  it.each<[string, 'navigate' | 'navigatePush', RouteId, boolean]>([
    ['Buscar Transporte', 'navigatePush', 'transport_search', false],
    ['Publicar Transporte', 'navigatePush', 'transport_create', false],
    ['Iniciar sesión', 'navigatePush', 'login', false],
    ['Perfil', 'navigate', 'profile', true],
    ['¿Qué es ZUV?', 'navigate', 'what', false],
    ['¿Quieres transportar?', 'navigate', 'transportar', false],
    ['¿Quieres enviar?', 'navigate', 'enviar', false],
    ['Consejos', 'navigate', 'tips', true],
  ])('"%s" calls %s with %s', (label, operation, id, signedIn) => {
    if (signedIn) signIn();
    const menu = aMenuNavigation();
    render(<SideMenu {...menu} drawerOpen />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(menu[operation]).toHaveBeenCalledTimes(1);
    expect(menu[operation]).toHaveBeenCalledWith({ id });
    // The two operations are not interchangeable, so the one not named in the row must stay
    // uncalled.
    const other = operation === 'navigate' ? 'navigatePush' : 'navigate';
    expect(menu[other]).not.toHaveBeenCalled();
  });

  it('re-reads the sign-in state when the drawer opens or closes', () => {
    const menu = aMenuNavigation();
    // The closed menu is hidden from accessibility, and the queries would miss its entries without
    // this option.
    const hidden = { includeHiddenElements: true };
    const { rerender } = render(<SideMenu {...menu} drawerOpen={false} />);
    // Nothing is announced here, so the change of drawerOpen alone has to bring the new state in.
    signIn();
    rerender(<SideMenu {...menu} drawerOpen />);
    expect(screen.getByRole('button', { name: 'Perfil' })).toBeTruthy();
    signOutState();
    rerender(<SideMenu {...menu} drawerOpen={false} />);
    expect(screen.getByLabelText('Iniciar sesión', hidden)).toBeTruthy();
    expect(screen.queryByLabelText('Perfil', hidden)).toBeNull();
  });

  it('keeps its entries from assistive technology while the drawer is closed', () => {
    const menu = aMenuNavigation();
    const { rerender } = render(<SideMenu {...menu} drawerOpen={false} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    rerender(<SideMenu {...menu} drawerOpen />);
    // Seven for a visitor: two for transports, one for the account and four for information.
    expect(screen.getAllByRole('button')).toHaveLength(7);
  });

  it('redraws on a new user record while mounted and stops listening when removed', () => {
    const menu = aMenuNavigation();
    const { unmount } = render(<SideMenu {...menu} drawerOpen />);
    expect(screen.queryByRole('button', { name: 'Cerrar Sesión' })).toBeNull();
    // Counted with the menu mounted, so its own subscription is included and the removal must
    // lower the count by exactly one.
    const before = UserStore.listenerCount();
    // A sign-in elsewhere: the token is set first, then the user record is announced.
    AppGlobals.access_token = 'access-2';
    act(() => UserActions.setProfile(aUser({ name: 'Pablo' })));
    expect(screen.getByRole('button', { name: 'Cerrar Sesión' })).toBeTruthy();
    // The entries only: no greeting with the name.
    expect(screen.queryByText(/Pablo/)).toBeNull();
    unmount();
    expect(UserStore.listenerCount()).toBe(before - 1);
  });
});

describe('Cerrar Sesión', () => {
  // What a sign-out removes from the device. The keys device_token and intro are left out because
  // they must survive it.
  const SESSION_KEYS: StoredKey[] = ['access_token', 'refresh_token', 'expires_token', 'user'];
  // The revocation sent at each sign-out never leaves the test.
  let quiet: ReturnType<typeof installFakeFetch>;
  beforeEach(() => {
    quiet = installFakeFetch().respond(() => ({ status: 404, json: {} }));
  });
  afterEach(() => quiet.restore());

  it('forgets the session on the device, clears it in memory and replaces the top screen with home', async () => {
    // The values are only markers, such as 'user-value'; the test asks whether the key is still
    // there.
    for (const key of SESSION_KEYS) await keyValueStore.write(key, `${key}-value`);
    await keyValueStore.write('device_token', 'push-1');
    await keyValueStore.write('intro', 'done');
    signIn();
    AppGlobals.device_token = 'push-1';
    const menu = aMenuNavigation();
    render(<SideMenu {...menu} drawerOpen />);

    fireEvent.press(screen.getByRole('button', { name: 'Cerrar Sesión' }));

    // Checked right after the press with nothing awaited: the session in memory has to be gone
    // before home is shown.
    expect(AppGlobals.access_token).toBeNull();
    expect(AppGlobals.refresh_token).toBeNull();
    expect(AppGlobals.user).toBeNull();
    expect(AppGlobals.device_token).toBe('push-1');
    expect(menu.navigate).toHaveBeenCalledWith({ id: 'home' });
    expect(menu.navigatePush).not.toHaveBeenCalled();
    // The stored keys are removed asynchronously, so the check is repeated until all four read
    // null.
    await waitFor(async () => {
      for (const key of SESSION_KEYS) expect(await keyValueStore.read(key)).toBeNull();
    });
    // The push registration and the introduction stay as they were.
    expect(await keyValueStore.read('device_token')).toBe('push-1');
    expect(await keyValueStore.read('intro')).toBe('done');
  });

  it.each<[string, FakeReply]>([
    ['never answers', { never: true }],
    ['is offline', { networkError: 'Network request failed' }],
    ['does not know the address yet', { status: 404, json: { code: 404, message: 'Not Found' } }],
  ])('revokes the refresh token in the background, and a server that %s changes nothing', async (_case, reply) => {
    AppGlobals.URL = 'https://api.zuv.test';
    // Installed over the quiet fake of this block, so it receives the revocation; it is restored
    // first, before afterEach restores the outer one.
    const fake = installFakeFetch().reply(reply);
    const lines: string[] = [];
    // Collects the log lines, to be searched for tokens at the end.
    const restoreLog = setLogSink((line) => lines.push(line));
    signIn();
    const menu = aMenuNavigation();
    render(<SideMenu {...menu} drawerOpen />);

    fireEvent.press(screen.getByRole('button', { name: 'Cerrar Sesión' }));

    // Signed out at once, before the server says anything.
    expect(AppGlobals.access_token).toBeNull();
    expect(menu.navigate).toHaveBeenCalledWith({ id: 'home' });
    // The body still carries refresh-1 although memory is already cleared, so the sign-out has to
    // take the token before it forgets it. The client's own id and secret authorize the request,
    // not the user's access token.
    expect(fake.requests.map((r) => [r.method, r.url, r.headers, r.rawBody])).toEqual([
      [
        'POST',
        'https://api.zuv.test/oauth/v2/revoke',
        {
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: `Basic ${btoa(`${AppGlobals.OAUTH_ID}:${AppGlobals.OAUTH_SECRET}`)}`,
        },
        'token=refresh-1&token_type_hint=refresh_token',
      ],
    ]);
    // One turn of the timer queue lets a refusal or network error arrive, so that an alert or log
    // line caused by it would be seen below. The server that never answers stays pending.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(showAlert).not.toHaveBeenCalled();
    // Neither token may reach the log, not even within an error message.
    expect(lines.filter((line) => line.includes('refresh-1') || line.includes('access-1'))).toEqual([]);
    restoreLog();
    fake.restore();
  });

  it('shows "Iniciar sesión" at the next opening', () => {
    signIn();
    const menu = aMenuNavigation();
    const { rerender } = render(<SideMenu {...menu} drawerOpen />);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    // Closing and opening changes drawerOpen twice, as in real use; the second render draws the
    // visitor's entries.
    rerender(<SideMenu {...menu} drawerOpen={false} />);
    rerender(<SideMenu {...menu} drawerOpen />);
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Perfil' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cerrar Sesión' })).toBeNull();
  });
});
