/*
 * Checks how environment settings become the Expo build configuration. Each case hands a small set
 * of variables and the project root to readNativeSettings, passes the result to buildConfig, and
 * looks at the plugins, the services file paths and the nativeServices flags the app reads.
 * Missing files are refused in the first of those two steps, so that case never reaches
 * buildConfig.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildConfig, readNativeSettings } from '../../app.config';

const FIXTURES = path.resolve(__dirname, '../fixtures');
const ROOT = path.resolve(__dirname, '../..');

const FACEBOOK = { EXPO_PUBLIC_FACEBOOK_APP_ID: '42', EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: 'token-42' };
/**
 * One path is relative and the other absolute on purpose, so one test covers both ways a services
 * file can be named.
 */
const FIREBASE = {
  GOOGLE_SERVICES_FILE_ANDROID: 'scripts/fixtures/google-services.json',
  GOOGLE_SERVICES_FILE_IOS: path.join(FIXTURES, 'GoogleService-Info.plist'),
};

/**
 * A plugin is listed either as a bare name or as a [name, options] pair. The pair gives its
 * options and the bare name gives itself, so undefined means the plugin is absent or its pair has
 * no options.
 */
function pluginNamed(config: ReturnType<typeof buildConfig>, name: string): unknown {
  const entry = (config.plugins ?? []).find((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === name);
  return Array.isArray(entry) ? entry[1] : entry;
}

describe('native build settings', () => {
  it('without settings the build has neither Facebook nor Firebase and says so to the app', () => {
    const config = buildConfig(readNativeSettings({}, ROOT));
    assert.equal(pluginNamed(config, 'react-native-fbsdk-next'), undefined);
    assert.equal(config.android?.googleServicesFile, undefined);
    assert.equal(config.ios?.googleServicesFile, undefined);
    assert.deepEqual(config.extra?.nativeServices, { facebook: false, pushAndroid: false, pushIos: false });
  });

  it('Facebook and Firebase settings reach their plugins and the app', () => {
    // The spaces around the display name must be trimmed, and the scheme is derived from the app
    // id: 42 gives fb42.
    const config = buildConfig(readNativeSettings({ ...FACEBOOK, ...FIREBASE, EXPO_PUBLIC_FACEBOOK_DISPLAY_NAME: ' ZUV Pruebas ' }, ROOT));
    assert.deepEqual(pluginNamed(config, 'react-native-fbsdk-next'), {
      appID: '42',
      clientToken: 'token-42',
      displayName: 'ZUV Pruebas',
      scheme: 'fb42',
      isAutoInitEnabled: true,
      autoLogAppEventsEnabled: false,
      advertiserIDCollectionEnabled: false,
      iosUserTrackingPermission: false,
    });
    // Relative paths are taken from the project, so a copy of it elsewhere still finds the files.
    assert.equal(config.android?.googleServicesFile, path.join(FIXTURES, 'google-services.json'));
    assert.equal(config.ios?.googleServicesFile, path.join(FIXTURES, 'GoogleService-Info.plist'));
    assert.deepEqual(config.extra?.nativeServices, { facebook: true, pushAndroid: true, pushIos: true });
  });

  // Blank counts as unset: the two spaces given for the iOS file must yield pushIos false, not the
  // missing-file error tested below.
  const cases: [string, Record<string, string>, { facebook: boolean; pushAndroid: boolean; pushIos: boolean }][] = [
    ['an app id without a client token', { EXPO_PUBLIC_FACEBOOK_APP_ID: '42' }, { facebook: false, pushAndroid: false, pushIos: false }],
    ['blank values', { EXPO_PUBLIC_FACEBOOK_APP_ID: ' ', EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: '', GOOGLE_SERVICES_FILE_IOS: '  ' }, { facebook: false, pushAndroid: false, pushIos: false }],
    ['only the Android file', { GOOGLE_SERVICES_FILE_ANDROID: FIREBASE.GOOGLE_SERVICES_FILE_ANDROID }, { facebook: false, pushAndroid: true, pushIos: false }],
  ];
  for (const [label, env, expected] of cases) {
    it(`${label} configures ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(buildConfig(readNativeSettings(env, ROOT)).extra?.nativeServices, expected);
    });
  }

  // The `.*` in the pattern leaves room for the project root in front of the relative path.
  it('a services file that does not exist stops the build with the setting it came from', () => {
    assert.throws(
      () => readNativeSettings({ GOOGLE_SERVICES_FILE_IOS: 'missing/GoogleService-Info.plist' }, ROOT),
      /GOOGLE_SERVICES_FILE_IOS names .*missing\/GoogleService-Info\.plist, which does not exist/,
    );
  });
});
