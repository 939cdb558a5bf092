// The loading overlay's indicator colour, fixed at build time from the
// overlay colour, so the app computes nothing at start. White stays while it
// stands out (the demo's white on its blue); on a light colour where it
// would not, the indicator is dark.

/** The indicator as the demo draws it. */
export const INDICATOR_LIGHT = '#FFFFFF';
/** The indicator on an overlay colour that white does not stand out on. */
export const INDICATOR_DARK = '#000000';
/** The least contrast ratio WCAG 2 asks of a graphic against what is beside it (1.4.11). */
const INDICATOR_MIN_CONTRAST = 3;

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

/**
 * The least share of a logo's visible shape that must stand out from the
 * colour it is drawn on (WCAG 2's 3:1 for graphics): enough for a mark to
 * read; a thin outline or a speck does not make a shape seen.
 */
export const LOGO_MIN_SEEN_SHARE = 0.1;

/**
 * Why a logo cannot be seen on `background` (#RRGGBB), or undefined.
 * `colours` are its visible colours, most common first, as logoShape's
 * visibleColours gives them. The overlay, the splash and the launcher icon
 * all draw the logo on the overlay colour.
 */
export function logoContrastProblem(
  colours: { colour: string; share: number }[],
  background: string,
): string | undefined {
  const seen = colours
    .filter((c) => contrastRatio(c.colour, background) >= INDICATOR_MIN_CONTRAST)
    .reduce((sum, c) => sum + c.share, 0);
  const main = colours[0];
  if (main === undefined || seen >= LOGO_MIN_SEEN_SHARE) return undefined;
  const percent = (share: number) => `${Math.round(share * 100)}%`;
  return `must show on the overlay colour overlayColor = ${background}, which the overlay, the splash and the launcher icon draw it on: its main colour ${main.colour} (${percent(main.share)} of its visible shape) stands ${contrastRatio(main.colour, background).toFixed(1)} : 1 from ${background}, and ${percent(seen)} of the shape stands out at ${INDICATOR_MIN_CONTRAST} : 1 (at least ${percent(LOGO_MIN_SEEN_SHARE)} must): change overlayColor, or the logo`;
}
