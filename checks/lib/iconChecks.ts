// Checks of the icons in a generated native project, on their pixels.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { attr, formatBytes } from '../../shared/build.ts';
import {
  configPlugins,
  projectRequire,
  readResources,
  type Manifest,
  type ResourceItem,
} from './expoProject.ts';

// Android's launcher geometry, stated here apart from the plugin that draws
// the icons: densities, the 108 dp adaptive layer whose centre circle of 66 dp
// every mask shape shows, the 48 dp legacy and the 24 dp status-bar icon.
export const ICON_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const ADAPTIVE_LAYER_DP = 108;
const SAFE_ZONE_RADIUS_DP = 33;
const LEGACY_ICON_DP = 48;
const NOTIFICATION_ICON_DP = 24;
const STORE_ICON = 'app/src/main/ic_launcher-playstore.png';
// The loading overlay's logo box; the splash draws its logo as wide, on the
// 288 dp canvas of a splash icon without a background.
export const LOGO_BOX_DP = 100;
const SPLASH_ICON_DP = 288;

/** Decoded 8-bit RGBA pixels of an image file, and the file's format. */
interface Pixels {
  data: Buffer;
  width: number;
  height: number;
  format: string | undefined;
}

/** A box of pixels. */
interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What a check found: faults, and figures for the log line when all is well. */
interface Found {
  faults: string[];
  figures: string[];
}

/** Decoded 8-bit RGBA pixels of an image file (a path or the file's bytes). */
export async function readPixels(path: string | Buffer): Promise<Pixels> {
  const sharp = projectRequire('sharp') as typeof import('sharp').default;
  const { data, info } = await sharp(path)
    .ensureAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  return {
    data,
    width: info.width,
    height: info.height,
    format: (await sharp(path).metadata()).format,
  };
}

type PixelTest = (r: number, g: number, b: number, a: number, x: number, y: number) => boolean;

/** Counts and reach (from the centre, in pixels) of the pixels a test picks out. */
function survey({ data, width, height }: Pixels, pick: PixelTest) {
  let count = 0;
  let reach = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (!pick(data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!, x, y)) continue;
      count++;
      reach = Math.max(reach, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
    }
  }
  return { count, reach };
}

/** The box round the pixels that show at all; undefined when none does. */
export function visibleBounds({ data, width, height }: Pixels): Bounds | undefined {
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      left = Math.min(left, x);
      right = Math.max(right, x + 1);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
    }
  }
  return right < 0 ? undefined : { left, top, width: right - left, height: bottom - top };
}

/**
 * Why `drawn` (a visible box) is not the logo's visible shape `shape` fitted
 * into a square of `side` pixels, or undefined when it is (to a pixel).
 */
export function fitFault(drawn: Bounds, shape: Bounds, side: number): string | undefined {
  const fit = side / Math.max(shape.width, shape.height);
  const expected = [shape.width * fit, shape.height * fit] as const;
  const off = Math.max(Math.abs(drawn.width - expected[0]), Math.abs(drawn.height - expected[1]));
  return off <= 1.5
    ? undefined
    : `shows the logo ${drawn.width}×${drawn.height} px, expected its visible shape (${shape.width}×${shape.height} px in the file) fitted into ${side}×${side}, i.e. ${expected.map(Math.round).join('×')}`;
}

/** The one bitmap of a resource in a density folder, e.g. mipmap-hdpi/ic_launcher.webp. */
function bitmapResource(
  resDir: string,
  folder: string,
  name: string,
): { path: string; fault: undefined } | { path: undefined; fault: string } {
  const dir = join(resDir, folder);
  const found = existsSync(dir)
    ? readdirSync(dir).filter((f) => /\.(png|webp)$/.test(f) && f.replace(/\.[^.]+$/, '') === name)
    : [];
  if (found.length === 1) return { path: join(dir, found[0]!), fault: undefined };
  return {
    path: undefined,
    fault:
      found.length === 0
        ? `res/${folder} has no bitmap ${name}`
        : `res/${folder} has ${found.join(' and ')}: a duplicate resource fails the Gradle build`,
  };
}

/** Why a bitmap is not `side` pixels square, or undefined when it is. */
const sizeFault = (label: string, { width, height }: Pixels, side: number) =>
  width === side && height === side
    ? undefined
    : `${label} is ${width}×${height}, expected ${side}×${side}`;

