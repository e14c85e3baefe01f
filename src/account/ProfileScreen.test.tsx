/*
 * Checks ProfileScreen and PublicProfileScreen against a faked server: what they request, what
 * they draw and what they leave in the shared state. A test first prepares the reply and any
 * globals, then renders, and in most cases waits for the request to end before looking at the
 * card. A fresh harness and user 7 as the signed-in user are set up before each test, and the
 * harness is closed after it. Both screens are read through the same card helper.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import AppGlobals from '../state/AppGlobals';
import { UserActions, UserStore } from '../state/stores/UserStore';
import showAlert from '../platform/alert';
import { aUser, screenProps } from '../test/fakes';
import { API, authorised, harness, Harness, isBusy, settled, signIn } from '../test/profile.testkit';
import ProfileScreen from './ProfileScreen';
import PublicProfileScreen from './PublicProfileScreen';
import { underOverlay } from '../test/underOverlay';

// Jest lifts this call above the imports, so the screens receive the mocked alert as well.
jest.mock('../platform/alert');
const alert = jest.mocked(showAlert);

let h: Harness;
beforeEach(() => {
  h = harness();
  // The mock is shared by the whole module; without clearing, alerts of an earlier test would
  // count in the next one.
  alert.mockClear();
  signIn(aUser({ id: 7 }));
});
afterEach(() => h.done());

/**
 * Includes hidden elements because the busy overlay hides the card from accessibility queries, and
 * some tests read it while loading.
 */
const card = () => ({
  name: screen.getByTestId('profile-name', { includeHiddenElements: true }).props.children as string,
  picture: (screen.getByTestId('profile-picture', { includeHiddenElements: true }).props.source as { uri: string }).uri,
});

/**
 * Has the id of the user signed in by beforeEach. Its values lead to the expected texts: USER to
 * 'Particular', average 3 to three stars, and the March date to 'marzo 2024'.
 */
const LUCIA = aUser({
  id: 7,
  name: 'Lucía',
  lastname: 'Martín Gil',
  thumbnail: 'lucia.jpg',
  role_type: 'USER',
  city_name: 'Sevilla',
  average: 3,
  created_at: '2024-03-15T10:00:00+01:00',
});

