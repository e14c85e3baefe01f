import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ComponentType } from 'react';
import { DOUBLE_PRESS_MS, PressHandler } from '../core/ui/usePressGuard';

/** A shared button that sends, drawn with the given label and press. */
export type Sending = ComponentType<{ label: string; onPress: PressHandler }>;

/** A press whose work ends when the test says so. */
function deferredPress() {
  const finish: (() => void)[] = [];
  const onPress = jest.fn(() => new Promise<void>((resolve) => finish.push(resolve)));
  return { onPress, finish: async () => act(async () => finish.shift()?.()) };
}

/** The guard every sending button has; `advance` moves the clock the guard reads. */
export function describeSendingButtons(buttons: [string, Sending][], advance: (ms: number) => void): void {
  describe.each(buttons)('%s', (_name, Button) => {
    it('ignores presses while what the last one started is running, and takes the next one after it', async () => {
      const { onPress, finish } = deferredPress();
      render(<Button label="Publicar" onPress={onPress} />);
      const button = screen.getByRole('button', { name: 'Publicar' });
      fireEvent.press(button);
      fireEvent.press(button);
      advance(5 * DOUBLE_PRESS_MS);
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
      await finish();
      // The same action again, at once: a retry after the reply is the user's own.
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(2);
    });

    it('takes every press of a press that starts nothing to wait for', () => {
      const onPress = jest.fn();
      render(<Button label="Publicar" onPress={onPress} />);
      fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
      fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
      expect(onPress).toHaveBeenCalledTimes(2);
    });
  });
}
