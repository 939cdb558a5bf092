// What the icon and splash steps make of a logo's pixels, and what they refuse.
// One module for every step that reads a logo or icon file: the settings'
// check (settings/image.ts, which the release gate and app.config.ts both
// run), the launcher icons (withAppIcons.ts), the overlay and splash
// (fittedLogo.ts), new-app and the preview's icon sheet. So the gate refuses
// exactly what the build would.
//
// Plain loops, and sharp only as the caller hands it in, so the settings'
// child process and the plugins share it. CommonJS callers (the config
// plugins in .js) load it with require(), which Node answers for an ES module.
import { Buffer } from 'node:buffer';

import type { Sharp } from 'sharp';

/** 8-bit RGBA pixels, row by row. */
export interface Raster {
  data: Buffer;
  width: number;
  height: number;
}

/** A colour that shows (#RRGGBB) and its share of the pixels that show. */
export interface VisibleColour {
  colour: string;
  share: number;
}

/** An Error that Expo's CLI prints as its message alone (it prints the stack of any other). */
export function settingError(setting: string, value: string, rule: string): Error {
  const error = new Error(`Invalid build setting ${setting} = ${JSON.stringify(value)}: ${rule}`);
  error.name = 'ConfigError';
  return error;
}

/**
 * The raster of a sharp pipeline (`sharp(file)` and any steps before it): the
 * one way every step reads a logo's pixels. The caller brings sharp.
 */
export async function rasterOf(image: Sharp): Promise<Raster> {
  const { data, info } = await image
    .ensureAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Pixels whose alpha is 0, and pixels that show at all. */
function alphaCounts({ data }: Raster): { clear: number; visible: number } {
  let clear = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] === 0) clear++;
  return { clear, visible: data.length / 4 - clear };
}

/** Why a logo or icon has nothing to draw, or undefined. */
export function shapeProblem(raster: Raster): string | undefined {
  return alphaCounts(raster).visible === 0
    ? 'it has no visible pixel: every pixel is fully transparent'
    : undefined;
}

/** True for an image with no transparent pixel: a photo, a touch icon, a maskable icon. */
export const isOpaque = (raster: Raster): boolean => alphaCounts(raster).clear === 0;

/** Corner radius of the rounded square an opaque logo is drawn as, per side length. */
const CORNER_SHARE = 0.2;

/**
 * An opaque logo drawn as a rounded square (or rectangle) the size of the
 * image, with smooth corners; any other logo unchanged. The launcher icon,
 * overlay and splash all draw this, so an opaque image is the same rounded
 * tile everywhere instead of a hard square cut by the launcher's mask.
 */
export function asDrawn(raster: Raster): Raster {
  if (!isOpaque(raster)) return raster;
  const { width, height } = raster;
  const data = Buffer.from(raster.data);
  const r = CORNER_SHARE * Math.min(width, height);
  const hx = width / 2;
  const hy = height / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Signed distance from the pixel's centre to the rounded rectangle's edge.
      const qx = Math.abs(x + 0.5 - hx) - (hx - r);
      const qy = Math.abs(y + 0.5 - hy) - (hy - r);
      const d = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      const cover = Math.min(1, Math.max(0, 0.5 - d));
      const i = (y * width + x) * 4 + 3;
      data[i] = Math.round(data[i]! * cover);
    }
  }
  return { width, height, data };
}

const luminance = (data: Buffer, i: number): number =>
  0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!;

// Two tones closer than this (of 255) are one colour with shading, not a
// mark drawn inside another: the themed icon stays the silhouette.
const MIN_CONTRAST = 60;
// Each tone must cover this share of the shape to count as detail.
const MIN_TONE_SHARE = 0.02;
// A patch smaller than this share of the shape is a speck of anti-aliasing
// or noise, not a mark: it stays part of the shape.
const MIN_MARK_SHARE = 0.0005;
// How far (in pixels) the soft step reaches out of a cut-out mark.
const EDGE_REACH = 2;

/**
 * The visible pixels split into two tones at the threshold that best
 * separates their luminance (Otsu's method): the tones' means and the
 * darker tone's share; undefined for an image with nothing visible.
 */
