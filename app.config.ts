import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  type AppSettings,
  chooseApp,
  indicatorColor,
  loadApp,
  LOCATION_PERMISSIONS,
  NETWORK_STATE_PERMISSION,
  WIFI_STATE_PERMISSION,
  pageLocationPermissions,
  pageMediaPermissions,
  queriedSchemes,
  shownValue,
  linkHosts,
  siteLinksIntentFilters,
} from './settings/index.ts';

/**
 * The app's build-time config, made from one app's settings file,
 * apps/<name>/settings.json (the settings module holds their rules). The app
 * is the one APP names, else the copy's default in apps/default-app; the
 * APP_* variables override single settings, for CI secrets.
 *
 * Expo evaluates this file whenever it loads the config (start, export,
 * prebuild); the app sees the validated values through `expo-constants`.
 * Nothing here is secret: every value ends up in the app bundle.
 */

export class PreviewRootError extends Error {
  constructor(setting: string, value: string, rule: string) {
    super(`Invalid build setting ${setting} = ${shownValue(value)}: ${rule}`);
    // Printed by Expo's CLI as its message alone (see SettingsError in settings/).
    this.name = 'ConfigError';
  }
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
    throw new PreviewRootError(previewRootEnvVar, value, previewRootRule);
  }
  return value;
}

// Every value is checked here, so a bad setting stops `expo start`, `export`
// and `prebuild` with a message that names it.
// Only the Android build uses the Firebase file: without one yet, the preview,
// the web build and the tests go on, and prebuild stops naming the setting.
export default ({ config }: ConfigContext): ExpoConfig => {
  const { app } = chooseApp([], process.env);
  const { settings, firebaseMissing } = loadApp(app, {
    env: process.env,
    firebaseFileOptional: true,
  });
  const previewRoot = resolvePreviewRoot(process.env[previewRootEnvVar]);
  return expoConfigOf(app, settings, config, previewRoot, firebaseMissing?.message);
};

/** The Expo config of one app's checked settings. */
export function expoConfigOf(
  app: string,
  settings: AppSettings,
  config: Partial<ExpoConfig> = {},
  previewRoot?: string,
  firebaseMissing?: string,
): ExpoConfig {
  const { easProjectId } = settings;
  const links = linkConfig(settings);
  return {
    ...config,
    name: settings.appName,
    slug: settings.slug,
    version: settings.versionName,
    orientation: 'portrait',
    icon: settings.logo,
    // No userInterfaceStyle: on Android only expo-system-ui would apply it. The
    // app follows the device's light or dark setting with its one theme.
    android: {
      package: settings.androidPackage,
      versionCode: settings.versionCode,
      ...(settings.googleServicesFile !== undefined && {
        googleServicesFile: settings.googleServicesFile,
      }),
      // Expo's icon step writes the adaptive-icon XML (with its monochrome layer)
      // and background colour; ./plugins/withAppIcons redraws the bitmaps.
      adaptiveIcon: {
        foregroundImage: settings.logo,
        monochromeImage: settings.monochromeIcon ?? settings.logo,
        backgroundColor: settings.overlayColor,
      },
      permissions: [
        'android.permission.INTERNET',
        // The web view lets pages ask for the location, unless the app's pageLocation
        // is false; Android asks the user.
        ...pageLocationPermissions(settings.pageLocation),
        // Only what the app's pageMedia setting asks for (Android asks the user when a page does).
        ...pageMediaPermissions(settings.pageMedia),
        // Android 13+ shows notifications only once the user grants it; only apps that show them ask.
        ...(settings.notifications !== undefined ? ['android.permission.POST_NOTIFICATIONS'] : []),
        // The offline page hears of the network's return from ConnectivityManager.
        ...(settings.offlinePage === true ? [NETWORK_STATE_PERMISSION] : []),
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
        // An app whose pages may not ask for the location: no library may declare it either.
        ...(settings.pageLocation === false ? LOCATION_PERMISSIONS : []),
        // Declared by the offline page's network library, read by nothing.
        WIFI_STATE_PERMISSION,
      ],
      // The web view's cookies and storage stay on this device.
      allowBackup: false,
      // android:enableOnBackInvokedCallback: Expo writes false without it.
      ...(settings.backLeavesApp === true && { predictiveBackGestureEnabled: true }),
      ...(links.intentFilters !== undefined && { intentFilters: links.intentFilters }),
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      // expo-splash-screen, given the logo's visible shape as the overlay draws it.
      ['./plugins/withSplashLogo', { backgroundColor: settings.overlayColor, logo: settings.logo }],
      '@react-native-firebase/app',
      // Later in this list, so its step runs before the Firebase file is copied.
      ...(firebaseMissing !== undefined
        ? [
            ['./plugins/withFirebaseFileRequired', { message: firebaseMissing }] as [
              string,
              unknown,
            ],
          ]
        : []),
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
      // The app name is a label, not a format string.
      './plugins/withPlainAppName',
      // Downloads on Android 9 and older need the storage permission.
      './plugins/withDownloadPermission',
      // Every Android icon, drawn from the logo at prebuild.
      [
        './plugins/withAppIcons',
        {
          logo: settings.logo,
          backgroundColor: settings.overlayColor,
          ...(settings.monochromeIcon !== undefined && { monochrome: settings.monochromeIcon }),
          ...(settings.adaptiveIcon !== undefined && { adaptiveIcon: settings.adaptiveIcon }),
        },
      ],
      ...phonePlugins(settings),
      ...links.plugins,
      ...(settings.notifications !== undefined
        ? [
            [
              './plugins/withNotifications',
              { channelName: settings.notifications.channelName },
            ] as [string, unknown],
          ]
        : []),
    ],
    extra: {
      // What the app reads at run time, fixed into the build.
      app,
      rootUrl: settings.rootUrl,
      whatsAppUrl: settings.whatsAppUrl,
      overlayColor: settings.overlayColor,
      // Chosen here by contrast with the overlay colour, so the app does no sum at start.
      indicatorColor: indicatorColor(settings.overlayColor),
      // The overlay's image; metro.config.ts bundles this file as `@settings/logo.png`.
      logo: settings.logo,
      ...phoneExtra(settings),
      ...(previewRoot !== undefined && { previewRoot }),
      ...(easProjectId !== undefined && { eas: { projectId: easProjectId } }),
      ...links.extra,
      ...(settings.notifications !== undefined && {
        notifications: { ...settings.notifications, hosts: linkHosts(settings) },
      }),
      ...otherSitesExtra(settings),
    },
  };
}

