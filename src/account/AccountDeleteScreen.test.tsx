/*
 * Drives the account deletion screen against a fake fetch and checks what is sent, what is left of
 * the session in AppGlobals and in the key-value store, and where the navigator goes. Each test
 * starts with user 7 signed in, in memory and on the device alike. The replies fall into three
 * groups: a success wipes the session and goes home, a refusal keeps it and stays on the screen,
 * and a broken connection keeps it but still goes home.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import AppGlobals from '../state/AppGlobals';
import showAlert from '../platform/alert';
import keyValueStore, { StoredKey } from '../platform/keyValueStore';
import type { FakeReply } from '../test/fakeFetch';
import { aUser, screenProps } from '../test/fakes';
import AccountDeleteScreen from './AccountDeleteScreen';
import { API, authorised, harness, Harness, settled, signIn, TOKEN } from '../test/profile.testkit';

import { underOverlay } from '../test/underOverlay';

// Jest hoists this call above the imports, so the screen receives the mocked alert too;
// jest.mocked below only adds the mock's type.
jest.mock('../platform/alert');
const alert = jest.mocked(showAlert);

/**
 * These four entries must disappear after a deletion. The device token is left out on purpose,
 * because it has to survive.
 */
const SESSION_KEYS: StoredKey[] = ['access_token', 'refresh_token', 'expires_token', 'user'];

let h: Harness;
beforeEach(async () => {
  h = harness();
  // The refusal test compares the whole list of alert calls, so calls left over from an earlier
  // test would break it.
  alert.mockClear();
  const user = aUser({ id: 7 });
  signIn(user);
  await keyValueStore.write('access_token', TOKEN);
  await keyValueStore.write('refresh_token', 'ref-1');
  await keyValueStore.write('expires_token', '1900000000000');
  await keyValueStore.write('user', JSON.stringify(user));
  await keyValueStore.write('device_token', 'device-1');
});
afterEach(() => h.done());

async function stored(): Promise<Record<string, string | null>> {
  const values: Record<string, string | null> = {};
  // The device token is read along with the session keys, so one comparison shows both what was
  // wiped and what was kept.
  for (const key of [...SESSION_KEYS, 'device_token'] as StoredKey[]) values[key] = await keyValueStore.read(key);
  return values;
}

/**
 * Returns the props so that a test can inspect the navigator after the reply has been handled.
 */
async function pressYes() {
  const props = screenProps('profile_delete');
  render(<AccountDeleteScreen {...props} />);
  fireEvent.press(screen.getByRole('button', { name: 'Si' }));
  await settled();
  return props;
}