function twoTones(
  data: Buffer,
): { variance: number; dark: number; light: number; darkShare: number } | undefined {
  const histogram = new Float64Array(256);
  let total = 0;
  for (let i = 0; i < data.length; i += 4) {
    const weight = data[i + 3]! / 255;
    if (weight === 0) continue;
    histogram[Math.round(luminance(data, i))]! += weight;
    total += weight;
  }
  if (total === 0) return undefined;
  let sumAll = 0;
  for (let l = 0; l < 256; l++) sumAll += l * histogram[l]!;
  let best = { variance: -1, dark: 0, light: 0, darkShare: 0 };
  let weightBelow = 0;
  let sumBelow = 0;
  for (let t = 0; t < 255; t++) {
    weightBelow += histogram[t]!;
    sumBelow += t * histogram[t]!;
    const weightAbove = total - weightBelow;
    if (weightBelow === 0 || weightAbove === 0) continue;
    const dark = sumBelow / weightBelow;
    const light = (sumAll - sumBelow) / weightAbove;
    const variance = weightBelow * weightAbove * (dark - light) ** 2;
    if (variance > best.variance) {
      best = { variance, dark, light, darkShare: weightBelow / total };
    }
  }
  return best;
}

/** Pixels of one tone, 4-connected; `next` are the patches it touches. */
interface Patch {
  light: number;
  size: number;
  sum: number;
  outline: boolean;
  next: Set<number>;
}

/**
 * The themed (monochrome) icon's shape: the silhouette of every pixel that
 * shows, with only the marks drawn inside it in a clearly different tone cut
 * out, so a "24" drawn in cream on a brown cup stays readable when the
 * launcher paints the shape in one colour, and a dark house over a teal wave
 * keeps both. The pixels are split into two tones (Otsu's method) and into
 * patches of one tone; a patch that reaches the outline (a pixel that does
 * not show, or the image's edge) is shape. A patch walled in by shape, of a
 * tone at least `MIN_CONTRAST` from it, is a mark and is cut out; a patch
 * walled in by a mark is shape again (the counter of an "o" drawn in a
 * mark). Returns the logo itself when nothing is cut out.
 */
export function themedShape(raster: Raster): Raster {
  const { data, width, height } = raster;
  const tones = twoTones(data);
  if (tones === undefined) return raster;
  const { dark, light, darkShare } = tones;
  if (light - dark < MIN_CONTRAST || Math.min(darkShare, 1 - darkShare) < MIN_TONE_SHARE) {
    return raster;
  }
  // Between the two tones' means: Otsu's own threshold may sit at either
  // end of the gap between two flat tones.
  const threshold = (dark + light) / 2;
  const count = width * height;
  // Per pixel: -1 where it does not show (alpha under half), else its
  // patch's number; each patch is one tone, 4-connected.
  const patchOf = new Int32Array(count).fill(-1);
  const isLight = new Uint8Array(count);
  let solid = 0;
  for (let p = 0; p < count; p++) {
    if (data[p * 4 + 3]! < 128) continue;
    patchOf[p] = -2;
    isLight[p] = luminance(data, p * 4) >= threshold ? 1 : 0;
    solid++;
  }
  const patches: Patch[] = [];
  const stack = new Int32Array(count);
  for (let start = 0; start < count; start++) {
    if (patchOf[start] !== -2) continue;
    const id = patches.length;
    const patch: Patch = {
      light: isLight[start]!,
      size: 0,
      sum: 0,
      outline: false,
      next: new Set(),
    };
    patches.push(patch);
    patchOf[start] = id;
    let top = 0;
    stack[top++] = start;
    while (top > 0) {
      const p = stack[--top]!;
      patch.size++;
      patch.sum += luminance(data, p * 4);
      const x = p % width;
      const y = (p - x) / width;
      if (x === 0 || y === 0 || x === width - 1 || y === height - 1) patch.outline = true;
      for (const q of [
        x > 0 ? p - 1 : -1,
        x < width - 1 ? p + 1 : -1,
        y > 0 ? p - width : -1,
        y < height - 1 ? p + width : -1,
      ]) {
        if (q < 0) continue;
        const other = patchOf[q]!;
        if (other === -1) patch.outline = true;
        else if (other === -2 && isLight[q] === patch.light) {
          patchOf[q] = id;
          stack[top++] = q;
        } else if (other >= 0 && other !== id) {
          patch.next.add(other);
          patches[other]!.next.add(id);
        }
      }
    }
  }
  // Outward in: patches on the outline are shape; a patch first reached from
  // a decided one is the other of shape and mark when clearly of another
  // tone, else the same as the patch it was reached from.
  const cut = new Uint8Array(patches.length);
  const decided = new Uint8Array(patches.length);
  const queue: number[] = [];
  patches.forEach((patch, id) => {
    if (patch.outline) {
      decided[id] = 1;
      queue.push(id);
    }
  });
  const mean = (patch: Patch): number => patch.sum / patch.size;
  for (let head = 0; head < queue.length; head++) {
    const from = queue[head]!;
    const reached = patches[from]!;
    for (const id of reached.next) {
      if (decided[id]) continue;
      decided[id] = 1;
      const patch = patches[id]!;
      const differs =
        patch.size >= MIN_MARK_SHARE * solid &&
        Math.abs(mean(patch) - mean(reached)) >= MIN_CONTRAST;
      cut[id] = differs ? 1 - cut[from]! : cut[from]!;
      queue.push(id);
    }
  }
  if (!cut.some(Boolean)) return raster;
  // Near a mark, a soft step across the threshold keeps its edge smooth:
  // each pixel within reach takes the tone of the mark it is near.
  const near = new Int8Array(count).fill(-1);
  for (let p = 0; p < count; p++) {
    const id = patchOf[p]!;
    if (id < 0 || !cut[id]) continue;
    const { light: tone } = patches[id]!;
    const x = p % width;
    const y = (p - x) / width;
    for (let dy = -EDGE_REACH; dy <= EDGE_REACH; dy++) {
      for (let dx = -EDGE_REACH; dx <= EDGE_REACH; dx++) {
        const nx = x + dx;
        const ny = y + dy;
        if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
        near[ny * width + nx] = tone;
      }
    }
  }
  const ramp = (light - dark) / 4;
  const out = Buffer.alloc(data.length);
  for (let p = 0; p < count; p++) {
    const i = p * 4;
    out[i] = out[i + 1] = out[i + 2] = 255;
    const id = patchOf[p]!;
    const markTone = near[p];
    // A pixel of shape in the mark's own tone (another patch) stays whole.
    const plainShape = id >= 0 && !cut[id] && patches[id]!.light === markTone;
    if (markTone === -1 || plainShape) {
      out[i + 3] = data[i + 3]!;
      continue;
    }
    const l = luminance(data, i);
    const towardShape = markTone === 1 ? threshold - l : l - threshold;
    const weight = Math.min(1, Math.max(0, 0.5 + towardShape / (2 * ramp)));
    out[i + 3] = Math.round(data[i + 3]! * weight);
  }
  return { width, height, data: out };
}

