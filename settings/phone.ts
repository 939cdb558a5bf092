// Settings that let an app use more of the phone than the web view alone:
// links handed to the phone's own apps, the colour behind the status bar, and
// the camera and microphone for pages; and one that lets it use less: no
// location for pages. Every one is optional; without it the app does what it
// always did.
import { z } from 'zod';

import { withProblem } from './withProblem.ts';

// Schemes the web view keeps (it loads them), the app already hands off
// (whatsapp), or that would hand another app the app's own files or a script.
const KEPT_SCHEMES: readonly string[] = [
  'http',
  'https',
  'whatsapp',
  'javascript',
  'about',
  'data',
  'blob',
  'file',
  'content',
];
const SCHEME = /^[a-z][a-z0-9+.-]{0,31}$/;
const handOffSchemesRule = `must be a list of distinct URL schemes in lower case without the colon (letters, digits, + . -, starting with a letter, at most 32), none of ${KEPT_SCHEMES.join(', ')}, e.g. ["tel", "mailto", "sms", "geo", "intent"]`;

function handOffSchemesProblem(list: string[]): string | undefined {
  const bad = list.find((s) => !SCHEME.test(s) || KEPT_SCHEMES.includes(s));
  if (bad !== undefined) return `${handOffSchemesRule} (not ${JSON.stringify(bad)})`;
  if (new Set(list).size !== list.length) return `${handOffSchemesRule} (one is listed twice)`;
  return undefined;
}

/** An opaque colour as #RRGGBB: the overlay's and the status bar's rule (rules.ts imports it). */
export const COLOR = /^#[0-9a-fA-F]{6}$/;
export const colorRule = 'must be an opaque colour as #RRGGBB, e.g. #1854A2';

export type PageMedia = 'camera' | 'microphone';

/** What a page may ask for, and the Android permissions each one needs. */
export const PAGE_MEDIA_PERMISSIONS: Record<PageMedia, readonly string[]> = {
  // PermissionRequest.RESOURCE_VIDEO_CAPTURE
  camera: ['android.permission.CAMERA'],
  // RESOURCE_AUDIO_CAPTURE; the web view's WebRTC audio also changes the audio mode.
  microphone: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
};
const pageMediaRule = `must be a list of what pages may ask for, each at most once: ${Object.keys(
  PAGE_MEDIA_PERMISSIONS,
)
  .map((k) => JSON.stringify(k))
  .join(', ')}`;

/** What the web view needs to let pages ask for the location: both, as Android 12+ asks for them together. */
export const LOCATION_PERMISSIONS: readonly string[] = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];
const pageFilesRule =
  "must be true (pages of the app's own site may save the files they make to Downloads) or false (as without the setting)";

const fullscreenVideoRule =
  "must be true (a page's video may fill the screen) or false (as without the setting)";

const pullToRefreshRule =
  'must be true (pulling a page down from its top reloads it) or false (as without the setting)';

const pageLocationRule =
  'must be false (pages may not ask for the location) or true (they may, as without the setting)';
const backLeavesAppRule =
  'must be true (back on the first page leaves the app, as Android apps do) or false (it never leaves, as without the setting)';
const offlinePageRule =
  "must be true (the app's own page when the site cannot be reached) or false (the web view's, as without the setting)";

/** The fields of settings.json this module adds, as zod types. */
export const phoneSettingsShape = {
  handOffSchemes: withProblem(
    z.array(z.string({ error: handOffSchemesRule }), { error: handOffSchemesRule }),
    handOffSchemesProblem,
  )
    .describe(
      'Optional: the URL schemes of links handed to the phone\'s own apps instead of the web view, e.g. ["tel", "mailto", "sms", "geo"]; "intent" opens intent: links as Android\'s browsers do. Without it the web view gets every link.',
    )
    .optional(),
  statusBarColor: z
    .string({ error: colorRule })
    .regex(COLOR, { error: colorRule })
    .describe(
      'Optional: the colour behind the status bar, #RRGGBB; its icons are drawn light or dark to stand out on it. Without it the status bar stays as it always was.',
    )
    .optional(),
  pageMedia: withProblem(
    z.array(z.enum(['camera', 'microphone'], { error: pageMediaRule }), {
      error: pageMediaRule,
    }),
    (list) => (new Set(list).size === list.length ? undefined : pageMediaRule),
  )
    .describe(
      'Optional: what pages may ask for, ["camera"], ["microphone"] or both: the app declares those permissions and Android asks the user when a page asks. Without it pages are refused.',
    )
    .optional(),
  pageLocation: z
    .boolean({ error: pageLocationRule })
    .describe(
      "Optional: false when no page of the site needs the device's location: the app declares no location permission and the web view refuses every page that asks. Without it (or true) pages may ask, and Android asks the user.",
    )
    .optional(),
  offlinePage: z
    .boolean({ error: offlinePageRule })
    .describe(
      "Optional: true shows the app's own page (the overlay's colour and logo, a short message in the phone's language, Retry) when a page cannot be reached for a network reason, and loads it again once the phone is back online. Without it (or false) the web view's own error page shows.",
    )
    .optional(),
  backLeavesApp: z
    .boolean({ error: backLeavesAppRule })
    .describe(
      'Optional: true lets back on the first page of the history leave the app, as Android apps do, and opts in to the predictive back gesture. Without it (or false) back steps through the pages and never leaves the app.',
    )
    .optional(),
  pageFiles: z
    .boolean({ error: pageFilesRule })
    .describe(
      "Optional: true lets the site's own pages save the files they make (blob: and data: downloads, such as an invoice made in the page) to the phone's Downloads, with a notification; a script that reads such a file is then injected into the site's own pages, and no other. Without it such downloads do nothing.",
    )
    .optional(),
  fullscreenVideo: z
    .boolean({ error: fullscreenVideoRule })
    .describe(
      "Optional: true lets a page's video fill the screen from its full-screen button; the back gesture then leaves the full screen. Without it the button does nothing.",
    )
    .optional(),
  pullToRefresh: z
    .boolean({ error: pullToRefreshRule })
    .describe(
      "Optional: true lets a pull down from the top of a page reload it, with the spinner; a drag the page takes itself (a map, a list that scrolls) stays the page's. Without it pulling down does nothing.",
    )
    .optional(),
};

