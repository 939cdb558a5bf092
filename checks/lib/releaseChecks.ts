// Checks of what a release needs in a generated native project: permissions,
// backup, versions, upload-key signing, target SDK, and the release gate.
import { execFileSync } from 'node:child_process';
import { readFile, readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import type { AndroidConfig } from 'expo/config-plugins';
import { attr, timed, CHILD_ENV, EXPO_BIN, commandFailure, run, tail } from '../../shared/build.ts';
import { FIXTURE_APP, installFixtureApp } from '../../shared/fixtureApp.ts';
import { configPlugins, projectRequire, readAppConfig } from './expoProject.ts';
import { checkNativeProject } from './nativeProject.ts';

type UsesPermission = AndroidConfig.Manifest.ManifestUsesPermission;

// What the main manifest may ask for: the internet, the location the web view
// lets pages ask for, and storage writes for its downloads on Android 9 and
// older. Firebase's own libraries add theirs in Gradle's merge.
const EXPECTED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
// Removed with tools:node="remove": the template's unused four, the
// Advertising ID and ad-services permissions Firebase Analytics brings, and
// the Wi-Fi state that @react-native-community/netinfo's manifest adds.
const REMOVED_PERMISSIONS = [
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'android.permission.ACCESS_ADSERVICES_TOPICS',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'com.google.android.gms.permission.AD_ID',
];
// Play's lowest target for app updates.
const MIN_TARGET_SDK = 35;

/** What ./plugins/withDownloadPermission declares. */
const downloadPermission = () =>
  projectRequire('./plugins/withDownloadPermission.ts') as {
    PERMISSION: string;
    MAX_SDK_VERSION: string;
  };

const sameList = (a: readonly (string | undefined)[], b: readonly string[]) =>
  JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

/** The main manifest's permissions, removals and backup flag. */
async function checkReleaseManifest(androidDir: string): Promise<string[]> {
  const { AndroidConfig } = configPlugins();
  const faults: string[] = [];
  const manifestPath = join(androidDir, 'app/src/main/AndroidManifest.xml');
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const entries = manifest['uses-permission'] ?? [];
  const removed = entries.filter((p) => attr(p, 'tools:node') === 'remove');
  const asked = entries.filter((p) => attr(p, 'tools:node') !== 'remove');
  const names = (list: UsesPermission[]) => list.map((p) => attr(p, 'android:name'));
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
  faults.push(...checkDownloadPermission(asked));
  const allowBackup = attr(manifest.application?.[0], 'android:allowBackup');
  if (allowBackup !== 'false') {
    faults.push(
      `AndroidManifest.xml has android:allowBackup="${allowBackup}": the web view's cookies and storage would go into device backups`,
    );
  }
  return faults;
}

/**
 * The storage permission of downloads: declared up to API 28 only, a bound
 * that the merge with the libraries' manifests keeps.
 */
function checkDownloadPermission(asked: UsesPermission[]): string[] {
  const { PERMISSION, MAX_SDK_VERSION } = downloadPermission();
  const entries = asked.filter((p) => attr(p, 'android:name') === PERMISSION);
  const shown = (p: UsesPermission) =>
    Object.entries(p.$ ?? {})
      .map(([key, value]) => `${key}="${value}"`)
      .join(' ');
  if (entries.length !== 1) {
    return [`AndroidManifest.xml declares ${PERMISSION} ${entries.length} times; once is right`];
  }
  const entry = entries[0]!;
  const replaced = (attr(entry, 'tools:replace') ?? '').split(/\s*,\s*/);
  if (
    attr(entry, 'android:maxSdkVersion') !== MAX_SDK_VERSION ||
    !replaced.includes('android:maxSdkVersion')
  ) {
    return [
      `AndroidManifest.xml declares <uses-permission ${shown(entry)}/>: downloads need it with android:maxSdkVersion="${MAX_SDK_VERSION}" and tools:replace="android:maxSdkVersion" (Android 9 and older ask for it; later ones must not be asked, and expo-file-system's own bound must not win the merge)`,
    ];
  }
  return [];
}

/**
 * Library manifests that declare the download permission with no bound: the
 * merge keeps ours, but Expo's Gradle plugin expo-max-sdk-override-plugin then
 * removes the bound from the merged manifest. Only the manifests of packages
 * in node_modules can be read here; those inside Maven libraries cannot.
 */
async function checkLibraryDownloadPermission(
  nodeModules: string,
): Promise<{ faults: string[]; read: number }> {
  const { PERMISSION } = downloadPermission();
  const { AndroidConfig } = configPlugins();
  const top = await readdir(nodeModules, { withFileTypes: true });
  const packages: string[] = [];
  for (const entry of top.filter((e) => e.isDirectory())) {
    if (!entry.name.startsWith('@')) packages.push(entry.name);
    else {
      for (const scoped of await readdir(join(nodeModules, entry.name))) {
        packages.push(`${entry.name}/${scoped}`);
      }
    }
  }
  const faults: string[] = [];
  let read = 0;
  for (const pkg of packages) {
    const main = join(nodeModules, pkg, 'android/src/main');
    const files = await readdir(main).catch((): string[] => []);
    for (const file of files.filter((f) => /^AndroidManifest.*\.xml$/.test(f))) {
      read++;
      const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, file));
      const unbounded = (manifest?.['uses-permission'] ?? []).some(
        (p) =>
          attr(p, 'android:name') === PERMISSION &&
          attr(p, 'tools:node') !== 'remove' &&
          attr(p, 'android:maxSdkVersion') === undefined,
      );
      if (unbounded) {
        faults.push(
          `node_modules/${pkg}/android/src/main/${file} declares ${PERMISSION} with no android:maxSdkVersion: Expo's expo-max-sdk-override-plugin would then drop the app's bound, and the permission would be declared on every Android version`,
        );
      }
    }
  }
  return { faults, read };
}