// Channels are grouped by their top 4 bits: 4096 groups, each reported as
// the mean of its own pixels, so a ratio from it is off by little.
const COLOUR_BITS = 4;

/**
 * The colours of a logo as it is drawn (asDrawn): each group of like
 * colours among the pixels that show (alpha at least half), as `{ colour,
 * share }` (#RRGGBB, its share of those pixels), most common first. What
 * the overlay, splash and launcher icon show of it, for the contrast rule.
 */
export function visibleColours(raster: Raster): VisibleColour[] {
  const { data } = asDrawn(raster);
  const groups = new Map<number, [number, number, number, number]>();
  let solid = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3]! < 128) continue;
    solid++;
    const shift = 8 - COLOUR_BITS;
    const key =
      ((data[i]! >> shift) << (2 * COLOUR_BITS)) |
      ((data[i + 1]! >> shift) << COLOUR_BITS) |
      (data[i + 2]! >> shift);
    const group = groups.get(key) ?? [0, 0, 0, 0];
    group[0] += data[i]!;
    group[1] += data[i + 1]!;
    group[2] += data[i + 2]!;
    group[3]++;
    groups.set(key, group);
  }
  const hex = (n: number): string => Math.round(n).toString(16).padStart(2, '0').toUpperCase();
  return [...groups.values()]
    .sort((a, b) => b[3] - a[3])
    .map(([r, g, b, n]) => ({
      colour: `#${hex(r / n)}${hex(g / n)}${hex(b / n)}`,
      share: n / solid,
    }));
}

/**
 * Why an image cannot be the adaptive icon's full-bleed layer (a manifest's
 * maskable icon), or undefined. `size` is its width and height.
 */
export function adaptiveIconProblem({
  width,
  height,
}: {
  width: number;
  height: number;
}): string | undefined {
  return width === height
    ? undefined
    : `it is ${width} × ${height}: a full-bleed layer must be square`;
}
