// The logo as it is seen: its visible shape (the transparent margin trimmed)
// fitted into the loading overlay's 100 × 100 box, drawn once for each screen
// density. The overlay bundles these files (metro.config.ts resolves
// `@settings/logo.png` to them) and the native splash draws the same ones
// (app.config.ts), so the hand-over from splash to overlay shows the same pixels.
//
// The files go to generated/logo/<key>/, keyed on the logo's content, this
// file, logoShape.ts and sharp's version: a changed logo or drawing gets a folder of its
// own, and an unchanged one costs a hash. Expo evaluates the config and Metro
// its resolver synchronously while sharp is asynchronous, so a missing folder
// is drawn by a child process (this file run as a script).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { asDrawn, rasterOf, settingError, shapeProblem } from '../shared/logoShape.ts';

// Also loads sharp on the first drawing: Jest's module runner has no import().
const requireHere = createRequire(import.meta.url);
const HERE = fileURLToPath(import.meta.url);

/** The overlay's logo box, in dp; the splash draws its image this wide too. */
const LOGO_BOX_DP = 100;

// Metro's asset resolutions, which React Native packs as Android's mdpi,
// hdpi, xhdpi, xxhdpi and xxxhdpi drawables and the web twin picks by the
// device pixel ratio; the file at scale 1 carries no suffix.
export const DENSITIES = [
  { scale: 1, name: 'mdpi' },
  { scale: 1.5, name: 'hdpi' },
  { scale: 2, name: 'xhdpi' },
  { scale: 3, name: 'xxhdpi' },
  { scale: 4, name: 'xxxhdpi' },
] as const;

const fileName = (scale: number) => (scale === 1 ? 'logo.png' : `logo@${scale}x.png`);

/** Where generated files live, relative to the project root (gitignored). */
const CACHE_DIR = path.join('generated', 'logo');

function sharpVersion(): string {
  const main = requireHere.resolve('sharp');
  // sharp's package.json is not exported; it sits above lib/.
  const pkg = path.join(path.dirname(main), '..', 'package.json');
  return (JSON.parse(readFileSync(pkg, 'utf8')) as { version: string }).version;
}

// How the files are drawn: this file and sharp's version, fixed for a process.
let recipe: Buffer | undefined;

function cacheKey(logoBytes: Buffer): string {
  recipe ??= createHash('sha256')
    .update(readFileSync(HERE))
    .update(readFileSync(requireHere.resolve('../shared/logoShape.ts')))
    .update(`\0sharp ${sharpVersion()}`)
    .digest();
  return createHash('sha256').update(recipe).update(logoBytes).digest('hex').slice(0, 16);
}

/** Where a fitted logo's files are, each relative to the project root. */
interface FittedLogo {
  dir: string;
  /** Each scale (1, 1.5, 2, 3, 4) to its file. */
  scales: Record<number, string>;
}

/**
 * The fitted logo of `logo` (a path relative to `projectRoot`, or absolute),
 * drawn on first use. Paths in the answer are relative to `projectRoot`, as
 * the app config names files; `scales` maps each scale to its file.
 */
export function fittedLogo(projectRoot: string, logo: string): FittedLogo {
  const source = path.resolve(projectRoot, logo);
  let bytes: Buffer;
  try {
    bytes = readFileSync(source);
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    throw settingError('logo', logo, `must name an existing PNG image file (${code ?? message})`);
  }
  const relativeDir = path.join(CACHE_DIR, cacheKey(bytes));
  const dir = path.join(projectRoot, relativeDir);
  if (!existsSync(dir)) draw(source, logo, dir);
  const scales = Object.fromEntries(
    DENSITIES.map(({ scale }) => [scale, `./${path.join(relativeDir, fileName(scale))}`]),
  );
  return { dir: relativeDir, scales };
}

/** Draws into a scratch folder renamed into place, so a folder that exists is whole. */
function draw(source: string, logo: string, dir: string): void {
  const scratch = `${dir}.${process.pid}.tmp`;
  mkdirSync(scratch, { recursive: true });
  try {
    const child = spawnSync(process.execPath, [HERE, source, scratch], { encoding: 'utf8' });
    if (child.status !== 0) {
      const why = (child.stderr || String(child.error ?? `exit ${child.status}`)).trim();
      throw settingError(
        'logo',
        logo,
        `must be a PNG image with a visible shape (${why.split('\n').at(-1)})`,
      );
    }
    try {
      renameSync(scratch, dir);
    } catch (error) {
      // Another build drew the same folder first: its files are the same.
      if (!existsSync(dir)) throw error;
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Props for expo-splash-screen: the fitted logo per density, drawn `LOGO_BOX_DP` wide. */
export function splashImages(projectRoot: string, logo: string): Record<string, string | number> {
  const { scales } = fittedLogo(projectRoot, logo);
  return {
    image: scales[4]!,
    imageWidth: LOGO_BOX_DP,
    ...Object.fromEntries(DENSITIES.map(({ scale, name }) => [name, scales[scale]!])),
  };
}

/** Writes the fitted logo of `source` at every scale into `outDir`. */
export async function drawFittedLogo(source: string, outDir: string): Promise<void> {
  const sharp = requireHere('sharp') as typeof import('sharp').default;
  const read = await rasterOf(sharp(source));
  const problem = shapeProblem(read);
  if (problem) throw new Error(problem);
  // An opaque image is drawn as the rounded square the launcher icon shows.
  const drawn = asDrawn(read);
  const raw = { raw: { width: drawn.width, height: drawn.height, channels: 4 as const } };
  const alphaOnly = Buffer.alloc(drawn.width * drawn.height);
  for (let i = 0; i < alphaOnly.length; i++) alphaOnly[i] = drawn.data[i * 4 + 3]!;
  const alpha = () =>
    sharp(alphaOnly, { raw: { width: drawn.width, height: drawn.height, channels: 1 } });
  // The alpha alone decides what is seen: colour under transparent pixels
  // counts for nothing. Line art: no smoothing, so a one-pixel edge stays.
  const trimmed = await alpha()
    .trim({ background: '#000', threshold: 0, lineArt: true })
    .toBuffer({ resolveWithObject: true });
  const box = {
    left: -(trimmed.info.trimOffsetLeft ?? 0),
    top: -(trimmed.info.trimOffsetTop ?? 0),
    width: trimmed.info.width,
    height: trimmed.info.height,
  };
  const shape = await sharp(drawn.data, raw).extract(box).png().toBuffer();
  await Promise.all(
    DENSITIES.map(({ scale }) => {
      const side = Math.round(LOGO_BOX_DP * scale);
      return sharp(shape)
        .resize(side, side, { fit: 'inside', kernel: 'lanczos3' })
        .png({ compressionLevel: 9 })
        .toFile(path.join(outDir, fileName(scale)));
    }),
  );
}

if (import.meta.main) {
  const [source, outDir] = process.argv.slice(2) as [string, string];
  drawFittedLogo(source, outDir).catch((error: Error) => {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  });
}
