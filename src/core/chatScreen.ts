import { useEffect } from 'react';
import { Platform } from 'react-native';
import { lazyScreen } from './lazyScreen';

/**
 * The chat brings the gesture kit and its animations with it, so on the web it has a chunk of its own;
 * the screens that open it fetch that chunk while they are shown, and the chat then opens without a wait.
 */
export const ShippingChatScreen = lazyScreen(() => import('../messaging/ShippingChatScreen'));

/** Phones carry every screen in one bundle: there is nothing to fetch. */
export function usePrefetchChat(): void {
  useEffect(() => {
    if (Platform.OS === 'web') void ShippingChatScreen.preload();
  }, []);
}
