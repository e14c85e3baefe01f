import { act, fireEvent, render, screen } from '@testing-library/react-native';
import showAlert, { AlertHost } from './alert.web';
import type { AlertButton } from './alert.types';

const MESSAGE = 'Va a eliminar el transporte de manera definitiva.';

// No browser page under Jest: the window's key events come from an event target of our own, and the focus
// is somewhere on the page already, so closing has none to give back.
const keys = new EventTarget();
const page = globalThis as unknown as { window: Record<string, unknown>; document?: unknown };
beforeAll(() => {
  page.window.addEventListener = keys.addEventListener.bind(keys);
  page.window.removeEventListener = keys.removeEventListener.bind(keys);
  page.document = { activeElement: {}, body: {} };
});
afterAll(() => {
  delete page.window.addEventListener;
  delete page.window.removeEventListener;
  delete page.document;
});

function pressKey(key: string) {
  act(() => {
    keys.dispatchEvent(Object.assign(new Event('keydown', { cancelable: true }), { key }));
  });
}
const pressEscape = () => pressKey('Escape');

describe('Escape on the web dialog', () => {
  it.each<[string, string[], string | null, string | null]>([
    ['a cancel button among others', ['Aceptar', 'Cancelar'], 'Cancelar', 'Cancelar'],
    ['the cancel button, wherever it stands', ['Cancelar', 'Hacer foto...', 'Elegir de la librería...'], 'Cancelar', 'Cancelar'],
    ['the only button of a notice', ['Aceptar'], null, 'Aceptar'],
    ['nothing when several answers have no cancel', ['Sí', 'No'], null, null],
  ])('presses %s', (_case, texts, cancel, expected) => {
    const pressed: string[] = [];
    const buttons: AlertButton[] = texts.map((text) => ({ text, style: text === cancel ? 'cancel' : undefined, onPress: () => pressed.push(text) }));
    render(<AlertHost />);
    act(() => showAlert('Atención', MESSAGE, buttons));
    pressKey('Enter');
    expect(pressed).toEqual([]);
    pressEscape();
    expect(pressed).toEqual(expected === null ? [] : [expected]);
    if (expected !== null) {
      expect(screen.queryByText(MESSAGE)).toBeNull();
      return;
    }
    // Still open, waiting for an answer.
    expect(screen.getByText(MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(screen.queryByText(MESSAGE)).toBeNull();
  });

  it('closes one dialog per Escape: the next one waits for its own', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('Datos Incompletos', 'Seleccione al menos una fecha.');
      showAlert('Atención', MESSAGE, [{ text: 'Aceptar' }]);
    });
    pressEscape();
    expect(screen.queryByText('Seleccione al menos una fecha.')).toBeNull();
    expect(screen.getByText(MESSAGE)).toBeTruthy();
    pressEscape();
    expect(screen.queryByText(MESSAGE)).toBeNull();
  });

  it('closes a notice shown without buttons, which gets "OK"', () => {
    render(<AlertHost />);
    act(() => showAlert('Datos Incompletos', 'Seleccione al menos una fecha.'));
    expect(screen.getByText('Seleccione al menos una fecha.')).toBeTruthy();
    pressEscape();
    expect(screen.queryByText('Seleccione al menos una fecha.')).toBeNull();
  });
});


describe('the web dialog', () => {
  // The dialog gives the focus back to the page on a timer.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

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
    expect(heard).toEqual(pressed);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the next dialog answers its own buttons', () => {
    const heard: string[] = [];
    render(<AlertHost />);
    act(() => {
      showAlert('Uno', undefined, [{ text: 'OK', onPress: () => heard.push('uno') }]);
      showAlert('Dos', undefined, [{ text: 'OK', onPress: () => heard.push('dos') }]);
    });
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(heard).toEqual(['uno', 'dos']);
  });
});
