/*
 * Tests the bar in two parts: applyStatusBar called directly with a platform name, then NavBar
 * rendered with its slots, tint and status strip. The StatusBar setters are replaced by spies, so
 * the tests read which calls were made instead of changing a real status bar. The strip cases feed
 * made-up safe area insets and switch Platform.OS, because the strip's height depends on both.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StatusBar, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import NavBar, { DEFAULT_STATUS_BAR, applyStatusBar } from './NavBar';

let setHidden: jest.SpyInstance;
let setBarStyle: jest.SpyInstance;
beforeEach(() => {
  setHidden = jest.spyOn(StatusBar, 'setHidden').mockImplementation(() => undefined);
  setBarStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('applyStatusBar', () => {
  // A null style means setBarStyle must not be called, either because the platform isn't iOS or
  // because no style was given. The animation follows the outcome: hiding uses hideAnimation,
  // showing uses showAnimation. So the android row, which asks for hidden, still expects false
  // with 'slide'.
  it.each([
    // os, settings, style applied, hidden call
    ['ios', DEFAULT_STATUS_BAR, ['light-content', true], [false, 'none']],
    ['ios', { style: 'dark-content', hidden: true, hideAnimation: 'fade', showAnimation: 'slide' }, ['dark-content', true], [true, 'fade']],
    ['ios', { hidden: false, showAnimation: 'slide' }, null, [false, 'slide']],
    ['android', { style: 'light-content', hidden: true, hideAnimation: 'fade', showAnimation: 'slide' }, null, [false, 'slide']],
    ['web', DEFAULT_STATUS_BAR, null, [false, 'none']],
  ] as const)('on %s with %j', (os, settings, style, hiddenCall) => {
    applyStatusBar(settings, os);
    if (style) expect(setBarStyle).toHaveBeenCalledWith(...style);
    else expect(setBarStyle).not.toHaveBeenCalled();
    expect(setHidden).toHaveBeenCalledWith(...hiddenCall);
  });
});

describe('NavBar', () => {
  it('shows its three pieces, a text title as a header', () => {
    render(
      <NavBar
        leftButton={<Text>izquierda</Text>}
        title="Mis transportes"
        rightButton={<Text>derecha</Text>}
      />,
    );
    expect(screen.getByText('izquierda')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Mis transportes' })).toBeTruthy();
    expect(screen.getByText('derecha')).toBeTruthy();
  });

  it('takes a node as its title', () => {
    render(<NavBar title={<Text testID="logo">ZUV</Text>} />);
    expect(screen.getByTestId('logo')).toBeTruthy();
    // A node is placed as it is, without the header role that a text title gets.
    expect(screen.queryByRole('header')).toBeNull();
  });

  it('applies the status bar settings once, when first shown', () => {
    const { rerender } = render(<NavBar title="a" />);
    // The new settings ask for a hidden bar, so a second run of the effect would show up as
    // another setHidden call.
    rerender(<NavBar title="b" statusBar={{ hidden: true }} />);
    expect(setHidden).toHaveBeenCalledTimes(1);
    expect(setHidden).toHaveBeenCalledWith(false, 'none');
  });

  it('paints the bar with its tint', () => {
    render(<NavBar tint="#123456" title="x" />);
    expect(screen.getByTestId('nav-bar')).toHaveStyle({ backgroundColor: '#123456' });
  });

  describe('status strip', () => {
    // Platform.OS is assigned directly, not spied on, so restoreAllMocks wouldn't bring it back;
    // it is saved here and restored after each case.
    const os = Platform.OS;
    afterEach(() => {
      Platform.OS = os;
    });

    // A phone's status bar, as the safe area reports it: 59 points on an iPhone with a Dynamic Island, 0 where
    // nothing covers the top (a desktop browser).
    it.each([
      ['ios', 59, {}, 59],
      ['ios', 47, {}, 47],
      ['ios', 59, { hidden: true }, 0],
      // Android draws edge to edge, and keeps its status bar shown.
      ['android', 24, {}, 24],
      ['android', 24, { hidden: true }, 24],
      ['web', 0, {}, 0],
      ['ios', 0, {}, 0],
    ] as const)('on %s under a status bar of %i points with %j is %i points high', (platform, top, settings, height) => {
      // Set before rendering, because NavBar reads the platform while it renders.
      Platform.OS = platform;
      // Only the top inset changes between cases. Passed as initial metrics, the insets are there
      // from the first render, with no native measuring.
      const metrics = { frame: { x: 0, y: 0, width: 393, height: 852 }, insets: { top, bottom: 34, left: 0, right: 0 } };
      render(
        <SafeAreaProvider initialMetrics={metrics}>
          <NavBar title="x" statusBar={{ ...DEFAULT_STATUS_BAR, ...settings }} />
        </SafeAreaProvider>,
      );
      // With a height of 0 the strip isn't rendered at all, so the lookup has to return null
      // instead of throwing.
      const strip = screen.queryByTestId('status-strip');
      if (height === 0) expect(strip).toBeNull();
      else expect(strip).toHaveStyle({ height, backgroundColor: '#000000' });
    });
  });
});
