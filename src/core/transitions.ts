import { CardStyleInterpolators, StackNavigationOptions } from '@react-navigation/stack';
import type { Transition } from './routes';

/**
 * How a pushed screen comes in. `animation` is named on every platform: React Navigation leaves it unset
 * on the web, and there an unset animation means none at all. With less motion asked for, screens fade in
 * place instead of sliding across.
 */
export function transitionOptions(transition: Transition, reducedMotion: boolean): StackNavigationOptions {
  const fromBottom = transition === 'fromBottom';
  const gestureDirection = fromBottom ? 'vertical' : 'horizontal';
  if (reducedMotion) return { animation: 'fade', cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter, gestureDirection };
  return fromBottom
    ? { animation: 'slide_from_bottom', cardStyleInterpolator: CardStyleInterpolators.forVerticalIOS, gestureDirection }
    : { animation: 'slide_from_right', cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS, gestureDirection };
}
