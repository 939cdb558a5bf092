// Which of a site's icons makes the best logo: a shape on transparency.

import * as settings from '../../../settings/index.ts';
import type { Icon } from './manifest.ts';

/** Smallest side an icon needs to be taken as the logo, in pixels: the logo's own rule. */
const MIN_ICON_SIDE = settings.IMAGE_LIMITS.minSide;

// "any" icons are drawn to stand on their own; monochrome ones are a shape
// too, but lose the brand's colours; touch icons and maskable ones fill their
// square edge to edge (the launcher's mask or iOS rounds them), so come last.
const PURPOSE_RANK: Record<string, number> = {
  any: 0,
  monochrome: 1,
  'apple-touch-icon': 2,
  maskable: 3,
};

// Image types sharp cannot read, by media type or file ending.
const UNREADABLE = /^image\/(x-icon|vnd\.microsoft\.icon)$/i;
const UNREADABLE_ENDING = /\.ico$/i;

/** Smallest side of the largest size in a `sizes` value: Infinity for "any", 0 when unknown. */
function declaredSide(sizes: string): number {
  let best = 0;
  for (const size of sizes.toLowerCase().split(/\s+/).filter(Boolean)) {
    if (size === 'any') return Infinity;
    const m = /^(\d+)x(\d+)$/.exec(size);
    if (m) best = Math.max(best, Math.min(Number(m[1]), Number(m[2])));
  }
  return best;
}

/**
 * Orders icons (from the manifest and the page's links) best first, and says
 * why each of the others is left out (`reason`, and `kind` to count them by).
 * An icon whose size is not declared is tried after those declared big
 * enough; its pixels decide.
 */
/** An icon left out, why (`reason`), and the kind of reason it is counted by. */
export interface SkippedIcon {
  icon: Icon;
  kind: string;
  reason: string;
}

export function rankIcons(icons: readonly Icon[]): { candidates: Icon[]; skipped: SkippedIcon[] } {
  const ranked: { icon: Icon; rank: number; side: number }[] = [];
  const skipped: SkippedIcon[] = [];
  for (const icon of icons) {
    const purposes = icon.purpose
      .toLowerCase()
      .split(/\s+/)
      .filter((p) => p in PURPOSE_RANK);
    const path = new URL(icon.src).pathname;
    const side = declaredSide(icon.sizes);
    if (purposes.length === 0) {
      skipped.push({
        icon,
        kind: 'of another purpose',
        reason: `its purpose "${icon.purpose}" is none of ${Object.keys(PURPOSE_RANK).join(', ')}`,
      });
    } else if (UNREADABLE.test(icon.type) || UNREADABLE_ENDING.test(path)) {
      skipped.push({ icon, kind: '.ico', reason: 'it is an .ico file, which is not converted' });
    } else if (!/^https:$/.test(new URL(icon.src).protocol)) {
      skipped.push({ icon, kind: 'not https:', reason: 'it is not an https: address' });
    } else if (side > 0 && side < MIN_ICON_SIDE) {
      skipped.push({
        icon,
        kind: `smaller than ${MIN_ICON_SIDE}×${MIN_ICON_SIDE}`,
        reason: `it is ${icon.sizes}, smaller than ${MIN_ICON_SIDE}×${MIN_ICON_SIDE}`,
      });
    } else {
      ranked.push({
        icon,
        rank: Math.min(...purposes.map((p) => PURPOSE_RANK[p] ?? Infinity)),
        side,
      });
    }
  }
  // Declared sizes before unknown ones, then the purpose, then the size.
  ranked.sort(
    (a, b) => Number(a.side === 0) - Number(b.side === 0) || a.rank - b.rank || b.side - a.side,
  );
  return { candidates: ranked.map((r) => r.icon), skipped };
}

/**
 * The icons made for adaptive launchers (purpose "maskable": opaque, full
 * bleed, what matters in the centre circle), largest first; those too small
 * for the logo's rule, not https or .ico are left out.
 */
export function maskableIcons(icons: readonly Icon[]): Icon[] {
  return icons
    .filter((icon) => icon.purpose.toLowerCase().split(/\s+/).includes('maskable'))
    .map((icon) => ({ icon, side: declaredSide(icon.sizes) }))
    .filter(
      ({ icon, side }) =>
        new URL(icon.src).protocol === 'https:' &&
        !UNREADABLE.test(icon.type) &&
        !UNREADABLE_ENDING.test(new URL(icon.src).pathname) &&
        (side === 0 || side >= MIN_ICON_SIDE),
    )
    .sort((a, b) => b.side - a.side)
    .map(({ icon }) => icon);
}