/** The props the app config gives ./plugins/withAppIcons. */
const iconPluginProps = (config: ExpoConfig): Record<string, unknown> | undefined =>
  (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === './plugins/withAppIcons')?.[1];

/** `@type/name` of a resource reference, or undefined. */
const resourceRef = (value: string | undefined, type: string) =>
  value?.match(new RegExp(`^@${type}/([A-Za-z0-9_]+)$`))?.[1];

/** What every icon check reads of the project and its config. */
interface IconProject {
  androidDir: string;
  resDir: string;
  config: ExpoConfig;
  overlayColor: string;
  /** The monochrome file the app sets, if any. */
  monochrome: unknown;
  /** Whether the app gives a full-bleed adaptiveIcon file of its own. */
  fullBleed: boolean;
  application: NonNullable<Manifest['application']>[number] | undefined;
  colorValue: (name: string) => string | undefined;
}

async function readIconProject(androidDir: string, config: ExpoConfig): Promise<IconProject> {
  const resDir = join(androidDir, 'app/src/main/res');
  const colorsPath = join(resDir, 'values/colors.xml');
  const colors = existsSync(colorsPath) ? await readResources(colorsPath) : undefined;
  const { manifest } = await configPlugins().AndroidConfig.Manifest.readAndroidManifestAsync(
    join(androidDir, 'app/src/main/AndroidManifest.xml'),
  );
  return {
    androidDir,
    resDir,
    config,
    overlayColor: String(config.extra?.overlayColor ?? '').toLowerCase(),
    monochrome: iconPluginProps(config)?.monochrome,
    fullBleed: iconPluginProps(config)?.adaptiveIcon !== undefined,
    application: manifest.application?.[0],
    colorValue: (name) =>
      (colors?.resources?.color ?? []).find((c: ResourceItem) => attr(c, 'name') === name)?._,
  };
}

/** The @mipmap names of the adaptive icon's layers, by layer. */
type Layers = Partial<Record<'foreground' | 'monochrome', string>>;

/** Adaptive icon XML: background the overlay colour, foreground and monochrome layers. */
async function checkAdaptiveIconXml(project: IconProject): Promise<Found & { layers: Layers }> {
  const { XML } = configPlugins();
  const { resDir, config, overlayColor, colorValue } = project;
  const faults: string[] = [];
  const layers: Layers = {};
  for (const file of ['ic_launcher', 'ic_launcher_round']) {
    const path = join(resDir, 'mipmap-anydpi-v26', `${file}.xml`);
    if (!existsSync(path)) {
      faults.push(`res/mipmap-anydpi-v26/${file}.xml is missing: no adaptive icon`);
      continue;
    }
    const icon = ((await XML.readXMLAsync({ path })) as AdaptiveIconXml)['adaptive-icon'];
    const drawable = (layer: string) => attr(icon?.[layer]?.[0], 'android:drawable');
    const background = resourceRef(drawable('background'), 'color');
    const backgroundColor = background && colorValue(background);
    if (String(backgroundColor).toLowerCase() !== overlayColor) {
      faults.push(
        `${file}.xml's background is ${drawable('background') ?? 'missing'} (${backgroundColor ?? 'no colour'}), expected a colour equal to the overlay colour ${config.extra?.overlayColor}`,
      );
    }
    for (const layer of ['foreground', 'monochrome'] as const) {
      const name = resourceRef(drawable(layer), 'mipmap');
      if (!name) {
        faults.push(
          `${file}.xml has no <${layer}> of a @mipmap bitmap (found ${drawable(layer) ?? 'none'})${layer === 'monochrome' ? ': no themed icon on Android 13+' : ''}`,
        );
      } else {
        layers[layer] = name;
      }
    }
  }
  return { faults, figures: [], layers };
}

/** An adaptive icon's XML file as xml2js reads it. */
interface AdaptiveIconXml {
  'adaptive-icon'?: Record<string, ResourceItem[] | undefined>;
}

/** The @mipmap names of the legacy icons, by kind. */
type LegacyIcons = Record<'icon' | 'round', string | undefined>;

/** The legacy icons the <application> names. */
function checkLegacyIconRefs(project: IconProject): Found & { legacy: LegacyIcons } {
  const { application } = project;
  const legacy = {
    icon: resourceRef(attr(application, 'android:icon'), 'mipmap'),
    round: resourceRef(attr(application, 'android:roundIcon'), 'mipmap'),
  };
  const faults = legacy.icon ? [] : ['the <application> has no android:icon of a @mipmap bitmap'];
  return { faults, figures: [], legacy };
}

