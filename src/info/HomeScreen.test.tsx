/*
 * Checks the home screen through what a user can see and press: its texts, its two main buttons,
 * the menu and the picture of the signed-in user. The user reaches the screen in two ways, both
 * covered here: AppGlobals.user as it stands at the first render, and UserStore records announced
 * later. Each test starts as a visitor on a fixed server address.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AppGlobals from '../state/AppGlobals';
import { UserActions, UserStore } from '../state/stores/UserStore';
import { aUser, screenProps } from '../test/fakes';
import HomeScreen from './HomeScreen';

const originalUrl = AppGlobals.URL;
// Picture addresses are built from AppGlobals.URL, so the expected strings below depend on this
// value.
beforeEach(() => {
  AppGlobals.URL = 'https://api.zuv.test';
  AppGlobals.user = null;
});
afterAll(() => {
  AppGlobals.URL = originalUrl;
  AppGlobals.user = null;
});

/**
 * Throws when the picture is not drawn, so it also proves that the button is there.
 */
function pictureAddress(): string {
  return (screen.getByTestId('own-picture').props.source as { uri: string }).uri;
}

describe('HomeScreen', () => {
  it('greets with the question and both lines', () => {
    render(<HomeScreen {...screenProps('home')} />);
    expect(screen.getByRole('header', { name: '¿Vas a enviar?' })).toBeTruthy();
    expect(screen.getByText('Ahorra hasta un 70% en tus envíos o gana')).toBeTruthy();
    expect(screen.getByText('dinero con el espacio que te sobra')).toBeTruthy();
    expect(screen.getByLabelText('ZUV')).toBeTruthy();
  });

  it.each([
    ['BUSCAR TRANSPORTE', 'transport_search'],
    ['PUBLICAR TRANSPORTE', 'transport_create'],
  ] as const)('"%s" pushes %s, for visitors too', (label, id) => {
    const props = screenProps('home');
    render(<HomeScreen {...props} />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(props.navigator.push).toHaveBeenCalledWith({ id });
  });

  it('opens and closes the side menu from its menu button', () => {
    const props = screenProps('home');
    render(<HomeScreen {...props} />);
    fireEvent.press(screen.getByRole('button', { name: 'Menú' }));
    expect(props.toggleMenu).toHaveBeenCalledTimes(1);
  });

  it('shows the signed-in user picture, which replaces home with the profile', () => {
    // This must come before render: the screen takes AppGlobals.user only as the first value of
    // its state.
    AppGlobals.user = aUser({ thumbnail: 'lucia.jpg' });
    const props = screenProps('home');
    render(<HomeScreen {...props} />);
    expect(pictureAddress()).toBe('https://api.zuv.test/images/user/lucia.jpg');
    fireEvent.press(screen.getByRole('button', { name: 'Tu perfil' }));
    expect(props.navigator.replace).toHaveBeenCalledWith({ id: 'profile' });
  });

  it('leaves the right side empty for a visitor', () => {
    render(<HomeScreen {...screenProps('home')} />);
    expect(screen.queryByRole('button', { name: 'Tu perfil' })).toBeNull();
  });

  it('follows every user record announced while it lives, and stops listening when closed', () => {
    const { unmount } = render(<HomeScreen {...screenProps('home')} />);
    // Counted after render, so the number already includes the screen's own subscription;
    // unmounting must bring it down by exactly one.
    const listeners = UserStore.listenerCount();
    act(() => UserActions.setProfile(aUser({ thumbnail: 'default/user.png' })));
    // A thumbnail under default/ hangs directly from the server address, while nueva.jpg below is
    // looked up in images/user/.
    expect(pictureAddress()).toBe('https://api.zuv.test/default/user.png');
    act(() => UserActions.setProfile(aUser({ thumbnail: 'nueva.jpg' })));
    expect(pictureAddress()).toBe('https://api.zuv.test/images/user/nueva.jpg');
    // Records without a user (a chosen town, the tracking switch) leave the picture alone.
    act(() => UserActions.setCity({ place_id: 'p1', name: 'Sevilla' }));
    act(() => UserActions.setTracking(true, 7));
    // Were the screen to take the missing user of those records as its new value, this picture
    // would be lost.
    expect(pictureAddress()).toBe('https://api.zuv.test/images/user/nueva.jpg');
    unmount();
    expect(UserStore.listenerCount()).toBe(listeners - 1);
  });
});
