// Drawn images read back pixel by pixel, for the tests of the images made from the logo.
import sharp from 'sharp';

export interface Pixels {
  /** RGBA, row by row. */
  data: Buffer;
  width: number;
  height: number;
  channels: number;
}

/** The pixels of an image file or its bytes, with an alpha channel whatever the file has. */
export async function pixels(image: string | Buffer): Promise<Pixels> {
  const { data, info } = await sharp(image)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

export const alphaAt = (p: Pixels, x: number, y: number) => p.data[(y * p.width + x) * 4 + 3]!;
