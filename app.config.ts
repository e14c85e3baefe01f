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
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png', name: 'ZUV', lang: 'es' },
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
