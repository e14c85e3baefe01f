// Proves the Android and iOS apps without a device or platform SDK: exports both Hermes bundles and
// generates both native projects (`expo prebuild --no-install`) into a temporary copy, once without the
// optional settings and once with stand-in Facebook and Firebase settings, then checks what the generated
// Info.plist, entitlements and AndroidManifest.xml carry. Writes its counts to test-results/native.json.

import { createRequire } from 'node:module';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// expo has no ESM entry for its config plugins.
const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');
/**
 * Under `require`, the plist parser sits on the module's `default` property.
 */
const plist = require('@expo/plist').default;

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Absolute, because the settings built from it are read by a prebuild that runs in a temporary
 * copy, and `scripts/` is not among the files copied there.
 */
const FIXTURES = path.join(ROOT, 'scripts/fixtures');
// What the template and config plugins need; the prebuild rewrites package.json, hence the copy.
const PROJECT_FILES = ['app.config.ts', 'package.json', 'index.ts', 'babel.config.js', 'tsconfig.json', 'assets'];

/** The shown text of the tracking notice, which Android requires for a location foreground service. */
export const TRACKING_NOTICE = 'Compartiendo tu posición con tus envíos';

/** Every permission of the release app and the feature that needs it; anything else fails the check. */
export const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': 'the API',
  'android.permission.ACCESS_COARSE_LOCATION': 'tracking',
  'android.permission.ACCESS_FINE_LOCATION': 'tracking',
  'android.permission.ACCESS_BACKGROUND_LOCATION': 'tracking with the app closed',
  'android.permission.FOREGROUND_SERVICE': 'the tracking notice',
  'android.permission.FOREGROUND_SERVICE_LOCATION': 'the tracking notice',
  'android.permission.CAMERA': 'profile and chat pictures',
  'android.permission.READ_EXTERNAL_STORAGE': 'the picture library up to Android 12',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'picture files up to Android 12',
  'android.permission.POST_NOTIFICATIONS': 'push notices',
  'android.permission.VIBRATE': 'push notices',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'push notices after a restart',
  // NetInfo's own manifest asks for both: the connection state behind the lists' offline notice.
  'android.permission.ACCESS_NETWORK_STATE': 'the offline notice',
  'android.permission.ACCESS_WIFI_STATE': 'the offline notice (NetInfo reads the Wi-Fi state)',
};

/**
 * Being absent from the app's manifest is not enough for these: `checkAndroid` wants each one
 * declared with `tools:node="remove"`, which makes the manifest merger drop it even when a library
 * asks for it.
 */
export const ANDROID_BLOCKED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'com.google.android.gms.permission.AD_ID',
];

/** iOS purpose texts the app must carry, in Spanish; any other one fails the check. */
export const IOS_USAGE_KEYS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSMotionUsageDescription',
  'NSFaceIDUsageDescription',
];

/**
 * Compared as a whole list, so an additional mode fails the check just as a missing one does.
 */
export const IOS_BACKGROUND_MODES = ['location'];

/** Stand-in settings for the configured build. */
export const CONFIGURED_ENV = {
  EXPO_PUBLIC_FACEBOOK_APP_ID: '1234567890',
  EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: 'ci-client-token',
  EXPO_PUBLIC_FACEBOOK_DISPLAY_NAME: 'ZUV',
  GOOGLE_SERVICES_FILE_ANDROID: path.join(FIXTURES, 'google-services.json'),
  GOOGLE_SERVICES_FILE_IOS: path.join(FIXTURES, 'GoogleService-Info.plist'),
};

/**
 * Empty strings rather than left-out names: `childEnv` spreads these over `process.env`, so a
 * value set in the developer's shell is overwritten. Leaving a name out would let that value
 * through into the build meant to have no settings.
 */
const UNSET_ENV = Object.fromEntries(Object.keys(CONFIGURED_ENV).map((name) => [name, '']));

/**
 * Equal whatever the order, for arrays and Sets alike, since both are spread into sorted copies.
 * Repeats count: ['a', 'a'] and ['a'] differ, which is why `checkAndroid` gathers the permissions
 * in a Set first.
 */
