/*
 * Checks the conversions that forms, lists and details share: price lines, hours, dates and search
 * labels. The functions are called directly with fixed inputs, so no request or shared state is
 * involved.
 */
import {
  buildPriceLines,
  dateWindowLabel,
  detailDate,
  detailDateTime,
  filterDate,
  HOUR_PICKER_KEYS,
  HOUR_VALUES,
  hourValue,
  listDate,
  loadFilterFormLabel,
  monthTitle,
  showHour,
} from './transportValues';

describe('price lines', () => {
  // An empty, null or undefined price leaves its class out. The second row lists XLARGE first yet
  // expects SMALL first, as the order comes from the class list and not from the fields; the third
  // loses XLARGE because movings stop at LARGE.
  it.each([
    { fields: { SMALL: '10', MEDIUM: '', LARGE: '30', XLARGE: '40' }, moving: false, classes: ['SMALL', 'LARGE', 'XLARGE'] },
    { fields: { XLARGE: '40', SMALL: '10' }, moving: false, classes: ['SMALL', 'XLARGE'] },
    { fields: { SMALL: '10', XLARGE: '40' }, moving: true, classes: ['SMALL'] },
    { fields: {}, moving: false, classes: [] },
    { fields: { MEDIUM: null, LARGE: undefined }, moving: false, classes: [] },
  ])('$fields (moving $moving) gives lines for $classes', ({ fields, moving, classes }) => {
    expect(buildPriceLines(fields, moving).map((line) => line.loadType)).toEqual(classes);
  });

  it('keeps the price text as typed', () => {
    expect(buildPriceLines({ MEDIUM: ' 12,50' })).toEqual([{ loadType: 'MEDIUM', price: ' 12,50', enabled: true }]);
  });
});

describe('hours', () => {
  it('offers Flexible and the 23 whole hours without midnight', () => {
    expect(HOUR_VALUES).toHaveLength(24);
    expect([HOUR_VALUES[0], HOUR_VALUES[1], HOUR_VALUES[23]]).toEqual(['Flexible', '01:00', '23:00']);
    expect(HOUR_VALUES).not.toContain('00:00');
  });

  it('turns every picker key into the matching hour value', () => {
    // The two lists are paired by position, so adding or moving an hour in one requires the same
    // change in the other.
    expect(HOUR_PICKER_KEYS.map(hourValue)).toEqual(HOUR_VALUES);
    expect(hourValue('h07')).toBe('07:00');
  });

  it.each([
    ['15:00', '15:00h'],
    ['Flexible', 'Flexible'],
    ['', 'Flexible'],
    [undefined, 'Flexible'],
  ])('shows %p as %p', (value, shown) => {
    expect(showHour(value)).toBe(shown);
  });
});

describe('dates', () => {
  it('writes the list filter as the day in Madrid with dashes', () => {
    expect(filterDate(new Date('2026-03-07T23:59:00+01:00'))).toBe('07-03-2026');
  });

  // The text has no offset, and its 15:30 must be shown unchanged.
  it.each([
    [listDate, '07 junio'],
    [detailDate, 'domingo 07 junio'],
    [detailDateTime, 'domingo 07 junio 15:30'],
    [monthTitle, 'junio 2026'],
  ])('formats with Spanish names (%#)', (format, shown) => {
    expect(format('2026-06-07T15:30:00')).toBe(shown);
  });

  // The number 42 is turned away for not being a string; 'pronto' is a string but does not parse
  // as a date.
  it.each([undefined, null, '', 'pronto', 42])('shows nothing for a date %p that does not read', (value) => {
    expect(detailDate(value)).toBe('');
  });
});

describe('search labels', () => {
  // Lower-case keys match the search labels first, upper-case ones fall through to the load class
  // labels, and an unknown key such as 'otra' is shown as it is.
  it.each([
    ['xlarge', 'Muy grande'],
    ['any_type', 'Todas'],
    ['MEDIUM', 'Mediana'],
    ['XLARGE', 'Muy grande'],
    ['otra', 'otra'],
  ])('the form shows %p as %p', (key, label) => {
    expect(loadFilterFormLabel(key)).toBe(label);
  });

  it('labels the date windows', () => {
    expect(['any_date', 'next_15', 'next_month'].map(dateWindowLabel)).toEqual(['Cualquier fecha', 'Próximos 15 días', 'Mes que viene']);
  });
});