/**
 * One adaptive layer at one density: inside the safe zone and filling it, or,
 * for a full-bleed foreground, past it. A figure of the reach when all is well.
 */
function checkAdaptiveLayer(
  label: string,
  layer: keyof Layers,
  pixels: Pixels,
  scale: number,
  fullBleed: boolean,
): { fault?: string; reach?: string } {
  const side = ADAPTIVE_LAYER_DP * scale;
  const safe = SAFE_ZONE_RADIUS_DP * scale;
  const wrongSize = sizeFault(label, pixels, side);
  if (wrongSize) return { fault: wrongSize };
  const visible = survey(pixels, (r, g, b, a) => a > 0);
  const outside = survey(
    pixels,
    (r, g, b, a, x, y) => a > 0 && Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2) > safe,
  );
  const share = (px: number) => `${((100 * px) / (side / 2)).toFixed(0)} %`;
  if (layer === 'foreground' && fullBleed) {
    // A maskable icon's layer reaches past the safe zone; the masks cut its margin by design.
    return visible.reach <= safe
      ? {
          fault: `${label}: the foreground stays inside the safe zone (${share(visible.reach)} of the half-width): not the full-bleed adaptiveIcon file`,
        }
      : {};
  }
  if (outside.count > 0) {
    return {
      fault: `${label}: ${outside.count} visible pixel(s) outside the ${SAFE_ZONE_RADIUS_DP * 2} dp safe zone, reaching ${share(visible.reach)} of the half-width (the safe zone is ${share(safe)}): launcher masks cut the ${layer}`,
    };
  }
  if (visible.reach < 0.8 * safe) {
    return {
      fault: `${label}: the ${layer} reaches only ${share(visible.reach)} of the half-width; the logo should fill the safe zone (${share(safe)})`,
    };
  }
  return layer === 'foreground'
    ? {
        reach: `foreground reaches ${share(visible.reach)} of the half-width (safe zone ${share(safe)})`,
      }
    : {};
}

/**
 * The themed icon is the monochrome file's shape when one is given, else the
 * logo's shape with any mark inside it cut out: never more than the logo
 * covers. Compared where each is at least half opaque (resampling leaves faint
 * pixels past an edge).
 */
function checkThemedIcon(
  project: IconProject,
  label: string,
  foreground: Pixels | undefined,
  themed: Pixels | undefined,
  side: number,
): string | undefined {
  const logoLayer = project.fullBleed ? undefined : foreground;
  if (logoLayer?.width !== side || themed?.width !== side) return undefined;
  let beyond = 0;
  let differs = 0;
  for (let i = 3; i < logoLayer.data.length; i += 4) {
    const shown = logoLayer.data[i]! >= 128;
    const isThemed = themed.data[i]! >= 128;
    if (isThemed && !shown) beyond++;
    if (isThemed !== shown) differs++;
  }
  const { monochrome, config } = project;
  if (monochrome === undefined && beyond > 0) {
    return `${label}: ${beyond} pixel(s) of the themed icon lie outside the logo's shape, though no monochrome file is set`;
  }
  if (monochrome !== undefined && monochrome !== config.extra?.logo && differs === 0) {
    return `${label}: the themed icon is the logo's silhouette, not the monochrome file ${monochrome}`;
  }
  return undefined;
}

/** A legacy icon at one density: opaque (the round one inside its circle). */
function checkLegacyIcon(
  label: string,
  kind: keyof LegacyIcons,
  pixels: Pixels,
  scale: number,
): string | undefined {
  const legacySide = LEGACY_ICON_DP * scale;
  const wrongSize = sizeFault(label, pixels, legacySide);
  if (wrongSize) return wrongSize;
  // The round icon is opaque inside its circle, less a pixel of smoothed edge.
  const inShape = (x: number, y: number) =>
    kind === 'icon' ||
    Math.hypot(x + 0.5 - legacySide / 2, y + 0.5 - legacySide / 2) < legacySide / 2 - 1;
  const seeThrough = survey(pixels, (r, g, b, a, x, y) => a < 255 && inShape(x, y));
  return seeThrough.count > 0
    ? `${label}: ${seeThrough.count} pixel(s) of the legacy ${kind === 'icon' ? 'icon' : 'round icon'} are not opaque: Android 7 launchers show it without a background`
    : undefined;
}

