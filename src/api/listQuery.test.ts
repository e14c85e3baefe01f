/*
 * Pins the filter date one minute before midnight in Madrid.
 */
import { filterDate } from './listQuery';

describe('dates', () => {
  it('writes the list filter as the day in Madrid with dashes', () => {
    expect(filterDate(new Date('2026-03-07T23:59:00+01:00'))).toBe('07-03-2026');
  });
});
