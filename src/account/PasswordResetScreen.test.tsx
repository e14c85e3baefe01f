/*
 * Drives the password reset screen through its visible controls and checks what it sends, shows,
 * logs and navigates to. Network replies are queued on a fake fetch in the order the screen will
 * ask for them: first the account look-up, then the reset. The fakes live in module variables that
 * are set up again before each test and restored afterwards. Since pressing the button starts
 * asynchronous work that nobody awaits, the tests wait for a visible result, such as the number of
 * requests or the spinner going away.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import AppGlobals from '../state/AppGlobals';
import { aNavigator, FakeNavigator, screenProps } from '../test/fakes';
import { FakeFetch, FakeReply, installFakeFetch } from '../test/fakeFetch';
import PasswordResetScreen from './PasswordResetScreen';
import { API, freshDevice, watchAlerts, watchLog } from '../test/account.testkit';

/**
 * The "@" of the address is expected as %40, while the square brackets of the parameter name stay
 * unencoded.
 */
const LOOKUP = `${API}/v1.0/users?filters[email]=ana%40zuv.test&_format=json`;
const RECOVERY = 'Hemos enviado a su correo instrucciones para la recuperación de la contraseña.';

let fake: FakeFetch;
let alerts: ReturnType<typeof watchAlerts>;
let log: ReturnType<typeof watchLog>;
let navigator: FakeNavigator;

beforeEach(async () => {
  await freshDevice();
  fake = installFakeFetch();
  alerts = watchAlerts();
  log = watchLog();
  navigator = aNavigator(2);
});
afterEach(() => {
  fake.restore();
  alerts.restore();
  log.restore();
});

function spinner() {
  return screen.queryByTestId('spinner');
}

/**
 * Queues the replies before the press, because the handler sends its first request during the
 * press itself. It returns without waiting for the outcome; the caller has to do that.
 */
function remind(email: string, ...replies: FakeReply[]) {
  fake.reply(...replies);
  render(<PasswordResetScreen {...screenProps('reset', navigator)} />);
  fireEvent.changeText(screen.getByPlaceholderText('Correo electrónico'), email);
  fireEvent.press(screen.getByRole('button', { name: 'Recordar' }));
}

describe('PasswordResetScreen', () => {
  it('shows its header and logo; the back arrow and "Cancelar" pop it', () => {
    render(<PasswordResetScreen {...screenProps('reset', navigator)} />);
    expect(screen.getByRole('header', { name: 'Reset' })).toBeTruthy();
    expect(screen.getByLabelText('ZUV')).toBeTruthy();
    // The fake pop leaves the screen mounted, so both controls can be pressed in one render and
    // the count reaches 2.
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    fireEvent.press(screen.getByRole('link', { name: 'Cancelar' }));
    expect(navigator.pop).toHaveBeenCalledTimes(2);
  });

  it('with no address it asks for one and sends nothing', () => {
    // No waiting is needed here: the handler tests for the empty address before its first await,
    // so the alert is already recorded when the press returns.
    remind('');
    expect(alerts.shown()).toEqual([
      { title: 'Atención', message: 'Introduzca el correo electrónico que usó para registrarse', buttons: ['OK'] },
    ]);
    expect(fake.requests).toHaveLength(0);
    expect(spinner()).toBeNull();
  });

  it('looks the account up, asks for the reset of the first one found and stays busy until "Aceptar"', async () => {
    // Two accounts match, with ids 4 and 5; the reset below must go to users/4, the first of them.
    remind('ana@zuv.test', { json: [{ id: 4 }, { id: 5 }] }, { json: { status: 'sent' } });
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.shown()[0]).toEqual({ title: 'Recuperación', message: RECOVERY, buttons: ['Aceptar'] });

    const [lookup, reset] = fake.requests;
    expect(lookup).toMatchObject({ method: 'GET', url: LOOKUP });
    expect(lookup.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(reset).toMatchObject({ method: 'POST', url: `${API}/v1.0/users/4/resets`, body: {} });
    // Nobody is signed in: the header still goes, with null for the token.
    expect(reset.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer null' });
    expect(fake.requests).toHaveLength(2);

    // The notice is open at this point and the spinner must still be there. Pressing its button
    // clears busy and then pops once.
    expect(spinner()).not.toBeNull();
    alerts.press('Aceptar');
    expect(spinner()).toBeNull();
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('sends the token of a signed-in user with the reset', async () => {
    AppGlobals.access_token = 'access-1';
    remind('ana@zuv.test', { json: [{ id: 4 }] }, { json: {} });
    await waitFor(() => expect(fake.requests).toHaveLength(2));
    expect(fake.requests[1].headers.Authorization).toBe('Bearer access-1');
  });

  it('percent-encodes the address so that "+" and "&" arrive as one value', async () => {
    // Unencoded, "&" would end the parameter and "+" could be read as a space. Here "+" becomes
    // %2B, "&" becomes %26 and "@" becomes %40.
    remind('ana+zuv&co@b.es', { json: [] });
    await waitFor(() => expect(fake.requests).toHaveLength(1));
    expect(fake.requests[0].url).toBe(`${API}/v1.0/users?filters[email]=ana%2Bzuv%26co%40b.es&_format=json`);
  });

  it('an address that matches no account ends quietly', async () => {
    remind('nadie@zuv.test', { json: [] });
    // The press has already switched the spinner on, so its absence means that the look-up was
    // answered and handled, not that it has yet to start.
    await waitFor(() => expect(spinner()).toBeNull());
    expect(alerts.shown()).toEqual([]);
    expect(fake.requests).toHaveLength(1);
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('a look-up error with code and message shows the message', async () => {
    remind('ana@zuv.test', { status: 500, json: { code: 500, message: 'Base de datos no disponible' } });
    await waitFor(() => expect(alerts.shown()).toHaveLength(1));
    expect(alerts.shown()[0]).toEqual({ title: 'Application Error', message: 'Base de datos no disponible', buttons: ['OK'] });
    expect(spinner()).toBeNull();
    expect(fake.requests).toHaveLength(1);
  });

  // Both replies are refusals of the second request. The one with code and message gives an alert
  // that quotes the message; the one with just an error field gives no alert, yet busy must be
  // cleared in either case.
  it.each([
    [
      'with code',
      { status: 429, json: { code: 429, message: 'Demasiadas solicitudes' } },
      [{ title: 'Atención', message: 'Se ha producido un error en su petición (Demasiadas solicitudes)', buttons: ['OK'] }],
    ],
    ['without code', { status: 400, json: { error: 'reset_refused' } }, []],
  ])('a reset error reply %s clears busy and shows its own text or nothing', async (_, reply, shown) => {
    remind('ana@zuv.test', { json: [{ id: 4 }] }, reply);
    await waitFor(() => expect(fake.requests).toHaveLength(2));
    await waitFor(() => expect(spinner()).toBeNull());
    expect(alerts.shown()).toEqual(shown);
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  // The length of the reply list doubles as the expected number of requests: 1 when the look-up
  // breaks, 2 when the look-up succeeds and the reset breaks.
  it.each([
    ['the look-up', [{ networkError: 'Network request failed' }]],
    ['the reset', [{ json: [{ id: 4 }] }, { networkError: 'Network request failed' }]],
  ] as const)('a failure of %s clears busy and is logged', async (_, replies) => {
    remind('ana@zuv.test', ...replies);
    await waitFor(() => expect(spinner()).toBeNull());
    expect(log.lines.some((line) => line.startsWith('error - '))).toBe(true);
    expect(alerts.shown()).toEqual([]);
    expect(fake.requests).toHaveLength(replies.length);
  });
});
