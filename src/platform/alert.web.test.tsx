/*
 * Drives the web dialog through its public pair: showAlert queues an alert in module state, and a
 * mounted AlertHost draws the oldest one and runs the handler of the pressed button. The queue
 * outlives a test, so a test has to press its dialogs away before it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import showAlert, { AlertHost } from './alert.web';

// The dialog gives the focus back to the page on a timer; these tests run without a page.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Dropped while the clock is still fake, so the focus timer set by the last dismissal does not
  // run.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the web dialog', () => {
  it.each([
    ['the second click of a double click', 'Aceptar', ['Aceptar']],
    ['a click on the other button of a dialog already closing', 'Cancelar', ['Aceptar']],
  ])('acts once: %s does nothing', (_case, second, pressed) => {
    const heard: string[] = [];
    render(<AlertHost />);
    act(() =>
      showAlert('Atención', 'Va a eliminar el transporte de manera definitiva.', [
        { text: 'Cancelar', style: 'cancel', onPress: () => heard.push('Cancelar') },
        { text: 'Aceptar', onPress: () => heard.push('Aceptar') },
      ]),
    );
    // Both clicks land before the page has drawn the dialog away.
    const buttons = { Aceptar: screen.getByRole('button', { name: 'Aceptar' }), Cancelar: screen.getByRole('button', { name: 'Cancelar' }) };
    act(() => {
      fireEvent.press(buttons.Aceptar);
      fireEvent.press(buttons[second as 'Aceptar' | 'Cancelar']);
    });
    // The first press takes the alert out of the queue; the second finds no such id and returns
    // before its onPress.
    expect(heard).toEqual(pressed);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the next dialog answers its own buttons', () => {
    const heard: string[] = [];
    render(<AlertHost />);
    // Both alerts wait before any press. Had the host drawn them together, getByRole would fail on
    // two 'OK' buttons.
    act(() => {
      showAlert('Uno', undefined, [{ text: 'OK', onPress: () => heard.push('uno') }]);
      showAlert('Dos', undefined, [{ text: 'OK', onPress: () => heard.push('dos') }]);
    });
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(heard).toEqual(['uno', 'dos']);
  });
});
