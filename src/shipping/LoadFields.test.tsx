/*
 * Renders LoadFields with fixed values and mock callbacks, then checks which captions appear, what
 * screen readers get and what the fields hand back. The values never change during a test: draw
 * passes them in and returns the mocks, so typed text shows up in a mock call and not in the
 * field. Captions are looked up with hidden elements included, because the default queries skip
 * what is kept from screen readers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import LoadFields, { type Measures } from './LoadFields';

/**
 * Two measures are filled and two are empty, so one drawing covers both the captioned and the
 * uncaptioned case.
 */
const FILLED: Measures = { weight: '7,5', width: '', height: '20', length: '' };

/**
 * Passing captions as undefined counts as leaving the prop out, so the component's default of
 * false applies.
 */
function draw(captions: boolean | undefined, measures: Measures = FILLED, description = 'Dos cajas') {
  const onMeasures = jest.fn();
  const onDescription = jest.fn();
  const onPickLoad = jest.fn();
  render(
    <LoadFields
      loadPlaceholder="Tipo de carga"
      loadType="SMALL"
      onPickLoad={onPickLoad}
      measures={measures}
      onMeasures={onMeasures}
      description={description}
      onDescription={onDescription}
      captions={captions}
    />,
  );
  return { onMeasures, onDescription, onPickLoad };
}

/** The names drawn as text above a value (the placeholders are not text nodes), hidden ones included. */
function captions(): string[] {
  // The result follows the order of this list, so expected arrays must be written in the same
  // order.
  return ['Peso (Kg)', 'Ancho (cm)', 'Alto (cm)', 'Fondo (cm)', 'Descripción'].filter(
    (name) => screen.queryByText(name, { includeHiddenElements: true }) !== null,
  );
}

describe('load fields', () => {
  it.each([
    { captions: true, shown: ['Peso (Kg)', 'Alto (cm)', 'Descripción'] },
    { captions: false, shown: [] },
    { captions: undefined, shown: [] },
  ])('with captions $captions names the filled fields $shown', ({ captions: on, shown }) => {
    draw(on);
    expect(captions()).toEqual(shown);
  });

  it('names no empty field', () => {
    draw(true, { weight: '', width: '', height: '', length: '' }, '');
    expect(captions()).toEqual([]);
  });

  it('keeps the names from screen readers, which read the field itself', () => {
    draw(true);
    expect(screen.queryByText('Peso (Kg)')).toBeNull();
    expect(screen.getByText('Peso (Kg)', { includeHiddenElements: true }).props.importantForAccessibility).toBe('no');
    expect(screen.getByLabelText('Peso (Kg)').props.value).toBe('7,5');
  });

  it.each([
    ['Peso (Kg)', 'weight'],
    ['Ancho (cm)', 'width'],
    ['Alto (cm)', 'height'],
    ['Fondo (cm)', 'length'],
  ] as const)('typing into %s changes only the %s', (label, key) => {
    const { onMeasures } = draw(false);
    fireEvent.changeText(screen.getByLabelText(label), '42');
    // onMeasures receives a function from the current measures to the new ones. Applying it to
    // FILLED shows that the other values pass through: 42 typed as the width gives weight 7,5,
    // width 42, height 20 and an empty length.
    const change = onMeasures.mock.calls[0][0] as (current: Measures) => Measures;
    expect(change(FILLED)).toEqual({ ...FILLED, [key]: '42' });
  });

  it('hands the description and the load press back', () => {
    const { onDescription, onPickLoad } = draw(false);
    fireEvent.changeText(screen.getByLabelText('Descripción'), 'Un sofá');
    expect(onDescription).toHaveBeenCalledWith('Un sofá');
    fireEvent.press(screen.getByRole('button', { name: /Tipo de carga/ }));
    expect(onPickLoad).toHaveBeenCalledTimes(1);
  });
});
