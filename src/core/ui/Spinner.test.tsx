import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import Spinner from './Spinner';

describe('Spinner', () => {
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
    const calls = announce.mock.calls.length;
    // A re-render while it stays up says nothing again.
    rerender(<Spinner isVisible />);
    expect(announce.mock.calls).toHaveLength(calls);
    expect(screen.getByTestId('spinner').props.accessibilityViewIsModal).toBe(true);
    announce.mockRestore();
  });
});
