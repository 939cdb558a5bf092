import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The app's build-time settings: one place to brand and point the app.
 *
 * Expo evaluates this file whenever it loads the config (start, export,
 * prebuild); the app sees the validated values through `expo-constants`.
 * Nothing here is secret: every value ends up in the app bundle.
 */

export interface AppSettings {
  /** Root address of the web application the app shows: https, scheme and host only. */
  rootUrl: string;
  /** WhatsApp click-to-chat address opened for every "whatsapp://" link: https, no query. */
  whatsAppUrl: string;
  /** Name shown under the launcher icon. */
  appName: string;
  /** Android application id; must match the package in `google-services.json`. */
  androidPackage: string;
  /** Version name users see in the Play Store, e.g. 1.2.0. */
  versionName: string;
  /** Android version code: each upload to Play needs a higher one. */
  versionCode: number;
  /** Background colour of the loading overlay and the native splash, as #RRGGBB. */
  overlayColor: string;
  /** Logo on the loading overlay and the splash, relative to the project root. */
  logo: string;
  /** Firebase configuration of the Android app, relative to the project root. */
  googleServicesFile: string;
}

/** The built-in defaults: a demo site and number. */
export const defaultSettings: AppSettings = {
  rootUrl: 'https://example.com',
  whatsAppUrl: 'https://wa.me/15551234567',
  appName: 'WebView Shell',
  androidPackage: 'com.example.webviewshell',
  versionName: '1.0.0',
  versionCode: 1,
  overlayColor: '#1854A2',
  logo: './assets/images/logo.png',
  googleServicesFile: './google-services.json',
};

/**
 * Environment variables that may override a setting for one build, so that
 * per-client builds come from one codebase. Read only at build time.
 */
export const settingEnvVars = {
  rootUrl: 'APP_ROOT_URL',
  whatsAppUrl: 'APP_WHATSAPP_URL',
  appName: 'APP_NAME',
  androidPackage: 'APP_ANDROID_PACKAGE',
  versionName: 'APP_VERSION',
  versionCode: 'APP_VERSION_CODE',
  googleServicesFile: 'APP_GOOGLE_SERVICES_FILE',
} as const satisfies Partial<Record<keyof AppSettings, string>>;

export class SettingError extends Error {
  constructor(setting: string, value: string, rule: string) {
    super(`Invalid build setting ${setting} = ${JSON.stringify(value)}: ${rule}`);
    this.name = 'SettingError';
  }
}

type Check = (value: string) => string | undefined;

function parseUrl(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

// A host name as DNS allows it: labels of letters, digits and inner hyphens, at
// most 63 characters each and 253 in all. The URL parser lets far more through
// (`*`, `;`, `_`, over-long labels), which no resolver would find.
function isDnsName(host: string): boolean {
  return (
    host.length <= 253 &&
    host.split('.').every((label) => /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i.test(label))
  );
}

/** What is wrong with the authority of an https address, if anything. */
function authorityProblem(url: URL): string | undefined {
  // `https://wa.me@evil.example/` reads as user "wa.me" on host evil.example.
  if (url.username !== '' || url.password !== '') return 'it has a user or password';
  if (!isDnsName(url.hostname)) return `its host ${JSON.stringify(url.hostname)} is not a DNS name`;
  // The parser drops the default port 443 and refuses one above 65535; it keeps 0.
  if (url.port === '0') return 'its port is 0';
  return undefined;
}

const rootUrlRule =
  'must be an absolute https: address of scheme and host only (no path, query, fragment, user or password; a DNS host name; a port from 1 to 65535), e.g. https://shop.example.com';

const checkRootUrl: Check = (value) => {
  const url = parseUrl(value);
  if (!url) return `${rootUrlRule} (it does not parse as an address; a port above 65535 does not)`;
  if (
    url.protocol !== 'https:' ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== '' ||
    // The parser drops an empty "?" or "#"; the raw text must not carry them either.
    /[?#]/.test(value)
  ) {
    return rootUrlRule;
  }
  const problem = authorityProblem(url);
  return problem ? `${rootUrlRule} (${problem})` : undefined;
};

const whatsAppUrlRule =
  'must be an absolute https: address with no query, user or password, a DNS host name and a port from 1 to 65535, e.g. https://wa.me/15551234567';

const checkWhatsAppUrl: Check = (value) => {
  const url = parseUrl(value);
  if (!url) {
    return `${whatsAppUrlRule} (it does not parse as an address; a port above 65535 does not)`;
  }
  if (url.protocol !== 'https:' || url.search !== '' || value.includes('?')) {
    return whatsAppUrlRule;
  }
  const problem = authorityProblem(url);
  return problem ? `${whatsAppUrlRule} (${problem})` : undefined;
};

const checkAppName: Check = (value) => (value.trim() === '' ? 'must not be empty' : undefined);

// Reserved words of Java and Kotlin: the package is also the package of the
// generated MainActivity.kt and of the R class, which would not compile.
const reservedWords = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false ' +
    'null as fun in is object typealias typeof val var when'
  ).split(' '),
);

