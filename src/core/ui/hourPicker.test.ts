/*
 * Maps the picker's whole key list and compares it, order included, with the server's hour values.
 */
import { HOUR_VALUES } from '../../api/wireCodes';
import { HOUR_PICKER_KEYS, hourValue } from './hourPicker';

describe('hours', () => {
  it('turns every picker key into the matching hour value', () => {
    expect(HOUR_PICKER_KEYS.map(hourValue)).toEqual(HOUR_VALUES);
    expect(hourValue('h07')).toBe('07:00');
  });
});
