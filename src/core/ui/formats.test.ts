/*
 * Pins the texts shown for hours and dates, including the fallbacks for missing or unreadable
 * values.
 */
import { detailDate, detailDateTime, listDate, monthTitle, showHour } from './formats';

describe('hours', () => {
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
  it.each([
    [listDate, '07 junio'],
    [detailDate, 'domingo 07 junio'],
    [detailDateTime, 'domingo 07 junio 15:30'],
    [monthTitle, 'junio 2026'],
  ])('formats with Spanish names (%#)', (format, shown) => {
    expect(format('2026-06-07T15:30:00')).toBe(shown);
  });

  // Undefined, null and 42 stop at the string check; "" and "pronto" go on to the date formatter
  // and must also come back empty.
  it.each([undefined, null, '', 'pronto', 42])('shows nothing for a date %p that does not read', (value) => {
    expect(detailDate(value)).toBe('');
  });
});