const androidPackageRule =
  'must be a Java package name of two or more dot-separated segments, each starting with a letter, of letters, digits and _, and none a Java or Kotlin keyword, e.g. com.example.shop';

const checkAndroidPackage: Check = (value) => {
  const segments = value.split('.');
  const bad = segments.find((s) => !/^[a-zA-Z][a-zA-Z0-9_]*$/.test(s) || reservedWords.has(s));
  if (segments.length < 2 || bad !== undefined) {
    return bad ? `${androidPackageRule} (segment ${JSON.stringify(bad)})` : androidPackageRule;
  }
  return undefined;
};

const checkVersionName: Check = (value) =>
  /^\d+(\.\d+){0,3}(-[0-9A-Za-z.]+)?$/.test(value) && value.length <= 50
    ? undefined
    : 'must be a version of up to four dot-separated numbers, optionally with a suffix, e.g. 1.2.0 or 1.2.0-rc1';

// Google Play's highest version code.
const maxVersionCode = 2100000000;

const checkVersionCode: Check = (value) =>
  /^[1-9][0-9]{0,9}$/.test(value) && Number(value) <= maxVersionCode
    ? undefined
    : `must be a whole number from 1 to ${maxVersionCode}, higher than that of every earlier upload`;

const checkColor: Check = (value) =>
  /^#[0-9a-fA-F]{6}$/.test(value) ? undefined : 'must be an opaque colour as #RRGGBB, e.g. #1854A2';

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export interface SettingSources {
  /** Build environment; only the variables of `settingEnvVars` are read. */
  env: Record<string, string | undefined>;
  /** Contents of a project-relative regular file; undefined when there is none. */
  readFile: (path: string) => Uint8Array | undefined;
}

/** The package names `google-services.json` has an Android client for, or why it has none. */
function firebaseClients(contents: Uint8Array): string[] | string {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder().decode(contents));
  } catch {
    return 'is not JSON';
  }
  const clients = (json as { client?: unknown } | null)?.client;
  if (!Array.isArray(clients)) return 'has no "client" list';
  return clients
    .map(
      (c) =>
        (c as { client_info?: { android_client_info?: { package_name?: unknown } } } | null)
          ?.client_info?.android_client_info?.package_name,
    )
    .filter((name): name is string => typeof name === 'string');
}

type RawSettings = Record<keyof AppSettings, string>;

/**
 * Applies the environment overrides to the defaults and checks every value.
 * Throws a `SettingError` naming the first bad setting, its value and its rule.
 */
export function resolveSettings(
  sources: SettingSources,
  base: AppSettings = defaultSettings,
): AppSettings {
  const raw = Object.fromEntries(
    Object.entries(base).map(([key, value]) => [key, String(value)]),
  ) as RawSettings;
  const names = Object.fromEntries(Object.keys(base).map((key) => [key, key])) as RawSettings;
  for (const [key, envVar] of Object.entries(settingEnvVars) as [keyof AppSettings, string][]) {
    const value = sources.env[envVar];
    if (value !== undefined) {
      raw[key] = value;
      names[key] = envVar;
    }
  }

  const checkLogo: Check = (value) => {
    const contents = value === '' ? undefined : sources.readFile(value);
    if (!contents) return 'must name an existing PNG image file';
    return pngSignature.every((byte, i) => contents[i] === byte)
      ? undefined
      : 'must name an existing PNG image file (this file is not a PNG)';
  };

  const checkGoogleServicesFile: Check = (value) => {
    const contents = value === '' ? undefined : sources.readFile(value);
    if (!contents) return 'must name an existing google-services.json file';
    const clients = firebaseClients(contents);
    if (typeof clients === 'string') {
      return `must name an existing google-services.json file (this file ${clients})`;
    }
    return clients.includes(raw.androidPackage)
      ? undefined
      : `must be the google-services.json of the Android app ${raw.androidPackage} (${names.androidPackage}); this file has clients for ${clients.join(', ') || 'no package'}`;
  };

  const checks: Record<keyof AppSettings, Check> = {
    rootUrl: checkRootUrl,
    whatsAppUrl: checkWhatsAppUrl,
    appName: checkAppName,
    androidPackage: checkAndroidPackage,
    versionName: checkVersionName,
    versionCode: checkVersionCode,
    overlayColor: checkColor,
    logo: checkLogo,
    googleServicesFile: checkGoogleServicesFile,
  };
  for (const key of Object.keys(checks) as (keyof AppSettings)[]) {
    const problem = checks[key](raw[key]);
    if (problem) throw new SettingError(names[key], raw[key], problem);
  }
  return { ...raw, versionCode: Number(raw.versionCode) };
}

/**
 * Browser preview only: a path on the preview's own origin that the web twin
 * of the web view loads in place of the root address, so the preview can show
 * a local demo site. The Android web view never reads it; its root stays
 * `rootUrl`. Set by `npm run preview`, never by an Android build.
 */
export const previewRootEnvVar = 'APP_PREVIEW_ROOT';

