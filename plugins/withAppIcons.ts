import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidColors,
  withDangerousMod,
} from 'expo/config-plugins';
import type { Sharp } from 'sharp';

import {
  asDrawn,
  type Raster,
  rasterOf,
  settingError,
  shapeProblem,
  themedShape,
} from '../shared/logoShape.ts';

// Loaded on the first icon drawn: every read of the config loads this plugin,
// and sharp takes a fifth of a second to load. Required: Jest's module runner
// has no import(), and this folder's modules have no require of their own.
const requireHere = createRequire(import.meta.url);
let sharp: typeof import('sharp').default;

// Android's icon geometry, in dp. An adaptive icon layer is 108 dp square; a
// launcher mask shows at most the centre 72 dp, and every mask shape contains
// the centre circle of 66 dp, the only part sure to be seen.
const ADAPTIVE_DP = 108;
const VIEWPORT_DP = 72;
const SAFE_ZONE_DIAMETER_DP = 66;
const LEGACY_DP = 48;
// Status-bar icons are 24 dp with 1 dp of padding round the shape.
const NOTIFICATION_DP = 24;
const NOTIFICATION_LIVE_DP = 22;
const STORE_PX = 512;

const densities = [
  { name: 'mdpi', scale: 1 },
  { name: 'hdpi', scale: 1.5 },
  { name: 'xhdpi', scale: 2 },
  { name: 'xxhdpi', scale: 3 },
  { name: 'xxxhdpi', scale: 4 },
] as const;

type Density = (typeof densities)[number]['name'];

// The Lanczos window reaches three output pixels, so faint pixels can lie up to
// three pixels past an edge: keep them inside too.
const EDGE_MARGIN_PX = 3;

interface IconSet {
  /** Adaptive icon layers and legacy icons (lossless WebP), per density. */
  mipmaps: Record<
    Density,
    { foreground: Buffer; monochrome: Buffer; legacy: Buffer; legacyRound: Buffer }
  >;
  /** Status-bar icon for notifications (PNG), white on transparent, per density. */
  notification: Record<Density, Buffer>;
  /** 512 × 512 opaque PNG for the store listing. */
  store: Buffer;
}

const rawInput = ({ width, height }: Raster) => ({ raw: { width, height, channels: 4 as const } });
const fromRaster = (raster: Raster) => sharp(raster.data, rawInput(raster));

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** An image the icons are drawn from, and the setting that names it. */
interface Source {
  setting: string;
  path: string;
}

/**
 * The box round an image's visible pixels. Throws (naming the setting, as the
 * settings' own check does with the same rule) for an image with nothing to draw.
 */
function visibleBox(raster: Raster, { setting, path }: Source): Box {
  const problem = shapeProblem(raster);
  if (problem) {
    throw settingError(
      setting,
      path,
      `must be a PNG with a visible shape (${problem}); ${setting === 'logo' ? 'the launcher, themed and notification icons are' : 'the themed icon is'} made from it`,
    );
  }
  const { data, width, height } = raster;
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  }
  return { left: minX, top: minY, width: maxX - minX + 1, height: maxY - minY + 1 };
}

/**
 * The logo re-centred on a square canvas whose inscribed circle holds every
 * visible pixel, so that fitting the square fits the logo's outline to a circle.
 */
function centredOnCircle({ data, width }: Raster, box: Box): Raster {
  // Centre of the visible box, and the farthest visible pixel corner from it.
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  let farthest = 0;
  for (let y = box.top; y < box.top + box.height; y++) {
    const dy = Math.max(Math.abs(y - cy), Math.abs(y + 1 - cy));
    for (let x = box.left; x < box.left + box.width; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      const dx = Math.max(Math.abs(x - cx), Math.abs(x + 1 - cx));
      farthest = Math.max(farthest, dx * dx + dy * dy);
    }
  }
  // Two spare pixels absorb rounding the centre to whole pixels.
  const side = Math.ceil(2 * Math.sqrt(farthest)) + 2;
  const left = Math.round(cx - side / 2);
  const top = Math.round(cy - side / 2);
  const square = Buffer.alloc(side * side * 4);
  // Only rows and columns of the visible box hold anything to copy.
  for (let y = box.top; y < box.top + box.height; y++) {
    data.copy(
      square,
      ((y - top) * side + (box.left - left)) * 4,
      (y * width + box.left) * 4,
      (y * width + box.left + box.width) * 4,
    );
  }
  return { data: square, width: side, height: side };
}

