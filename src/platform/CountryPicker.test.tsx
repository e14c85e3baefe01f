/*
 * Checks the country data and search on their own, then the picker built on them. The data tests
 * share one list, which they only read. The picker tests type into the search field before looking
 * for a row, since the full list is longer than the first batch of rows drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { allCountries, searchCountries } from './countries';
import CountryPicker from './CountryPicker';

describe('the country list', () => {
  const list = allCountries();

  it('holds every country with a dialling prefix, by its Spanish name, in Spanish order', () => {
    // A lower bound rather than an exact count, so small changes in the country data don't break
    // the test.
    expect(list.length).toBeGreaterThan(230);
    expect(list).toEqual(
      expect.arrayContaining([
        { code: 'ES', callingCode: '+34', name: 'España' },
        { code: 'US', callingCode: '+1', name: 'Estados Unidos' },
        { code: 'GB', callingCode: '+44', name: 'Reino Unido' },
        { code: 'MX', callingCode: '+52', name: 'México' },
        { code: 'DE', callingCode: '+49', name: 'Alemania' },
      ]),
    );
    // Each prefix must be a plus sign and one to four digits with nothing between: "+34" and
    // "+351" pass, "+1 684" would not.
    for (const country of list) {
      expect(country.callingCode).toMatch(/^\+\d{1,4}$/);
      expect(country.name).not.toBe('');
    }
    // Accents do not push a name to the end of the list.
    const names = list.map((c) => c.name);
    expect(names.indexOf('Perú')).toBeLessThan(names.indexOf('Polonia'));
    expect(names.indexOf('Panamá')).toBeLessThan(names.indexOf('Paraguay'));
  });

  it('leaves out places without a telephone prefix', () => {
    // AQ is Antarctica and BV is Bouvet Island.
    expect(list.find((c) => c.code === 'AQ')).toBeUndefined();
    expect(list.find((c) => c.code === 'BV')).toBeUndefined();
  });

  // One row for each way of searching: a name without its accent, a name in capitals, a prefix
  // with its plus sign, and a country code. "de" must find Germany by code, as its Spanish name is
  // Alemania.
  it.each([
    ['peru', ['PE']],
    ['ESPA', ['ES']],
    ['+34', ['ES']],
    ['de', ['DE']],
  ])('finds %s', (text, codes) => {
    const found = searchCountries(text, list).map((c) => c.code);
    // Other countries may match the same text, so only the presence of the expected code is
    // checked.
    for (const code of codes) expect(found).toContain(code);
  });

  it('finds by the start of any word of the name, by prefix digits and by code', () => {
    const found = (text: string) => searchCountries(text, list).map((c) => c.code);
    // "unido" starts the last word of Estados Unidos, Reino Unido and Emiratos Árabes Unidos, so a
    // match on the first word alone would miss all three.
    expect(found('unido')).toEqual(expect.arrayContaining(['US', 'GB', 'AE']));
    expect(found('351')).toEqual(['PT']);
    expect(found('zzz')).toEqual([]);
    // A search of nothing but spaces counts as no search and gives the whole list.
    expect(found('  ')).toHaveLength(list.length);
  });
});

describe('CountryPicker', () => {
  // The long list renders in batches on timers; keep them inside the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('offers a search with the prompt and hands back the chosen country', () => {
    const onSelect = jest.fn();
    render(<CountryPicker visible selected={null} onSelect={onSelect} onClose={jest.fn()} />);
    const search = screen.getByLabelText('Seleccione código de país');
    expect(search.props.placeholder).toBe('Seleccione código de país');

    // The picker draws 20 rows at first and España comes later in the alphabet, so the list is
    // narrowed before the row is pressed.
    fireEvent.changeText(search, 'espa');
    fireEvent.press(screen.getByRole('button', { name: 'España (+34)' }));
    expect(onSelect).toHaveBeenCalledWith({ code: 'ES', callingCode: '+34', name: 'España' });
  });

  it('marks the country chosen so far', () => {
    render(<CountryPicker visible selected="PT" onSelect={jest.fn()} onClose={jest.fn()} />);
    fireEvent.changeText(screen.getByLabelText('Seleccione código de país'), 'portu');
    // The selected state is what a screen reader announces, so it is checked instead of the tick
    // or the colour.
    expect(screen.getByRole('button', { name: 'Portugal (+351)' }).props.accessibilityState).toEqual({ selected: true });
  });

  it('says so when nothing matches, and closes without a choice', () => {
    const onClose = jest.fn();
    const onSelect = jest.fn();
    render(<CountryPicker visible onSelect={onSelect} onClose={onClose} />);
    fireEvent.changeText(screen.getByLabelText('Seleccione código de país'), 'qqqq');
    expect(screen.getByText('Ningún país coincide con la búsqueda.')).toBeTruthy();
    // Closing must reach onClose alone; a caller would otherwise take it for a choice.
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('shows nothing while closed', () => {
    render(<CountryPicker visible={false} onSelect={jest.fn()} onClose={jest.fn()} />);
    // queryByLabelText gives null for a missing field, where getByLabelText would throw.
    expect(screen.queryByLabelText('Seleccione código de país')).toBeNull();
  });
});