const previewRootRule =
  "must be a path on the preview's own origin, e.g. /demo/: one leading /, then only the characters of a URL path (letters, digits, - . _ ~ ! $ & ' ( ) * + , ; = : @ / and %XX; no spaces, tabs, line breaks, control characters, backslashes, ? or #), and no . or .. segments";

// The URL parser drops tabs and line breaks and reads a backslash as "/", so
// "/\t/evil.example" would load another origin: only plain path characters pass.
const PREVIEW_PATH = /^\/(?!\/)(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-Fa-f]{2})*$/;

/** Checks the preview root: an absolute path, e.g. /demo/; undefined when unset. */
export function resolvePreviewRoot(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const base = 'http://preview.invalid';
  const url = PREVIEW_PATH.test(value) ? new URL(value, base) : undefined;
  // The parser must read it back unchanged: same origin, same path, nothing else.
  if (url?.origin !== base || url.pathname !== value || url.search !== '' || url.hash !== '') {
    throw new SettingError(previewRootEnvVar, value, previewRootRule);
  }
  return value;
}

/**
 * EAS Build only: the id of the EAS project the app builds in, which `eas init`
 * prints. A config file that is code cannot be written by EAS CLI, so the id
 * comes in from the environment, locally and on EAS's servers alike.
 */
export const easProjectIdEnvVar = 'APP_EAS_PROJECT_ID';

/** Checks the EAS project id: a UUID; undefined when unset. */
export function resolveEasProjectId(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value)) {
    throw new SettingError(
      easProjectIdEnvVar,
      value,
      'must be the EAS project id that eas init prints, a UUID such as 0b9a3c1e-5d7f-4e2a-9c8b-1f2e3d4c5b6a',
    );
  }
  return value;
}

/** Contents of a regular file, by a path relative to the project root; undefined when there is none. */
export function readProjectFile(path: string): Uint8Array | undefined {
  const file = resolve(__dirname, path);
  try {
    return statSync(file).isFile() ? readFileSync(file) : undefined;
  } catch {
    return undefined;
  }
}

// Every value is checked here, so a bad setting stops `expo start`, `export`
// and `prebuild` with a message that names it.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = resolveSettings({
    env: process.env,
    readFile: readProjectFile,
  });
  const previewRoot = resolvePreviewRoot(process.env[previewRootEnvVar]);
  const easProjectId = resolveEasProjectId(process.env[easProjectIdEnvVar]);

  return {
    ...config,
    name: settings.appName,
    slug: 'webview-shell',
    version: settings.versionName,
    orientation: 'portrait',
    icon: settings.logo,
    // No dark theme: the default light theme serves both device settings.
    userInterfaceStyle: 'light',
    android: {
      package: settings.androidPackage,
      versionCode: settings.versionCode,
      googleServicesFile: settings.googleServicesFile,
      // Expo's icon step writes the adaptive-icon XML (with its monochrome layer)
      // and background colour; ./plugins/withAppIcons redraws the bitmaps.
      adaptiveIcon: {
        foregroundImage: settings.logo,
        monochromeImage: settings.logo,
        backgroundColor: settings.overlayColor,
      },
      permissions: [
        'android.permission.INTERNET',
        // The web view lets pages ask for the location; Android asks the user.
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ],
      // Written as tools:node="remove", so Gradle's manifest merge drops them
      // from the libraries' manifests too. The template's three are never used
      // (./plugins/withDownloadPermission declares its fourth, storage writes,
      // up to Android 9 only); the Advertising ID and ad-services ones come with
      // Firebase Analytics, which firebase.json stops from reading the Advertising ID.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'com.google.android.gms.permission.AD_ID',
        'android.permission.ACCESS_ADSERVICES_AD_ID',
        'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
        'android.permission.ACCESS_ADSERVICES_TOPICS',
      ],
      // The web view's cookies and storage stay on this device.
      allowBackup: false,
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      // expo-splash-screen, given the logo's visible shape as the overlay draws it.
      ['./plugins/withSplashLogo', { backgroundColor: settings.overlayColor, logo: settings.logo }],
      '@react-native-firebase/app',
      [
        '@react-native-firebase/messaging',
        // Writes the Cloud Messaging meta-data naming @drawable/notification_icon
        // and @color/notification_icon_color, which ./plugins/withAppIcons makes.
        {
          android: { notificationIcon: settings.logo, notificationColor: settings.overlayColor },
        },
      ],
      'expo-web-browser',
      './plugins/withReleaseSigning',
      // Downloads on Android 9 and older need the storage permission.
      './plugins/withDownloadPermission',
      // Every Android icon, drawn from the logo at prebuild.
      ['./plugins/withAppIcons', { logo: settings.logo, backgroundColor: settings.overlayColor }],
    ],
    extra: {
      // What the app reads at run time, fixed into the build.
      rootUrl: new URL(settings.rootUrl).origin,
      whatsAppUrl: settings.whatsAppUrl,
      overlayColor: settings.overlayColor,
      // The overlay's image; metro.config.js bundles this file as `@settings/logo.png`.
      logo: settings.logo,
      ...(previewRoot !== undefined && { previewRoot }),
      ...(easProjectId !== undefined && { eas: { projectId: easProjectId } }),
    },
  };
};
