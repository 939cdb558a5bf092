// The values of the web view's configuration record (its type is the web
// view's contract, in src/platform/webViewHostTypes.ts).

import { buildSettings } from '../buildSettings';
import type { WebViewSettings } from '../platform/webViewHostTypes';

/**
 * Creates the configuration record: frozen, every value fixed at build time.
 * Made once per screen state.
 */
export function createWebViewSettings(): WebViewSettings {
  return Object.freeze<WebViewSettings>({
    userAgent:
      'Mozilla/5.0 (Linux; Android 8.0; Pixel 2 Build/OPD3.170816.012) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/93.0.4577.82 Mobile Safari/537.36',
    applicationNameForUserAgent: '',

    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: false,
    domStorageEnabled: true,
    databaseEnabled: true,
    saveFormData: true,
    // Off where the app declares no location permission: the web view refuses the page.
    geolocationEnabled: buildSettings.pageLocation,

    useShouldOverrideUrlLoading: true,
    interceptOnlyAsyncAjaxRequests: true,
    resourceCustomSchemes: Object.freeze([]),
    contentBlockers: Object.freeze([]),

    thirdPartyCookiesEnabled: true,
    incognito: false,

    cacheEnabled: true,
    cacheMode: -1,
    loadsImagesAutomatically: true,
    blockNetworkImage: false,
    blockNetworkLoads: false,

    supportZoom: false,
    builtInZoomControls: true,
    displayZoomControls: false,
    textZoom: 100,
    initialScale: 0,
    useWideViewPort: true,
    loadWithOverviewMode: true,
    preferredContentMode: 0,

    defaultFontSize: 16,
    defaultFixedFontSize: 16,
    minimumFontSize: 8,
    minimumLogicalFontSize: 8,
    defaultTextEncodingName: 'UTF-8',
    standardFontFamily: 'sans-serif',
    serifFontFamily: 'sans-serif',
    sansSerifFontFamily: 'sans-serif',
    fixedFontFamily: 'monospace',
    cursiveFontFamily: 'cursive',
    fantasyFontFamily: 'fantasy',

    forceDark: 0,
    forceDarkStrategy: 2,
    algorithmicDarkeningAllowed: false,

    verticalScrollBarEnabled: true,
    horizontalScrollBarEnabled: true,
    disableVerticalScroll: false,
    disableHorizontalScroll: false,
    overScrollMode: 1,
    scrollBarStyle: 0,
    verticalScrollbarPosition: 0,
    scrollbarFadingEnabled: true,

    mediaPlaybackRequiresUserGesture: true,
    allowBackgroundAudioPlaying: false,

    allowFileAccess: true,
    allowContentAccess: true,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,

    safeBrowsingEnabled: true,
    enterpriseAuthenticationAppLinkPolicyEnabled: true,

    useHybridComposition: true,
    hardwareAcceleration: true,
    transparentBackground: false,
    offscreenPreRaster: false,
    needInitialFocus: true,
    disableContextMenu: false,
    disableDefaultErrorPage: false,

    supportMultipleWindows: false,
  });
}
