/*
 * Compares the whole object from transitionOptions for both transitions, with and without reduced
 * motion, so a wrong name, interpolator or gesture direction fails the row.
 */
import { CardStyleInterpolators } from '@react-navigation/stack';
import { transitionOptions } from './transitions';

describe('how a pushed screen comes in', () => {
  // Reduced motion gives both transitions the same fade, yet the gesture direction still follows
  // the transition.
  it.each([
    ['fromRight', false, 'slide_from_right', CardStyleInterpolators.forHorizontalIOS, 'horizontal'],
    ['fromBottom', false, 'slide_from_bottom', CardStyleInterpolators.forVerticalIOS, 'vertical'],
    ['fromRight', true, 'fade', CardStyleInterpolators.forFadeFromCenter, 'horizontal'],
    ['fromBottom', true, 'fade', CardStyleInterpolators.forFadeFromCenter, 'vertical'],
  ] as const)('%s, with less motion asked for: %s, is named %s', (transition, reduced, animation, interpolator, direction) => {
    // Left unnamed, the web shows no transition at all.
    expect(transitionOptions(transition, reduced)).toEqual({ animation, cardStyleInterpolator: interpolator, gestureDirection: direction });
  });
});
