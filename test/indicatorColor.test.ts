/**
 * @jest-environment ./test/nodeEnvironment.ts
 */
// The loading indicator's colour, chosen at build time by its contrast with
// the overlay colour (settings/overlay.ts).
import { contrastRatio, indicatorColor } from '../settings';

describe('the loading indicator on the overlay colour', () => {
  // [overlay colour, what it is, indicator]
  it.each([
    ['#1854A2', "the demo's blue", '#FFFFFF'],
    ['#7A3E12', "the bakery fixture's brown", '#FFFFFF'],
    ['#000000', 'black', '#FFFFFF'],
    ['#949494', 'the lightest grey white still stands out on (3.03 : 1)', '#FFFFFF'],
    ['#959595', 'the next grey up (2.99 : 1)', '#000000'],
    ['#F4EFE6', "a guesthouse site's light background_color", '#000000'],
    ['#FFD400', 'a bright yellow', '#000000'],
    ['#FFFFFF', 'white', '#000000'],
  ])('%s (%s): the indicator %s', (overlay, _what, indicator) => {
    expect(indicatorColor(overlay)).toBe(indicator);
    // Whichever it is, it stands out at least as much as WCAG asks of a graphic.
    expect(contrastRatio(indicator, overlay)).toBeGreaterThanOrEqual(3);
  });

  it('measures contrast as WCAG 2 does', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 6);
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 6);
    expect(contrastRatio('#1854A2', '#1854A2')).toBe(1);
    // #767676 on white: the grey WCAG's own examples give as 4.54 : 1.
    expect(contrastRatio('#767676', '#FFFFFF')).toBeCloseTo(4.54, 2);
  });
});
