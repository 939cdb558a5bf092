// Checks a PNG setting (logo, monochrome icon) the way the icon and splash
// steps will read it: header first (size bounds, without decoding), then the
// whole image decoded with sharp, so a truncated or corrupt file is refused
// when the settings are read, not minutes later inside Expo's image step.
//
// sharp decodes only asynchronously and app.config.ts must answer
// synchronously, so the decoding runs in a child Node process. The pixels are
// judged there by shared/logoShape.ts, the module the icon and splash steps
// refuse a logo by: what the build would refuse, the settings refuse first.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { adaptiveIconProblem } from '../shared/logoShape.ts';

// Where sharp resolves from: the child process's working folder.
const HERE = dirname(fileURLToPath(import.meta.url));
const LOGO_SHAPE = join(HERE, '..', 'shared', 'logoShape.ts');

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// The launcher icons are drawn up to 432 px (108 dp at xxxhdpi) and the store
// icon at 512 px: a smaller logo would be blurred. A larger one than 4096 px
// gains nothing and costs seconds and gigabytes in the resizer. A shape longer
// than 4:1 shrinks to a line in the round icon.
export const IMAGE_LIMITS = { minSide: 128, maxSide: 4096, maxAspect: 4 };

const imageRule = `must name a PNG image file, whole and readable, from ${IMAGE_LIMITS.minSide} to ${IMAGE_LIMITS.maxSide} pixels on each side and at most ${IMAGE_LIMITS.maxAspect} times as long as it is wide (or wide as it is long), with a visible pixel`;

/** Width and height from the PNG header, or why there are none. */
function pngHeader(contents: Buffer): { width: number; height: number } | string {
  if (contents.length < 24 || !PNG_SIGNATURE.equals(contents.subarray(0, 8))) {
    return 'this file is not a PNG';
  }
  if (contents.toString('latin1', 12, 16) !== 'IHDR') return 'this PNG has no IHDR header';
  return { width: contents.readUInt32BE(16), height: contents.readUInt32BE(20) };
}

// Decoding is the slow part (a child process, then the pixels): remember each
// content's verdict, as the config is read several times per command.
const decoded = new Map<
  string,
  { verdict: string | undefined; colours: { colour: string; share: number }[] }
>();

// The child reads the pixels with logoShape's rasterOf and judges them with
// its shapeProblem, as the icon and splash steps do: what passes here draws
// there. Its visibleColours are what the overlay colour is judged against.
const DECODE = `
const sharp = require('sharp');
const { rasterOf, shapeProblem, visibleColours } = require(process.argv[1]);
const chunks = [];
process.stdin.on('data', (c) => chunks.push(c));
process.stdin.on('end', () => {
  rasterOf(sharp(Buffer.concat(chunks), { failOn: 'warning' }))
    .then(({ data, width, height }) => {
      const shape = shapeProblem({ data, width, height });
      const colours = shape ? [] : visibleColours({ data, width, height });
      console.log(JSON.stringify(shape ? { shape } : { width, height, colours }));
    })
    .catch((error) => console.log(JSON.stringify({ error: error.message })));
});
`;

/** The decoded image's verdict (why it cannot be drawn, or undefined) and its visible colours. */
function decode(contents: Buffer) {
  const key = createHash('sha256').update(contents).digest('hex');
  if (!decoded.has(key)) {
    const child = spawnSync(process.execPath, ['-e', DECODE, LOGO_SHAPE], {
      input: contents,
      encoding: 'utf8',
      cwd: HERE,
      maxBuffer: 1 << 20,
    });
    let verdict: string | undefined;
    let colours = [];
    try {
      const answer = JSON.parse(child.stdout.trim().split('\n').at(-1) ?? '');
      verdict = answer.error
        ? `it does not decode: ${answer.error.trim()}`
        : (answer.shape ?? undefined);
      colours = answer.colours ?? [];
    } catch {
      verdict = `it could not be decoded: ${child.error?.message ?? child.stderr.trim()}`;
    }
    decoded.set(key, { verdict, colours });
  }
  return decoded.get(key)!;
}

/** Why sharp cannot decode the whole image, or undefined when it can. */
const decodeProblem = (contents: Buffer): string | undefined => decode(contents).verdict;

/**
 * The colours that show of a logo as the overlay, splash and launcher icon
 * draw it, most common first (none for an image that does not decode).
 */
export const logoColours = (contents: Buffer): { colour: string; share: number }[] =>
  decode(contents).colours;

/**
 * What is wrong with a PNG for an icon or logo, or undefined.
 * `contents` is the file's bytes (a Buffer).
 */
export function imageProblem(contents: Buffer): string | undefined {
  const header = pngHeader(contents);
  if (typeof header === 'string') return `${imageRule} (${header})`;
  const { width, height } = header;
  const { minSide, maxSide, maxAspect } = IMAGE_LIMITS;
  const size = `${width} × ${height}`;
  if (Math.min(width, height) < minSide) return `${imageRule} (it is ${size}: too small)`;
  if (Math.max(width, height) > maxSide) return `${imageRule} (it is ${size}: too large)`;
  if (Math.max(width, height) > maxAspect * Math.min(width, height)) {
    return `${imageRule} (it is ${size}: too long a shape)`;
  }
  const problem = decodeProblem(contents);
  return problem ? `${imageRule} (${problem})` : undefined;
}

/**
 * What is wrong with a PNG for the adaptive icon's full-bleed layer, or
 * undefined: an image by the rule above, and square.
 */
export function fullBleedProblem(contents: Buffer): string | undefined {
  const problem = imageProblem(contents);
  if (problem) return problem;
  const header = pngHeader(contents);
  const square = typeof header === 'string' ? header : adaptiveIconProblem(header);
  return square ? `${imageRule}, and square (${square})` : undefined;
}
