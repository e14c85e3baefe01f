import { fireEvent, render, screen } from '@testing-library/react-native';
import AppGlobals from '../core/AppGlobals';
import showAlert from '../platform/alert';
import keyValueStore, { StoredKey } from '../platform/keyValueStore';
import type { FakeReply } from '../test/fakeFetch';
import { aUser, screenProps } from '../test/fakes';
import AccountDeleteScreen from './AccountDeleteScreen';
import { API, authorised, harness, Harness, settled, signIn, TOKEN } from './profileTestKit';

jest.mock('../platform/alert');
const alert = jest.mocked(showAlert);

const SESSION_KEYS: StoredKey[] = ['access_token', 'refresh_token', 'expires_token', 'user'];

let h: Harness;
beforeEach(async () => {
  h = harness();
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
  for (const key of [...SESSION_KEYS, 'device_token'] as StoredKey[]) values[key] = await keyValueStore.read(key);
  return values;
}

async function pressYes() {
  const props = screenProps('profile_delete');
  render(<AccountDeleteScreen {...props} />);
  fireEvent.press(screen.getByRole('button', { name: 'Si' }));
  await settled();
  return props;
}

describe('AccountDeleteScreen', () => {
  it.each<[string, FakeReply]>([
    ['an empty object', { json: {} }],
    ['an empty body', { status: 204, text: '' }],
  ])('after a success reply (%s) forgets the account on this device and shows home', async (_case, reply) => {
    h.fetch.reply(reply);
    const props = await pressYes();

    expect(h.fetch.requests.map((r) => [r.method, r.url, r.headers, r.rawBody])).toEqual([
      ['DELETE', `${API}/v1.0/users/7`, authorised(), undefined],
    ]);
    expect(await stored()).toEqual({ access_token: null, refresh_token: null, expires_token: null, user: null, device_token: 'device-1' });
    expect(AppGlobals).toMatchObject({ access_token: null, refresh_token: null, user: null });
    expect(props.navigator.reset).toHaveBeenCalledWith({ id: 'home' });
    expect(alert).not.toHaveBeenCalled();
  });

  it.each<[string, FakeReply, string]>([
    ['an error reply', { status: 403, json: { code: 403, message: 'No puede eliminar la cuenta de otro usuario' } }, 'No puede eliminar la cuenta de otro usuario'],
    ['an error without code', { status: 200, json: { error: 'server_error', message: 'Base de datos ocupada' } }, 'Base de datos ocupada'],
    ['a failing status with no body', { status: 500, text: '' }, 'No se ha podido eliminar la cuenta.'],
  ])('after %s shows why and keeps the user signed in on this screen', async (_case, reply, message) => {
    const user = AppGlobals.user;
    h.fetch.reply(reply);
    const props = await pressYes();

    expect(alert).toHaveBeenCalledWith('Application Error', message);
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
    expect(h.log).toEqual(['error - delete account: DELETE /v1.0/users/7: TypeError: offline']);
    expect(AppGlobals.access_token).toBe(TOKEN);
    expect((await stored()).access_token).toBe(TOKEN);
    expect(props.navigator.reset).toHaveBeenCalledWith({ id: 'home' });
  });

  it.each(['No', 'Eliminar', 'Cerrar'])('"%s" goes back without deleting', (label) => {
    const props = screenProps('profile_delete');
    render(<AccountDeleteScreen {...props} />);
    expect(screen.getByRole('header', { name: 'Eliminar cuenta' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(props.navigator.pop).toHaveBeenCalledTimes(1);
    expect(h.fetch.requests).toHaveLength(0);
  });
});