/** The launcher's bitmaps at every density: adaptive layers, themed icon, legacy icons. */
async function checkLauncherBitmaps(
  project: IconProject,
  layers: Layers,
  legacy: LegacyIcons,
): Promise<Found> {
  const faults: string[] = [];
  const figures: string[] = [];
  for (const [density, scale] of Object.entries(ICON_DENSITIES)) {
    const folder = `mipmap-${density}`;
    const load = async (name: string) => {
      const { path, fault } = bitmapResource(project.resDir, folder, name);
      if (fault) faults.push(fault);
      return path && readPixels(path);
    };
    const drawn: Partial<Record<keyof Layers, Pixels>> = {};
    for (const [layer, name] of Object.entries(layers) as [keyof Layers, string][]) {
      const pixels = await load(name);
      if (!pixels) continue;
      drawn[layer] = pixels;
      const { fault, reach } = checkAdaptiveLayer(
        `${folder}/${name}`,
        layer,
        pixels,
        scale,
        project.fullBleed,
      );
      if (fault) faults.push(fault);
      if (reach && figures.length === 0) figures.push(reach);
    }
    const themed = checkThemedIcon(
      project,
      `${folder}/${layers.monochrome}`,
      drawn.foreground,
      drawn.monochrome,
      ADAPTIVE_LAYER_DP * scale,
    );
    if (themed) faults.push(themed);
    for (const [kind, name] of Object.entries(legacy) as [
      keyof LegacyIcons,
      string | undefined,
    ][]) {
      if (!name) continue;
      const pixels = await load(name);
      if (!pixels) continue;
      const fault = checkLegacyIcon(`${folder}/${name}`, kind, pixels, scale);
      if (fault) faults.push(fault);
    }
  }
  return { faults, figures };
}

/** A <meta-data> of the <application>, by name. */
const metaData = (project: IconProject, name: string) =>
  (project.application?.['meta-data'] ?? []).find((m) => attr(m, 'android:name') === name);

/** Cloud Messaging's small icon: white on transparent at every density. */
async function checkNotificationIcon(project: IconProject): Promise<Found> {
  const iconMeta = metaData(project, 'com.google.firebase.messaging.default_notification_icon');
  const notificationIcon = resourceRef(attr(iconMeta, 'android:resource'), 'drawable');
  if (!notificationIcon) {
    return {
      faults: [
        `the manifest has no meta-data com.google.firebase.messaging.default_notification_icon of a @drawable (found ${attr(iconMeta, 'android:resource') ?? 'none'}): notifications show a grey square`,
      ],
      figures: [],
    };
  }
  const faults: string[] = [];
  for (const [density, scale] of Object.entries(ICON_DENSITIES)) {
    const folder = `drawable-${density}`;
    const { path, fault } = bitmapResource(project.resDir, folder, notificationIcon);
    if (fault !== undefined) {
      faults.push(fault);
      continue;
    }
    const pixels = await readPixels(path);
    const side = NOTIFICATION_ICON_DP * scale;
    const notWhite = survey(pixels, (r, g, b, a) => a > 0 && (r !== 255 || g !== 255 || b !== 255));
    const clear = survey(pixels, (r, g, b, a) => a === 0);
    const solid = survey(pixels, (r, g, b, a) => a === 255);
    const wrongSize = sizeFault(`${folder}/${notificationIcon}`, pixels, side);
    if (wrongSize) {
      faults.push(wrongSize);
    } else if (notWhite.count > 0 || clear.count === 0 || solid.count === 0) {
      faults.push(
        `${folder}/${notificationIcon} is not a white shape on transparency (${notWhite.count} coloured, ${solid.count} opaque, ${clear.count} clear pixels)`,
      );
    }
  }
  return { faults, figures: [] };
}

