// CSS colours as a site's manifest or theme-color meta may give them, turned
// into the opaque #RRGGBB the overlay takes.
import { createRequire } from 'node:module';

type Rgb = readonly [number, number, number];

// color-name ships no types: its one export is this table.
const namedColours: Record<string, Rgb> = createRequire(import.meta.url)('color-name');

/** An opaque colour as #RRGGBB, or why a text is none. */
type ReadColour = { hex: string; reason?: undefined } | { reason: string; hex?: undefined };

const hex2 = (n: number) => Math.round(n).toString(16).padStart(2, '0').toUpperCase();
const toHex = (rgb: readonly number[]) => `#${rgb.map(hex2).join('')}`;

/** A CSS number or percentage of `full`, or NaN. */
function channel(text: string, full: number): number {
  const m = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)(%?)$/i.exec(text);
  if (!m) return NaN;
  const n = Number(m[1]);
  return m[2] ? (n / 100) * full : n;
}

/** An alpha value (number or percentage), or NaN. */
const alpha = (text: string) => channel(text, 1);

/** The arguments of `rgb(...)`/`hsl(...)`: comma or space syntax, optional alpha. */
function argumentsOf(body: string): string[] | undefined {
  if (body.includes(',')) {
    const parts = body.split(',').map((s) => s.trim());
    return parts.length === 3 || parts.length === 4 ? parts : undefined;
  }
  const [colour, extra, ...rest] = body.split('/');
  const parts = (colour ?? '').trim().split(/\s+/);
  if (parts.length !== 3 || rest.length > 0) return undefined;
  return extra === undefined ? parts : [...parts, extra.trim()];
}

function hslToRgb(h: number, s: number, l: number): number[] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/**
 * `{ hex }` for an opaque colour in a form we read (#rgb, #rrggbb, #rgba and
 * #rrggbbaa with full alpha, rgb()/rgba(), hsl()/hsla(), a CSS colour name),
 * else `{ reason }`. A see-through colour is refused: the overlay is opaque.
 */
export function normaliseColour(input: unknown): ReadColour {
  if (typeof input !== 'string') return { reason: 'is not a text' };
  const text = input.trim().toLowerCase();
  let m = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text);
  if (m?.[1] !== undefined) {
    const digits = m[1].length <= 4 ? [...m[1]].map((d) => d + d).join('') : m[1];
    if (digits.length === 8 && digits.slice(6) !== 'ff') return { reason: 'is see-through' };
    return { hex: `#${digits.slice(0, 6).toUpperCase()}` };
  }
  const named = Object.hasOwn(namedColours, text) ? namedColours[text] : undefined;
  if (named) return { hex: toHex(named) };
  m = /^(rgba?|hsla?)\((.*)\)$/.exec(text);
  const args = m && argumentsOf(m[2] ?? '');
  if (!m?.[1] || !args)
    return { reason: 'is not a colour form read here (#RRGGBB, rgb(), hsl() or a name)' };
  if (args.length === 4 && alpha(args[3] ?? '') !== 1) return { reason: 'is see-through' };
  let rgb: number[];
  if (m[1].startsWith('rgb')) {
    rgb = args.slice(0, 3).map((a) => channel(a, 255));
  } else {
    const [h = '', s = '', l = ''] = args;
    const hue = /^([+-]?(?:\d+\.?\d*|\.\d+))(deg)?$/.exec(h);
    const saturation = s.endsWith('%') ? channel(s, 1) : NaN;
    const lightness = l.endsWith('%') ? channel(l, 1) : NaN;
    rgb = hue ? hslToRgb(((Number(hue[1]) % 360) + 360) % 360, saturation, lightness) : [NaN];
  }
  if (rgb.some((v) => !Number.isFinite(v))) return { reason: 'does not parse as a colour' };
  return { hex: toHex(rgb.map((v) => Math.min(255, Math.max(0, v)))) };
}

/**
 * Whether a browser takes `input` as a colour: what normaliseColour reads
 * (see-through included), `transparent`, `currentcolor`, and the other CSS
 * colour functions. A page's theme-color that is none is skipped.
 */
export function isCssColour(input: unknown): boolean {
  const read = normaliseColour(input);
  if (read.hex !== undefined || read.reason === 'is see-through') return true;
  const text = String(input).trim().toLowerCase();
  return (
    text === 'transparent' ||
    text === 'currentcolor' ||
    /^(hwb|lab|lch|oklab|oklch|color)\([^()]+\)$/.test(text)
  );
}