describe('AccountDeleteScreen', () => {
  it('a double press on "Si" sends one deletion', async () => {
    // Holds the DELETE open: the promise's resolve function replaces this placeholder when the
    // request arrives, and other requests are answered at once.
    let answer: (reply: FakeReply) => void = () => undefined;
    h.fetch.respond((request) => (request.method === 'DELETE' ? new Promise<FakeReply>((resolve) => (answer = resolve)) : { json: {} }));
    render(<AccountDeleteScreen {...screenProps('profile_delete')} />);
    fireEvent.press(screen.getByRole('button', { name: 'Si' }));
    // The DELETE is still unanswered here, so this press lands while the first deletion is
    // running.
    fireEvent.press(underOverlay(() => screen.getByRole('button', { name: 'Si' })));
    await act(async () => answer({ json: {} }));
    await settled();
    // Only DELETE requests are counted, since a successful deletion also sends a revocation.
    expect(h.fetch.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([`${API}/v1.0/users/7`]);
  });

  it.each<[string, FakeReply]>([
    ['an empty object', { json: {} }],
    ['an empty body', { status: 204, text: '' }],
  ])('after a success reply (%s) forgets the account on this device, revokes its refresh token and shows home', async (_case, reply) => {
    // A server without the revocation address yet answers 404: that changes nothing.
    h.fetch.reply(reply, { status: 404, json: { code: 404, message: 'Not Found' } });
    const props = await pressYes();

    // The screen does not wait for session.accountDeleted(), so the revocation is awaited here
    // before the requests are compared.
    await waitFor(() => expect(h.fetch.requests).toHaveLength(2));
    // The order matters: the account is deleted with the user's own authorisation, then the
    // refresh token is revoked with the client's Basic credentials. Finding ref-1 in the form body
    // shows that the token was taken before the session was cleared.
    expect(h.fetch.requests.map((r) => [r.method, r.url, r.headers, r.rawBody])).toEqual([
      ['DELETE', `${API}/v1.0/users/7`, authorised(), undefined],
      [
        'POST',
        `${API}/oauth/v2/revoke`,
        {
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: `Basic ${btoa(`${AppGlobals.OAUTH_ID}:${AppGlobals.OAUTH_SECRET}`)}`,
        },
        'token=ref-1&token_type_hint=refresh_token',
      ],
    ]);
    expect(await stored()).toEqual({ access_token: null, refresh_token: null, expires_token: null, user: null, device_token: 'device-1' });
    expect(AppGlobals).toMatchObject({ access_token: null, refresh_token: null, user: null });
    expect(props.navigator.reset).toHaveBeenCalledWith({ id: 'home' });
    expect(alert).not.toHaveBeenCalled();
  });

  // The third element is the exact list of expected alerts. Only the reply carrying a code
  // produces one; the reply with status 200 and an error field is still treated as a refusal, but
  // silently.
  it.each<[string, FakeReply, [string, string, { text: string }[]][]]>([
    [
      'an error reply with code',
      { status: 403, json: { code: 403, message: 'No puede eliminar la cuenta de otro usuario' } },
      [['Application Error', 'No puede eliminar la cuenta de otro usuario', [{ text: 'OK' }]]],
    ],
    ['an error without code', { status: 200, json: { error: 'server_error', message: 'Base de datos ocupada' } }, []],
    ['a failing status with no body', { status: 500, text: '' }, []],
  ])('after %s follows the common rule and keeps the user signed in on this screen', async (_case, reply, alerts) => {
    // Taken before the press, so the later checks compare against the user who was signed in at
    // the start.
    const user = AppGlobals.user;
    h.fetch.reply(reply);
    const props = await pressYes();

    expect(alert.mock.calls).toEqual(alerts);
    // A single request means that a refused deletion does not go on to revoke the refresh token.
    expect(h.fetch.requests).toHaveLength(1);
    expect(AppGlobals).toMatchObject({ access_token: TOKEN, refresh_token: 'ref-1', user });
    expect(await stored()).toEqual({
      access_token: TOKEN,
      refresh_token: 'ref-1',
      expires_token: '1900000000000',
      user: JSON.stringify(user),
      device_token: 'device-1',
    });
    expect(props.navigator.reset).not.toHaveBeenCalled();
  });

  it('after a broken connection shows home, still signed in', async () => {
    h.fetch.reply({ networkError: 'offline' });
    const props = await pressYes();
    // The text after "error - " is the context the screen passes to run, followed by the method,
    // the path and the error.
    expect(h.log).toEqual(['error - delete account: DELETE /v1.0/users/7: TypeError: offline']);
    expect(AppGlobals.access_token).toBe(TOKEN);
    expect((await stored()).access_token).toBe(TOKEN);
    expect(props.navigator.reset).toHaveBeenCalledWith({ id: 'home' });
  });

  // "No" is the button below the picture, the other two sit in the navigation bar; each must pop
  // exactly once and send nothing.
  it.each(['No', 'Eliminar', 'Cerrar'])('"%s" goes back without deleting', (label) => {
    const props = screenProps('profile_delete');
    render(<AccountDeleteScreen {...props} />);
    expect(screen.getByRole('header', { name: 'Eliminar cuenta' })).toBeTruthy();
    // The warning is the picture alone.
    expect(screen.getByRole('image', { name: 'Aviso' })).toBeTruthy();
    expect(screen.queryByText(/eliminar tu cuenta|no se puede deshacer/i)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
    expect(h.fetch.requests).toHaveLength(0);
  });
});