function same(a, b) {
  return JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());
}

/**
 * Compares by membership in both directions. Given A and C where A and B are expected, the text is
 * "unexpected: C; missing: B"; a side with nothing to report is dropped along with its separator.
 * `given` may be a Set, but `expected` must be an array.
 */
function describeDifference(given, expected) {
  const actual = [...given];
  const extra = actual.filter((x) => !expected.includes(x));
  const missing = expected.filter((x) => !actual.includes(x));
  return [extra.length ? `unexpected: ${extra.join(', ')}` : '', missing.length ? `missing: ${missing.join(', ')}` : '']
    .filter(Boolean)
    .join('; ');
}

/**
 * `ok` may be any value and is judged by its truthiness, so `main` can hand over a path or null.
 * The detail is dropped on success, which lets callers build it unconditionally.
 */
function check(name, ok, detail = '') {
  return { name, ok: Boolean(ok), detail: ok ? '' : detail };
}

function readPlist(file) {
  return plist.parse(readFileSync(file, 'utf8'));
}

/**
 * Null means there is no such element, while an empty element gives an empty string; the check for
 * absent Facebook settings relies on that difference. `name` goes into the pattern unescaped, so
 * it must hold no regular expression characters.
 */
function stringValue(stringsXml, name) {
  return new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(stringsXml)?.[1] ?? null;
}

