import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The app's build-time settings: one place to brand and point the app.
 *
 * Read by `app.config.ts` whenever Expo loads the config (start, export,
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

const rootUrlRule =
  'must be an absolute https: address of scheme and host only (no path, query, fragment, user or password), e.g. https://shop.example.com';

const checkRootUrl: Check = (value) => {
  const url = parseUrl(value);
  if (
    !url ||
    url.protocol !== 'https:' ||
    !url.hostname ||
    url.username !== '' ||
    url.password !== '' ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== '' ||
    // The parser drops an empty "?" or "#"; the raw text must not carry them either.
    /[?#]/.test(value)
  ) {
    return rootUrlRule;
  }
  return undefined;
};

const whatsAppUrlRule =
  'must be an absolute https: address with no query, e.g. https://wa.me/15551234567';

const checkWhatsAppUrl: Check = (value) => {
  const url = parseUrl(value);
  if (
    !url ||
    url.protocol !== 'https:' ||
    !url.hostname ||
    url.search !== '' ||
    value.includes('?')
  ) {
    return whatsAppUrlRule;
  }
  return undefined;
};

const checkAppName: Check = (value) => (value.trim() === '' ? 'must not be empty' : undefined);

const checkAndroidPackage: Check = (value) =>
  /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(value)
    ? undefined
    : 'must be a Java package name of two or more dot-separated segments, e.g. com.example.shop';

const checkColor: Check = (value) =>
  /^#[0-9a-fA-F]{6}$/.test(value) ? undefined : 'must be an opaque colour as #RRGGBB, e.g. #1854A2';

export interface SettingSources {
  /** Build environment; only the variables of `settingEnvVars` are read. */
  env: Record<string, string | undefined>;
  /** Whether a project-relative file exists. */
  fileExists: (path: string) => boolean;
}

/**
 * Applies the environment overrides to the defaults and checks every value.
 * Throws a `SettingError` naming the first bad setting, its value and its rule.
 */
export function resolveSettings(
  sources: SettingSources,
  base: AppSettings = defaultSettings,
): AppSettings {
  const settings: AppSettings = { ...base };
  const names: Record<keyof AppSettings, string> = {
    rootUrl: 'rootUrl',
    whatsAppUrl: 'whatsAppUrl',
    appName: 'appName',
    androidPackage: 'androidPackage',
    overlayColor: 'overlayColor',
    logo: 'logo',
    googleServicesFile: 'googleServicesFile',
  };
  for (const [key, envVar] of Object.entries(settingEnvVars) as [keyof AppSettings, string][]) {
    const value = sources.env[envVar];
    if (value !== undefined) {
      settings[key] = value;
      names[key] = envVar;
    }
  }

  const fileCheck =
    (what: string): Check =>
    (value) =>
      value !== '' && sources.fileExists(value) ? undefined : `must name an existing ${what} file`;

  const checks: Record<keyof AppSettings, Check> = {
    rootUrl: checkRootUrl,
    whatsAppUrl: checkWhatsAppUrl,
    appName: checkAppName,
    androidPackage: checkAndroidPackage,
    overlayColor: checkColor,
    logo: fileCheck('PNG image'),
    googleServicesFile: fileCheck('google-services.json'),
  };
  for (const key of Object.keys(checks) as (keyof AppSettings)[]) {
    const problem = checks[key](settings[key]);
    if (problem) throw new SettingError(names[key], settings[key], problem);
  }
  return settings;
}

/**
 * Browser preview only: a path on the preview's own origin that the web twin
 * of the web view loads in place of the root address, so the preview can show
 * a local demo site. The Android web view never reads it; its root stays
 * `rootUrl`. Set by `npm run preview`, never by an Android build.
 */
export const previewRootEnvVar = 'APP_PREVIEW_ROOT';

/** Checks the preview root: an absolute path, e.g. /demo/; undefined when unset. */
export function resolvePreviewRoot(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (!/^\/(?![/\\])[^?#]*$/.test(value)) {
    throw new SettingError(
      previewRootEnvVar,
      value,
      "must be a path on the preview's own origin, e.g. /demo/",
    );
  }
  return value;
}

// Every value is checked here, so a bad setting stops `expo start`, `export`
// and `prebuild` with a message that names it.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = resolveSettings({
    env: process.env,
    fileExists: (path) => existsSync(resolve(__dirname, path)),
  });
  const previewRoot = resolvePreviewRoot(process.env[previewRootEnvVar]);

  return {
    ...config,
    name: settings.appName,
    slug: 'webview-shell',
    version: '1.0.0',
    orientation: 'portrait',
    icon: settings.logo,
    // No dark theme: the default light theme serves both device settings.
    userInterfaceStyle: 'light',
    android: {
      package: settings.androidPackage,
      googleServicesFile: settings.googleServicesFile,
      adaptiveIcon: { foregroundImage: settings.logo, backgroundColor: settings.overlayColor },
      permissions: [
        'android.permission.INTERNET',
        // The web view lets pages ask for the location; Android asks the user.
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ],
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      [
        'expo-splash-screen',
        { backgroundColor: settings.overlayColor, image: settings.logo, imageWidth: 100 },
      ],
      '@react-native-firebase/app',
      'expo-web-browser',
    ],
    extra: {
      // What the app reads at run time, fixed into the build.
      rootUrl: new URL(settings.rootUrl).origin,
      whatsAppUrl: settings.whatsAppUrl,
      overlayColor: settings.overlayColor,
      // The overlay's image; metro.config.js bundles this file as `@settings/logo.png`.
      logo: settings.logo,
      ...(previewRoot !== undefined && { previewRoot }),
    },
  };
};
