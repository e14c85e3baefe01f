import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Which optional native services this build carries (Facebook and Firebase settings are optional). */
export interface NativeServices {
  facebook: boolean;
  push: boolean;
}

/** Reads the flags that app.config.ts wrote from the build's settings; anything unexpected reads as absent. */
export function readNativeServices(extra: unknown, os: string): NativeServices {
  const flags = (extra as { nativeServices?: Record<string, unknown> } | null | undefined)?.nativeServices;
  return {
    facebook: flags?.facebook === true,
    push: (os === 'ios' ? flags?.pushIos : flags?.pushAndroid) === true,
  };
}

const nativeServices: NativeServices = readNativeServices(Constants.expoConfig?.extra, Platform.OS);
export default nativeServices;

/** Shown when a feature needs a service this build was made without. */
export const NOT_CONFIGURED = {
  facebookTitle: 'Facebook no disponible',
  facebookMessage: 'El acceso con Facebook no está configurado en esta versión de ZUV.',
} as const;