/** Permissions the libraries' manifests add when Gradle merges them into the app's. */
function libraryPermissions(nodeModules) {
  // Maps each permission to a package that asks for it. When several do, the last one read stays;
  // `checkAndroid` uses only the keys.
  const found = new Map();
  const packages = readdirSync(nodeModules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(path.join(nodeModules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  for (const name of packages) {
    const manifest = path.join(nodeModules, name, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    // `[^>]*` also runs across line breaks, so a tag with its attributes on separate lines is
    // found, and it takes in the longer tag name `uses-permission-sdk-23` as well.
    for (const match of readFileSync(manifest, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      found.set(match[1], name);
    }
  }
  return found;
}

/** Checks over a generated Android project; `expected` says whether Facebook and push were configured. */
export async function checkAndroid(projectDir, expected, nodeModules = path.join(ROOT, 'node_modules')) {
  const app = path.join(projectDir, 'android/app');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(app, 'src/main/AndroidManifest.xml'));
  // The XML parser keeps an element's attributes under `$`. A manifest without permissions has no
  // such key at all, hence the empty list.
  const declared = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
  // Entries marked `remove` are instructions to the manifest merger, not requests, so they are
  // kept apart from the permissions the app itself asks for.
  const removed = declared.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
  const own = declared.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
  const merged = new Set(own);
  // Imitates Gradle's merge without running it: a library's permission joins the app's unless the
  // app removes it. If a library asks for RECORD_AUDIO and the app marks it `remove`, it stays out
  // of `merged`; without that mark it would show up as unexpected.
  for (const [permission] of libraryPermissions(nodeModules)) if (!removed.includes(permission)) merged.add(permission);
  const expectedPermissions = Object.keys(ANDROID_PERMISSIONS);

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const metaData = Object.fromEntries((application['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:value']]));
  const strings = readFileSync(path.join(app, 'src/main/res/values/strings.xml'), 'utf8');
  const gradle = readFileSync(path.join(app, 'build.gradle'), 'utf8');
  // Tests for the key alone, whatever its value. The configured build needs both names and the
  // plain build neither, so a single leftover fails either way.
  const facebookIds = ['com.facebook.sdk.ApplicationId', 'com.facebook.sdk.ClientToken'].filter((k) => k in metaData);
  const hasServicesFile = existsSync(path.join(app, 'google-services.json'));
  const appliesServicesPlugin = gradle.includes('com.google.gms.google-services');

  // Each flag in `expected` chooses between a check for presence and one for absence, so both
  // builds yield four results and a setting leaking into the plain build is caught too.
  return [
    check('android: only the permissions a feature needs', same(merged, expectedPermissions), describeDifference(merged, expectedPermissions)),
    check(
      'android: unused permissions are blocked for the libraries too',
      ANDROID_BLOCKED.every((p) => removed.includes(p)),
      `removed: ${removed.join(', ') || 'none'}`,
    ),
    expected.facebook
      ? check(
          'android: Facebook app id and client token from the settings, the kit starting by itself',
          facebookIds.length === 2 &&
            metaData['com.facebook.sdk.AutoInitEnabled'] === 'true' &&
            stringValue(strings, 'facebook_app_id') === CONFIGURED_ENV.EXPO_PUBLIC_FACEBOOK_APP_ID &&
            stringValue(strings, 'facebook_client_token') === CONFIGURED_ENV.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN,
          `meta-data: ${JSON.stringify(metaData)}`,
        )
      : check(
          'android: no Facebook configuration without its settings',
          facebookIds.length === 0 && stringValue(strings, 'facebook_app_id') === null,
          `meta-data: ${facebookIds.join(', ')}`,
        ),
    expected.push
      ? check('android: google-services.json copied and applied', hasServicesFile && appliesServicesPlugin, `file: ${hasServicesFile}, plugin: ${appliesServicesPlugin}`)
      : check('android: no Firebase configuration without its settings', !hasServicesFile && !appliesServicesPlugin, `file: ${hasServicesFile}, plugin: ${appliesServicesPlugin}`),
  ];
}

/** Checks over a generated iOS project; `expected` says whether Facebook and push were configured. */
export function checkIos(projectDir, expected) {
  const ios = path.join(projectDir, 'ios');
  // The folder is named after the app, so it is recognised by holding an Info.plist instead of by
  // a fixed name.
  const target = readdirSync(ios).find((name) => existsSync(path.join(ios, name, 'Info.plist')));
  // Everything below reads from that folder, so without it a single failed result stands in for
  // all the iOS checks.
  if (!target) return [check('ios: Info.plist generated', false, `none under ${ios}`)];
  const info = readPlist(path.join(ios, target, 'Info.plist'));
  const entitlementsFile = path.join(ios, target, `${target}.entitlements`);
  // A missing entitlements file counts as an empty one: the plain build then passes its check for
  // no push entitlement, and the configured build fails its own with a readable detail instead of
  // an exception.
  const entitlements = existsSync(entitlementsFile) ? readPlist(entitlementsFile) : {};
  const usageKeys = Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key));
  // The plugins' defaults are English ("Allow $(PRODUCT_NAME) to..."); ours name the app and say why.
  const notSpanish = usageKeys.filter((key) => !/^ZUV /.test(info[key]) || /\$\(|\ballow\b/i.test(info[key]));
  const modes = info.UIBackgroundModes ?? [];
  // An app can register several URL types, each with several schemes; they are flattened into one
  // list because it does not matter which type carries the Facebook scheme.
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  const facebookKeys = Object.keys(info).filter((key) => key.startsWith('Facebook'));
  const servicesFile = existsSync(path.join(ios, target, 'GoogleService-Info.plist'));
  // The project file is read as well because a plist merely lying in the folder is not bundled;
  // Xcode has to list it.
  const pbxproj = readFileSync(path.join(ios, `${target}.xcodeproj/project.pbxproj`), 'utf8');
  // Facebook's login returns to the app through a scheme made of `fb` and the app id, here
  // `fb1234567890`.
  const fbScheme = `fb${CONFIGURED_ENV.EXPO_PUBLIC_FACEBOOK_APP_ID}`;

  return [
    check('ios: background location for tracking, no other background mode', same(modes, IOS_BACKGROUND_MODES), describeDifference(modes, IOS_BACKGROUND_MODES)),
    check('ios: the purpose texts the features need, and no other', same(usageKeys, IOS_USAGE_KEYS), describeDifference(usageKeys, IOS_USAGE_KEYS)),
    check('ios: every purpose text in Spanish', notSpanish.length === 0, notSpanish.map((k) => `${k}: ${info[k]}`).join('; ')),
    expected.push
      ? check('ios: push entitlement', typeof entitlements['aps-environment'] === 'string', JSON.stringify(entitlements))
      : check('ios: no push entitlement without the Firebase settings', !('aps-environment' in entitlements), JSON.stringify(entitlements)),
    expected.facebook
      ? check(
          'ios: Facebook app id, client token, display name and scheme from the settings',
          info.FacebookAppID === CONFIGURED_ENV.EXPO_PUBLIC_FACEBOOK_APP_ID &&
            info.FacebookClientToken === CONFIGURED_ENV.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN &&
            info.FacebookDisplayName === CONFIGURED_ENV.EXPO_PUBLIC_FACEBOOK_DISPLAY_NAME &&
            info.FacebookAutoInitEnabled === true &&
            schemes.includes(fbScheme) &&
            (info.LSApplicationQueriesSchemes ?? []).includes('fbapi'),
          `keys: ${facebookKeys.join(', ')}; schemes: ${schemes.join(', ')}`,
        )
      : check(
          'ios: no Facebook configuration without its settings',
          facebookKeys.length === 0 && !schemes.some((s) => s.startsWith('fb')),
          `keys: ${facebookKeys.join(', ')}; schemes: ${schemes.join(', ')}`,
        ),
    expected.push
      ? check('ios: GoogleService-Info.plist copied into the project', servicesFile && pbxproj.includes('GoogleService-Info.plist'), `file: ${servicesFile}`)
      : check('ios: no Firebase configuration without its settings', !servicesFile && !pbxproj.includes('GoogleService-Info.plist'), `file: ${servicesFile}`),
  ];
}

/**
 * Compared with the first eight bytes of each bundle, so plain JavaScript under an `.hbc` name
 * does not pass.
 */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Checks over an exported bundle: Hermes bytecode, and on Android the tracking notice's text. */
export function checkBundle(exportDir, platform) {
  const dir = path.join(exportDir, '_expo/static/js', platform);
  // A missing folder gives an empty list. The check below therefore asks for at least one file,
  // since `every` on an empty list is true.
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
  const bytes = files.map((f) => readFileSync(path.join(dir, f)));
  const results = [
    check(`${platform}: Hermes bytecode bundle`, bytes.length > 0 && bytes.every((b) => b.subarray(0, 8).equals(HERMES_MAGIC)), `files: ${files.join(', ') || 'none'}`),
  ];
  if (platform === 'android') {
    // Hermes keeps strings with accents as UTF-16.
    const needles = [Buffer.from(TRACKING_NOTICE, 'utf16le'), Buffer.from(TRACKING_NOTICE, 'utf8')];
    results.push(
      check('android: the tracking notice text ships in the bundle', bytes.some((b) => needles.some((n) => b.includes(n))), `"${TRACKING_NOTICE}" not found`),
    );
  }
  return results;
}

/**
 * Shows the command's output live and reports success as a boolean. A command that cannot be
 * started or is killed by a signal has a null status, which counts as failure too.
 */
function run(command, args, options) {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  return result.status === 0;
}

/**
 * The order matters: `extra` comes last and wins over the inherited environment. `CI` keeps Expo's
 * command line from stopping at a prompt.
 */
const childEnv = (extra) => ({ ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...extra });

/**
 * Runs in the real project, not in a copy, because an export needs no generated native folders;
 * the bundle goes to `outDir`.
 */
function exportBundle(platform, outDir) {
  return run('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir], { cwd: ROOT, env: childEnv(UNSET_ENV) });
}

/** The project template of the installed SDK, fetched once from the npm registry. */
function packTemplate(workDir) {
  // Only the major version is taken: an installed 12.3.4 gives "12", and the range `~12.0.0` then
  // accepts the 12.0.x templates.
  const sdk = JSON.parse(readFileSync(path.join(ROOT, 'node_modules/expo/package.json'), 'utf8')).version.split('.')[0];
  const spec = `expo-template-bare-minimum@~${sdk}.0.0`;
  console.log(`\n$ npm pack ${spec}`);
  // Not done through `run`, because the answer on stdout has to be captured and parsed.
  const result = spawnSync('npm', ['pack', spec, '--pack-destination', workDir, '--json'], { cwd: workDir, encoding: 'utf8' });
  if (result.status !== 0) {
    process.stderr.write(result.stderr);
    return null;
  }
  // npm answers with an array holding one entry per packed package, and its `filename` is relative
  // to the destination folder.
  const [packed] = JSON.parse(result.stdout);
  return path.join(workDir, packed.filename);
}

/**
 * Builds a throwaway project in `projectDir` and generates both native folders there. `template`
 * is the local archive from `packTemplate`, so both calls start from the same one without another
 * download.
 */
function prebuild(projectDir, template, env) {
  mkdirSync(projectDir, { recursive: true });
  for (const entry of PROJECT_FILES) cpSync(path.join(ROOT, entry), path.join(projectDir, entry), { recursive: true });
  // Linked instead of installed, which is why `--no-install` can be used. Removing the work folder
  // later deletes the link and leaves the project's real modules alone.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');
  return run('npx', ['expo', 'prebuild', '--no-install', '--clean', '--template', template], {
    cwd: projectDir,
    env: childEnv(env),
  });
}

/**
 * Exports the bundles, fetches the template, then generates and checks the projects with and
 * without settings. A failed step is recorded and only the checks that depend on it are skipped,
 * so one run reports as much as it can. Resolves to true when no result failed.
 */
async function main() {
  const workDir = mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), 'zuv-native-'));
  const results = [];
  try {
    for (const platform of ['android', 'ios']) {
      const out = path.join(workDir, `export-${platform}`);
      const ok = exportBundle(platform, out);
      results.push(check(`${platform}: bundle exported`, ok, 'expo export failed'));
      if (ok) results.push(...checkBundle(out, platform));
    }
    // Packed once, ahead of the loop, and shared by both prebuilds.
    const template = packTemplate(workDir);
    results.push(check('project template fetched', template, 'npm pack failed'));
    if (template) {
      for (const [label, env, expected] of [
        ['without settings', UNSET_ENV, { facebook: false, push: false }],
        ['with Facebook and Firebase settings', CONFIGURED_ENV, { facebook: true, push: true }],
      ]) {
        // A folder for each build, so nothing generated for one can be mistaken for the output of
        // the other.
        const dir = path.join(workDir, expected.facebook ? 'configured' : 'plain');
        const ok = prebuild(dir, template, env);
        results.push(check(`native projects generated ${label}`, ok, 'expo prebuild failed'));
        // After a failed prebuild the files may be missing, and reading them would throw and end
        // the run before its report.
        if (!ok) continue;
        for (const result of [...(await checkAndroid(dir, expected)), ...checkIos(dir, expected)]) {
          // Several checks have the same name in both builds; the label tells them apart in the
          // report.
          results.push({ ...result, name: `${result.name} (${label})` });
        }
      }
    }
  } finally {
    // Sits in `finally`, so the large work folder goes away even when a step throws. Any non-empty
    // value of the variable keeps it for inspection, "0" included.
    if (!process.env.KEEP_NATIVE_CHECK) rmSync(workDir, { recursive: true, force: true });
    else console.log(`\nKept ${workDir}`);
  }

  console.log('');
  for (const result of results) console.log(`${result.ok ? 'ok    ' : 'FAILED'} ${result.name}${result.detail ? ` (${result.detail})` : ''}`);
  const passed = results.filter((r) => r.ok).length;
  const failed = results.length - passed;
  mkdirSync(path.join(ROOT, 'test-results'), { recursive: true });
  // Written whether or not checks failed, and before the exit code is decided, so a failing run
  // leaves its report behind.
  writeFileSync(path.join(ROOT, 'test-results/native.json'), JSON.stringify({ passed, failed, results }, null, 2));
  console.log(`native checks: ${passed} passed, ${failed} failed`);
  return failed === 0;
}

// True only when the script is run directly. A module importing the exported checks and constants
// does not start the exports and prebuilds.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit((await main()) ? 0 : 1);
}
