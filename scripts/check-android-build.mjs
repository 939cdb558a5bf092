// Checks the Android build inputs that no unit test sees: the Hermes bundle
// that `expo export` makes and the native project that `expo prebuild`
// generates. Gradle cannot run here, so the generated files are read instead.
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
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { readFile, readdir } from 'node:fs/promises';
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
  return faults;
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
    const [exportDir, nativeDir, previewDir] = await timed('scratch copies', timings, () =>
      Promise.all([
        makeScratchCopy(join(temp, 'export-project')),
        makeScratchCopy(join(temp, 'prebuild-project')),
        makeScratchCopy(join(temp, 'preview-project')),
      ]),
    );
    const results = await Promise.all([
      checkExport(exportDir, join(temp, 'export-out'), join(temp, 'metro-tmp'), timings),
      (async () => [
        ...(await checkPrebuild(nativeDir, timings)),
        ...(await checkBadSettingFails(nativeDir, timings)),
      ])(),
      checkChangedSettingRebuilds(previewDir, join(temp, 'preview-metro-tmp'), timings),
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
