import { iconsFor, luminance } from './iconContrast';

describe('status bar icons on the colour behind them', () => {
  it.each([
    ['white', '#FFFFFF', 'dark'],
    ['black', '#000000', 'light'],
    ['the demo blue', '#1854A2', 'light'],
    ['a bakery brown', '#7A3E12', 'light'],
    ['a warm yellow', '#FFD400', 'dark'],
    ['a light grey', '#E0E0E0', 'dark'],
    // Channels of 10 or less are on sRGB's straight segment near black.
    ['a near black', '#0A0A0A', 'light'],
    ['a dark red', '#7F0A0A', 'light'],
    // Around luminance 0.179 white and black contrast equally.
    ['grey just above the middle', '#767676', 'dark'],
    ['grey just below the middle', '#757575', 'light'],
  ] as const)('%s %s: %s icons', (_what, colour, icons) => {
    expect(iconsFor(colour)).toBe(icons);
  });

  it('reads the channels as sRGB', () => {
    expect(luminance('#FFFFFF')).toBeCloseTo(1, 6);
    expect(luminance('#000000')).toBe(0);
    // WCAG's weights: green counts most, blue least.
    expect(luminance('#00FF00')).toBeCloseTo(0.7152, 4);
    expect(luminance('#0000FF')).toBeCloseTo(0.0722, 4);
    // Near black the curve is a straight line: c / 12.92.
    expect(luminance('#0A0A0A')).toBeCloseTo(10 / 255 / 12.92, 6);
  });
});