/** Cloud Messaging's tint: the overlay colour, replacing the library's own value. */
function checkNotificationColor(project: IconProject): Found {
  const faults: string[] = [];
  const colorMeta = metaData(project, 'com.google.firebase.messaging.default_notification_color');
  const notificationColor = resourceRef(attr(colorMeta, 'android:resource'), 'color');
  const notificationColorValue = notificationColor && project.colorValue(notificationColor);
  if (String(notificationColorValue).toLowerCase() !== project.overlayColor) {
    faults.push(
      `the meta-data com.google.firebase.messaging.default_notification_color is ${attr(colorMeta, 'android:resource') ?? 'missing'} (${notificationColorValue ?? 'no colour'}), expected a colour equal to the overlay colour ${project.config.extra?.overlayColor}`,
    );
  }
  // @react-native-firebase/messaging's own manifest sets the same meta-data.
  if (
    colorMeta &&
    !String(attr(colorMeta, 'tools:replace')).split(',').includes('android:resource')
  ) {
    faults.push(
      'the meta-data com.google.firebase.messaging.default_notification_color lacks tools:replace="android:resource": the Gradle manifest merger stops on the library\'s own value',
    );
  }
  return { faults, figures: [] };
}

/** Splash: the logo's visible shape, as wide as the overlay's box, centred. */
async function checkSplashLogo(project: IconProject): Promise<Found> {
  const logo: unknown = project.config.extra?.logo;
  const shape =
    typeof logo === 'string' &&
    visibleBounds(await readPixels(join(project.androidDir, '..', logo)));
  if (!shape) {
    return {
      faults: [`the logo ${logo} of the evaluated app config (extra.logo) has no visible shape`],
      figures: [],
    };
  }
  const faults: string[] = [];
  const figures: string[] = [];
  for (const [density, scale] of Object.entries(ICON_DENSITIES)) {
    const folder = `drawable-${density}`;
    const { path, fault } = bitmapResource(project.resDir, folder, 'splashscreen_logo');
    if (fault !== undefined) {
      faults.push(fault);
      continue;
    }
    const pixels = await readPixels(path);
    const label = `${folder}/splashscreen_logo`;
    const wrongSize = sizeFault(label, pixels, SPLASH_ICON_DP * scale);
    const drawn = visibleBounds(pixels);
    const offCentre =
      drawn &&
      Math.max(
        Math.abs(drawn.left + drawn.width / 2 - pixels.width / 2),
        Math.abs(drawn.top + drawn.height / 2 - pixels.height / 2),
      ) > 1;
    const wrongFit = drawn ? fitFault(drawn, shape, LOGO_BOX_DP * scale) : 'has no visible pixel';
    if (wrongSize || wrongFit || offCentre || !drawn) {
      faults.push(
        `${wrongSize ?? `${label} ${wrongFit ?? 'is off centre'}`}: the splash should show what the overlay shows`,
      );
    } else if (figures.length === 0) {
      figures.push(
        `splash logo ${drawn.width}×${drawn.height} px at mdpi (the overlay box is ${LOGO_BOX_DP} dp)`,
      );
    }
  }
  return { faults, figures };
}

/** The store icon: an opaque 512×512 PNG. */
async function checkStoreIcon(androidDir: string): Promise<Found> {
  const storePath = join(androidDir, STORE_ICON);
  if (!existsSync(storePath)) {
    return { faults: [`no store icon at android/${STORE_ICON}`], figures: [] };
  }
  const store = await readPixels(storePath);
  const seeThrough = survey(store, (r, g, b, a) => a < 255);
  if (
    store.format !== 'png' ||
    store.width !== 512 ||
    store.height !== 512 ||
    seeThrough.count > 0
  ) {
    return {
      faults: [
        `android/${STORE_ICON} is a ${store.width}×${store.height} ${store.format} with ${seeThrough.count} see-through pixel(s); Play asks for an opaque 512×512 PNG`,
      ],
      figures: [],
    };
  }
  return {
    faults: [],
    figures: [`store icon android/${STORE_ICON} (${formatBytes(statSync(storePath).size)})`],
  };
}

/**
 * Checks the launcher, themed, legacy, notification and store icons on their
 * pixels, and their wiring in the manifest and resources. Returns faults and a
 * line of figures for the log.
 */
export async function checkIcons(androidDir: string, config: ExpoConfig): Promise<Found> {
  const project = await readIconProject(androidDir, config);
  const adaptive = await checkAdaptiveIconXml(project);
  const legacy = checkLegacyIconRefs(project);
  const found = [
    adaptive,
    legacy,
    await checkLauncherBitmaps(project, adaptive.layers, legacy.legacy),
    await checkNotificationIcon(project),
    checkNotificationColor(project),
    await checkSplashLogo(project),
    await checkStoreIcon(androidDir),
  ];
  return {
    faults: found.flatMap(({ faults }) => faults),
    figures: found.flatMap(({ figures }) => figures),
  };
}
