/*
 * Checks how a lazily loaded screen behaves inside `ScreenLoader`: spinner, failure message,
 * retry, time-out, a single shared fetch and kept state. Most cases hand `lazyScreen` a load whose
 * promises the test settles itself, so the moment before the code arrives can be examined as well
 * as the moment after. Each case builds its own screen with `lazyScreen`, because a screen
 * remembers code that it has loaded. Settling happens inside an awaited `act`, so React has drawn
 * the result before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { lazyScreen, ScreenLoader } from './lazyScreen';
import type { ScreenProps } from './navigation';

function Loaded({ route }: ScreenProps) {
  return <Text>Pantalla {route.id}</Text>;
}

/** A chunk load that the test settles by hand, one promise per attempt. */
function controlledLoad() {
  // Kept in call order: index 0 is the first load, index 1 the one a retry starts.
  const attempts: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<{ default: typeof Loaded }>((resolve, reject) => {
        // A promise runs its executor at once, so the entry exists as soon as `load` has been
        // called.
        attempts.push({ resolve: () => resolve({ default: Loaded }), reject });
      }),
  );
  return { load, attempts };
}

/**
 * The empty navigator is enough because the screens drawn here read only `route`.
 */
const props = { navigator: {} as ScreenProps['navigator'], route: { id: 'messages' as const }, toggleMenu: jest.fn() };

describe('a screen loaded when first opened', () => {
  it('shows the busy spinner while its code loads, then the screen', async () => {
    const { load, attempts } = controlledLoad();
    const Screen = lazyScreen(load);
    render(
      <ScreenLoader>
        <Screen {...props} />
      </ScreenLoader>,
    );
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await act(async () => attempts[0].resolve());
    expect(screen.getByText('Pantalla messages')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tells a failed load once, and loads again only when "Reintentar" is pressed', async () => {
    const { load, attempts } = controlledLoad();
    const Screen = lazyScreen(load);
    // Silences the console errors that the rejected load brings up.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ScreenLoader>
        <Screen {...props} />
      </ScreenLoader>,
    );
    await act(async () => attempts[0].reject(new Error('chunk 404')));
    expect(screen.getByText('No se ha podido cargar la pantalla. Comprueba tu conexión.')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => attempts[1].resolve());
    expect(screen.getByText('Pantalla messages')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('gives up on code that never comes after the time-out, and the retry can still load it', async () => {
    jest.useFakeTimers();
    try {
      const { load, attempts } = controlledLoad();
      const Screen = lazyScreen(load, 30_000);
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      render(
        <ScreenLoader>
          <Screen {...props} />
        </ScreenLoader>,
      );
      // One millisecond short of the 30,000 given to `lazyScreen`, so the spinner must still
      // stand; the single millisecond added next reaches the limit. The async form also lets
      // promise callbacks run between timers.
      await act(async () => jest.advanceTimersByTimeAsync(29_999));
      expect(screen.getByTestId('spinner')).toBeTruthy();
      await act(async () => jest.advanceTimersByTimeAsync(1));
      expect(screen.queryByTestId('spinner')).toBeNull();
      expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
      // The first attempt is left unsettled for good; the press called `load` again, and only that
      // second promise delivers the screen.
      await act(async () => attempts[1].resolve());
      expect(screen.getByText('Pantalla messages')).toBeTruthy();
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers on for the tests
      // after it.
      jest.useRealTimers();
    }
  });

  it('fetches the code once however many times it is drawn or preloaded', async () => {
    const { load, attempts } = controlledLoad();
    const Screen = lazyScreen(load);
    // Starts the load before anything is drawn; both screens below then wait on that same attempt,
    // so settling `attempts[0]` shows the two of them.
    void Screen.preload();
    render(
      <ScreenLoader>
        <Screen {...props} />
        <Screen {...props} route={{ id: 'notifications' }} />
      </ScreenLoader>,
    );
    await act(async () => attempts[0].resolve());
    expect(screen.getByText('Pantalla messages')).toBeTruthy();
    expect(screen.getByText('Pantalla notifications')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['preloaded', async (Screen: ReturnType<typeof lazyScreen>) => Screen.preload()],
    [
      'drawn once before',
      async (Screen: ReturnType<typeof lazyScreen>) => {
        const first = render(
          <ScreenLoader>
            <Screen {...props} />
          </ScreenLoader>,
        );
        // An empty awaited `act` gives the resolved load time to reach the screen before it is
        // unmounted.
        await act(async () => undefined);
        first.unmount();
      },
    ],
  ])('draws a screen whose code is here (%s) on its first render, without the spinner', async (_how, before) => {
    const load = jest.fn(async () => ({ default: Loaded }));
    const Screen = lazyScreen(load);
    await before(Screen);
    render(
      <ScreenLoader>
        <Screen {...props} route={{ id: 'notifications' }} />
      </ScreenLoader>,
    );
    // No act() awaited: the screen is there in the same commit as the press that opened it.
    expect(screen.getByText('Pantalla notifications')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the state of a screen that waited for its code when it is drawn again', async () => {
    const mounts = jest.fn();
    function Counting({ route }: ScreenProps) {
      // The initialiser runs once per mount, so `mountedAt` keeps the first route id and does not
      // follow later props.
      const [mountedAt] = useState(() => {
        mounts();
        return route.id;
      });
      return <Text>Montada {mountedAt}</Text>;
    }
    // Does nothing until the first draw calls the load, which puts the promise's own `resolve`
    // here; the render must therefore come before the call.
    let resolve: (module: { default: typeof Counting }) => void = () => undefined;
    const Screen = lazyScreen(() => new Promise((done) => (resolve = done)));
    const tree = (id: 'messages' | 'notifications') => (
      <ScreenLoader>
        <Screen {...props} route={{ id }} />
      </ScreenLoader>
    );
    const { rerender } = render(tree('messages'));
    await act(async () => resolve({ default: Counting }));
    expect(screen.getByText('Montada messages')).toBeTruthy();
    rerender(tree('notifications'));
    // The route is now `notifications`, yet the text keeps `messages`: the same instance was
    // updated. A remount would show the new id and count a second mount.
    expect(screen.getByText('Montada messages')).toBeTruthy();
    expect(mounts).toHaveBeenCalledTimes(1);
  });
});
