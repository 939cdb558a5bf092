// Checks the Android build inputs that no unit test sees: the Hermes bundle
// that `expo export` makes and the native project that `expo prebuild`
// generates. Gradle cannot run here, so the generated files are read instead.
// The release checks generate a second native project from a made-up client's
// settings (test/fixtures/google-services.release.json and a fake upload key)
// and run the release gate on it and on the built-in defaults.
// Also checks that a changed setting reaches a build made over a warm Metro
// cache (the preview's web build is the one that carries the settings).
//
// Everything runs in scratch copies of the tracked files under the system temp
// folder (node_modules symlinked), so the work tree gets no android/, dist/ or
// .expo/, and a file that is used but not tracked fails here as it would in a
// clean clone. Set KEEP_SCRATCH=1 to keep the copies for a look after a failure.
//
// Run: npm run check:android
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import {
  CHILD_ENV,
  EXPO_BIN,
  PROJECT_ROOT,
  commandFailure,
  exportAndroidBundle,
  formatBytes,
  makeScratchCopy,
  makeTempRoot,
  run,
  tail,
} from './lib/build.mjs';

const require = createRequire(join(PROJECT_ROOT, 'package.json'));

async function timed(label, timings, work) {
  const start = performance.now();
  try {
    return await work();
  } finally {
    timings.push([label, performance.now() - start]);
  }
}

/** The app config as Expo evaluates it, or a thrown failure. */
async function readPublicConfig(projectDir, env = CHILD_ENV) {
  const result = await run(EXPO_BIN, ['config', '--type', 'public', '--json'], {
    cwd: projectDir,
    env,
  });
  if (result.code !== 0) throw new Error(commandFailure('expo config --type public', result));
  try {
    return JSON.parse(result.stdout);
  } catch {
    throw new Error(`expo config --json printed no JSON:\n${tail(result.stdout)}`);
  }
}

const attr = (node, name) => node?.$?.[name];

