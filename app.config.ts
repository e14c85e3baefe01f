import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withEntitlementsPlist, withInfoPlist } from 'expo/config-plugins';
import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * Settings of the native builds, read from the environment of `expo prebuild` and of the native build.
 * Facebook sign-in and push are optional: without their settings the apps still build, and the features
 * say they are not configured (the flags travel to the app through `extra.nativeServices`).
 */
export interface NativeSettings {
  facebook: { appId: string; clientToken: string; displayName: string } | null;
  googleServicesFileAndroid: string | null;
  googleServicesFileIos: string | null;
}

/** What the app reads back through expo-constants to know which native services this build carries. */
export interface NativeServices {
  facebook: boolean;
  pushAndroid: boolean;
  pushIos: boolean;
}

type Env = Record<string, string | undefined>;

function given(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

function servicesFile(env: Env, name: string, root: string): string | null {
  const value = given(env[name]);
  if (!value) return null;
  const file = path.resolve(root, value);
  // Fail the prebuild with the setting's name rather than with a copy error deep in a plugin.
  if (!existsSync(file)) throw new Error(`${name} names ${file}, which does not exist`);
  return file;
}

export function readNativeSettings(env: Env, root: string = __dirname): NativeSettings {
  const appId = given(env.EXPO_PUBLIC_FACEBOOK_APP_ID);
  const clientToken = given(env.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN);
  // The kit needs both; the app id alone also serves the browser's stand-in dialog.
  const facebook =
    appId && clientToken
      ? { appId, clientToken, displayName: given(env.EXPO_PUBLIC_FACEBOOK_DISPLAY_NAME) ?? 'ZUV' }
      : null;
  return {
    facebook,
    googleServicesFileAndroid: servicesFile(env, 'GOOGLE_SERVICES_FILE_ANDROID', root),
    googleServicesFileIos: servicesFile(env, 'GOOGLE_SERVICES_FILE_IOS', root),
  };
}

// expo-task-manager asks for background fetch, which nothing here uses; tracking needs only `location`.
const withoutBackgroundFetch: ConfigPlugin = (config) =>
  withInfoPlist(config, (plist) => {
    const modes = plist.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) plist.modResults.UIBackgroundModes = modes.filter((mode) => mode !== 'fetch');
    return plist;
  });

// Without the Firebase settings there are no pushes on iOS, and the push entitlement would only demand a
// provisioning profile with push (which a free developer account cannot have); local notices need none.
const withoutPushEntitlement: ConfigPlugin = (config) =>
  withEntitlementsPlist(config, (entitlements) => {
    delete entitlements.modResults['aps-environment'];
    return entitlements;
  });

const LOCATION_TEXT = 'ZUV comparte tu posición con tus clientes mientras el seguimiento está activo.';

export function buildConfig(native: NativeSettings): ExpoConfig {
  const services: NativeServices = {
    facebook: native.facebook !== null,
    pushAndroid: native.googleServicesFileAndroid !== null,
    pushIos: native.googleServicesFileIos !== null,
  };
  const plugins: NonNullable<ExpoConfig['plugins']> = [
    // Tokens are kept without biometrics, but the module links LocalAuthentication, so iOS wants a text.
    ['expo-secure-store', { faceIDPermission: 'ZUV guarda tu sesión de forma segura en este dispositivo.' }],
    'expo-notifications',
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission: LOCATION_TEXT,
        locationAlwaysPermission: LOCATION_TEXT,
        locationWhenInUsePermission: LOCATION_TEXT,
        // The module links CoreMotion; the app never asks for motion data.
        motionUsagePermission: 'ZUV no usa los datos de movimiento de tu dispositivo.',
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'ZUV usa tus fotos para tu perfil y tus mensajes.',
        cameraPermission: 'ZUV usa la cámara para las fotos de tu perfil y de tus mensajes.',
        // Only still pictures are taken: no microphone on either platform.
        microphonePermission: false,
      },
    ],
  ];
  if (native.facebook) {
    plugins.push([
      'react-native-fbsdk-next',
      {
        appID: native.facebook.appId,
        clientToken: native.facebook.clientToken,
        displayName: native.facebook.displayName,
        scheme: `fb${native.facebook.appId}`,
        // The kit must be ready before the first sign-in; the app never initialises it by hand.
        isAutoInitEnabled: true,
        // Sign-in only: no app events, no advertising id, no tracking prompt.
        autoLogAppEventsEnabled: false,
        advertiserIDCollectionEnabled: false,
        iosUserTrackingPermission: false,
      },
    ]);
  }
  // Applied before the listed plugins, so their changes run after the plugins' own.
  const config: ExpoConfig = {
    name: 'ZUV',
    slug: 'zuv',
    scheme: 'zuv',
    version: '0.1.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier: 'com.zuv.app',
      supportsTablet: false,
      ...(native.googleServicesFileIos ? { googleServicesFile: native.googleServicesFileIos } : {}),
    },
    android: {
      package: 'com.zuv.app',
      ...(native.googleServicesFileAndroid ? { googleServicesFile: native.googleServicesFileAndroid } : {}),
      // SYSTEM_ALERT_WINDOW comes with the project template, AD_ID with the Facebook kit: nothing here needs
      // them. Blocking also strips them from the libraries' manifests when they are merged.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'com.google.android.gms.permission.AD_ID',
      ],
    },
    // The manifest, favicons and touch icon are files of public/ (scripts/web-icons.mjs draws them).
    web: { bundler: 'metro', output: 'single', name: 'ZUV', shortName: 'ZUV', lang: 'es', backgroundColor: '#137f7f', display: 'standalone' },
    plugins,
    extra: { nativeServices: services },
  };
  const trimmed = withoutBackgroundFetch(config);
  return services.pushIos ? trimmed : withoutPushEntitlement(trimmed);
}

export default buildConfig(readNativeSettings(process.env));