/** Paints every pixel white, keeping its alpha: the shape alone. */
function whiten(raster: Raster): Raster {
  const data = Buffer.from(raster.data);
  for (let i = 0; i < data.length; i += 4) data[i] = data[i + 1] = data[i + 2] = 255;
  return { ...raster, data };
}

/** An even pixel size, so that centring on an even canvas lands on whole pixels. */
const evenAtMost = (px: number) => 2 * Math.floor(px / 2);

function resized(source: Raster, width: number, height = width): Promise<Raster> {
  return rasterOf(fromRaster(source).resize(width, height, { fit: 'fill', kernel: 'lanczos3' }));
}

/** `content` centred on a transparent (or coloured) square canvas. */
function placed(content: Raster, canvas: number, background?: string) {
  return sharp({
    create: {
      width: canvas,
      height: canvas,
      channels: 4,
      background: background ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  }).composite([
    {
      input: content.data,
      ...rawInput(content),
      left: Math.floor((canvas - content.width) / 2),
      top: Math.floor((canvas - content.height) / 2),
    },
  ]);
}

const webp = (image: Sharp) => image.webp({ lossless: true }).toBuffer();

/** A logo fitted to the safe zone of an adaptive layer `canvas` pixels wide. */
function adaptiveLogoSize(canvas: number) {
  return evenAtMost(canvas * (SAFE_ZONE_DIAMETER_DP / ADAPTIVE_DP) - 2 * EDGE_MARGIN_PX);
}

/**
 * The same logo on an opaque square `canvas` pixels wide that shows what a
 * launcher mask shows of the adaptive icon (its 72 dp viewport).
 */
function viewportLogoSize(canvas: number) {
  return evenAtMost(canvas * (SAFE_ZONE_DIAMETER_DP / VIEWPORT_DP) - 2 * EDGE_MARGIN_PX);
}

/**
 * What a launcher shows of the adaptive icon (its 72 dp viewport), on an
 * opaque square `canvas` pixels wide: the legacy and store icons.
 */
type ViewportIcon = (canvas: number) => Promise<Sharp>;

/** The logo in the safe zone, on the colour. */
const logoViewport =
  (logo: Raster, background: string): ViewportIcon =>
  async (canvas) =>
    placed(await resized(logo, viewportLogoSize(canvas)), canvas, background);

/** The full-bleed layer over the colour, as the launcher shows it. */
const fullBleedViewport =
  (image: Raster, background: string): ViewportIcon =>
  async (canvas) => {
    // Every canvas here is a multiple of 4 px, so the layer and its margin are whole pixels.
    const layer = (canvas * ADAPTIVE_DP) / VIEWPORT_DP;
    const margin = (layer - canvas) / 2;
    const shown = await sharp({
      create: { width: layer, height: layer, channels: 4, background },
    })
      .composite([{ input: await (await fullBleedLayer(image, layer)).png().toBuffer() }])
      .png()
      .toBuffer();
    return sharp(shown).extract({ left: margin, top: margin, width: canvas, height: canvas });
  };

async function roundIcon(viewport: ViewportIcon, canvas: number) {
  const square = await (await viewport(canvas)).png().toBuffer();
  const r = canvas / 2;
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${canvas}" height="${canvas}"><circle cx="${r}" cy="${r}" r="${r}" fill="#fff"/></svg>`,
  );
  return sharp(square)
    .ensureAlpha()
    .composite([{ input: mask, blend: 'dest-in' }]);
}