describe('ProfileScreen', () => {
  it('shows an empty card while the signed-in user loads', () => {
    // An empty user has no creation date and the card then shows the current month, so the clock
    // is fixed. Midday on the 10th stays in May in every time zone.
    jest.useFakeTimers({ now: new Date('2026-05-10T12:00:00Z') });
    // Keeps the request pending, so the loading state holds while it is inspected.
    h.fetch.reply({ never: true });
    render(<ProfileScreen {...screenProps('profile')} />);
    // With neither name nor surname present, just the space between them is left.
    expect(card().name).toBe(' ');
    // Drawn under the busy overlay, so hidden from screen readers until the user arrives.
    underOverlay(() => {
      expect(screen.getByText('Localidad Desconocida')).toBeTruthy();
      expect(screen.getByText('Sin valoraciones')).toBeTruthy();
      expect(screen.getByText('Profesional')).toBeTruthy();
      expect(screen.getByText('Miembro desde mayo 2026 ')).toBeTruthy();
    });
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(h.fetch.requests.map((r) => [r.method, r.url, r.headers, r.body])).toEqual([
      ['GET', `${API}/v1.0/users?me=true`, authorised(), undefined],
    ]);
    jest.useRealTimers();
  });

  it('shows the loaded user through the user channel, and stores it as the signed-in user', async () => {
    h.fetch.reply({ json: LUCIA });
    render(<ProfileScreen {...screenProps('profile')} />);
    await settled();

    expect(card()).toEqual({ name: 'Lucía Martín Gil', picture: `${API}/images/user/lucia.jpg` });
    expect(screen.getByText('Sevilla')).toBeTruthy();
    expect(screen.getByText('Particular')).toBeTruthy();
    expect(screen.getAllByTestId('rating-star')).toHaveLength(3);
    expect(screen.getByText('Miembro desde marzo 2024 ')).toBeTruthy();
    expect(AppGlobals.user).toEqual(LUCIA);
    // The fallback 'null' turns a missing entry into null, so the comparison fails plainly instead
    // of the parse getting a wrong type.
    expect(JSON.parse((await AsyncStorage.getItem('user')) ?? 'null')).toEqual(LUCIA);
  });

  // All three failures look the same on screen; they differ in the log, where only the broken
  // connection leaves a line.
  it.each([
    ['an error reply with code', { json: { code: 500, message: 'Fallo interno' } }, []],
    ['an error reply without code', { json: { error: 'invalid_token' } }, []],
    ['a broken connection', { networkError: 'Network request failed' }, ['error - load profile: GET /v1.0/users: TypeError: Network request failed']],
  ])('after %s ends busy quietly and keeps the empty card', async (_case, reply, logged) => {
    const before = AppGlobals.user;
    h.fetch.reply(reply);
    render(<ProfileScreen {...screenProps('profile')} />);
    await settled();
    expect(card().name).toBe(' ');
    expect(alert).not.toHaveBeenCalled();
    // Compares identity, not content: a failed load must not even replace the record by an equal
    // copy.
    expect(AppGlobals.user).toBe(before);
    expect(h.log).toEqual(logged);
  });

  it('follows every later user record, and stops listening when removed', async () => {
    h.fetch.reply({ json: LUCIA });
    // Taken before rendering, so the check after unmount holds whatever number of listeners
    // already existed.
    const listeners = UserStore.listenerCount();
    const { unmount } = render(<ProfileScreen {...screenProps('profile')} />);
    await waitFor(() => expect(card().name).toBe('Lucía Martín Gil'));

    // A bare file name such as 'lucia.jpg' is shown from images/user/, while 'default/user.png' is
    // shown directly under the API address. The null city brings back the text for an unknown
    // place.
    act(() => UserActions.setProfile({ ...LUCIA, name: 'Lucía María', thumbnail: 'default/user.png', city_name: null }));
    expect(card()).toEqual({ name: 'Lucía María Martín Gil', picture: `${API}/default/user.png` });
    expect(screen.getByText('Localidad Desconocida')).toBeTruthy();
    // A city record carries no user, so the screen's listener ignores it and the card keeps the
    // previous name.
    act(() => UserActions.setCity({ place_id: 'p', name: 'Cádiz' }));
    expect(card().name).toBe('Lucía María Martín Gil');

    unmount();
    expect(UserStore.listenerCount()).toBe(listeners);
  });

  // The first six pairs are the grid's entries and the last is the card's edit button; all must
  // end in the same push. The const assertion keeps the pairs as typed tuples.
  it.each([
    ['Transportes', 'profile_transport'],
    ['Envíos', 'profile_shipping'],
    ['Mensajes', 'messages'],
    ['Notificaciones', 'notifications'],
    ['Alertas', 'alert_list'],
    ['Valoraciones', 'valoraciones'],
    ['Editar perfil', 'profile_edit'],
  ] as const)('"%s" pushes %s', async (label, id) => {
    h.fetch.reply({ json: LUCIA });
    const props = screenProps('profile');
    render(<ProfileScreen {...props} />);
    await settled();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(props.navigator.push).toHaveBeenCalledWith({ id });
  });

  it('has the menu on the left and nothing on the right', async () => {
    h.fetch.reply({ json: LUCIA });
    const props = screenProps('profile');
    render(<ProfileScreen {...props} />);
    await settled();
    expect(screen.getByRole('header', { name: 'Perfil' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Menú' }));
    expect(props.toggleMenu).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Tu perfil' })).toBeNull();
  });
});

describe('PublicProfileScreen', () => {
  const OTHER = aUser({ id: 42, name: 'Carlos', lastname: 'Ruiz', role_type: 'PROFESSIONAL', thumbnail: 'default/user.png', city_name: 'Bilbao', average: 5, created_at: '2023-11-02' });

  it('loads the user written to profile_id and shows its card, without edit symbol or grid', async () => {
    // The screen takes its user from this global, not from the route, so it must be written before
    // rendering.
    AppGlobals.profile_id = 42;
    h.fetch.reply({ json: OTHER });
    render(<PublicProfileScreen {...screenProps('profile_public')} />);
    await waitFor(() => expect(card().name).toBe('Carlos Ruiz'));

    expect(h.fetch.requests.map((r) => [r.method, r.url, r.headers])).toEqual([['GET', `${API}/v1.0/users/42`, authorised()]]);
    expect(card().picture).toBe(`${API}/default/user.png`);
    expect(screen.getByText('Profesional')).toBeTruthy();
    expect(screen.getByText('Bilbao')).toBeTruthy();
    expect(screen.getByText('Miembro desde noviembre 2023 ')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Editar perfil' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Transportes' })).toBeNull();
    expect(isBusy()).toBe(false);
  });

  it('shows each time the user last written to profile_id', async () => {
    // Builds the reply from the id at the end of the address: a request for 43 gives the name
    // 'U43', so the card proves which user was asked for.
    h.fetch.respond((request) => ({ json: { ...OTHER, id: Number(request.url.split('/').pop()), name: `U${request.url.split('/').pop()}` } }));
    for (const id of [42, 43]) {
      AppGlobals.profile_id = id;
      const { unmount } = render(<PublicProfileScreen {...screenProps('profile_public')} />);
      await waitFor(() => expect(card().name).toBe(`U${id} Ruiz`));
      // Removes the first card before the next round, as the test ids must match a single element.
      unmount();
    }
  });

  it('offers the signed-in user picture, and pops with the back arrow', async () => {
    AppGlobals.profile_id = 42;
    h.fetch.reply({ json: OTHER });
    const props = screenProps('profile_public');
    render(<PublicProfileScreen {...props} />);
    await waitFor(() => expect(card().name).toBe('Carlos Ruiz'));
    fireEvent.press(screen.getByRole('button', { name: 'Tu perfil' }));
    // Expects replace, not push, so the public profile does not stay beneath the user's own.
    expect(props.navigator.replace).toHaveBeenCalledWith({ id: 'profile' });
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(props.navigator.pop).toHaveBeenCalled();
  });

  it('still asks, with the word null as token, when nobody is signed in, and shows no picture button', async () => {
    // Undoes the sign-in of beforeEach; it has to happen before rendering.
    signIn(null);
    AppGlobals.profile_id = 42;
    h.fetch.reply({ json: OTHER });
    render(<PublicProfileScreen {...screenProps('profile_public')} />);
    await waitFor(() => expect(card().name).toBe('Carlos Ruiz'));
    expect(h.fetch.requests[0].headers).toEqual(authorised(null));
    expect(screen.queryByRole('button', { name: 'Tu perfil' })).toBeNull();
  });

  // Unlike ProfileScreen, which asks for no alerts, this screen shows the server's message when
  // the reply has a code. The other two failures stay silent.
  it.each([
    ['an error reply with code', { status: 404, json: { code: 404, message: 'Usuario no encontrado' } }, [['Application Error', 'Usuario no encontrado']]],
    ['an error reply without code', { json: { error: 'invalid_grant' } }, []],
    ['a broken connection', { networkError: 'offline' }, []],
  ])('after %s ends busy and alerts only for a code', async (_case, reply, alerts) => {
    AppGlobals.profile_id = 42;
    h.fetch.reply(reply);
    render(<PublicProfileScreen {...screenProps('profile_public')} />);
    await settled();
    expect(alert.mock.calls.map(([title, message]) => [title, message])).toEqual(alerts);
    expect(card().name).toBe(' ');
  });
});
