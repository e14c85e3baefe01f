import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * How far the phone's bottom edge reaches into the screen: the home indicator of an iPhone, Android's
 * gesture bar when the app draws edge to edge. A control pinned to the bottom keeps this much clear.
 */
export function useBottomInset(): number {
  return useSafeAreaInsets().bottom;
}
