// A downloaded icon turned into the app's logo.png.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
// Node's own: the app's type set has another URL.
import { URL, fileURLToPath } from 'node:url';

import sharp, { type Sharp, type SharpOptions } from 'sharp';

import { isOpaque, type Raster, rasterOf, shapeProblem } from '../../../shared/logoShape.ts';
import { NewAppError } from './errors.ts';

/** An icon's download is cut off above this size. */
export const MAX_ICON_BYTES = 8 * 1024 * 1024;
/** Decoding stops above this many pixels (4096 × 4096): a bigger icon is refused. */
const MAX_ICON_PIXELS = 4096 * 4096;
/**
 * Drawing an icon stops after this long. A few hundred bytes of SVG filters
 * keep librsvg busy for minutes, and sharp's own timeout cannot cut a drawing
 * short, so the drawing runs in a child process that is killed.
 */
export const DRAW_TIMEOUT_MS = 15_000;
/** The logo is scaled down to fit this square; more gains nothing on a phone. */
const LOGO_SIDE = 1024;

/** `kind` "svg-size": an SVG declared too large to draw (see drawIcon). */
export class IconError extends NewAppError {
  problem: string;
  kind: string | undefined;

  constructor(url: string, problem: string, kind?: string) {
    super(`The icon ${url} ${problem}`);
    this.name = 'IconError';
    this.problem = problem;
    this.kind = kind;
  }
}

/**
 * Decodes an icon (any format sharp reads, SVG drawn at LOGO_SIDE, a photo
 * turned as its EXIF orientation says) and returns it as PNG with its
 * transparency, no larger than LOGO_SIDE; or `{ problem }` when it is not an
 * image or has too many pixels. Runs in the child process.
 */
/** A drawn icon, as PNG. */
export interface DrawnIcon {
  png: Buffer;
  width: number;
  height: number;
  format: string | undefined;
}

/** Why an icon was not drawn; `kind` "svg-size" for an SVG declared too large. */
interface NotDrawn {
  problem: string;
  kind?: 'svg-size';
}

export async function drawIcon(bytes: Buffer): Promise<DrawnIcon | NotDrawn> {
  const options: SharpOptions = {
    limitInputPixels: MAX_ICON_PIXELS,
    failOn: 'error',
    autoOrient: true,
  };
  let metadata;
  try {
    // The header only: the pixel count is checked below, with its own message.
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch (error) {
    return { problem: `is not an image read here (${(error as Error).message})` };
  }
  let input: Sharp;
  if (metadata.format === 'svg') {
    // Drawn at the density that makes its longer side LOGO_SIDE pixels, within sharp's bounds.
    const side = Math.max(metadata.width ?? 0, metadata.height ?? 0) || LOGO_SIDE;
    const density = Math.min(Math.max(72 * (LOGO_SIDE / side), 1), 100_000);
    // Density 1, sharp's least, still draws 1/72 of the declared size: too much for a huge one.
    const [w = 0, h = 0] = [metadata.width ?? 0, metadata.height ?? 0].map((v) =>
      Math.ceil((v * density) / 72),
    );
    if (w * h > MAX_ICON_PIXELS) {
      return {
        kind: 'svg-size',
        problem: `is an SVG that declares ${metadata.width} × ${metadata.height} px (the width and height of its <svg>): sharp draws an SVG at no less than 1/72 of that, ${w} × ${h} pixels, more than 4096 × 4096`,
      };
    }
    input = sharp(bytes, { ...options, density });
  } else if ((metadata.width ?? 0) * (metadata.height ?? 0) > MAX_ICON_PIXELS) {
    return { problem: `is ${metadata.width} × ${metadata.height} pixels, more than 4096 × 4096` };
  } else {
    input = sharp(bytes, options);
  }
  try {
    const { data, info } = await input
      .resize({ width: LOGO_SIDE, height: LOGO_SIDE, fit: 'inside', withoutEnlargement: true })
      .png()
      .toBuffer({ resolveWithObject: true });
    return { png: data, width: info.width, height: info.height, format: metadata.format };
  } catch (error) {
    return { problem: `cannot be decoded (${(error as Error).message})` };
  }
}

const CHILD = fileURLToPath(new URL('./drawIconChild.ts', import.meta.url));

/**
 * drawIcon in a child process, killed after `timeoutMs`. Resolves to
 * `{ png, width, height, format }`; throws an IconError when the icon is not
 * an image, has too many pixels or is not drawn in time.
 */
export function iconToPng(
  bytes: Buffer,
  url: string,
  { timeoutMs = DRAW_TIMEOUT_MS }: { timeoutMs?: number },
): Promise<DrawnIcon> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [CHILD], {
      stdio: ['pipe', 'pipe', 'pipe'],
      timeout: timeoutMs,
      killSignal: 'SIGKILL',
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk) => out.push(chunk));
    child.stderr.on('data', (chunk) => err.push(chunk));
    // The child may be gone before it has read everything (killed): not an error of its own.
    child.stdin.on('error', () => {});
    child.on('error', (error) => reject(new IconError(url, `was not drawn (${error.message})`)));
    child.on('close', (code, signal) => {
      if (signal) {
        reject(new IconError(url, `was not drawn within ${timeoutMs / 1000} s`));
        return;
      }
      let answer: (Omit<DrawnIcon, 'png'> & { png: string; problem?: undefined }) | NotDrawn;
      try {
        answer = JSON.parse(Buffer.concat(out).toString('utf8'));
      } catch {
        const said = Buffer.concat(err).toString('utf8').trim();
        reject(new IconError(url, `was not drawn (exit ${code}${said ? `: ${said}` : ''})`));
        return;
      }
      if (answer.problem !== undefined) reject(new IconError(url, answer.problem, answer.kind));
      else resolve({ ...answer, png: Buffer.from(answer.png, 'base64') });
    });
    child.stdin.end(bytes);
  });
}

