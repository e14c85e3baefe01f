/*
 * Checks that the reduced Animated object still has the members listed here, and that a left-out
 * list throws when it is asked for by name.
 */
import Animated from './animatedWithoutLists';

describe("the web's Animated object without the lists", () => {
  it('keeps what the app and its libraries use', () => {
    for (const name of ['View', 'Text', 'Image', 'ScrollView', 'Value', 'timing', 'spring', 'event', 'createAnimatedComponent']) {
      expect(Animated).toHaveProperty(name);
    }
  });

  it.each(['FlatList', 'SectionList'])('says so when %s is asked for, and a spread of it does not trip', (name) => {
    // Reading the property is enough to run its getter; nothing has to be drawn.
    expect(() => (Animated as unknown as Record<string, unknown>)[name]).toThrow(`Animated.${name} is left out of the web build`);
    expect(Object.keys({ ...Animated })).not.toContain(name);
  });
});
