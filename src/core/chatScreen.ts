import { useEffect } from 'react';
import { Platform } from 'react-native';
import { lazyScreen } from './lazyScreen';

/**
 * The chat brings the gesture kit and its animations with it, so on the web it has a chunk of its own;
 * the screens that open it fetch that chunk while they are shown, and the chat then opens without a wait.
 */
export const ShippingChatScreen = lazyScreen(() => import('../messaging/ShippingChatScreen'));

/**
 * Phones carry every screen in one bundle: there is nothing to fetch. On the web the chunk's code runs
 * the moment it arrives and holds the page for tens of milliseconds, so it is asked for only once the
 * screen has drawn what it waits for (`ready`: a list's rows), after that frame.
 */
export function usePrefetchChat(ready = true): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !ready) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void ShippingChatScreen.preload(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready]);
}
