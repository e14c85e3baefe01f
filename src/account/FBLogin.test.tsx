/*
 * Checks the Facebook button against a mocked kit, above all how it remembers a sign-in between
 * presses. A success is held until a log-out for that same sign-in finishes, and a press with a
 * held sign-in logs out and signs in again at once. Several tests keep the log-out promise open by
 * hand to fix which of the two operations ends first.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import facebook, { FacebookSignInResult } from '../platform/facebook';
import FBLogin from './FBLogin';
import { watchLog } from '../test/account.testkit';

// The permission list has to be repeated here because the factory replaces the whole module,
// constants included.
jest.mock('../platform/facebook', () => ({
  __esModule: true,
  FACEBOOK_READ_PERMISSIONS: ['public_profile', 'email', 'user_friends'],
  default: { signIn: jest.fn(), logOut: jest.fn(), currentAccessToken: jest.fn() },
}));
const kit = facebook as jest.Mocked<typeof facebook>;

const SUCCESS: FacebookSignInResult = { kind: 'success', grantedPermissions: ['public_profile', 'email'] };

let log: ReturnType<typeof watchLog>;
beforeEach(() => {
  log = watchLog();
  kit.signIn.mockReset();
  // The button chains .then on the log-out, so the mock must return a promise even in tests that
  // do not care about it.
  kit.logOut.mockReset().mockResolvedValue(undefined);
});
afterEach(() => log.restore());

function showButton() {
  const props = { onLogin: jest.fn(), onLogout: jest.fn(), onPress: jest.fn() };
  render(<FBLogin label="Entrar con facebook" {...props} />);
  // The button is looked up anew on each press, so the same helper serves for repeated presses.
  const press = () => fireEvent.press(screen.getByRole('button', { name: 'Entrar con facebook' }));
  return { ...props, press };
}

describe('FBLogin', () => {
  it('signs in with the three read permissions, reports it and logs what was granted', async () => {
    kit.signIn.mockResolvedValue(SUCCESS);
    const button = showButton();
    button.press();
    await waitFor(() => expect(button.onLogin).toHaveBeenCalledTimes(1));
    expect(kit.signIn).toHaveBeenCalledWith(['public_profile', 'email', 'user_friends']);
    expect(kit.logOut).not.toHaveBeenCalled();
    expect(button.onPress).toHaveBeenCalledTimes(1);
    // No wait is needed: the button writes this line right after onLogin returns, in the same
    // step.
    expect(log.lines).toContain('Login success with permissions: public_profile,email');
  });

  it.each<[FacebookSignInResult, string]>([
    [{ kind: 'cancelled' }, 'Login was cancelled'],
    [{ kind: 'error', error: 'popup blocked' }, 'Login failed with error: popup blocked'],
  ])('after %o it only logs, and the next press does not log out', async (result, line) => {
    kit.signIn.mockResolvedValue(result);
    const button = showButton();
    button.press();
    await waitFor(() => expect(log.lines).toContain(line));
    // Neither outcome was stored as a held sign-in, so this press must go straight to a new
    // sign-in.
    button.press();
    await waitFor(() => expect(kit.signIn).toHaveBeenCalledTimes(2));
    expect(button.onLogin).not.toHaveBeenCalled();
    expect(kit.logOut).not.toHaveBeenCalled();
    expect(button.onLogout).not.toHaveBeenCalled();
  });

  it('a second press after a sign-in logs out and, without waiting, signs in again', async () => {
    kit.signIn.mockResolvedValue(SUCCESS);
    let finishLogOut: () => void = () => undefined;
    // The log-out stays pending until finishLogOut is called, which makes the overlap with the
    // second sign-in visible.
    kit.logOut.mockReturnValue(new Promise<void>((resolve) => (finishLogOut = resolve)));
    const button = showButton();
    button.press();
    await waitFor(() => expect(button.onLogin).toHaveBeenCalledTimes(1));

    button.press();
    expect(kit.logOut).toHaveBeenCalledTimes(1);
    // The new sign-in started before the log-out finished.
    expect(kit.signIn).toHaveBeenCalledTimes(2);
    // The log-out has been started but not finished, and onLogout reports only its end.
    expect(button.onLogout).not.toHaveBeenCalled();
    finishLogOut();
    await waitFor(() => expect(button.onLogout).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(button.onLogin).toHaveBeenCalledTimes(2));
    expect(button.onPress).toHaveBeenCalledTimes(2);
  });

  it('once logged out and the new sign-in cancelled, a further press signs in without logging out', async () => {
    // The first sign-in succeeds and each later one is cancelled, so nothing replaces the held
    // record while the log-out runs.
    kit.signIn.mockResolvedValueOnce(SUCCESS).mockResolvedValue({ kind: 'cancelled' });
    const button = showButton();
    button.press();
    await waitFor(() => expect(button.onLogin).toHaveBeenCalledTimes(1));
    button.press();
    await waitFor(() => expect(button.onLogout).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(log.lines).toContain('Login was cancelled'));
    button.press();
    await waitFor(() => expect(kit.signIn).toHaveBeenCalledTimes(3));
    // The count stays at 1 because the finished log-out cleared the record it belonged to, and the
    // cancelled sign-in left none behind.
    expect(kit.logOut).toHaveBeenCalledTimes(1);
  });

  it('a log-out that finishes after the new sign-in keeps the new session for the next press', async () => {
    kit.signIn.mockResolvedValue(SUCCESS);
    let finishLogOut: () => void = () => undefined;
    // Only the first log-out hangs; a later one falls back to the resolved promise set in
    // beforeEach.
    kit.logOut.mockReturnValueOnce(new Promise<void>((resolve) => (finishLogOut = resolve)));
    const button = showButton();
    button.press();
    await waitFor(() => expect(button.onLogin).toHaveBeenCalledTimes(1));
    button.press();
    // By now the second sign-in has replaced the held record, while the first log-out is still
    // open.
    await waitFor(() => expect(button.onLogin).toHaveBeenCalledTimes(2));
    finishLogOut();
    await waitFor(() => expect(button.onLogout).toHaveBeenCalledTimes(1));
    button.press();
    // Both sign-ins return the same SUCCESS object, so the button can tell them apart only by the
    // record it makes for each. The late log-out left the newer record in place, hence this second
    // log-out.
    expect(kit.logOut).toHaveBeenCalledTimes(2);
  });
});