/** A white-on-transparent status-bar icon: the logo's visible box fitted inside the live area. */
async function notificationIcon(logo: Raster, box: Box, scale: number) {
  const canvas = NOTIFICATION_DP * scale;
  const live = NOTIFICATION_LIVE_DP * scale;
  const fit = Math.min(live / box.width, live / box.height);
  const content = await rasterOf(
    fromRaster(logo)
      .extract(box)
      .resize(Math.max(1, Math.round(box.width * fit)), Math.max(1, Math.round(box.height * fit)), {
        fit: 'fill',
        kernel: 'lanczos3',
      }),
  );
  // Whiten after resampling: premultiplied alpha would leave near-white edges.
  const shape = whiten(await rasterOf(placed(content, canvas)));
  return fromRaster(shape).png().toBuffer();
}

/** Files the icons are drawn from besides the logo, absolute paths. */
interface IconSources {
  /** The themed icon's shape (its alpha alone); without it the logo's, detail kept. */
  monochrome?: string;
  /** A full-bleed foreground layer (a manifest's maskable icon), shown by the legacy and store icons too; without it the logo in the safe zone. */
  adaptive?: string;
}

// A maskable icon keeps what matters inside the centre circle of 80 % of its
// width; that circle is laid on Android's 66 dp safe zone, so the icon spans
// 82.5 dp and its edge pixels are repeated out to the layer's 108 dp.
const MASKABLE_SAFE_SHARE = 0.8;

/** The full-bleed foreground of a `layer`-pixel adaptive icon, from a square image. */
async function fullBleedLayer(image: Raster, layer: number) {
  const side = Math.round((layer * SAFE_ZONE_DIAMETER_DP) / MASKABLE_SAFE_SHARE / ADAPTIVE_DP);
  const content = await resized(image, side);
  const before = Math.floor((layer - side) / 2);
  const after = layer - side - before;
  return fromRaster(content).extend({
    top: before,
    left: before,
    bottom: after,
    right: after,
    extendWith: 'copy',
  });
}

/**
 * Makes every icon the app needs from its logo (a PNG of a shape on
 * transparency; an opaque image is drawn as a rounded square) and the colour
 * drawn behind it. The themed icon is the monochrome file's shape when one is
 * given, else the logo's, with the marks drawn inside it in another tone cut
 * out (shared/logoShape.ts). With an adaptive file, the launcher's
 * foreground is that image, full-bleed, and the legacy and store icons show
 * it as the launcher does.
 */
export async function makeIcons(
  logoPath: string,
  background: string,
  { monochrome: monochromePath, adaptive: adaptivePath }: IconSources = {},
): Promise<IconSet> {
  sharp ??= requireHere('sharp') as typeof sharp;
  const read = await rasterOf(sharp(logoPath));
  const box = visibleBox(read, { setting: 'logo', path: logoPath });
  const source = asDrawn(read);
  const logo = centredOnCircle(source, box);
  let themed = themedShape(logo);
  if (monochromePath !== undefined) {
    const mono = await rasterOf(sharp(monochromePath));
    themed = centredOnCircle(
      mono,
      visibleBox(mono, { setting: 'monochromeIcon', path: monochromePath }),
    );
  }
  const adaptive = adaptivePath === undefined ? undefined : await rasterOf(sharp(adaptivePath));
  if (adaptive) visibleBox(adaptive, { setting: 'adaptiveIcon', path: adaptivePath! });
  // The legacy and store icons show what the launcher shows: the full-bleed
  // layer when there is one, else the logo.
  const viewport = adaptive
    ? fullBleedViewport(adaptive, background)
    : logoViewport(logo, background);
  const entries = await Promise.all(
    densities.map(async ({ name, scale }) => {
      const layer = ADAPTIVE_DP * scale;
      const legacy = LEGACY_DP * scale;
      const size = adaptiveLogoSize(layer);
      const content = await resized(logo, size);
      const themedContent = themed === logo ? content : await resized(themed, size);
      const [foreground, monochrome, legacyIcon, legacyRound, notification] = await Promise.all([
        webp(adaptive ? await fullBleedLayer(adaptive, layer) : placed(content, layer)),
        // Themed icons use the layer's alpha only; white keeps it plain to look at.
        webp(placed(whiten(themedContent), layer)),
        viewport(legacy).then(webp),
        roundIcon(viewport, legacy).then(webp),
        notificationIcon(source, box, scale),
      ]);
      return {
        name,
        mipmaps: { foreground, monochrome, legacy: legacyIcon, legacyRound },
        notification,
      };
    }),
  );
  // Play asks for a 32-bit PNG: the canvas keeps its (all opaque) alpha channel.
  const store = await (await viewport(STORE_PX)).png().toBuffer();
  return {
    mipmaps: Object.fromEntries(entries.map((e) => [e.name, e.mipmaps])) as IconSet['mipmaps'],
    notification: Object.fromEntries(
      entries.map((e) => [e.name, e.notification]),
    ) as IconSet['notification'],
    store,
  };
}

