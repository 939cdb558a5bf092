// A downloaded icon turned into the app's logo.png.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import sharp from 'sharp';

import { NewAppError } from './errors.mjs';

/** An icon's download is cut off above this size. */
export const MAX_ICON_BYTES = 8 * 1024 * 1024;
/** Decoding stops above this many pixels (4096 × 4096): a bigger icon is refused. */
export const MAX_ICON_PIXELS = 4096 * 4096;
/**
 * Drawing an icon stops after this long. A few hundred bytes of SVG filters
 * keep librsvg busy for minutes, and sharp's own timeout cannot cut a drawing
 * short, so the drawing runs in a child process that is killed.
 */
export const DRAW_TIMEOUT_MS = 15_000;
/** The logo is scaled down to fit this square; more gains nothing on a phone. */
const LOGO_SIDE = 1024;

export class IconError extends NewAppError {
  constructor(url, problem) {
    super(`The icon ${url} ${problem}`);
    this.name = 'IconError';
  }
}

/**
 * Decodes an icon (any format sharp reads, SVG drawn at LOGO_SIDE, a photo
 * turned as its EXIF orientation says) and returns it as PNG with its
 * transparency, no larger than LOGO_SIDE; or `{ problem }` when it is not an
 * image or has too many pixels. Runs in the child process.
 */
export async function drawIcon(bytes) {
  const options = { limitInputPixels: MAX_ICON_PIXELS, failOn: 'error', autoOrient: true };
  let metadata;
  try {
    // The header only: the pixel count is checked below, with its own message.
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch (error) {
    return { problem: `is not an image read here (${error.message})` };
  }
  let input;
  if (metadata.format === 'svg') {
    // Drawn at the density that makes its longer side LOGO_SIDE pixels, within sharp's bounds.
    const side = Math.max(metadata.width ?? 0, metadata.height ?? 0) || LOGO_SIDE;
    const density = Math.min(Math.max(72 * (LOGO_SIDE / side), 1), 100_000);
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
    return { problem: `cannot be decoded (${error.message})` };
  }
}

// By the project's root: Jest's transform gives these modules no import.meta.url.
const CHILD = 'tools/lib/newApp/drawIconChild.mjs';

/**
 * drawIcon in a child process (of the project at `projectRoot`), killed after `timeoutMs`. Resolves to
 * `{ png, width, height, format }`; throws an IconError when the icon is not
 * an image, has too many pixels or is not drawn in time.
 */
export function iconToPng(bytes, url, { projectRoot, timeoutMs = DRAW_TIMEOUT_MS }) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(projectRoot, CHILD)], {
      stdio: ['pipe', 'pipe', 'pipe'],
      timeout: timeoutMs,
      killSignal: 'SIGKILL',
    });
    const out = [];
    const err = [];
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
      let answer;
      try {
        answer = JSON.parse(Buffer.concat(out).toString('utf8'));
      } catch {
        const said = Buffer.concat(err).toString('utf8').trim();
        reject(new IconError(url, `was not drawn (exit ${code}${said ? `: ${said}` : ''})`));
        return;
      }
      if (answer.problem) reject(new IconError(url, answer.problem));
      else resolve({ ...answer, png: Buffer.from(answer.png, 'base64') });
    });
    child.stdin.end(bytes);
  });
}
