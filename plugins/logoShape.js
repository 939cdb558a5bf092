// What the icon and splash steps make of a logo's pixels, and what they refuse.
// One module for every step that reads a logo or icon file: the settings'
// check (settings/image.ts, which the release gate and app.config.ts both
// run), the launcher icons (withAppIcons.ts), the overlay and splash
// (fittedLogo.js), new-app and the preview's icon sheet. So the gate refuses
// exactly what the build would.
//
// A raster is `{ data, width, height }`: 8-bit RGBA, row by row. Plain loops,
// and sharp only as the caller hands it in, so the settings' child process and
// the plugins share it.
const { Buffer } = require('node:buffer');

/** An Error that Expo's CLI prints as its message alone (it prints the stack of any other). */
function settingError(setting, value, rule) {
  const error = new Error(`Invalid build setting ${setting} = ${JSON.stringify(value)}: ${rule}`);
  error.name = 'ConfigError';
  return error;
}

/**
 * The raster of a sharp pipeline (`sharp(file)` and any steps before it): the
 * one way every step reads a logo's pixels. The caller brings sharp.
 */
async function rasterOf(image) {
  const { data, info } = await image
    .ensureAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Pixels whose alpha is 0, and pixels that show at all. */
function alphaCounts({ data }) {
  let clear = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] === 0) clear++;
  return { clear, visible: data.length / 4 - clear };
}

/** Why a logo or icon has nothing to draw, or undefined. */
function shapeProblem(raster) {
  return alphaCounts(raster).visible === 0
    ? 'it has no visible pixel: every pixel is fully transparent'
    : undefined;
}

/** True for an image with no transparent pixel: a photo, a touch icon, a maskable icon. */
const isOpaque = (raster) => alphaCounts(raster).clear === 0;

/** Corner radius of the rounded square an opaque logo is drawn as, per side length. */
const CORNER_SHARE = 0.2;

/**
 * An opaque logo drawn as a rounded square (or rectangle) the size of the
 * image, with smooth corners; any other logo unchanged. The launcher icon,
 * overlay and splash all draw this, so an opaque image is the same rounded
 * tile everywhere instead of a hard square cut by the launcher's mask.
 */
function asDrawn(raster) {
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
      data[i] = Math.round(data[i] * cover);
    }
  }
  return { width, height, data };
}

const luminance = (data, i) => 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];

// Two tones closer than this (of 255) are one colour with shading, not a
// mark drawn inside another: the themed icon stays the silhouette.
const MIN_CONTRAST = 60;
// Each tone must cover this share of the shape to count as detail.
const MIN_TONE_SHARE = 0.02;

/**
 * The themed (monochrome) icon's shape: the logo's silhouette with the
 * marks drawn inside it in a contrasting tone cut out, so a "24" drawn in
 * white on a cup stays readable when the launcher paints the shape in one
 * colour. The tones are split at the threshold that best separates the
 * visible pixels' luminance (Otsu's method); the tone along the outline is
 * the shape, the other the marks. Returns the logo itself when it has no
 * second tone.
 */
function themedShape(raster) {
  const { data, width, height } = raster;
  const histogram = new Float64Array(256);
  let total = 0;
  for (let i = 0; i < data.length; i += 4) {
    const weight = data[i + 3] / 255;
    if (weight === 0) continue;
    histogram[Math.round(luminance(data, i))] += weight;
    total += weight;
  }
  if (total === 0) return raster;
  // Otsu: the threshold of greatest variance between the two tones.
  let sumAll = 0;
  for (let l = 0; l < 256; l++) sumAll += l * histogram[l];
  let best = { variance: -1, dark: 0, light: 0, darkShare: 0 };
  let weightBelow = 0;
  let sumBelow = 0;
  for (let t = 0; t < 255; t++) {
    weightBelow += histogram[t];
    sumBelow += t * histogram[t];
    const weightAbove = total - weightBelow;
    if (weightBelow === 0 || weightAbove === 0) continue;
    const dark = sumBelow / weightBelow;
    const light = (sumAll - sumBelow) / weightAbove;
    const variance = weightBelow * weightAbove * (dark - light) ** 2;
    if (variance > best.variance) {
      best = { variance, dark, light, darkShare: weightBelow / total };
    }
  }
  const { dark, light, darkShare } = best;
  if (light - dark < MIN_CONTRAST || Math.min(darkShare, 1 - darkShare) < MIN_TONE_SHARE) {
    return raster;
  }
  // Between the two tones' means: Otsu's own threshold may sit at either
  // end of the gap between two flat tones.
  const threshold = (dark + light) / 2;
  // Which tone runs along the outline: pixels that show, beside one that
  // does not (or the image's edge).
  const solid = (x, y) =>
    x >= 0 && y >= 0 && x < width && y < height && data[(y * width + x) * 4 + 3] >= 128;
  let outlineDark = 0;
  let outlineLight = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!solid(x, y)) continue;
      if (solid(x - 1, y) && solid(x + 1, y) && solid(x, y - 1) && solid(x, y + 1)) continue;
      if (luminance(data, (y * width + x) * 4) < threshold) outlineDark++;
      else outlineLight++;
    }
  }
  const shapeIsDark = outlineDark >= outlineLight;
  // A soft step across the threshold, so the edge of a mark stays smooth.
  const ramp = (light - dark) / 4;
  const out = Buffer.alloc(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const l = luminance(data, i);
    const towardShape = shapeIsDark ? threshold - l : l - threshold;
    const weight = Math.min(1, Math.max(0, 0.5 + towardShape / (2 * ramp)));
    out[i] = out[i + 1] = out[i + 2] = 255;
    out[i + 3] = Math.round(data[i + 3] * weight);
  }
  return { width, height, data: out };
}

/**
 * Why an image cannot be the adaptive icon's full-bleed layer (a manifest's
 * maskable icon), or undefined. `size` is its width and height.
 */
function adaptiveIconProblem({ width, height }) {
  return width === height
    ? undefined
    : `it is ${width} × ${height}: a full-bleed layer must be square`;
}

module.exports = {
  rasterOf,
  settingError,
  shapeProblem,
  isOpaque,
  asDrawn,
  themedShape,
  adaptiveIconProblem,
  CORNER_SHARE,
};
