/*
 * Presses a button twice and checks which presses reach its handler. Date.now reads a clock that
 * the tests move by hand, so the gap between two presses is exact and nothing has to wait.
 * PrimaryButton and SubmitButton go through the shared checks of the testkit, which get that clock
 * as a function; Flipping covers the button whose action changes between the presses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { describeSendingButtons } from '../../test/pressGuard.testkit';
import PrimaryButton from './PrimaryButton';
import SubmitButton from './SubmitButton';
import { DOUBLE_PRESS_MS, usePressGuard } from './usePressGuard';

let now = 1_000_000;
beforeEach(() => {
  now = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

describeSendingButtons(
  [
    ['PrimaryButton', ({ label, onPress }) => <PrimaryButton text={label} onPress={onPress} />],
    ['SubmitButton', ({ label, onPress }) => <SubmitButton text={label} active onPress={onPress} />],
  ],
  (ms) => (now += ms),
);

/** A button that turns into another action as soon as it is pressed, as the carrier's "Aceptar" does. */
function Flipping({ onAction }: { onAction: (action: string) => unknown }) {
  const [action, setAction] = useState('Aceptar');
  const press = usePressGuard(() => {
    setAction((current) => (current === 'Aceptar' ? 'Rechazar' : 'Aceptar'));
    // Still the action of the render that was pressed: setAction only affects the next render, so
    // the first press reports "Aceptar".
    return onAction(action);
  }, action);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={action} onPress={press}>
      <Text>{action}</Text>
    </Pressable>
  );
}

describe('a button that turns into another action', () => {
  // The guard drops a changed action only while the gap is below 500 ms: 499 is dropped, 500
  // passes. In the first row the pending promise alone closes the button.
  it.each([
    ['still in flight', 10, false, ['Aceptar']],
    ['answered, within a double click', DOUBLE_PRESS_MS - 1, true, ['Aceptar']],
    ['answered, after a double click', DOUBLE_PRESS_MS, true, ['Aceptar', 'Rechazar']],
  ] as const)('pressed again %s takes the new action only after a double click\'s time', async (_when, later, answered, actions) => {
    const done: (() => void)[] = [];
    const onAction = jest.fn((_action: string) => new Promise<void>((resolve) => done.push(resolve)));
    render(<Flipping onAction={onAction} />);
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(screen.getByRole('button', { name: 'Rechazar' })).toBeTruthy();
    // The async act lets the guard's own `then` run, which reopens the button before the second
    // press.
    if (answered) await act(async () => done.shift()?.());
    now += later;
    fireEvent.press(screen.getByRole('button', { name: 'Rechazar' }));
    expect(onAction.mock.calls.map(([action]) => action)).toEqual(actions);
  });

  it('is open again after a press whose work failed', async () => {
    const onAction = jest.fn((_action: string) => Promise.reject(new Error('offline')));
    render(<Flipping onAction={onAction} />);
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    await act(async () => undefined);
    // Needed although the work has failed: the action has changed, so an earlier press would count
    // as a double click.
    now += DOUBLE_PRESS_MS;
    fireEvent.press(screen.getByRole('button', { name: 'Rechazar' }));
    expect(onAction).toHaveBeenCalledTimes(2);
  });
});
