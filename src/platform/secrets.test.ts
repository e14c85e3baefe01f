/*
 * Checks two guards of the phone build: which stored keys go to the keystore, and which addresses
 * are handed to the system. The token tests run once per platform, write through `keyValueStore`
 * and then inspect both the SecureStore mock and AsyncStorage. The address tests spy on
 * `Linking.openURL` and collect the log lines, so a refusal shows as `false`, no call and a logged
 * line.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Linking, Platform } from 'react-native';
import { setLogSink } from './log';
import keyValueStore, { forgetSession, StoredKey } from './keyValueStore';
import openAddress, { isWebAddress } from './openAddress';

const secure = jest.mocked(SecureStore);

describe.each(['ios', 'android'] as const)('the tokens on %s', (os) => {
  beforeEach(async () => {
    jest.replaceProperty(Platform, 'OS', os);
    await AsyncStorage.clear();
    jest.clearAllMocks();
  });

  it('go to the keystore and never to the plain key-value store; the other keys stay plain', async () => {
    const values: [StoredKey, string][] = [
      ['access_token', 'acc-secret-1'],
      ['refresh_token', 'ref-secret-2'],
      ['expires_token', '1766500000000'],
      ['user', '{"id":7}'],
      ['device_token', 'push-1'],
    ];
    // Written one after another, so the keystore calls come in table order, which the comparison
    // below depends on.
    for (const [key, value] of values) expect(await keyValueStore.write(key, value)).toBe(true);

    expect(secure.setItemAsync.mock.calls).toEqual([
      ['access_token', 'acc-secret-1'],
      ['refresh_token', 'ref-secret-2'],
    ]);
    // Reads all the keys present, not just the expected ones, so a token kept under another name
    // would show up too.
    const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(Object.fromEntries(plain)).toEqual({ expires_token: '1766500000000', user: '{"id":7}', device_token: 'push-1' });
    // Both token values contain "secret", so one pattern finds either, even inside another value.
    expect(JSON.stringify(plain)).not.toMatch(/secret/);

    // Start-up reads everything in one go and gets the tokens back from the keystore.
    expect(await keyValueStore.multiRead(['access_token', 'refresh_token', 'expires_token', 'user'])).toEqual({
      access_token: 'acc-secret-1',
      refresh_token: 'ref-secret-2',
      expires_token: '1766500000000',
      user: '{"id":7}',
    });
  });

  it('are removed from the keystore when the session is forgotten', async () => {
    await keyValueStore.write('access_token', 'acc-secret-1');
    await keyValueStore.write('refresh_token', 'ref-secret-2');
    forgetSession();
    // `forgetSession` is not awaited; a timer turn lets the removals it starts finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(secure.deleteItemAsync.mock.calls.map(([key]) => key).sort()).toEqual(['access_token', 'refresh_token']);
    expect(await keyValueStore.read('access_token')).toBeNull();
  });
});

describe('opening addresses', () => {
  let logged: string[];
  let restoreLog: () => void;
  beforeEach(() => {
    logged = [];
    restoreLog = setLogSink((line) => logged.push(line));
    // The system accepts every address by default, so the results in the table depend on
    // `isWebAddress` alone.
    jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  });
  afterEach(() => {
    restoreLog();
    jest.restoreAllMocks();
  });

  // `new URL` lowercases the scheme and trims outer spaces, so "HTTPS:" and the address with a
  // leading space pass. "zuv.example" and "//zuv.example/sin-esquema" have no scheme, so parsing
  // throws and they are refused.
  it.each([
    ['https://zuv.example/contrato-modelo', true],
    ['http://127.0.0.1:8080/images/message/a.jpg', true],
    ['HTTPS://ZUV.EXAMPLE/', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///data/data/app/databases/zuv.db', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['content://contacts/people/1', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['tel:+34600000000', false],
    ['mailto:ana@zuv.test', false],
    ['//zuv.example/sin-esquema', false],
    ['zuv.example', false],
    ['', false],
    [' https://zuv.example', true],
  ])('%s is opened: %s', async (address, opens) => {
    expect(isWebAddress(address)).toBe(opens);
    expect(await openAddress(address)).toBe(opens);
    // A failed opening also resolves to `false`, so only the call count shows that a refused
    // address never reached the system.
    expect(Linking.openURL).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (!opens) expect(logged.join('\n')).toMatch(/^An error occurred/);
  });

  it('a refusal of the system is logged and reported, not thrown', async () => {
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('No app to open it'));
    await expect(openAddress('https://zuv.example/')).resolves.toBe(false);
    expect(logged).toEqual(['An error occurred Error: No app to open it']);
  });
});
