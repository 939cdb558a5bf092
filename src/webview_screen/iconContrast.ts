// The status bar's icons on the colour drawn behind it: light or dark,
// whichever contrasts more (WCAG 2's relative luminance and contrast ratio).

export type StatusBarIcons = 'light' | 'dark';

/** Relative luminance of an sRGB colour #RRGGBB, 0 (black) to 1 (white). */
export function luminance(colour: string): number {
  const channel = (at: number) => {
    const c = parseInt(colour.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** Contrast ratio of two luminances, 1 to 21. */
const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** White icons or black ones, whichever stands out more on `colour`. */
export function iconsFor(colour: string): StatusBarIcons {
  const behind = luminance(colour);
  return contrast(behind, 1) >= contrast(behind, 0) ? 'light' : 'dark';
}
