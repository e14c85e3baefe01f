/*
 * Renders the busy overlay in both states and checks what it draws, what it announces and how it
 * changes by platform. Visibility is driven only through the `isVisible` prop, with `rerender`
 * switching it on a mounted tree.
 */
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';
import { BlurView } from 'expo-blur';
import Spinner from './Spinner';

describe('Spinner', () => {
  // An omitted prop falls back to false, so both cases take the same path to a null render.
  it.each([[{}], [{ isVisible: false }]])('with %j takes no space and shows nothing', (props) => {
    const { toJSON } = render(<Spinner {...props} />);
    expect(toJSON()).toBeNull();
  });

  it('covers the screen with the busy indicator while visible', () => {
    const { rerender } = render(<Spinner isVisible />);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.getByTestId('spinner')).toHaveStyle({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
    rerender(<Spinner isVisible={false} />);
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('tells the screen reader "Cargando" when it appears, and keeps it to itself', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    const { rerender } = render(<Spinner isVisible />);
    expect(announce).toHaveBeenCalledWith('Cargando');
    // The count is compared before and after, since the effect depends on `isVisible` alone and
    // must not run again for an unchanged true.
    const calls = announce.mock.calls.length;
    // A re-render while it stays up says nothing again.
    rerender(<Spinner isVisible />);
    expect(announce.mock.calls).toHaveLength(calls);
    expect(screen.getByTestId('spinner').props.accessibilityViewIsModal).toBe(true);
    announce.mockRestore();
  });

  describe('what shows through it', () => {
    // `Platform.OS` is shared by the whole module, so each case's override is undone afterwards.
    const os = Platform.OS;
    afterEach(() => {
      Platform.OS = os;
    });

    it.each([
      ['ios', true],
      ['android', false],
    ] as const)('on %s a light blur: %s', (platform, blurred) => {
      Platform.OS = platform;
      render(<Spinner isVisible />);
      // The query returns an empty array when nothing matches, which lets the Android case assert
      // absence.
      const blurs = screen.UNSAFE_queryAllByType(BlurView);
      if (!blurred) {
        expect(blurs).toHaveLength(0);
        return;
      }
      expect(blurs).toHaveLength(1);
      expect(blurs[0].props.tint).toBe('light');
      // It fills the overlay, under the busy indicator.
      expect(screen.getByTestId('spinner-blur', { includeHiddenElements: true })).toHaveStyle({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
      expect(screen.getByLabelText('Cargando')).toBeTruthy();
    });
  });
});