/**
 * What the links into the app add, each only when the settings ask: the
 * site links' intent filter, the launcher's shortcuts, and the hosts the app
 * takes an address from when a link or a shortcut starts it.
 */
function linkConfig(settings: AppSettings) {
  const { siteLinks, shortcuts } = settings;
  const takesLinks = siteLinks !== undefined || shortcuts !== undefined;
  return {
    intentFilters: siteLinks && siteLinksIntentFilters(siteLinks),
    plugins: shortcuts
      ? [['./plugins/withShortcuts', { shortcuts, logo: settings.logo }] as [string, unknown]]
      : [],
    extra: {
      ...(takesLinks && { linkHosts: linkHosts(settings) }),
      ...(shortcuts && {
        shortcuts: shortcuts.map(({ shortName, url }) => ({ shortName, url })),
      }),
    },
  };
}

/**
 * Where a tapped link to another host opens, and the app's own hosts it is
 * told apart from; nothing when neither setting is set.
 */
function otherSitesExtra(settings: AppSettings): Record<string, unknown> {
  const { otherSites, whatsAppLinks } = settings;
  if ((otherSites ?? 'app') === 'app' && whatsAppLinks !== true) return {};
  return {
    ...(otherSites !== undefined && { otherSites }),
    ...(whatsAppLinks !== undefined && { whatsAppLinks }),
    appHosts: linkHosts(settings),
  };
}

/** Config plugins of the phone settings: <queries> for the schemes the app hands off. */
function phonePlugins(settings: AppSettings): [string, object][] {
  const schemes = queriedSchemes(settings.handOffSchemes);
  return schemes.length > 0 ? [['./plugins/withHandOffQueries', { schemes }]] : [];
}

/** What the app reads of the phone settings at run time; nothing when they are unset. */
function phoneExtra(settings: AppSettings): Record<string, unknown> {
  return {
    ...(settings.handOffSchemes !== undefined && { handOffSchemes: settings.handOffSchemes }),
    ...(settings.statusBarColor !== undefined && { statusBarColor: settings.statusBarColor }),
    ...(settings.pageMedia !== undefined && { pageMedia: settings.pageMedia }),
    ...(settings.pageLocation === false && { pageLocation: false }),
    ...(settings.offlinePage === true && { offlinePage: true }),
    ...(settings.backLeavesApp === true && { backLeavesApp: true }),
    ...(settings.pageFiles === true && { pageFiles: true }),
    ...(settings.fullscreenVideo === true && { fullscreenVideo: true }),
    ...(settings.pullToRefresh === true && { pullToRefresh: true }),
  };
}
