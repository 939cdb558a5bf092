// Checks of the icons in a generated native project, on their pixels.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { attr, PROJECT_ROOT, formatBytes } from '../../shared/build.ts';

const require = createRequire(join(PROJECT_ROOT, 'package.json'));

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

/** Decoded 8-bit RGBA pixels of an image file (a path or the file's bytes). */
export async function readPixels(path) {
  const sharp = require('sharp');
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

/** Counts and reach (from the centre, in pixels) of the pixels a test picks out. */
function survey({ data, width, height }, pick) {
  let count = 0;
  let reach = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (!pick(data[i], data[i + 1], data[i + 2], data[i + 3], x, y)) continue;
      count++;
      reach = Math.max(reach, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
    }
  }
  return { count, reach };
}

/** The box round the pixels that show at all; undefined when none does. */
export function visibleBounds({ data, width, height }) {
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
export function fitFault(drawn, shape, side) {
  const fit = side / Math.max(shape.width, shape.height);
  const expected = [shape.width * fit, shape.height * fit];
  const off = Math.max(Math.abs(drawn.width - expected[0]), Math.abs(drawn.height - expected[1]));
  return off <= 1.5
    ? undefined
    : `shows the logo ${drawn.width}×${drawn.height} px, expected its visible shape (${shape.width}×${shape.height} px in the file) fitted into ${side}×${side}, i.e. ${expected.map(Math.round).join('×')}`;
}

/** The one bitmap of a resource in a density folder, e.g. mipmap-hdpi/ic_launcher.webp. */
function bitmapResource(resDir, folder, name) {
  const dir = join(resDir, folder);
  const found = existsSync(dir)
    ? readdirSync(dir).filter((f) => /\.(png|webp)$/.test(f) && f.replace(/\.[^.]+$/, '') === name)
    : [];
  if (found.length === 1) return { path: join(dir, found[0]), fault: undefined };
  return {
    path: undefined,
    fault:
      found.length === 0
        ? `res/${folder} has no bitmap ${name}`
        : `res/${folder} has ${found.join(' and ')}: a duplicate resource fails the Gradle build`,
  };
}

/** Why a bitmap is not `side` pixels square, or undefined when it is. */
const sizeFault = (label, { width, height }, side) =>
  width === side && height === side
    ? undefined
    : `${label} is ${width}×${height}, expected ${side}×${side}`;

/** The props the app config gives ./plugins/withAppIcons. */
const iconPluginProps = (config) =>
  (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === './plugins/withAppIcons')?.[1];

/** `@type/name` of a resource reference, or undefined. */
const resourceRef = (value, type) => value?.match(new RegExp(`^@${type}/([A-Za-z0-9_]+)$`))?.[1];

/**
 * Checks the launcher, themed, legacy, notification and store icons on their
 * pixels, and their wiring in the manifest and resources. Returns faults and a
 * line of figures for the log.
 */
export async function checkIcons(androidDir, config) {
  const { AndroidConfig, XML } = require('expo/config-plugins');
  const faults = [];
  const figures = [];
  const overlayColor = String(config.extra?.overlayColor ?? '').toLowerCase();
  const monochrome = iconPluginProps(config)?.monochrome;
  const fullBleed = iconPluginProps(config)?.adaptiveIcon !== undefined;
  const resDir = join(androidDir, 'app/src/main/res');
  const colorsPath = join(resDir, 'values/colors.xml');
  const colors = existsSync(colorsPath) ? await XML.readXMLAsync({ path: colorsPath }) : undefined;
  const colorValue = (name) =>
    (colors?.resources?.color ?? []).find((c) => attr(c, 'name') === name)?._;

  // Adaptive icon: background the overlay colour, foreground and monochrome layers.
  const layers = {};
  for (const file of ['ic_launcher', 'ic_launcher_round']) {
    const path = join(resDir, 'mipmap-anydpi-v26', `${file}.xml`);
    if (!existsSync(path)) {
      faults.push(`res/mipmap-anydpi-v26/${file}.xml is missing: no adaptive icon`);
      continue;
    }
    const icon = (await XML.readXMLAsync({ path }))['adaptive-icon'];
    const drawable = (layer) => attr(icon?.[layer]?.[0], 'android:drawable');
    const background = resourceRef(drawable('background'), 'color');
    const backgroundColor = background && colorValue(background);
    if (String(backgroundColor).toLowerCase() !== overlayColor) {
      faults.push(
        `${file}.xml's background is ${drawable('background') ?? 'missing'} (${backgroundColor ?? 'no colour'}), expected a colour equal to the overlay colour ${config.extra?.overlayColor}`,
      );
    }
    for (const layer of ['foreground', 'monochrome']) {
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

  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(androidDir, 'app/src/main/AndroidManifest.xml'),
  );
  const application = manifest.application?.[0];
  const legacy = {
    icon: resourceRef(attr(application, 'android:icon'), 'mipmap'),
    round: resourceRef(attr(application, 'android:roundIcon'), 'mipmap'),
  };
  if (!legacy.icon) faults.push('the <application> has no android:icon of a @mipmap bitmap');

  let reachShown = false;
  for (const [density, scale] of Object.entries(ICON_DENSITIES)) {
    const folder = `mipmap-${density}`;
    const load = async (name) => {
      const { path, fault } = bitmapResource(resDir, folder, name);
      if (fault) faults.push(fault);
      return path && readPixels(path);
    };
    const side = ADAPTIVE_LAYER_DP * scale;
    const safe = SAFE_ZONE_RADIUS_DP * scale;
    const drawn = {};
    for (const [layer, name] of Object.entries(layers)) {
      const pixels = await load(name);
      if (!pixels) continue;
      drawn[layer] = pixels;
      const wrongSize = sizeFault(`${folder}/${name}`, pixels, side);
      if (wrongSize) {
        faults.push(wrongSize);
        continue;
      }
      const visible = survey(pixels, (r, g, b, a) => a > 0);
      const outside = survey(
        pixels,
        (r, g, b, a, x, y) => a > 0 && Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2) > safe,
      );
      const share = (px) => `${((100 * px) / (side / 2)).toFixed(0)} %`;
      if (layer === 'foreground' && fullBleed) {
        // A maskable icon's layer reaches past the safe zone; the masks cut its margin by design.
        if (visible.reach <= safe) {
          faults.push(
            `${folder}/${name}: the foreground stays inside the safe zone (${share(visible.reach)} of the half-width): not the full-bleed adaptiveIcon file`,
          );
        }
      } else if (outside.count > 0) {
        faults.push(
          `${folder}/${name}: ${outside.count} visible pixel(s) outside the ${SAFE_ZONE_RADIUS_DP * 2} dp safe zone, reaching ${share(visible.reach)} of the half-width (the safe zone is ${share(safe)}): launcher masks cut the ${layer}`,
        );
      } else if (visible.reach < 0.8 * safe) {
        faults.push(
          `${folder}/${name}: the ${layer} reaches only ${share(visible.reach)} of the half-width; the logo should fill the safe zone (${share(safe)})`,
        );
      } else if (!reachShown && layer === 'foreground') {
        figures.push(
          `foreground reaches ${share(visible.reach)} of the half-width (safe zone ${share(safe)})`,
        );
        reachShown = true;
      }
    }
    // The themed icon is the monochrome file's shape when one is given, else
    // the logo's shape with any mark inside it cut out: never more than the
    // logo covers. Compared where each is at least half opaque (resampling
    // leaves faint pixels past an edge).
    const logoLayer = fullBleed ? undefined : drawn.foreground;
    if (logoLayer?.width === side && drawn.monochrome?.width === side) {
      let beyond = 0;
      let differs = 0;
      for (let i = 3; i < logoLayer.data.length; i += 4) {
        const shown = logoLayer.data[i] >= 128;
        const themed = drawn.monochrome.data[i] >= 128;
        if (themed && !shown) beyond++;
        if (themed !== shown) differs++;
      }
      if (monochrome === undefined && beyond > 0) {
        faults.push(
          `${folder}/${layers.monochrome}: ${beyond} pixel(s) of the themed icon lie outside the logo's shape, though no monochrome file is set`,
        );
      } else if (monochrome !== undefined && monochrome !== config.extra?.logo && differs === 0) {
        faults.push(
          `${folder}/${layers.monochrome}: the themed icon is the logo's silhouette, not the monochrome file ${monochrome}`,
        );
      }
    }
    const legacySide = LEGACY_ICON_DP * scale;
    for (const [kind, name] of Object.entries(legacy)) {
      if (!name) continue;
      const pixels = await load(name);
      if (!pixels) continue;
      const wrongSize = sizeFault(`${folder}/${name}`, pixels, legacySide);
      if (wrongSize) {
        faults.push(wrongSize);
        continue;
      }
      // The round icon is opaque inside its circle, less a pixel of smoothed edge.
      const inShape = (x, y) =>
        kind === 'icon' ||
        Math.hypot(x + 0.5 - legacySide / 2, y + 0.5 - legacySide / 2) < legacySide / 2 - 1;
      const seeThrough = survey(pixels, (r, g, b, a, x, y) => a < 255 && inShape(x, y));
      if (seeThrough.count > 0) {
        faults.push(
          `${folder}/${name}: ${seeThrough.count} pixel(s) of the legacy ${kind === 'icon' ? 'icon' : 'round icon'} are not opaque: Android 7 launchers show it without a background`,
        );
      }
    }
  }

  // Cloud Messaging: small icon white on transparent, tint the overlay colour.
  const metaData = (name) =>
    (application?.['meta-data'] ?? []).find((m) => attr(m, 'android:name') === name);
  const iconMeta = metaData('com.google.firebase.messaging.default_notification_icon');
  const notificationIcon = resourceRef(attr(iconMeta, 'android:resource'), 'drawable');
  if (!notificationIcon) {
    faults.push(
      `the manifest has no meta-data com.google.firebase.messaging.default_notification_icon of a @drawable (found ${attr(iconMeta, 'android:resource') ?? 'none'}): notifications show a grey square`,
    );
  } else {
    for (const [density, scale] of Object.entries(ICON_DENSITIES)) {
      const folder = `drawable-${density}`;
      const { path, fault } = bitmapResource(resDir, folder, notificationIcon);
      if (fault) {
        faults.push(fault);
        continue;
      }
      const pixels = await readPixels(path);
      const side = NOTIFICATION_ICON_DP * scale;
      const notWhite = survey(
        pixels,
        (r, g, b, a) => a > 0 && (r !== 255 || g !== 255 || b !== 255),
      );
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
  }
  const colorMeta = metaData('com.google.firebase.messaging.default_notification_color');
  const notificationColor = resourceRef(attr(colorMeta, 'android:resource'), 'color');
  const notificationColorValue = notificationColor && colorValue(notificationColor);
  if (String(notificationColorValue).toLowerCase() !== overlayColor) {
    faults.push(
      `the meta-data com.google.firebase.messaging.default_notification_color is ${attr(colorMeta, 'android:resource') ?? 'missing'} (${notificationColorValue ?? 'no colour'}), expected a colour equal to the overlay colour ${config.extra?.overlayColor}`,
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

  // Splash: the logo's visible shape, as wide as the overlay's box, centred.
  const logo = config.extra?.logo;
  const shape =
    typeof logo === 'string' && visibleBounds(await readPixels(join(androidDir, '..', logo)));
  let splashShown = false;
  for (const [density, scale] of Object.entries(ICON_DENSITIES)) {
    if (!shape) {
      faults.push(`the logo ${logo} of the evaluated app config (extra.logo) has no visible shape`);
      break;
    }
    const folder = `drawable-${density}`;
    const { path, fault } = bitmapResource(resDir, folder, 'splashscreen_logo');
    if (fault) {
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
    if (wrongSize || wrongFit || offCentre) {
      faults.push(
        `${wrongSize ?? `${label} ${wrongFit ?? 'is off centre'}`}: the splash should show what the overlay shows`,
      );
    } else if (!splashShown) {
      figures.push(
        `splash logo ${drawn.width}×${drawn.height} px at mdpi (the overlay box is ${LOGO_BOX_DP} dp)`,
      );
      splashShown = true;
    }
  }

  const storePath = join(androidDir, STORE_ICON);
  if (!existsSync(storePath)) {
    faults.push(`no store icon at android/${STORE_ICON}`);
  } else {
    const store = await readPixels(storePath);
    const seeThrough = survey(store, (r, g, b, a) => a < 255);
    if (
      store.format !== 'png' ||
      store.width !== 512 ||
      store.height !== 512 ||
      seeThrough.count > 0
    ) {
      faults.push(
        `android/${STORE_ICON} is a ${store.width}×${store.height} ${store.format} with ${seeThrough.count} see-through pixel(s); Play asks for an opaque 512×512 PNG`,
      );
    } else {
      figures.push(`store icon android/${STORE_ICON} (${formatBytes(statSync(storePath).size)})`);
    }
  }
  return { faults, figures };
}
