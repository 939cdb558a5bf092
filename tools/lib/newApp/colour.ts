// CSS colours as a site's manifest or theme-color meta may give them, turned
// into the opaque #RRGGBB the overlay takes.
import namedColours from 'color-name';

const hex2 = (n) => Math.round(n).toString(16).padStart(2, '0').toUpperCase();
const toHex = ([r, g, b]) => `#${hex2(r)}${hex2(g)}${hex2(b)}`;

/** A CSS number or percentage of `full`, or NaN. */
function channel(text, full) {
  const m = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)(%?)$/i.exec(text);
  if (!m) return NaN;
  const n = Number(m[1]);
  return m[2] ? (n / 100) * full : n;
}

/** An alpha value (number or percentage), or NaN. */
const alpha = (text) => channel(text, 1);

/** The arguments of `rgb(...)`/`hsl(...)`: comma or space syntax, optional alpha. */
function argumentsOf(body) {
  if (body.includes(',')) {
    const parts = body.split(',').map((s) => s.trim());
    return parts.length === 3 || parts.length === 4 ? parts : undefined;
  }
  const [colour, extra, ...rest] = body.split('/');
  const parts = colour.trim().split(/\s+/);
  if (parts.length !== 3 || rest.length > 0) return undefined;
  return extra === undefined ? parts : [...parts, extra.trim()];
}

function hslToRgb(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/**
 * `{ hex }` for an opaque colour in a form we read (#rgb, #rrggbb, #rgba and
 * #rrggbbaa with full alpha, rgb()/rgba(), hsl()/hsla(), a CSS colour name),
 * else `{ reason }`. A see-through colour is refused: the overlay is opaque.
 */
export function normaliseColour(input) {
  if (typeof input !== 'string') return { reason: 'is not a text' };
  const text = input.trim().toLowerCase();
  let m = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text);
  if (m) {
    const digits = m[1].length <= 4 ? [...m[1]].map((d) => d + d).join('') : m[1];
    if (digits.length === 8 && digits.slice(6) !== 'ff') return { reason: 'is see-through' };
    return { hex: `#${digits.slice(0, 6).toUpperCase()}` };
  }
  if (Object.hasOwn(namedColours, text)) return { hex: toHex(namedColours[text]) };
  m = /^(rgba?|hsla?)\((.*)\)$/.exec(text);
  const args = m && argumentsOf(m[2]);
  if (!m || !args)
    return { reason: 'is not a colour form read here (#RRGGBB, rgb(), hsl() or a name)' };
  if (args.length === 4 && alpha(args[3]) !== 1) return { reason: 'is see-through' };
  let rgb;
  if (m[1].startsWith('rgb')) {
    rgb = args.slice(0, 3).map((a) => channel(a, 255));
  } else {
    const hue = /^([+-]?(?:\d+\.?\d*|\.\d+))(deg)?$/.exec(args[0]);
    const s = args[1].endsWith('%') ? channel(args[1], 1) : NaN;
    const l = args[2].endsWith('%') ? channel(args[2], 1) : NaN;
    rgb = hue ? hslToRgb(((Number(hue[1]) % 360) + 360) % 360, s, l) : [NaN];
  }
  if (rgb.some((v) => !Number.isFinite(v))) return { reason: 'does not parse as a colour' };
  return { hex: toHex(rgb.map((v) => Math.min(255, Math.max(0, v)))) };
}

/**
 * Whether a browser takes `input` as a colour: what normaliseColour reads
 * (see-through included), `transparent`, `currentcolor`, and the other CSS
 * colour functions. A page's theme-color that is none is skipped.
 */
export function isCssColour(input) {
  const read = normaliseColour(input);
  if (read.hex !== undefined || read.reason === 'is see-through') return true;
  const text = String(input).trim().toLowerCase();
  return (
    text === 'transparent' ||
    text === 'currentcolor' ||
    /^(hwb|lab|lch|oklab|oklch|color)\([^()]+\)$/.test(text)
  );
}
