// The logo as it is seen: its visible shape (the transparent margin trimmed)
// fitted into the loading overlay's 100 × 100 box, drawn once for each screen
// density. The overlay bundles these files (metro.config.js resolves
// `@settings/logo.png` to them) and the native splash draws the same ones
// (app.config.ts), so the hand-over from splash to overlay shows the same pixels.
//
// The files go to generated/logo/<key>/, keyed on the logo's content, this
// file, logoShape.cjs and sharp's version: a changed logo or drawing gets a folder of its
// own, and an unchanged one costs a hash. Expo evaluates the config and Metro
// its resolver synchronously while sharp is asynchronous, so a missing folder
// is drawn by a child process (this file run as a script).
const { spawnSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, renameSync, rmSync } = require('node:fs');
const { Buffer } = require('node:buffer');
const path = require('node:path');

const { asDrawn, rasterOf, settingError, shapeProblem } = require('../shared/logoShape.cjs');

/** The overlay's logo box, in dp; the splash draws its image this wide too. */
const LOGO_BOX_DP = 100;

// Metro's asset resolutions, which React Native packs as Android's mdpi,
// hdpi, xhdpi, xxhdpi and xxxhdpi drawables and the web twin picks by the
// device pixel ratio; the file at scale 1 carries no suffix.
const DENSITIES = [
  { scale: 1, name: 'mdpi' },
  { scale: 1.5, name: 'hdpi' },
  { scale: 2, name: 'xhdpi' },
  { scale: 3, name: 'xxhdpi' },
  { scale: 4, name: 'xxxhdpi' },
];

const fileName = (scale) => (scale === 1 ? 'logo.png' : `logo@${scale}x.png`);

/** Where generated files live, relative to the project root (gitignored). */
const CACHE_DIR = path.join('generated', 'logo');

function sharpVersion() {
  const main = require.resolve('sharp');
  // sharp's package.json is not exported; it sits above lib/.
  const pkg = path.join(path.dirname(main), '..', 'package.json');
  return JSON.parse(readFileSync(pkg, 'utf8')).version;
}

// How the files are drawn: this file and sharp's version, fixed for a process.
let recipe;

function cacheKey(logoBytes) {
  recipe ??= createHash('sha256')
    .update(readFileSync(__filename))
    .update(readFileSync(require.resolve('../shared/logoShape.cjs')))
    .update(`\0sharp ${sharpVersion()}`)
    .digest();
  return createHash('sha256').update(recipe).update(logoBytes).digest('hex').slice(0, 16);
}

/**
 * The fitted logo of `logo` (a path relative to `projectRoot`, or absolute),
 * drawn on first use. Paths in the answer are relative to `projectRoot`, as
 * the app config names files; `scales` maps each scale to its file.
 */
function fittedLogo(projectRoot, logo) {
  const source = path.resolve(projectRoot, logo);
  let bytes;
  try {
    bytes = readFileSync(source);
  } catch (error) {
    throw settingError(
      'logo',
      logo,
      `must name an existing PNG image file (${error.code ?? error.message})`,
    );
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
function draw(source, logo, dir) {
  const scratch = `${dir}.${process.pid}.tmp`;
  mkdirSync(scratch, { recursive: true });
  try {
    const child = spawnSync(process.execPath, [__filename, source, scratch], { encoding: 'utf8' });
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
function splashImages(projectRoot, logo) {
  const { scales } = fittedLogo(projectRoot, logo);
  return {
    image: scales[4],
    imageWidth: LOGO_BOX_DP,
    ...Object.fromEntries(DENSITIES.map(({ scale, name }) => [name, scales[scale]])),
  };
}

/** Writes the fitted logo of `source` at every scale into `outDir`. */
async function drawFittedLogo(source, outDir) {
  const sharp = require('sharp');
  const read = await rasterOf(sharp(source));
  const problem = shapeProblem(read);
  if (problem) throw new Error(problem);
  // An opaque image is drawn as the rounded square the launcher icon shows.
  const drawn = asDrawn(read);
  const raw = { raw: { width: drawn.width, height: drawn.height, channels: 4 } };
  const alphaOnly = Buffer.alloc(drawn.width * drawn.height);
  for (let i = 0; i < alphaOnly.length; i++) alphaOnly[i] = drawn.data[i * 4 + 3];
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

if (require.main === module) {
  const [source, outDir] = process.argv.slice(2);
  drawFittedLogo(source, outDir).catch((error) => {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  });
}

module.exports = { LOGO_BOX_DP, DENSITIES, CACHE_DIR, fittedLogo, splashImages, drawFittedLogo };
