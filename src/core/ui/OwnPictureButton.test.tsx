/*
 * Checks when the user's own picture button is drawn, which address its picture loads from, where
 * a press leads and what remains after a failed load. The expected addresses depend on the server
 * URL in the shared `AppGlobals`, which is set before each test and put back after the last.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import AppGlobals from '../../state/AppGlobals';
import { aNavigator, aUser } from '../../test/fakes';
import OwnPictureButton from './OwnPictureButton';

/**
 * Read while the module loads, before `beforeEach` overwrites it; read any later, it would hold
 * the test address.
 */
const originalUrl = AppGlobals.URL;
beforeEach(() => {
  AppGlobals.URL = 'https://api.zuv.test';
});
afterAll(() => {
  AppGlobals.URL = originalUrl;
});

/**
 * `getByTestId` throws when no picture is drawn, so a missing image fails the test here.
 */
function pictureAddress(): string {
  return (screen.getByTestId('own-picture').props.source as { uri: string }).uri;
}

describe('OwnPictureButton', () => {
  it('draws nothing without a user', () => {
    render(<OwnPictureButton user={null} navigator={aNavigator()} />);
    expect(screen.queryByLabelText('Tu perfil')).toBeNull();
  });

  // Unlike getProfileThumbnail, only the exact default picture lives at the server's root.
  it.each([
    ['default/user.png', 'https://api.zuv.test/default/user.png'],
    ['DEFAULT/user.png', 'https://api.zuv.test/images/user/DEFAULT/user.png'],
    ['default/other.png', 'https://api.zuv.test/images/user/default/other.png'],
    ['lucia.jpg', 'https://api.zuv.test/images/user/lucia.jpg'],
  ])('shows %j from %s', (thumbnail, address) => {
    render(<OwnPictureButton user={aUser({ thumbnail })} navigator={aNavigator()} />);
    expect(pictureAddress()).toBe(address);
  });

  it('replaces the top screen with the profile when pressed', () => {
    const navigator = aNavigator();
    render(<OwnPictureButton user={aUser()} navigator={navigator} />);
    fireEvent.press(screen.getByRole('button', { name: 'Tu perfil' }));
    expect(navigator.replace).toHaveBeenCalledWith({ id: 'profile' });
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it('keeps the button with its person symbol when the picture cannot load', () => {
    render(<OwnPictureButton user={aUser()} navigator={aNavigator()} />);
    // Runs the image's `onError`, which stores the failed address; the render that follows finds
    // it equal to the current address and leaves the image out.
    fireEvent(screen.getByTestId('own-picture'), 'error');
    expect(screen.queryByTestId('own-picture')).toBeNull();
    expect(screen.getByRole('button', { name: 'Tu perfil' })).toBeTruthy();
  });

  it('follows a new user record', () => {
    const navigator = aNavigator();
    const { rerender } = render(<OwnPictureButton user={aUser({ thumbnail: 'a.jpg' })} navigator={navigator} />);
    // `rerender` keeps the same component instance and its state, so this fails if the address
    // were remembered from the first render.
    rerender(<OwnPictureButton user={aUser({ thumbnail: 'b.jpg' })} navigator={navigator} />);
    expect(pictureAddress()).toBe('https://api.zuv.test/images/user/b.jpg');
    rerender(<OwnPictureButton user={null} navigator={navigator} />);
    expect(screen.queryByLabelText('Tu perfil')).toBeNull();
  });
});
