/*
 * Loads the group's shared chunk through one screen, then renders a different screen of the group
 * and expects its text in the first draw, with no spinner from ScreenLoader.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ScreenLoader } from './lazyScreen';
import type { RouteId, ScreenProps } from './navigation';
import { loadScreenGroup, routeTable } from './routes';

const props = (id: RouteId): ScreenProps => ({
  navigator: { push: jest.fn(), pop: jest.fn(), replace: jest.fn(), reset: jest.fn(), depth: () => 1 } as unknown as ScreenProps['navigator'],
  route: { id },
  toggleMenu: jest.fn(),
});

describe('the screens that share one chunk', () => {
  it.each([
    ['tips', 'Pide a la otra persona su documento de identidad'],
    ['what', 'CON ZUV AHORRAS TIEMPO'],
  ] as const)('once the chunk is here, %s draws on the press that opens it, without the spinner', async (id, text) => {
    // Another screen of the group opened first; its siblings are then ready too.
    await act(async () => {
      // Opening transportar starts the shared import, whose handler preloads the sibling screens
      // without awaiting them. The surrounding act gives those promises time to settle before the
      // render.
      await routeTable.transportar.screen.preload?.();
      await loadScreenGroup();
    });
    const Screen = routeTable[id].screen;
    render(
      <ScreenLoader>
        <Screen {...props(id)} />
      </ScreenLoader>,
    );
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.getAllByText(text, { exact: false }).length).toBeGreaterThan(0);
  });
});
