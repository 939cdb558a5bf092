// What a site says about the phone settings: the colour behind the status bar
// (its theme colour) and the links on its home page that the phone's own apps
// open (tel:, mailto:, sms:, geo:, intent:), which the web view alone cannot.
import { normaliseColour } from './colour.ts';

/**
 * The status bar's colour: the manifest's theme_color, else the page's
 * theme-color, as #RRGGBB with where it came from; undefined when neither reads.
 */
export function statusBarColour(
  manifestThemeColor: string | undefined,
  pageThemeColor: string | undefined,
): { value: string; from: string } | undefined {
  for (const [from, value] of [
    ['manifest theme_color', manifestThemeColor],
    ['<meta name="theme-color">', pageThemeColor],
  ] as const) {
    const colour = value === undefined ? undefined : normaliseColour(value);
    if (colour?.hex !== undefined) return { value: colour.hex, from };
  }
  return undefined;
}

const PHONE_SCHEMES = ['tel', 'mailto', 'sms', 'smsto', 'geo', 'intent'];

/** The home page's links for the phone's apps: each scheme with its links, in page order. */
export function phoneLinks(links: readonly string[]): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const href of links) {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(href)?.[1]?.toLowerCase();
    if (scheme === undefined || !PHONE_SCHEMES.includes(scheme)) continue;
    const hrefs = found.get(scheme) ?? [];
    found.set(scheme, hrefs);
    if (!hrefs.includes(href)) hrefs.push(href);
  }
  return found;
}

/** The note on the page's phone links and the one setting that hands them off; undefined when none. */
export function phoneLinksNote(links: readonly string[]): string | undefined {
  const found = phoneLinks(links);
  if (found.size === 0) return undefined;
  const shown = [...found.values()]
    .map(
      (hrefs) => hrefs.slice(0, 2).join(', ') + (hrefs.length > 2 ? `, … (${hrefs.length})` : ''),
    )
    .join('; ');
  return `phone links on the home page: ${shown}. The web view shows an error page for them; to hand them to the phone's apps, add to settings.json: "handOffSchemes": ${JSON.stringify([...found.keys()])}`;
}