// An icon's edge is one flat colour when nearly every pixel round it lies
// this close (RGB distance, of 441) to their median colour.
const FLAT_EDGE_DISTANCE = 24;
const FLAT_EDGE_SHARE = 0.98;
// The flat colour's area: joined to the edge, every pixel this close to it.
const AREA_DISTANCE = 72;
// The smoothed edge round that area, in pixels, made half clear.
const EDGE_BAND = 2;
// Less opaque than this after unmixing is noise of the flat colour: clear.
const NOISE_ALPHA = 0.06;

// Reads within the raster (and the three channels of a colour): the `!` says no more.
const distance = (data: Buffer, i: number, rgb: readonly number[]) =>
  Math.hypot(data[i]! - rgb[0]!, data[i + 1]! - rgb[1]!, data[i + 2]! - rgb[2]!);

const hex = (colour: readonly number[]) =>
  `#${colour.map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;

/**
 * How opaque a pixel must be, laid over `base`, to give `pixel`: the least
 * alpha for which some colour does (each channel's distance from the base
 * over its room to go that way).
 */
function alphaOver(data: Buffer, i: number, base: readonly number[]): number {
  let alpha = 0;
  for (let c = 0; c < 3; c++) {
    const v = data[i + c]!;
    const b = base[c]!;
    const room = v > b ? 255 - b : b;
    if (room > 0) alpha = Math.max(alpha, Math.abs(v - b) / room);
  }
  return alpha;
}

/**
 * An opaque icon (a touch icon: a shape on a square of one colour) made into
 * a shape on transparency: the flat colour round its edge, and what joins it
 * there, made clear; the shape's smoothed edge half clear, its colour
 * unmixed from the flat one. Colour inside the shape stays, the flat colour
 * too. Returns `{ raster, colour }`, or undefined when the icon is not
 * opaque, its edge is not one colour (a photo), or nothing would be left.
 */
function clearFlatEdge({
  data,
  width,
  height,
}: Raster): { raster: Raster; colour: string } | undefined {
  if (!isOpaque({ data, width, height })) return undefined;
  const edge: number[] = [];
  for (let x = 0; x < width; x++) edge.push(x, (height - 1) * width + x);
  for (let y = 1; y < height - 1; y++) edge.push(y * width, y * width + width - 1);
  const median = [0, 1, 2].map((c) => {
    const values = edge.map((p) => data[p * 4 + c]!).sort((a, b) => a - b);
    return values[values.length >> 1]!;
  });
  const near = edge.filter((p) => distance(data, p * 4, median) <= FLAT_EDGE_DISTANCE).length;
  if (near < FLAT_EDGE_SHARE * edge.length) return undefined;

  // The area: a flood from the edge through the flat colour.
  const pixels = width * height;
  const area = new Uint8Array(pixels);
  const queue = new Int32Array(pixels);
  let tail = 0;
  const neighbours = (p: number) => {
    const x = p % width;
    return [x > 0 ? p - 1 : -1, x < width - 1 ? p + 1 : -1, p - width, p + width].filter(
      (q) => q >= 0 && q < pixels,
    );
  };
  for (const p of edge) {
    if (!area[p] && distance(data, p * 4, median) < AREA_DISTANCE) {
      area[p] = 1;
      queue[tail++] = p;
    }
  }
  for (let head = 0; head < tail; head++) {
    for (const q of neighbours(queue[head]!)) {
      if (area[q] || distance(data, q * 4, median) >= AREA_DISTANCE) continue;
      area[q] = 1;
      queue[tail++] = q;
    }
  }
  if (tail > 0.99 * pixels) return undefined;
  // The band beside it, where the shape's edge was smoothed into the flat colour.
  let ring: Iterable<number> = queue.slice(0, tail);
  for (let step = 1; step <= EDGE_BAND; step++) {
    const next: number[] = [];
    for (const p of ring) {
      for (const q of neighbours(p)) {
        if (area[q]) continue;
        area[q] = step + 1;
        next.push(q);
      }
    }
    ring = next;
  }
  const out = Buffer.from(data);
  for (let p = 0; p < pixels; p++) {
    if (!area[p]) continue;
    const i = p * 4;
    let alpha = alphaOver(data, i, median);
    if (alpha < NOISE_ALPHA) alpha = 0;
    for (let c = 0; c < 3; c++) {
      const unmixed = alpha === 0 ? 0 : (data[i + c]! - (1 - alpha) * median[c]!) / alpha;
      out[i + c] = Math.min(255, Math.max(0, Math.round(unmixed)));
    }
    out[i + 3] = Math.round(255 * alpha);
  }
  const raster = { data: out, width, height };
  return shapeProblem(raster) ? undefined : { raster, colour: hex(median) };
}

// A shape this close to a colour, over most of it, does not show on it.
const HIDDEN_DISTANCE = 48;
const HIDDEN_SHARE = 0.5;

/**
 * Whether most of a shape's visible pixels are (nearly) `colour` (#RRGGBB):
 * a touch icon's shape in the brand's colour, drawn on that same colour.
 */
function hidesOn({ data, width, height }: Raster, colour: string): boolean {
  const rgb = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
  let visible = 0;
  let hidden = 0;
  for (let i = 0; i < width * height * 4; i += 4) {
    if (data[i + 3]! < 128) continue;
    visible++;
    if (distance(data, i, rgb) <= HIDDEN_DISTANCE) hidden++;
  }
  return visible > 0 && hidden > HIDDEN_SHARE * visible;
}

/**
 * The logo new-app writes from a drawn icon (PNG): a flat-edged opaque icon
 * made a shape on transparency. Resolves to `{ png, cleared, hidesOn }`,
 * `cleared` the colour made clear and `hidesOn(colour)` whether the shape
 * would not show on that colour; `opaque` when an opaque icon is kept as it is.
 */
/** The logo made of an icon: `cleared` and `hidesOn` when its flat edge was made clear. */
export type Logo =
  | { png: Buffer; opaque: boolean; cleared?: undefined; hidesOn?: undefined }
  | { png: Buffer; cleared: string; hidesOn: (colour: string) => boolean; opaque?: undefined };

export async function logoFromIcon(png: Buffer): Promise<Logo> {
  const raster = await rasterOf(sharp(png));
  const made = clearFlatEdge(raster);
  if (!made) return { png, opaque: isOpaque(raster) };
  const shape = await sharp(made.raster.data, {
    raw: { width: raster.width, height: raster.height, channels: 4 },
  })
    .png()
    .toBuffer();
  return {
    png: shape,
    cleared: made.colour,
    hidesOn: (colour) => hidesOn(made.raster, colour),
  };
}