/** React Native Firebase's own settings: no Advertising ID. */
async function checkFirebaseJson(projectDir: string): Promise<string[]> {
  const path = join(projectDir, 'firebase.json');
  let json: { 'react-native'?: { google_analytics_adid_collection_enabled?: unknown } } | null;
  try {
    json = JSON.parse(await readFile(path, 'utf8')) as typeof json;
  } catch (error) {
    return [`firebase.json cannot be read as JSON: ${(error as Error).message}`];
  }
  if (json?.['react-native']?.google_analytics_adid_collection_enabled !== false) {
    return [
      'firebase.json does not set "react-native": { "google_analytics_adid_collection_enabled": false }: Analytics would read the Advertising ID',
    ];
  }
  return [];
}

/** The release signing of app/build.gradle, cut out for comparison. */
const signingSections = (gradle: string) =>
  [
    gradle.match(/^\s*signingConfigs \{[\s\S]*?^ {4}\}$/m)?.[0],
    gradle.match(/^\s*release \{\s*\n\s*signingConfig [^\n]*/m)?.[0],
    gradle.slice(gradle.indexOf("tasks.register('checkUploadKey')")),
  ].join('\n');

/** Version, release signing and target SDK of the generated Gradle project. */
async function checkReleaseGradle(
  androidDir: string,
  config: ExpoConfig,
): Promise<{ faults: string[]; targetSdk: number; signing: string }> {
  const { UPLOAD_KEY_VARIABLES } = projectRequire('./plugins/withReleaseSigning.ts') as {
    UPLOAD_KEY_VARIABLES: string[];
  };
  const faults: string[] = [];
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
    join(dirname(projectRequire.resolve('react-native/package.json')), 'gradle/libs.versions.toml'),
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

// A realistic release: the fixture bakery, with an upload key made here (a
// JKS keystore, whose key has a password of its own). The passwords must
// never reach the generated project.
const UPLOAD_KEY = {
  APP_UPLOAD_STORE_FILE: './upload-key.jks',
  APP_UPLOAD_STORE_PASSWORD: 'store-secret-7Qw2',
  APP_UPLOAD_KEY_ALIAS: 'upload',
  APP_UPLOAD_KEY_PASSWORD: 'key-secret-9Rt5',
};

// What the gate must name for the demo app, each on its own line.
const GATE_MUST_NAME = [
  'androidPackage',
  'appName',
  'rootUrl',
  'whatsApp',
  'googleServicesFile',
  'logo',
  'APP_UPLOAD_STORE_FILE, APP_UPLOAD_STORE_PASSWORD, APP_UPLOAD_KEY_ALIAS, APP_UPLOAD_KEY_PASSWORD',
];

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * The release gate on the demo app and on a realistic app, and the native
 * project of that app. Resolves with its faults and the signing sections of
 * its app/build.gradle, to compare with the demo's build.
 */
export async function checkRelease(
  projectDir: string,
  timings: [label: string, ms: number][],
): Promise<{ faults: string[]; signing?: string; config?: ExpoConfig }> {
  const faults: string[] = [];
  const gate = (app: string, env: Record<string, string | undefined>) =>
    run(process.execPath, ['tools/check-release.ts', '--app', app, '--upload-key'], {
      cwd: projectDir,
      env,
    });
  // No APP or APP_* of the caller's shell (CHILD_ENV): each run names its app.
  const bare = CHILD_ENV;
  const refused = await timed('release gate (demo)', timings, () => gate('demo', bare));
  const refusal: string = refused.stdout + refused.stderr;
  const unnamed = GATE_MUST_NAME.filter(
    (name) => !refusal.split('\n').some((line) => line.includes('✗') && line.includes(name)),
  );
  if (refused.code === 0 || unnamed.length > 0) {
    faults.push(
      `the release gate on the demo app exited ${refused.code} and did not name ${unnamed.join('; ') || '(all named)'}:\n${tail(refusal)}`,
    );
  } else {
    console.log(`ok  release gate refuses the demo app, naming all ${GATE_MUST_NAME.length}`);
  }

  const bakery = await installFixtureApp(projectDir);
  // The gate opens the key as the release build will: it must be a real one.
  execFileSync(
    'keytool',
    [
      ...['-genkeypair', '-storetype', 'JKS', '-keystore', UPLOAD_KEY.APP_UPLOAD_STORE_FILE],
      ...['-alias', UPLOAD_KEY.APP_UPLOAD_KEY_ALIAS, '-keyalg', 'RSA', '-keysize', '2048'],
      ...['-validity', '2', '-dname', 'CN=Upload', '-noprompt'],
      ...['-storepass:env', 'S', '-keypass:env', 'K'],
    ],
    {
      cwd: projectDir,
      env: {
        ...process.env,
        S: UPLOAD_KEY.APP_UPLOAD_STORE_PASSWORD,
        K: UPLOAD_KEY.APP_UPLOAD_KEY_PASSWORD,
      },
      stdio: 'pipe',
    },
  );
  const releaseEnv = { ...bare, ...UPLOAD_KEY, APP: FIXTURE_APP };
  const passed = await timed('release gate (release app)', timings, () =>
    gate(FIXTURE_APP, releaseEnv),
  );
  if (passed.code !== 0) {
    faults.push(
      `the release gate refused a realistic release app:\n${tail(passed.stdout + passed.stderr)}`,
    );
  } else {
    console.log(`ok  ${passed.stdout.trim()}`);
  }

  const config = await timed('expo config (release app)', timings, () =>
    readAppConfig(projectDir, releaseEnv),
  );
  const prebuild = await timed('expo prebuild (release app)', timings, () =>
    run(EXPO_BIN, ['prebuild', '--platform', 'android', '--no-install'], {
      cwd: projectDir,
      env: releaseEnv,
    }),
  );
  if (prebuild.code !== 0) {
    return {
      faults: [...faults, commandFailure('expo prebuild of the release app', prebuild)],
    };
  }
  const androidDir = join(projectDir, 'android');
  const expected = {
    package: bakery.androidPackage,
    versionCode: bakery.versionCode,
    version: bakery.versionName,
  };
  const seen = {
    package: config.android?.package,
    versionCode: config.android?.versionCode,
    version: config.version,
  };
  if (JSON.stringify(seen) !== JSON.stringify(expected)) {
    faults.push(
      `the app config of the release app says ${JSON.stringify(seen)}, expected ${JSON.stringify(expected)}`,
    );
  }
  faults.push(...(await checkNativeProject(androidDir, config)));
  const gradle = await checkReleaseGradle(androidDir, config);
  faults.push(...gradle.faults);
  const strings = await readFile(join(androidDir, 'app/src/main/res/values/strings.xml'), 'utf8');
  if (!strings.includes(`<string name="app_name" formatted="false">${bakery.appName}</string>`)) {
    faults.push(`res/values/strings.xml does not name the app ${bakery.appName}`);
  }
  const secrets = [UPLOAD_KEY.APP_UPLOAD_STORE_PASSWORD, UPLOAD_KEY.APP_UPLOAD_KEY_PASSWORD];
  for (const file of await filesUnder(androidDir)) {
    const text = await readFile(file, 'utf8');
    if (secrets.some((secret) => text.includes(secret))) {
      faults.push(`${file.slice(androidDir.length + 1)} contains an upload key password`);
    }
  }
  if (faults.length === 0) {
    console.log(
      `ok  release app: package ${config.android?.package}, version ${config.version} (${config.android?.versionCode}), app name, no password in android/`,
    );
  }
  return { faults, signing: gradle.signing, config };
}

/**
 * The release settings of the defaults' native project, generated from
 * `config`; resolves with faults and signing.
 */
export async function checkReleaseDefaults(
  projectDir: string,
  config: ExpoConfig,
): Promise<{ faults: string[]; signing: string }> {
  const androidDir = join(projectDir, 'android');
  const libraries = await checkLibraryDownloadPermission(join(projectDir, 'node_modules'));
  const faults = [
    ...(await checkReleaseManifest(androidDir)),
    ...libraries.faults,
    ...(await checkFirebaseJson(projectDir)),
  ];
  const gradle = await checkReleaseGradle(androidDir, config);
  faults.push(...gradle.faults);
  if (faults.length === 0) {
    console.log(
      `ok  release: permissions ${EXPECTED_PERMISSIONS.length} asked (storage writes up to API 28, bound kept over ${libraries.read} library manifests), ${REMOVED_PERMISSIONS.length} removed, allowBackup false, no Advertising ID, version ${config.version} (${config.android?.versionCode}), release signed with the upload key, target SDK ${gradle.targetSdk}`,
    );
  }
  return { faults, signing: gradle.signing };
}

/** The upload key is read when Gradle runs: prebuild writes the same signing with or without it. */
export function compareSigning(
  withoutKey: string | undefined,
  withKey: string | undefined,
): string[] {
  if (withoutKey === undefined || withKey === undefined) return [];
  if (withoutKey !== withKey) {
    return [
      `app/build.gradle's release signing differs with the upload key variables set:\n--- without\n${withoutKey}\n--- with\n${withKey}`,
    ];
  }
  console.log('ok  release signing is the same with and without the upload key variables');
  return [];
}
