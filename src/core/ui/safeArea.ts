import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * How far the phone's bottom edge reaches into the screen: the home indicator of an iPhone, Android's
 * gesture bar when the app draws edge to edge. A control pinned to the bottom keeps this much clear.
 */
export function useBottomInset(): number {
  return useSafeAreaInsets().bottom;
}

/**
 * The bottom inset for a bar that rides on the keyboard: none while the keyboard is up, since it then
 * covers the home indicator itself.
 */
export function useBottomInsetAboveKeyboard(): number {
  const inset = useBottomInset();
  const [keyboardUp, setKeyboardUp] = useState(false);
  useEffect(() => {
    // iOS tells before the keyboard moves, Android only once it has.
    const [show, hide] = Platform.OS === 'ios' ? ['keyboardWillShow', 'keyboardWillHide'] as const : ['keyboardDidShow', 'keyboardDidHide'] as const;
    const shown = Keyboard.addListener(show, () => setKeyboardUp(true));
    const hidden = Keyboard.addListener(hide, () => setKeyboardUp(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return keyboardUp ? 0 : inset;
}
