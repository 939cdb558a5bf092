// Checks the Android build inputs that no unit test sees: the Hermes bundle
// that `expo export` makes and the native project that `expo prebuild`
// generates. Gradle cannot run here, so the generated files are read instead.
//
// Everything runs in scratch copies of the tracked files under the system temp
// folder (node_modules symlinked), so the work tree gets no android/, dist/ or
// .expo/, and a file that is used but not tracked fails here as it would in a
// clean clone. Set KEEP_SCRATCH=1 to keep the copies for a look after a failure.
//
// Run: npm run check:android
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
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
    // Export and prebuild in separate copies, side by side: Metro should not
    // crawl a half-written android/ folder.
    const [exportDir, nativeDir] = await timed('scratch copies', timings, () =>
      Promise.all([
        makeScratchCopy(join(temp, 'export-project')),
        makeScratchCopy(join(temp, 'prebuild-project')),
      ]),
    );
    const results = await Promise.all([
      checkExport(exportDir, join(temp, 'export-out'), join(temp, 'metro-tmp'), timings),
      (async () => [
        ...(await checkPrebuild(nativeDir, timings)),
        ...(await checkBadSettingFails(nativeDir, timings)),
      ])(),
    ]);
    faults = results.flat();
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
