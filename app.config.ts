import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'ZUV',
  slug: 'zuv',
  scheme: 'zuv',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.zuv.app', supportsTablet: false },
  android: { package: 'com.zuv.app' },
  // The manifest, favicons and touch icon are files of public/ (scripts/web-icons.mjs draws them).
  web: { bundler: 'metro', output: 'single', name: 'ZUV', shortName: 'ZUV', lang: 'es', backgroundColor: '#137f7f', display: 'standalone' },
  plugins: [
    'expo-secure-store',
    'expo-notifications',
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission: 'ZUV comparte tu posición con tus clientes mientras el seguimiento está activo.',
        isAndroidBackgroundLocationEnabled: true,
      },
    ],
    ['expo-image-picker', { photosPermission: 'ZUV usa tus fotos para tu perfil y tus mensajes.' }],
  ],
};

export default config;
