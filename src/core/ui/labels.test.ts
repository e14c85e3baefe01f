/*
 * Checks the search form's labels. Lower-case filter keys are looked up first, then upper-case
 * load classes, and an unknown key such as "otra" shows as itself.
 */
import { dateWindowLabel, loadFilterFormLabel } from './labels';

describe('search labels', () => {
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
