/*
 * Tests the introduction: the texts of its four pages, turning them by scroll or dot, leaving by
 * its buttons, and the sizes for tall and short windows. All pages are mounted at once and those
 * out of view are only hidden from assistive technology, so plain queries find the page in view
 * and the others need includeHiddenElements. Scroll events are sent by hand, since no real pager
 * moves here. Keyboard and mouse turning are not exercised.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContext } from '@react-navigation/native';
import { Dimensions } from 'react-native';
import keyValueStore from '../platform/keyValueStore';
import { screenProps } from '../test/fakes';
import IntroScreen from './IntroScreen';

/**
 * Takes a page index counted from 0, and fractions stand for a pager between pages. With a width
 * of 750, 1.2 gives an offset of 900, which the screen rounds back to index 1.
 */
function scrollTo(page: number) {
  const { width } = Dimensions.get('window');
  fireEvent.scroll(screen.getByTestId('intro-pager'), {
    nativeEvent: {
      contentOffset: { x: page * width, y: 0 },
      contentSize: { width: width * 4, height: 800 },
      layoutMeasurement: { width, height: 800 },
    },
  });
}

/**
 * Takes the page number counted from 1, as in the test ids. The dots add nothing to the result
 * because they carry labels but no text.
 */
function textsOf(page: number): string[] {
  const node = screen.getByTestId(`intro-page-${page}`, { includeHiddenElements: true });
  return within(node)
    .queryAllByText(/.+/, { includeHiddenElements: true })
    .map((text) => text.props.children)
    .filter((child): child is string => typeof child === 'string');
}

beforeEach(async () => {
  // The store keeps its content between tests, so a mark left by one of the leaving tests would
  // spoil the one that expects none.
  await keyValueStore.remove('intro');
});

