import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import AppGlobals from '../state/AppGlobals';

/** What the secure store's Jest stand-in holds (the tokens). */
export const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

/** The app's own stores holding `values`, as the start-up reads them on a phone: tokens secure, the rest plain. */
export async function storeValues(values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    if (key === 'access_token' || key === 'refresh_token') secureItems.set(key, value);
    else await AsyncStorage.setItem(key, value);
  }
}

/** Empty stores and a signed-out app, as on a first start. */
export async function clearAppStores(): Promise<void> {
  secureItems.clear();
  await AsyncStorage.clear();
  Object.assign(AppGlobals, { access_token: null, refresh_token: null, device_token: null, user: null });
}