/** The checked values of these settings, as the build uses them. */
export interface PhoneSettings {
  /** Schemes of links handed to the phone's apps instead of the web view. */
  handOffSchemes?: string[];
  /** The colour behind the status bar, #RRGGBB. */
  statusBarColor?: string;
  /** What pages may ask for. */
  pageMedia?: PageMedia[];
  /** Whether pages may ask for the location; unset is true. */
  pageLocation?: boolean;
  /** Whether a page that cannot be reached shows the app's own offline page. */
  offlinePage?: boolean;
  /** Whether back on the first page leaves the app. */
  backLeavesApp?: boolean;
  /** Whether the site's pages may save the files they make to Downloads. */
  pageFiles?: boolean;
  /** Whether a page's video may fill the screen. */
  fullscreenVideo?: boolean;
  /** Whether a pull down from the top of a page reloads it. */
  pullToRefresh?: boolean;
}

/** Copies the checked values of these settings from `raw` into `settings`. */
export function takePhoneSettings(raw: Record<string, any>, settings: PhoneSettings): void {
  if (raw.handOffSchemes !== undefined) settings.handOffSchemes = raw.handOffSchemes;
  if (raw.statusBarColor !== undefined) settings.statusBarColor = raw.statusBarColor;
  if (raw.pageMedia !== undefined) settings.pageMedia = raw.pageMedia;
  if (raw.pageLocation !== undefined) settings.pageLocation = raw.pageLocation;
  if (raw.offlinePage !== undefined) settings.offlinePage = raw.offlinePage;
  if (raw.backLeavesApp !== undefined) settings.backLeavesApp = raw.backLeavesApp;
  if (raw.pageFiles !== undefined) settings.pageFiles = raw.pageFiles;
  if (raw.fullscreenVideo !== undefined) settings.fullscreenVideo = raw.fullscreenVideo;
  if (raw.pullToRefresh !== undefined) settings.pullToRefresh = raw.pullToRefresh;
}

/** What the offline page's network watch needs (ConnectivityManager.registerDefaultNetworkCallback). */
export const NETWORK_STATE_PERMISSION = 'android.permission.ACCESS_NETWORK_STATE';
/**
 * What @react-native-community/netinfo's manifest adds to every build and no
 * app uses: the library reads the Wi-Fi state only where it is granted
 * (NetInfoUtils.isAccessWifiStatePermissionGranted).
 */
export const WIFI_STATE_PERMISSION = 'android.permission.ACCESS_WIFI_STATE';

/** The Android permissions the pageLocation setting asks for: none when it is false. */
export const pageLocationPermissions = (pageLocation?: boolean): string[] =>
  pageLocation === false ? [] : [...LOCATION_PERMISSIONS];

/** The Android permissions the pageMedia setting asks for, in a fixed order. */
export function pageMediaPermissions(pageMedia: readonly string[] = []): string[] {
  return Object.entries(PAGE_MEDIA_PERMISSIONS)
    .filter(([what]) => pageMedia.includes(what))
    .flatMap(([, permissions]) => permissions);
}

/**
 * The schemes whose links are opened through Linking.canOpenURL and so need a
 * <queries> entry on Android 11+. An intent: link is opened by the scheme it
 * names, which is on this list too, or it is not opened.
 */
export const queriedSchemes = (handOffSchemes: readonly string[] = []): string[] =>
  handOffSchemes.filter((s) => s !== 'intent');
