/*
 * Runs the same press, label and style checks over every picture button, then compares the two
 * calendar arrows. The buttons are found by role and accessible name, so the Spanish labels are
 * part of what is tested.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import {
  BackButton,
  CalendarBack,
  CalendarNext,
  CloseButton,
  DeleteButton,
  MenuButton,
  PictureButtonProps,
} from './buttons';

/**
 * Each row holds the test title, the component and its expected label; a new button joins both
 * shared checks by adding a row.
 */
const BUTTONS: [string, ComponentType<PictureButtonProps>, string][] = [
  ['MenuButton', MenuButton, 'Menú'],
  ['BackButton', BackButton, 'Volver'],
  ['CloseButton', CloseButton, 'Cerrar'],
  ['DeleteButton', DeleteButton, 'Eliminar'],
  ['CalendarBack', CalendarBack, 'Mes anterior'],
  ['CalendarNext', CalendarNext, 'Mes siguiente'],
];

describe.each(BUTTONS)('%s', (_name, Button, label) => {
  it(`is a button labelled "${label}" that calls its press operation`, () => {
    const onPress = jest.fn();
    render(<Button onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('takes the extra style of the screen', () => {
    render(<Button onPress={jest.fn()} style={{ marginLeft: 7 }} />);
    // The button's style is a nested array, so it is flattened before looking for the caller's
    // margin.
    expect(StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style)).toMatchObject({
      marginLeft: 7,
    });
  });
});

it('draws the previous-month arrow as the next-month arrow turned round', () => {
  const symbolOf = (label: string) => {
    const { unmount } = render(
      label === 'Mes anterior' ? <CalendarBack onPress={jest.fn()} /> : <CalendarNext onPress={jest.fn()} />,
    );
    const button = screen.getByRole('button', { name: label });
    // The symbol is the first node under the button with both a text `name` and a `size`, the
    // props given to the icon.
    const symbol = button.findAll((node) => typeof node.props.name === 'string' && node.props.size !== undefined)[0];
    const result = { name: symbol.props.name as string, style: StyleSheet.flatten(symbol.props.style) };
    unmount();
    return result;
  };
  const back = symbolOf('Mes anterior');
  const next = symbolOf('Mes siguiente');
  expect(back.name).toBe(next.name);
  // The same glyph with a half turn on one side only: without the turn both arrows would point
  // forward.
  expect(back.style).toMatchObject({ transform: [{ rotate: '180deg' }] });
  expect(next.style?.transform).toBeUndefined();
});