describe('IntroScreen', () => {
  it.each([
    [1, ['Bienvenido a', 'Realiza envíos baratos y', 'gana dinero con el espacio', 'que te sobra viajando']],
    [
      2,
      [
        'Encuentra tu transporte',
        '¡Optimiza y gana dinero con el',
        'espacio que te sobra viajando!',
        'Para particulares y transportistas',
        '¡Ahorra hasta un 70% en',
        'tus envíos!',
      ],
    ],
    [
      3,
      [
        'Publica tu transporte',
        '¡Optimiza y gana dinero con el',
        'espacio que te sobra viajando!',
        'Para particulares y transportistas',
      ],
    ],
    [4, ['¡Elige a un usuario de confianza', 'para realizar tu envío!', '¡Comienza ya!']],
  ])('page %i shows its lines in order, then its buttons', (page, lines) => {
    render(<IntroScreen {...screenProps('intro')} />);
    expect(textsOf(page)).toEqual([...lines, 'ÚNETE AHORA', 'INICIAR SESIÓN']);
  });

  it('offers only the page in view to assistive technology, following the scroll', () => {
    render(<IntroScreen {...screenProps('intro')} />);
    // Each of the four pages draws this button; a count of one proves that the other three are
    // hidden.
    expect(screen.getAllByRole('button', { name: 'ÚNETE AHORA' })).toHaveLength(1);
    expect(screen.getByLabelText('Página 1 de 4')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '¡Comienza ya!' })).toBeNull();
    scrollTo(3);
    expect(screen.getByLabelText('Página 4 de 4')).toBeTruthy();
    expect(screen.getByRole('button', { name: '¡Comienza ya!' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'INICIAR SESIÓN' })).toHaveLength(1);
  });

  it.each([
    [0, 3, 'Página 4 de 4'],
    [3, 0, 'Página 1 de 4'],
    [1, 2, 'Página 3 de 4'],
  ])('from page index %i a dot turns to page index %i', (from, to, shownPage) => {
    render(<IntroScreen {...screenProps('intro')} />);
    scrollTo(from);
    // Only the dots of the page in view can be pressed, so each is found once.
    fireEvent.press(screen.getByRole('button', { name: `Ir a la página ${to + 1}` }));
    // No scroll event follows the press here: the screen marks the chosen page at once and does
    // not wait for the pager to arrive.
    expect(screen.getByLabelText(shownPage)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '¡Comienza ya!' }) !== null).toBe(to === 3);
  });

  it.each([
    ['ÚNETE AHORA', 0, 'push', 'register'],
    ['INICIAR SESIÓN', 0, 'push', 'login'],
    ['ÚNETE AHORA', 2, 'push', 'register'],
    ['INICIAR SESIÓN', 3, 'push', 'login'],
    ['¡Comienza ya!', 3, 'replace', 'home'],
  ] as const)('"%s" on page index %i does %s %s and marks the introduction as seen', async (label, page, op, id) => {
    const props = screenProps('intro');
    render(<IntroScreen {...props} />);
    scrollTo(page);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(props.navigator[op]).toHaveBeenCalledWith({ id });
    // Checks the other method of the pair: a push must not also replace, nor a replace push.
    expect(props.navigator[op === 'push' ? 'replace' : 'push']).not.toHaveBeenCalled();
    // The screen starts the write without waiting for it and navigates straight away, so the mark
    // has to be polled for.
    await waitFor(async () => expect(await keyValueStore.read('intro')).toBe('done'));
  });

  it('keeps its page while a screen it opened covers it, whatever the covered pager reports', () => {
    // Holds the focus and blur listeners the screen registers, so the test can fire them by name.
    const listeners = new Map<string, () => void>();
    const navigation = {
      addListener: (name: string, listener: () => void) => {
        listeners.set(name, listener);
        return () => listeners.delete(name);
      },
    };
    render(
      <NavigationContext.Provider value={navigation as never}>
        <IntroScreen {...screenProps('intro')} />
      </NavigationContext.Provider>,
    );
    scrollTo(1);
    act(() => listeners.get('blur')?.());
    // This is the misleading report: read as a real scroll, it would bring the screen back to page
    // 1.
    scrollTo(0);
    act(() => listeners.get('focus')?.());
    expect(screen.getByLabelText('Página 2 de 4')).toBeTruthy();
    // After the focus event scrolling counts again, so the pause does not outlast the cover.
    scrollTo(2);
    expect(screen.getByLabelText('Página 3 de 4')).toBeTruthy();
  });

  it('keeps the page a dot asked for while the pager slides there, and follows where a wheel leaves it instead', () => {
    // The screen waits 200 ms without a scroll event before it takes the pager to be at rest; fake
    // timers let the test stop on either side of that limit.
    jest.useFakeTimers();
    try {
      render(<IntroScreen {...screenProps('intro')} />);
      fireEvent.press(screen.getByRole('button', { name: 'Ir a la página 4' }));
      // On the way the scroll still reads the pages it passes.
      scrollTo(0.4);
      // The offsets 0.4 and 1.2 round to indexes 0 and 1, neither of them the 3 asked for, so the
      // screen only restarts its wait.
      scrollTo(1.2);
      expect(screen.getByLabelText('Página 4 de 4')).toBeTruthy();
      expect(screen.getByRole('button', { name: '¡Comienza ya!' })).toBeTruthy();
      scrollTo(3);
      // Arriving at index 3 cancels the wait. Running well past 200 ms shows that no leftover
      // timer changes the page.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByLabelText('Página 4 de 4')).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'Ir a la página 1' }));
      // Rounds to index 2 while index 0 was asked for. After 100 ms the request still holds; at
      // 300 ms the wait is over and index 2 wins.
      scrollTo(2.2);
      act(() => jest.advanceTimersByTime(100));
      expect(screen.getByLabelText('Página 1 de 4')).toBeTruthy();
      // The slide stopped short of page 1: the page it rests on is the one in view.
      act(() => jest.advanceTimersByTime(200));
      expect(screen.getByLabelText('Página 3 de 4')).toBeTruthy();
      expect(screen.queryByRole('button', { name: '¡Comienza ya!' })).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaves the seen mark unwritten while the visitor only browses', async () => {
    render(<IntroScreen {...screenProps('intro')} />);
    scrollTo(1);
    scrollTo(2);
    // Gives pending promises a chance to run, so an unwanted write would have begun before the
    // store is read.
    await act(async () => undefined);
    expect(await keyValueStore.read('intro')).toBeNull();
  });

  describe('window size', () => {
    afterEach(() => jest.restoreAllMocks());

    function withWindow(height: number) {
      // The real values are spread in below, so fields such as the font scale survive and only the
      // size changes.
      const real = Dimensions.get('window');
      jest.spyOn(Dimensions, 'get').mockReturnValue({ ...real, width: 360, height });
    }

    const hidden = { includeHiddenElements: true };

    // The rows at 700 and 699 pin the limit: 700 still gets the large layout and one point less
    // gets the small one.
    it.each([
      [844, { width: 140, height: 97 }, 50],
      [700, { width: 140, height: 97 }, 50],
      [699, { width: 100, height: 69 }, 30],
      [568, { width: 100, height: 69 }, 30],
    ])('a window %i high draws the logo %j and starts %i from the top', (height, logo, top) => {
      withWindow(height);
      render(<IntroScreen {...screenProps('intro')} />);
      expect(screen.getByLabelText('ZUV', hidden)).toHaveStyle(logo);
      for (const page of [1, 2, 3, 4]) {
        expect(screen.getByTestId(`intro-page-${page}`, hidden)).toHaveStyle({ width: 360, height });
        expect(screen.getByTestId(`intro-page-${page}-body`, hidden)).toHaveStyle({ paddingTop: top });
      }
    });

    it('draws the pictures smaller on a small window', () => {
      withWindow(844);
      const { unmount } = render(<IntroScreen {...screenProps('intro')} />);
      const pictures = screen.getAllByTestId('intro-picture', hidden);
      // Pages 2, 3 and 4 have one picture each; page 1 shows the logo instead.
      expect(pictures).toHaveLength(3);
      for (const picture of pictures) expect(picture).toHaveStyle({ width: 280, height: 210 });
      unmount();
      withWindow(600);
      render(<IntroScreen {...screenProps('intro')} />);
      for (const picture of screen.getAllByTestId('intro-picture', hidden)) {
        // Both sizes keep the same 4 to 3 shape: 280 by 210 and 200 by 150.
        expect(picture).toHaveStyle({ width: 200, height: 150 });
      }
    });
  });
});