/** Checks the generated native project; returns one message per fault found. */
export async function checkNativeProject(androidDir, config) {
  const { AndroidConfig, XML } = require('expo/config-plugins');
  const faults = [];
  const pkg = config.android?.package;
  const overlayColor = config.extra?.overlayColor;
  if (typeof pkg !== 'string') faults.push('the evaluated app config has no android.package');
  if (typeof overlayColor !== 'string') {
    faults.push('the evaluated app config has no extra.overlayColor');
  }

  const manifestPath = join(androidDir, 'app/src/main/AndroidManifest.xml');
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const permissions = (manifest['uses-permission'] ?? []).map((p) => attr(p, 'android:name'));
  if (!permissions.includes('android.permission.INTERNET')) {
    faults.push(
      `AndroidManifest.xml lacks <uses-permission android:name="android.permission.INTERNET"/> (has: ${permissions.join(', ') || 'none'})`,
    );
  }
  // Android 11+ answers canOpenURL only for what <queries> declares.
  const intents = (manifest.queries ?? []).flatMap((q) => q.intent ?? []);
  const httpsView = intents.some(
    (intent) =>
      (intent.action ?? []).some((a) => attr(a, 'android:name') === 'android.intent.action.VIEW') &&
      (intent.data ?? []).some((d) => attr(d, 'android:scheme') === 'https'),
  );
  if (!httpsView) {
    faults.push(
      'AndroidManifest.xml has no <queries><intent> with action android.intent.action.VIEW and data scheme https: Linking.canOpenURL would answer no for the WhatsApp address on Android 11+',
    );
  }
  // The generated manifest carries no package attribute (Gradle's namespace
  // replaced it); if one appears, it must agree.
  const manifestPackage = attr(manifest, 'package');
  if (manifestPackage !== undefined && manifestPackage !== pkg) {
    faults.push(`AndroidManifest.xml package is ${manifestPackage}, the app config says ${pkg}`);
  }

  const appGradle = await readFile(join(androidDir, 'app/build.gradle'), 'utf8');
  for (const key of ['namespace', 'applicationId']) {
    const found = appGradle.match(new RegExp(`^\\s*${key}\\s*[= ]\\s*['"]([^'"]+)['"]`, 'm'))?.[1];
    if (found !== pkg) {
      faults.push(
        `app/build.gradle ${key} is ${found ?? 'missing'}, expected the configured package ${pkg}`,
      );
    }
  }
  const appliesGms =
    /^\s*apply\s+plugin:\s*['"]com\.google\.gms\.google-services['"]/m.test(appGradle) ||
    /^\s*id\s*\(?\s*['"]com\.google\.gms\.google-services['"]/m.test(appGradle);
  if (!appliesGms) {
    faults.push(
      "app/build.gradle does not apply the plugin 'com.google.gms.google-services': Firebase would find no default app at start",
    );
  }
  const rootGradle = await readFile(join(androidDir, 'build.gradle'), 'utf8');
  if (!/classpath\s*\(?\s*['"]com\.google\.gms:google-services:[^'"]+['"]/.test(rootGradle)) {
    faults.push(
      "the root build.gradle has no classpath 'com.google.gms:google-services:<version>'",
    );
  }

  // Gradle's google-services plugin fails the build when no client matches the package.
  const servicesPath = join(androidDir, 'app/google-services.json');
  if (!existsSync(servicesPath)) {
    faults.push('prebuild copied no google-services.json into android/app');
  } else {
    const services = JSON.parse(await readFile(servicesPath, 'utf8'));
    const clients = (services.client ?? []).map(
      (c) => c.client_info?.android_client_info?.package_name,
    );
    if (!clients.includes(pkg)) {
      faults.push(
        `android/app/google-services.json has no client for ${pkg} (has: ${clients.join(', ') || 'none'}): the Gradle build would fail`,
      );
    }
  }

  const colorsPath = join(androidDir, 'app/src/main/res/values/colors.xml');
  const colors = existsSync(colorsPath) ? await XML.readXMLAsync({ path: colorsPath }) : undefined;
  const splash = (colors?.resources?.color ?? []).find(
    (c) => attr(c, 'name') === 'splashscreen_background',
  );
  const splashColor = splash?._;
  if (typeof splashColor !== 'string') {
    faults.push('res/values/colors.xml has no splashscreen_background colour');
  } else if (
    typeof overlayColor === 'string' &&
    splashColor.toLowerCase() !== overlayColor.toLowerCase()
  ) {
    faults.push(
      `the splash colour splashscreen_background is ${splashColor}, the overlay colour setting is ${overlayColor}: the hand-over from splash to overlay would flash`,
    );
  }
  return faults;
}

// Android's launcher geometry, stated here apart from the plugin that draws
// the icons: densities, the 108 dp adaptive layer whose centre circle of 66 dp
// every mask shape shows, the 48 dp legacy and the 24 dp status-bar icon.
const ICON_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const ADAPTIVE_LAYER_DP = 108;
const SAFE_ZONE_RADIUS_DP = 33;
const LEGACY_ICON_DP = 48;
const NOTIFICATION_ICON_DP = 24;
const STORE_ICON = 'app/src/main/ic_launcher-playstore.png';

/** Decoded 8-bit RGBA pixels of an image file. */
async function readPixels(path) {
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
    for (const [layer, name] of Object.entries(layers)) {
      const pixels = await load(name);
      if (!pixels) continue;
      if (pixels.width !== side || pixels.height !== side) {
        faults.push(
          `${folder}/${name} is ${pixels.width}×${pixels.height}, expected ${side}×${side}`,
        );
        continue;
      }
      const visible = survey(pixels, (r, g, b, a) => a > 0);
      const outside = survey(
        pixels,
        (r, g, b, a, x, y) => a > 0 && Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2) > safe,
      );
      const share = (px) => `${((100 * px) / (side / 2)).toFixed(0)} %`;
      if (outside.count > 0) {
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
    const legacySide = LEGACY_ICON_DP * scale;
    for (const [kind, name] of Object.entries(legacy)) {
      if (!name) continue;
      const pixels = await load(name);
      if (!pixels) continue;
      if (pixels.width !== legacySide || pixels.height !== legacySide) {
        faults.push(
          `${folder}/${name} is ${pixels.width}×${pixels.height}, expected ${legacySide}×${legacySide}`,
        );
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
      if (pixels.width !== side || pixels.height !== side) {
        faults.push(
          `${folder}/${notificationIcon} is ${pixels.width}×${pixels.height}, expected ${side}×${side}`,
        );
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

async function checkPrebuild(projectDir, timings) {
  const config = await timed('expo config', timings, () => readPublicConfig(projectDir));
  const prebuild = await timed('expo prebuild', timings, () =>
    run(EXPO_BIN, ['prebuild', '--platform', 'android', '--no-install'], { cwd: projectDir }),
  );
  if (prebuild.code !== 0) {
    return [commandFailure('expo prebuild --platform android --no-install', prebuild)];
  }
  const faults = await checkNativeProject(join(projectDir, 'android'), config);
  if (faults.length === 0) {
    console.log(
      `ok  prebuild: INTERNET permission, https VIEW query, package ${config.android.package}, google-services plugin and classpath, splash colour ${config.extra.overlayColor}`,
    );
  }
  const icons = await checkIcons(join(projectDir, 'android'), config);
  if (icons.faults.length === 0) {
    console.log(
      `ok  icons: adaptive foreground and monochrome layers inside the safe zone at every density, opaque legacy icons, white notification icon tinted ${config.extra.overlayColor}; ${icons.figures.join('; ')}`,
    );
  }
  return [...faults, ...icons.faults];
}

async function checkBadSettingFails(projectDir, timings) {
  const badUrl = 'https://example.com/shop';
  const result = await timed('expo config (bad setting)', timings, () =>
    run(EXPO_BIN, ['config', '--type', 'public'], {
      cwd: projectDir,
      env: { ...CHILD_ENV, APP_ROOT_URL: badUrl },
    }),
  );
  if (result.code === 0) {
    return [`APP_ROOT_URL=${badUrl} expo config exited 0: a root address with a path was accepted`];
  }
  if (!(result.stdout + result.stderr).includes('APP_ROOT_URL')) {
    return [
      `APP_ROOT_URL=${badUrl} expo config failed without naming APP_ROOT_URL:\n${tail(result.stdout + result.stderr)}`,
    ];
  }
  console.log(`ok  APP_ROOT_URL=${badUrl} is refused, naming APP_ROOT_URL`);
  return [];
}

async function checkExport(projectDir, outDir, cacheDir, timings) {
  try {
    const bundle = await timed('expo export', timings, () =>
      exportAndroidBundle(projectDir, outDir, cacheDir),
    );
    console.log(
      `ok  export: ${bundle.bundle} is Hermes bytecode v${bundle.hbcVersion}, ${formatBytes(bundle.size)}`,
    );
    return [];
  } catch (error) {
    return [error.message];
  }
}

// What the main manifest may ask for: the internet, and the location the web
// view lets pages ask for. Firebase's own libraries add theirs in Gradle's merge.
const EXPECTED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
];
// Removed with tools:node="remove": the template's unused four, and the
// Advertising ID and ad-services permissions Firebase Analytics brings.
const REMOVED_PERMISSIONS = [
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'android.permission.ACCESS_ADSERVICES_TOPICS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'com.google.android.gms.permission.AD_ID',
];
// Play's lowest target for app updates.
const MIN_TARGET_SDK = 35;

const sameList = (a, b) => JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

/** The main manifest's permissions, removals and backup flag. */
export async function checkReleaseManifest(androidDir) {
  const { AndroidConfig } = require('expo/config-plugins');
  const faults = [];
  const manifestPath = join(androidDir, 'app/src/main/AndroidManifest.xml');
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const entries = manifest['uses-permission'] ?? [];
  const removed = entries.filter((p) => attr(p, 'tools:node') === 'remove');
  const asked = entries.filter((p) => attr(p, 'tools:node') !== 'remove');
  const names = (list) => list.map((p) => attr(p, 'android:name'));
  if (!sameList(names(asked), EXPECTED_PERMISSIONS)) {
    faults.push(
      `AndroidManifest.xml asks for ${names(asked).join(', ') || 'nothing'}; it must ask for exactly ${EXPECTED_PERMISSIONS.join(', ')}`,
    );
  }
  if (!sameList(names(removed), REMOVED_PERMISSIONS)) {
    faults.push(
      `AndroidManifest.xml removes ${names(removed).join(', ') || 'nothing'}; it must remove exactly ${REMOVED_PERMISSIONS.join(', ')}`,
    );
  }
  const allowBackup = attr(manifest.application?.[0], 'android:allowBackup');
  if (allowBackup !== 'false') {
    faults.push(
      `AndroidManifest.xml has android:allowBackup="${allowBackup}": the web view's cookies and storage would go into device backups`,
    );
  }
  return faults;
}

/** React Native Firebase's own settings: no Advertising ID. */
export async function checkFirebaseJson(projectDir) {
  const path = join(projectDir, 'firebase.json');
  let json;
  try {
    json = JSON.parse(await readFile(path, 'utf8'));
  } catch (error) {
    return [`firebase.json cannot be read as JSON: ${error.message}`];
  }
  if (json?.['react-native']?.google_analytics_adid_collection_enabled !== false) {
    return [
      'firebase.json does not set "react-native": { "google_analytics_adid_collection_enabled": false }: Analytics would read the Advertising ID',
    ];
  }
  return [];
}

/** The release signing of app/build.gradle, cut out for comparison. */
const signingSections = (gradle) =>
  [
    gradle.match(/^\s*signingConfigs \{[\s\S]*?^ {4}\}$/m)?.[0],
    gradle.match(/^\s*release \{\s*\n\s*signingConfig [^\n]*/m)?.[0],
    gradle.slice(gradle.indexOf("tasks.register('checkUploadKey')")),
  ].join('\n');

/** Version, release signing and target SDK of the generated Gradle project. */
export async function checkReleaseGradle(androidDir, config) {
  const { UPLOAD_KEY_VARIABLES } = require('./plugins/withReleaseSigning.js');
  const faults = [];
  const appGradle = await readFile(join(androidDir, 'app/build.gradle'), 'utf8');
  const versionCode = appGradle.match(/^\s*versionCode\s+(\d+)\s*$/m)?.[1];
  const versionName = appGradle.match(/^\s*versionName\s+"([^"]*)"\s*$/m)?.[1];
  if (Number(versionCode) !== config.android?.versionCode) {
    faults.push(
      `app/build.gradle versionCode is ${versionCode ?? 'missing'}, the app config says ${config.android?.versionCode}`,
    );
  }
  if (versionName !== config.version) {
    faults.push(
      `app/build.gradle versionName is ${versionName ?? 'missing'}, the app config says ${config.version}`,
    );
  }

  const releaseType = appGradle.match(
    /^\s*buildTypes \{[\s\S]*?^\s*release \{([\s\S]*?)^ {8}\}/m,
  )?.[1];
  const releaseSigning = releaseType?.match(/^\s*signingConfig\s+(\S+)/m)?.[1];
  if (releaseSigning !== 'signingConfigs.release') {
    faults.push(
      `the release build type of app/build.gradle is signed with ${releaseSigning ?? 'nothing'}, not signingConfigs.release (the upload key)`,
    );
  }
  const releaseConfig = appGradle.match(
    /^\s*signingConfigs \{[\s\S]*?^\s*release \{([\s\S]*?)^ {8}\}/m,
  )?.[1];
  const reads = {
    storeFile: 'APP_UPLOAD_STORE_FILE',
    storePassword: 'APP_UPLOAD_STORE_PASSWORD',
    keyAlias: 'APP_UPLOAD_KEY_ALIAS',
    keyPassword: 'APP_UPLOAD_KEY_PASSWORD',
  };
  for (const [field, variable] of Object.entries(reads)) {
    const line = releaseConfig?.match(new RegExp(`^\\s*${field}\\s+(.*)$`, 'm'))?.[1] ?? '';
    if (!line.includes(`System.getenv('${variable}')`)) {
      faults.push(
        `signingConfigs.release in app/build.gradle does not take ${field} from ${variable} (found: ${line || 'nothing'})`,
      );
    }
  }
  if (/debug\.keystore|'android'/.test(releaseConfig ?? '')) {
    faults.push('signingConfigs.release in app/build.gradle falls back to the debug key');
  }
  const stop = appGradle.slice(appGradle.indexOf("tasks.register('checkUploadKey')"));
  if (
    !appGradle.includes("tasks.register('checkUploadKey')") ||
    !/throw new GradleException\(/.test(stop) ||
    !/tasks\.matching \{ it\.name == 'preReleaseBuild' \}\.configureEach \{ dependsOn\(checkUploadKey\) \}/.test(
      stop,
    ) ||
    !UPLOAD_KEY_VARIABLES.every((v) => stop.includes(v))
  ) {
    faults.push(
      'app/build.gradle has no checkUploadKey task before preReleaseBuild that stops a release without the upload key, naming the variables',
    );
  }

  // The target SDK: gradle.properties may set it; otherwise React Native's version catalog.
  const properties = await readFile(join(androidDir, 'gradle.properties'), 'utf8');
  const rootGradle = await readFile(join(androidDir, 'build.gradle'), 'utf8');
  const catalog = await readFile(
    join(dirname(require.resolve('react-native/package.json')), 'gradle/libs.versions.toml'),
    'utf8',
  );
  const targetSdk = Number(
    properties.match(/^android\.targetSdkVersion=(\d+)/m)?.[1] ??
      rootGradle.match(/targetSdkVersion\s*=\s*(\d+)/)?.[1] ??
      catalog.match(/^targetSdk\s*=\s*"(\d+)"/m)?.[1],
  );
  if (!(targetSdk >= MIN_TARGET_SDK)) {
    faults.push(
      `the target SDK is ${targetSdk || 'unknown'}; Play needs ${MIN_TARGET_SDK} or higher`,
    );
  }
  return { faults, targetSdk, signing: signingSections(appGradle) };
}

// A realistic release: a made-up bakery with its own Firebase file (a fixture)
// and upload key. The passwords must never reach the generated project.
const RELEASE_FIXTURE = {
  APP_ANDROID_PACKAGE: 'no.fjordbakery.shop',
  APP_NAME: 'Fjord Bakery',
  APP_VERSION: '2.3.1',
  APP_VERSION_CODE: '231',
  APP_ROOT_URL: 'https://shop.fjordbakery.no',
  APP_WHATSAPP_URL: 'https://wa.me/4790000001',
  APP_GOOGLE_SERVICES_FILE: './test/fixtures/google-services.release.json',
  APP_UPLOAD_STORE_FILE: './upload-key.jks',
  APP_UPLOAD_STORE_PASSWORD: 'store-secret-7Qw2',
  APP_UPLOAD_KEY_ALIAS: 'upload',
  APP_UPLOAD_KEY_PASSWORD: 'key-secret-9Rt5',
};

// What the gate must name for the built-in defaults, each on its own line.
const GATE_MUST_NAME = [
  'APP_ANDROID_PACKAGE',
  'APP_NAME',
  'APP_ROOT_URL',
  'APP_WHATSAPP_URL',
  'APP_GOOGLE_SERVICES_FILE',
  'APP_VERSION_CODE',
  'APP_UPLOAD_STORE_FILE, APP_UPLOAD_STORE_PASSWORD, APP_UPLOAD_KEY_ALIAS, APP_UPLOAD_KEY_PASSWORD',
];

/** The build environment without any APP_ setting of the caller's shell. */
function envWithout(prefix) {
  return Object.fromEntries(Object.entries(CHILD_ENV).filter(([k]) => !k.startsWith(prefix)));
}

async function filesUnder(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath ?? e.path, e.name));
}

/**
 * The release gate on the defaults and on a realistic set, and the native
 * project of that set. Resolves with its faults and the signing sections of
 * its app/build.gradle, to compare with the defaults' build.
 */
async function checkRelease(projectDir, timings) {
  const faults = [];
  const gate = (env) =>
    run(process.execPath, ['scripts/check-release.mjs', '--upload-key'], { cwd: projectDir, env });
  const bare = envWithout('APP_');
  const refused = await timed('release gate (defaults)', timings, () => gate(bare));
  const refusal = refused.stdout + refused.stderr;
  const unnamed = GATE_MUST_NAME.filter(
    (name) => !refusal.split('\n').some((line) => line.includes('✗') && line.includes(name)),
  );
  if (refused.code === 0 || unnamed.length > 0) {
    faults.push(
      `the release gate on the built-in defaults exited ${refused.code} and did not name ${unnamed.join('; ') || '(all named)'}:\n${tail(refusal)}`,
    );
  } else {
    console.log(`ok  release gate refuses the defaults, naming all ${GATE_MUST_NAME.length}`);
  }

  await writeFile(join(projectDir, RELEASE_FIXTURE.APP_UPLOAD_STORE_FILE), 'not a real keystore');
  const releaseEnv = { ...bare, ...RELEASE_FIXTURE };
  const passed = await timed('release gate (release set)', timings, () => gate(releaseEnv));
  if (passed.code !== 0) {
    faults.push(
      `the release gate refused a realistic release set:\n${tail(passed.stdout + passed.stderr)}`,
    );
  } else {
    console.log(`ok  ${passed.stdout.trim()}`);
  }

  const config = await timed('expo config (release set)', timings, () =>
    readPublicConfig(projectDir, releaseEnv),
  );
  const prebuild = await timed('expo prebuild (release set)', timings, () =>
    run(EXPO_BIN, ['prebuild', '--platform', 'android', '--no-install'], {
      cwd: projectDir,
      env: releaseEnv,
    }),
  );
  if (prebuild.code !== 0) {
    return {
      faults: [...faults, commandFailure('expo prebuild with the release set', prebuild)],
    };
  }
  const androidDir = join(projectDir, 'android');
  const expected = {
    package: RELEASE_FIXTURE.APP_ANDROID_PACKAGE,
    versionCode: Number(RELEASE_FIXTURE.APP_VERSION_CODE),
    version: RELEASE_FIXTURE.APP_VERSION,
  };
  const seen = {
    package: config.android?.package,
    versionCode: config.android?.versionCode,
    version: config.version,
  };
  if (JSON.stringify(seen) !== JSON.stringify(expected)) {
    faults.push(
      `the app config with the release set says ${JSON.stringify(seen)}, expected ${JSON.stringify(expected)}`,
    );
  }
  faults.push(...(await checkNativeProject(androidDir, config)));
  const gradle = await checkReleaseGradle(androidDir, config);
  faults.push(...gradle.faults);
  const strings = await readFile(join(androidDir, 'app/src/main/res/values/strings.xml'), 'utf8');
  if (!strings.includes(`<string name="app_name">${RELEASE_FIXTURE.APP_NAME}</string>`)) {
    faults.push(`res/values/strings.xml does not name the app ${RELEASE_FIXTURE.APP_NAME}`);
  }
  const secrets = [
    RELEASE_FIXTURE.APP_UPLOAD_STORE_PASSWORD,
    RELEASE_FIXTURE.APP_UPLOAD_KEY_PASSWORD,
  ];
  for (const file of await filesUnder(androidDir)) {
    const text = await readFile(file, 'utf8');
    if (secrets.some((secret) => text.includes(secret))) {
      faults.push(`${file.slice(androidDir.length + 1)} contains an upload key password`);
    }
  }
  if (faults.length === 0) {
    console.log(
      `ok  release set: package ${config.android.package}, version ${config.version} (${config.android.versionCode}), app name, no password in android/`,
    );
  }
  return { faults, signing: gradle.signing };
}

/** The release settings of the defaults' native project; resolves with faults and signing. */
async function checkReleaseDefaults(projectDir, timings) {
  const config = await timed('expo config (release checks)', timings, () =>
    readPublicConfig(projectDir),
  );
  const androidDir = join(projectDir, 'android');
  const faults = [
    ...(await checkReleaseManifest(androidDir)),
    ...(await checkFirebaseJson(projectDir)),
  ];
  const gradle = await checkReleaseGradle(androidDir, config);
  faults.push(...gradle.faults);
  if (faults.length === 0) {
    console.log(
      `ok  release: permissions ${EXPECTED_PERMISSIONS.length} asked, ${REMOVED_PERMISSIONS.length} removed, allowBackup false, no Advertising ID, version ${config.version} (${config.android.versionCode}), release signed with the upload key, target SDK ${gradle.targetSdk}`,
    );
  }
  return { faults, signing: gradle.signing };
}

/** The upload key is read when Gradle runs: prebuild writes the same signing with or without it. */
function compareSigning(withoutKey, withKey) {
  if (withoutKey === undefined || withKey === undefined) return [];
  if (withoutKey !== withKey) {
    return [
      `app/build.gradle's release signing differs with the upload key variables set:\n--- without\n${withoutKey}\n--- with\n${withKey}`,
    ];
  }
  console.log('ok  release signing is the same with and without the upload key variables');
  return [];
}

/** The text of the preview's web bundles in `projectDir`. */
async function readPreviewBundles(projectDir) {
  const dir = join(projectDir, 'dist/preview/_expo/static/js/web');
  const names = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  if (names.length === 0) throw new Error(`the preview build wrote no bundle into ${dir}`);
  return (await Promise.all(names.map((name) => readFile(join(dir, name), 'utf8')))).join('\n');
}

/**
 * babel-preset-expo writes the evaluated app config into expo-constants' web
 * module while Metro transforms it, and Metro caches the result. Builds the
 * preview twice over one cache, the second time with another click-to-chat
 * address, and looks for that address in the second bundle.
 */
async function checkChangedSettingRebuilds(projectDir, cacheDir, timings) {
  const changed = 'https://wa.me/4915112345678';
  const build = async (label, env) => {
    const result = await timed(label, timings, () =>
      run(process.execPath, ['preview/build.mjs'], {
        cwd: projectDir,
        env: { ...CHILD_ENV, TMPDIR: cacheDir, ...env },
      }),
    );
    if (result.code !== 0) throw new Error(commandFailure(`${label} (preview/build.mjs)`, result));
    return readPreviewBundles(projectDir);
  };
  try {
    mkdirSync(cacheDir, { recursive: true });
    const configured = (await readPublicConfig(projectDir)).extra?.whatsAppUrl;
    if (typeof configured !== 'string' || configured === changed) {
      return [`the evaluated app config has no whatsAppUrl other than ${changed}`];
    }
    if (!(await build('preview build', {})).includes(configured)) {
      return [
        `the preview bundle does not hold the configured click-to-chat address ${configured}`,
      ];
    }
    const after = await build('preview build (changed setting)', { APP_WHATSAPP_URL: changed });
    if (!after.includes(changed)) {
      const stale = after.includes(configured) ? `, only the old ${configured}` : '';
      return [
        `APP_WHATSAPP_URL=${changed} after a preview build on the defaults, over the same Metro cache: the bundle does not hold ${changed}${stale} (a cached transform kept the old app config)`,
      ];
    }
    console.log(`ok  a changed APP_WHATSAPP_URL reaches a preview build over a warm Metro cache`);
    return [];
  } catch (error) {
    return [error.message];
  }
}

// What the work tree holds outside git's tracked files, to show nothing was added.
const workTreeState = () =>
  spawnSync('git', ['status', '--porcelain', '--ignored'], { cwd: PROJECT_ROOT, encoding: 'utf8' })
    .stdout;

async function main() {
  const started = performance.now();
  const before = workTreeState();
  const temp = makeTempRoot('check-android-build-');
  const timings = [];
  let faults = [];
  try {
    // Exports and prebuild in separate copies, side by side: Metro should not
    // crawl a half-written android/ folder.
    const [exportDir, nativeDir, releaseDir, previewDir] = await timed(
      'scratch copies',
      timings,
      () =>
        Promise.all([
          makeScratchCopy(join(temp, 'export-project')),
          makeScratchCopy(join(temp, 'prebuild-project')),
          makeScratchCopy(join(temp, 'release-project')),
          makeScratchCopy(join(temp, 'preview-project')),
        ]),
    );
    const signing = {};
    const results = await Promise.all([
      checkExport(exportDir, join(temp, 'export-out'), join(temp, 'metro-tmp'), timings),
      (async () => {
        const prebuildFaults = await checkPrebuild(nativeDir, timings);
        const release = await checkReleaseDefaults(nativeDir, timings);
        signing.withoutKey = release.signing;
        return [
          ...prebuildFaults,
          ...release.faults,
          ...(await checkBadSettingFails(nativeDir, timings)),
        ];
      })(),
      // Caught here: a throw would end the run while the other prebuild still writes.
      checkRelease(releaseDir, timings).then(
        (release) => {
          signing.withKey = release.signing;
          return release.faults;
        },
        (error) => [`the release checks failed: ${error.stack ?? error}`],
      ),
      checkChangedSettingRebuilds(previewDir, join(temp, 'preview-metro-tmp'), timings),
    ]);
    faults = [...results.flat(), ...compareSigning(signing.withoutKey, signing.withKey)];
  } catch (error) {
    faults.push(`the check itself failed: ${error.stack ?? error}`);
  } finally {
    if (process.env.KEEP_SCRATCH === '1') console.log(`scratch kept in ${temp}`);
    else rmSync(temp, { recursive: true, force: true });
  }

  const after = workTreeState();
  if (after !== before) {
    faults.push(`the work tree changed during the check:\nbefore:\n${before}\nafter:\n${after}`);
  }

  for (const [label, ms] of timings) console.log(`    ${label}: ${(ms / 1000).toFixed(1)} s`);
  console.log(`    total: ${((performance.now() - started) / 1000).toFixed(1)} s`);
  if (faults.length > 0) {
    console.error(`\ncheck:android found ${faults.length} fault(s):`);
    for (const fault of faults) console.error(`\n✗ ${fault}`);
    process.exit(1);
  }
  console.log('check:android passed');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main();
}
