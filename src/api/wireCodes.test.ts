/*
 * Checks which typed prices become price lines, in what order and with what text, and which hours
 * can be chosen.
 */
import { buildPriceLines, HOUR_VALUES } from './wireCodes';

describe('price lines', () => {
  // The second row lists XLARGE first, yet SMALL leads the result, because buildPriceLines walks
  // the classes and not the fields. A moving drops XLARGE even when it has a price.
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
    // Index n holds hour n, since Flexible takes the place midnight would have.
    expect([HOUR_VALUES[0], HOUR_VALUES[1], HOUR_VALUES[23]]).toEqual(['Flexible', '01:00', '23:00']);
    expect(HOUR_VALUES).not.toContain('00:00');
  });
});
