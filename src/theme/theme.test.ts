/*
 * Computes contrast ratios and hues from the theme's hex colours and holds the palette to its
 * promises. The two helpers are first checked against known values, so that a failure in the
 * palette tests points at a colour and not at the arithmetic. The accent must then stay within one
 * degree of the brand's hue, and the accent and state colours must reach 4.5:1 on the backgrounds
 * they are paired with.
 */
import theme, { stateColors } from './index';

/** The WCAG contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 step over the '#' and take two digits for each channel.
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      // Undoes the sRGB curve, as the weights below apply to linear light.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the order of the arguments doesn't matter and the ratio is never
  // below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // The 0.05 keeps black from dividing by zero: white on black gives 1.05 / 0.05 = 21.
  return (hi + 0.05) / (lo + 0.05);
}

/** The hue, in degrees, of a "#rrggbb" colour. */
function hue(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const span = max - Math.min(r, g, b);
  // Greys have no hue, and the division below would be by zero.
  if (span === 0) return 0;
  // The + 6 and % 6 wrap reds that lean to blue, which would come out negative. For #f5a623 the
  // channels are 245, 166 and 35, so (166 - 35) / 210 = 0.624 of a sector, or 37.4°.
  const sector = max === r ? ((g - b) / span + 6) % 6 : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
  return sector * 60;
}

describe('hue', () => {
  it.each([
    ['#ff0000', 0],
    ['#f5a623', 37.4],
    ['#b45309', 26.0],
    ['#00ff00', 120],
    ['#137f7f', 180],
  ])('of %s is %s°', (colour, degrees) => {
    expect(hue(colour)).toBeCloseTo(degrees, 1);
  });
});

describe('the accent', () => {
  it('keeps the amber of the brand (#f5a623) and reads under white text', () => {
    expect(Math.abs(hue(theme.colors.accent) - hue('#f5a623'))).toBeLessThan(1);
    expect(contrast(theme.colors.white, theme.colors.accent)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('contrast', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#777777', '#ffffff', 4.48],
    ['#b8d12f', '#ffffff', 1.72],
  ])('of %s on %s is %s:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('the state colours read well where they are drawn', () => {
  const { white, greyLighter, primary } = theme.colors;
  // Four states on two backgrounds give eight cases, and the light forms add three on the teal.
  it.each([
    ...(['pending', 'confirmed', 'accepted', 'rejected'] as const).flatMap((state) => [
      [state, 'on white', stateColors[state], white],
      [state, 'on the light grey', stateColors[state], greyLighter],
    ]),
    ['pendingOnPrimary', 'on the teal bar', stateColors.pendingOnPrimary, primary],
    ['confirmedOnPrimary', 'on the teal bar', stateColors.confirmedOnPrimary, primary],
    ['rejectedOnPrimary', 'on the teal bar', stateColors.rejectedOnPrimary, primary],
  ])('%s %s', (_state, _where, colour, background) => {
    expect(contrast(colour, background)).toBeGreaterThanOrEqual(4.5);
  });
});