interface AppIconsProps {
  /** The logo, relative to the project root. */
  logo: string;
  /** The colour behind the logo (#RRGGBB): adaptive background, legacy and store icons, notification tint. */
  backgroundColor: string;
  /** The themed icon's shape, relative to the project root; the logo's shape when absent. */
  monochrome?: string;
  /** The launcher icon's full-bleed foreground, relative to the project root. */
  adaptiveIcon?: string;
}

/** Drawable named in the Cloud Messaging meta-data by @react-native-firebase/messaging's plugin. */
const NOTIFICATION_ICON = 'notification_icon';
/** Colour resource named in the same meta-data. */
const NOTIFICATION_COLOR = 'notification_icon_color';
/** Where Android Studio's icon tool leaves the store icon; outside res/, so not packed. */
const STORE_ICON_PATH = 'app/src/main/ic_launcher-playstore.png';

/**
 * Draws every Android icon from the logo, in place of the bitmaps Expo's own
 * icon step makes (it scales the logo to the full adaptive layer, past the
 * safe zone, and draws the legacy icon on transparency). Expo's step still
 * writes the adaptive-icon XML, its monochrome entry and the background colour.
 *
 * Dangerous mods run last-added first, and Expo adds its icon step after the
 * project's plugins, so these files replace Expo's.
 */
const withAppIcons: ConfigPlugin<AppIconsProps> = (
  config,
  { logo, backgroundColor, monochrome, adaptiveIcon },
) => {
  config = withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: NOTIFICATION_COLOR,
      value: backgroundColor,
    });
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const root = config.modRequest.projectRoot;
      const icons = await makeIcons(resolve(root, logo), backgroundColor, {
        ...(monochrome !== undefined && { monochrome: resolve(root, monochrome) }),
        ...(adaptiveIcon !== undefined && { adaptive: resolve(root, adaptiveIcon) }),
      });
      const android = config.modRequest.platformProjectRoot;
      const res = join(android, 'app/src/main/res');
      await Promise.all(
        densities.map(async ({ name }) => {
          const mipmap = join(res, `mipmap-${name}`);
          const drawable = join(res, `drawable-${name}`);
          await Promise.all([
            mkdir(mipmap, { recursive: true }),
            mkdir(drawable, { recursive: true }),
          ]);
          const { foreground, monochrome, legacy, legacyRound } = icons.mipmaps[name];
          await Promise.all([
            // Expo's file names, so no second resource of the same name appears.
            writeFile(join(mipmap, 'ic_launcher_foreground.webp'), foreground),
            writeFile(join(mipmap, 'ic_launcher_monochrome.webp'), monochrome),
            writeFile(join(mipmap, 'ic_launcher.webp'), legacy),
            writeFile(join(mipmap, 'ic_launcher_round.webp'), legacyRound),
            writeFile(join(drawable, `${NOTIFICATION_ICON}.png`), icons.notification[name]),
          ]);
        }),
      );
      await writeFile(join(android, STORE_ICON_PATH), icons.store);
      return config;
    },
  ]);
};

export default withAppIcons;
