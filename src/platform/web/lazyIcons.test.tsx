/*
 * Compares the lazy icon with the real set before the set arrives, after it, and for an icon drawn
 * later. The order matters: the module keeps the set once loaded, so the first render must come
 * before loadIcons has finished.
 */
import RealIonicons from '@expo/vector-icons/Ionicons';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import Ionicons, { loadIcons } from './lazyIcons';

describe('the icon set fetched on the first icon', () => {
  it('draws what the set draws before its font, then the set itself; once here, a new icon draws it at once', async () => {
    const props = { name: 'menu', size: 30, color: '#ffffff' } as const;
    const expected = render(<RealIonicons {...props} />).toJSON();
    const placeholder = render(<Text />).toJSON();

    const first = render(<Ionicons {...props} />);
    // The first commit: the set is still on its way.
    expect(first.toJSON()).toEqual(placeholder);
    // This is the promise the icon's own effect already waits on; act applies the state update
    // that follows.
    await act(async () => {
      await loadIcons();
    });
    expect(first.toJSON()).toEqual(expected);

    // The set is here: no placeholder frame.
    const later = render(<Ionicons {...props} name="person" />);
    // A new icon takes the loaded set as its initial state, so no act is needed.
    expect(later.toJSON()).toEqual(render(<RealIonicons {...props} name="person" />).toJSON());
  });
});
