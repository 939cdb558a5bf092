// The loading overlay's indicator colour, fixed at build time from the
// overlay colour, so the app computes nothing at start. White stays while it
// stands out (the demo's white on its blue); on a light colour where it
// would not, the indicator is dark.

/** The indicator as the demo draws it. */
export const INDICATOR_LIGHT = '#FFFFFF';
/** The indicator on an overlay colour that white does not stand out on. */
export const INDICATOR_DARK = '#000000';
/** The least contrast ratio WCAG 2 asks of a graphic against what is beside it (1.4.11). */
export const INDICATOR_MIN_CONTRAST = 3;

/** WCAG 2's relative luminance of an sRGB colour #RRGGBB, 0 (black) to 1 (white). */
function luminance(colour: string): number {
  const channel = (at: number) => {
    const c = parseInt(colour.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** WCAG 2's contrast ratio of two colours #RRGGBB, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The loading indicator's colour on the overlay colour `overlayColor` (#RRGGBB). */
export function indicatorColor(overlayColor: string): string {
  return contrastRatio(INDICATOR_LIGHT, overlayColor) >= INDICATOR_MIN_CONTRAST
    ? INDICATOR_LIGHT
    : INDICATOR_DARK;
}
