// The checks over generated native projects must fail on the faults they exist for; each case breaks
// one thing in a small project that otherwise passes.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import {
  ANDROID_BLOCKED,
  ANDROID_PERMISSIONS,
  checkAndroid,
  checkBundle,
  checkIos,
  IOS_USAGE_KEYS,
  TRACKING_NOTICE,
} from '../native-check.mjs';

/**
 * An ES module has no require of its own; this one loads the package as CommonJS, where the
 * builder sits under `default`.
 */
const plist = createRequire(import.meta.url)('@expo/plist').default;
/**
 * One temporary folder holds every project and export made here, so a single removal after the
 * tests clears them all.
 */
const WORK = mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), 'zuv-native-check-'));
after(() => rmSync(WORK, { recursive: true, force: true }));

/**
 * Shared by aProject and anExport, and raised before use: the first folder is project-1, and no
 * two cases write into the same one.
 */
let count = 0;
function write(file, text) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/**
 * Both lists become uses-permission elements; those in `removed` carry tools:node="remove", the
 * manifest merger's order to drop a permission that a library brings in.
 */
function manifest(permissions, removed) {
  const uses = [
    ...permissions.map((p) => `<uses-permission android:name="${p}"/>`),
    ...removed.map((p) => `<uses-permission android:name="${p}" tools:node="remove"/>`),
  ];
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${uses.join('\n  ')}
  <application android:name=".MainApplication"/>
</manifest>`;
}

/** A generated project as the checks expect it, with `change` applied to its parts first. */
function aProject(change = {}) {
  // `change` replaces whole parts, not single keys inside them. A case that passes `info` must
  // therefore repeat UIBackgroundModes and the usage texts it wants to keep, or it breaks those as
  // well.
  const dir = path.join(WORK, `project-${(count += 1)}`);
  const parts = {
    permissions: Object.keys(ANDROID_PERMISSIONS),
    removed: ANDROID_BLOCKED,
    library: ['android.permission.INTERNET'],
    entitlements: {},
    info: {
      UIBackgroundModes: ['location'],
      ...Object.fromEntries(IOS_USAGE_KEYS.map((key) => [key, 'ZUV usa esto para el seguimiento.'])),
    },
    ...change,
  };
  const app = path.join(dir, 'android/app');
  write(path.join(app, 'src/main/AndroidManifest.xml'), manifest(parts.permissions, parts.removed));
  write(path.join(app, 'src/main/res/values/strings.xml'), '<resources><string name="app_name">ZUV</string></resources>');
  write(path.join(app, 'build.gradle'), "apply plugin: 'com.android.application'\n");
  const nodeModules = path.join(dir, 'node_modules');
  // A library's own manifest, kept apart from the app's, lets a case add a permission that the app
  // itself doesn't declare.
  write(path.join(nodeModules, '@zuv/some-kit/android/src/main/AndroidManifest.xml'), manifest(parts.library, []));
  write(path.join(dir, 'ios/ZUV/Info.plist'), plist.build(parts.info));
  write(path.join(dir, 'ios/ZUV/ZUV.entitlements'), plist.build(parts.entitlements));
  write(path.join(dir, 'ios/ZUV.xcodeproj/project.pbxproj'), '// project\n');
  return { dir, nodeModules };
}

/**
 * What the default project is built for: it has no Facebook values, no google-services.json and no
 * push entitlement, so expecting either service makes it fail.
 */
const PLAIN = { facebook: false, push: false };

async function failures(project) {
  // The Android checks are asynchronous and the iOS ones are not. Name and detail are joined into
  // one line so that a pattern can span both, as in "only the permissions" followed by
  // "unexpected: ...".
  const results = [...(await checkAndroid(project.dir, PLAIN, project.nodeModules)), ...checkIos(project.dir, PLAIN)];
  return results.filter((r) => !r.ok).map((r) => `${r.name}: ${r.detail}`);
}

describe('checks over the generated native projects', () => {
  it('a project with exactly what the features need passes', async () => {
    assert.deepEqual(await failures(aProject()), []);
  });

  // Each entry is a label, the parts to replace and a pattern for the expected failure. The first
  // case empties `removed` so the extra permission is only requested; the second blocks just
  // RECORD_AUDIO, which leaves the library's SYSTEM_ALERT_WINDOW unblocked and so reported.
  const cases = [
    ['a permission no feature uses', { permissions: [...Object.keys(ANDROID_PERMISSIONS), 'android.permission.RECORD_AUDIO'], removed: [] }, /only the permissions.*unexpected: android\.permission\.RECORD_AUDIO/],
    ['a library bringing one that is not blocked', { library: ['android.permission.SYSTEM_ALERT_WINDOW'], removed: ['android.permission.RECORD_AUDIO'] }, /unexpected: android\.permission\.SYSTEM_ALERT_WINDOW/],
    ['a missing tracking permission', { permissions: Object.keys(ANDROID_PERMISSIONS).filter((p) => !p.endsWith('BACKGROUND_LOCATION')) }, /missing: android\.permission\.ACCESS_BACKGROUND_LOCATION/],
    ['no background location on iOS', { info: { UIBackgroundModes: ['fetch'], NSCameraUsageDescription: 'ZUV usa la cámara.' } }, /background location.*unexpected: fetch; missing: location/],
    ['a plugin default in English', { info: { UIBackgroundModes: ['location'], ...Object.fromEntries(IOS_USAGE_KEYS.map((k) => [k, 'Allow $(PRODUCT_NAME) to access your location'])) } }, /Spanish: NSLocationWhenInUseUsageDescription: Allow/],
    ['a push entitlement without push', { entitlements: { 'aps-environment': 'development' } }, /no push entitlement/],
    ['a microphone text', { info: { UIBackgroundModes: ['location'], ...Object.fromEntries([...IOS_USAGE_KEYS, 'NSMicrophoneUsageDescription'].map((k) => [k, 'ZUV usa el micrófono.'])) } }, /unexpected: NSMicrophoneUsageDescription/],
  ];
  for (const [label, change, expected] of cases) {
    it(`fails on ${label}`, async () => {
      // One matching line is enough, because a change can cause further failures: the case without
      // background location also drops most usage texts. When nothing matches, the assertion
      // message shows what was found instead.
      const found = await failures(aProject(change));
      assert.ok(found.some((line) => expected.test(line)), found.join('\n') || 'no failure');
    });
  }

  it('a project with Facebook settings expected but none given fails on both platforms', async () => {
    // The project stays unchanged and only the expectation differs, so the failures come from
    // settings that were asked for but never applied.
    const project = aProject();
    const expected = { facebook: true, push: true };
    const failed = [...(await checkAndroid(project.dir, expected, project.nodeModules)), ...checkIos(project.dir, expected)]
      .filter((r) => !r.ok)
      .map((r) => r.name);
    // The list must be exact and in the default sort order, which compares character codes:
    // "Facebook" comes before "google-services.json" because capitals sort before small letters.
    assert.deepEqual(failed.sort(), [
      'android: Facebook app id and client token from the settings, the kit starting by itself',
      'android: google-services.json copied and applied',
      'ios: Facebook app id, client token, display name and scheme from the settings',
      'ios: GoogleService-Info.plist copied into the project',
      'ios: push entitlement',
    ]);
  });
});

describe('checks over the exported bundles', () => {
  const HERMES = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
  // Writes one bundle at the path an export uses for that platform; the caller passes the returned
  // export folder to checkBundle.
  function anExport(platform, body) {
    const dir = path.join(WORK, `export-${(count += 1)}`);
    write(path.join(dir, '_expo/static/js', platform, 'index-1.hbc'), body);
    return dir;
  }
  // The notice is searched for as UTF-16, two bytes per code unit, so the sample bundle has to
  // hold it in that encoding to pass.
  const notice = Buffer.from(TRACKING_NOTICE, 'utf16le');

  // The notice is required for Android only: an iOS bundle of just the HERMES bytes passes, while
  // plain JavaScript fails the bytecode check alone.
  const cases = [
    ['android', Buffer.concat([HERMES, notice]), []],
    ['android', Buffer.concat([HERMES, Buffer.from('otro texto', 'utf16le')]), ['android: the tracking notice text ships in the bundle']],
    ['ios', Buffer.from('var __BUNDLE_START_TIME__=1;'), ['ios: Hermes bytecode bundle']],
    ['ios', HERMES, []],
  ];
  for (const [platform, body, expected] of cases) {
    it(`${platform}: ${expected.length ? `fails ${expected.join(', ')}` : 'passes'}`, () => {
      const failed = checkBundle(anExport(platform, body), platform).filter((r) => !r.ok).map((r) => r.name);
      assert.deepEqual(failed, expected);
    });
  }
});
