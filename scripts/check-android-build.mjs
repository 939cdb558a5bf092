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
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { copyFile, open, readFile, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const require = createRequire(join(PROJECT_ROOT, 'package.json'));
const EXPO_BIN = join(PROJECT_ROOT, 'node_modules', '.bin', 'expo');

// The first eight bytes of every Hermes bytecode file (0x1F1903C103BC1FC6, little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

// Non-interactive, and no network calls the machine cannot make anyway.
const CHILD_ENV = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

/** Runs a command; resolves with its exit code and output, never rejects on a non-zero exit. */
export function run(command, args, { cwd, env = CHILD_ENV } = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => resolvePromise({ code, signal, stdout, stderr }));
  });
}

const tail = (text, lines = 25) => text.trimEnd().split('\n').slice(-lines).join('\n');

/** Describes a failed command for a failure message. */
export function commandFailure(what, result) {
  const how = result.signal ? `was killed by ${result.signal}` : `exited with ${result.code}`;
  return `${what} ${how}:\n${tail(result.stdout + result.stderr)}`;
}

export function makeTempRoot(prefix) {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** Copies the tracked files of the project (as they are in the work tree) and links node_modules. */
export async function makeScratchCopy(dest) {
  const listed = spawnSync('git', ['ls-files', '-z'], { cwd: PROJECT_ROOT, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  // A tracked file deleted in the work tree is simply not copied.
  const files = listed.stdout.split('\0').filter((f) => f && existsSync(join(PROJECT_ROOT, f)));
  mkdirSync(dest, { recursive: true });
  for (const dir of new Set(files.map((f) => dirname(join(dest, f))))) {
    mkdirSync(dir, { recursive: true });
  }
  await Promise.all(files.map((f) => copyFile(join(PROJECT_ROOT, f), join(dest, f))));
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(dest, 'node_modules'), 'dir');
  return dest;
}

/**
 * Runs `expo export --platform android` in `projectDir` into `outDir` and checks
 * that the one Android bundle it lists is Hermes bytecode. Throws with a readable
 * message otherwise. Metro's caches go to `cacheDir`: left in the system temp
 * folder, a new file map per scratch path would pile up run after run.
 */
export async function exportAndroidBundle(projectDir, outDir, cacheDir) {
  mkdirSync(cacheDir, { recursive: true });
  const result = await run(EXPO_BIN, ['export', '--platform', 'android', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...CHILD_ENV, TMPDIR: cacheDir },
  });
  if (result.code !== 0) throw new Error(commandFailure('expo export --platform android', result));

  const metadataPath = join(outDir, 'metadata.json');
  if (!existsSync(metadataPath)) throw new Error(`expo export wrote no ${metadataPath}`);
  const bundle = JSON.parse(readFileSync(metadataPath, 'utf8')).fileMetadata?.android?.bundle;
  if (typeof bundle !== 'string') {
    throw new Error('expo export listed no Android bundle in metadata.json');
  }
  if (!bundle.endsWith('.hbc')) {
    throw new Error(`the Android bundle ${bundle} is not Hermes bytecode (.hbc): is Hermes off?`);
  }
  const path = join(outDir, bundle);
  const handle = await open(path, 'r');
  const header = Buffer.alloc(12);
  try {
    await handle.read(header, 0, header.length, 0);
  } finally {
    await handle.close();
  }
  if (!header.subarray(0, 8).equals(HERMES_MAGIC)) {
    throw new Error(
      `${bundle} does not start with the Hermes bytecode magic ` +
        `(expected ${HERMES_MAGIC.toString('hex')}, found ${header.subarray(0, 8).toString('hex')})`,
    );
  }
  return { path, bundle, size: (await stat(path)).size, hbcVersion: header.readUInt32LE(8) };
}

export const formatBytes = (n) => `${n} B (${(n / 1024 / 1024).toFixed(2)} MiB)`;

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

/**
 * The overlay's logo must be the file of the `logo` setting (metro.config.js):
 * expo export names each asset by the MD5 of its content.
 */
async function checkLogoAsset(projectDir, outDir) {
  const { extra } = await readPublicConfig(projectDir);
  if (typeof extra?.logo !== 'string') return ['the evaluated app config has no extra.logo'];
  const md5 = createHash('md5')
    .update(await readFile(join(projectDir, extra.logo)))
    .digest('hex');
  const metadata = JSON.parse(await readFile(join(outDir, 'metadata.json'), 'utf8'));
  const assets = (metadata.fileMetadata?.android?.assets ?? []).map((asset) => asset.path);
  if (!assets.includes(`assets/${md5}`)) {
    return [
      `the Android bundle does not carry the logo setting's file ${extra.logo} (assets/${md5}); it has: ${assets.join(', ') || 'no assets'}`,
    ];
  }
  console.log(`ok  export: the overlay's logo is ${extra.logo}`);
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
    return await checkLogoAsset(projectDir, outDir);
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
