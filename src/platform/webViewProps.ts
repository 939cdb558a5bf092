import type { WebViewProps } from 'react-native-webview';

import type { CacheMode, ForceDark, OverScrollMode, WebViewSettings } from './webViewHostTypes';

// The settings with a prop in react-native-webview. Every other one is set by
// our patch of the library's Android view manager, is the platform's own
// default, or is the host's doing: docs/webview-settings.md says which.

const CACHE_MODES: Record<CacheMode, NonNullable<WebViewProps['cacheMode']>> = {
  [-1]: 'LOAD_DEFAULT',
  1: 'LOAD_CACHE_ELSE_NETWORK',
  2: 'LOAD_NO_CACHE',
  3: 'LOAD_CACHE_ONLY',
};

const OVER_SCROLL_MODES: Record<OverScrollMode, NonNullable<WebViewProps['overScrollMode']>> = {
  0: 'always',
  1: 'content',
  2: 'never',
};

// The library switches force dark only off or on; auto is what the platform
// has when the prop is not given.
const FORCE_DARK_ON: Record<ForceDark, boolean | undefined> = { 0: false, 1: undefined, 2: true };

/** Maps the configuration record onto react-native-webview's props. */
export function webViewPropsFrom(settings: WebViewSettings): Partial<WebViewProps> {
  // One prop sets both on Android.
  if (settings.useWideViewPort !== settings.loadWithOverviewMode) {
    throw new Error(
      'Wide viewport and overview mode must be equal: react-native-webview sets both from scalesPageToFit',
    );
  }
  const forceDarkOn = FORCE_DARK_ON[settings.forceDark];

  return {
    userAgent: settings.userAgent,
    // Given any name, even an empty one, the library appends it to the
    // device's own agent after a space; so an empty name is not passed.
    ...(settings.applicationNameForUserAgent !== '' && {
      applicationNameForUserAgent: settings.applicationNameForUserAgent,
    }),

    javaScriptEnabled: settings.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically,
    domStorageEnabled: settings.domStorageEnabled,
    saveFormDataDisabled: !settings.saveFormData,
    geolocationEnabled: settings.geolocationEnabled,

    thirdPartyCookiesEnabled: settings.thirdPartyCookiesEnabled,
    incognito: settings.incognito,

    cacheEnabled: settings.cacheEnabled,
    cacheMode: CACHE_MODES[settings.cacheMode],

    setBuiltInZoomControls: settings.builtInZoomControls,
    setDisplayZoomControls: settings.displayZoomControls,
    textZoom: settings.textZoom,
    scalesPageToFit: settings.useWideViewPort,

    minimumFontSize: settings.minimumFontSize,

    ...(forceDarkOn !== undefined && { forceDarkOn }),

    showsVerticalScrollIndicator: settings.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: settings.horizontalScrollBarEnabled,
    overScrollMode: OVER_SCROLL_MODES[settings.overScrollMode],

    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,

    allowFileAccess: settings.allowFileAccess,
    allowFileAccessFromFileURLs: settings.allowFileAccessFromFileURLs,
    allowUniversalAccessFromFileURLs: settings.allowUniversalAccessFromFileURLs,

    // The app's window is hardware accelerated, and a view with no layer of
    // its own draws with it; a hardware layer would only add an off-screen
    // texture the size of the web view.
    androidLayerType: settings.hardwareAcceleration ? 'none' : 'software',

    setSupportMultipleWindows: settings.supportMultipleWindows,
  };
}
