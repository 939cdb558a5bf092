// A downloaded icon turned into the app's logo.png.
import { NewAppError } from './errors.mjs';
import sharp from 'sharp';

/** An icon's download is cut off above this size. */
export const MAX_ICON_BYTES = 8 * 1024 * 1024;
/** Decoding stops above this many pixels (4096 × 4096): a bigger icon is refused. */
export const MAX_ICON_PIXELS = 4096 * 4096;
/** The logo is scaled down to fit this square; more gains nothing on a phone. */
const LOGO_SIDE = 1024;

export class IconError extends NewAppError {
  constructor(url, problem) {
    super(`The icon ${url} ${problem}`);
    this.name = 'IconError';
  }
}

/**
 * Decodes an icon (any format sharp reads, SVG drawn at LOGO_SIDE) and
 * returns it as PNG with its transparency, no larger than LOGO_SIDE.
 * Throws an IconError when it is not an image or has too many pixels.
 */
export async function iconToPng(bytes, url) {
  const options = { limitInputPixels: MAX_ICON_PIXELS, failOn: 'error' };
  let metadata;
  try {
    // The header only: the pixel count is checked below, with its own message.
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch (error) {
    throw new IconError(url, `is not an image read here (${error.message})`);
  }
  let input = sharp(bytes, options);
  if (metadata.format === 'svg') {
    // Drawn at the density that makes its longer side LOGO_SIDE pixels.
    const side = Math.max(metadata.width ?? 0, metadata.height ?? 0) || LOGO_SIDE;
    input = sharp(bytes, { ...options, density: Math.min(72 * (LOGO_SIDE / side), 100_000) });
  } else if ((metadata.width ?? 0) * (metadata.height ?? 0) > MAX_ICON_PIXELS) {
    throw new IconError(
      url,
      `is ${metadata.width} × ${metadata.height} pixels, more than 4096 × 4096`,
    );
  }
  try {
    const { data, info } = await input
      .resize({ width: LOGO_SIDE, height: LOGO_SIDE, fit: 'inside', withoutEnlargement: true })
      .png()
      .toBuffer({ resolveWithObject: true });
    return { png: data, width: info.width, height: info.height, format: metadata.format };
  } catch (error) {
    throw new IconError(url, `cannot be decoded (${error.message})`);
  }
}
