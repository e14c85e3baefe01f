import { Dimensions, Platform, useWindowDimensions } from 'react-native';

/** On a window wider than a phone the web app is one centred column of this width. */
export const COLUMN_WIDTH = 480;

export interface ScreenSize {
  width: number;
  height: number;
}

/** The size screens draw to: the window, narrowed to the column on the web. */
export function screenSizeOf(window: ScreenSize, platform: string = Platform.OS): ScreenSize {
  return platform === 'web' ? { width: Math.min(window.width, COLUMN_WIDTH), height: window.height } : window;
}

export default function useScreenSize(): ScreenSize {
  const { width, height } = useWindowDimensions();
  return screenSizeOf({ width, height });
}

/** The same, read once outside a component's render. */
export function currentScreenSize(): ScreenSize {
  const { width, height } = Dimensions.get('window');
  return screenSizeOf({ width, height });
}
