import { createWebViewSettings } from '../webview_screen/webViewSettings';
import type { WebViewSettings } from './webViewHostTypes';
import { webViewPropsFrom } from './webViewProps';

const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 8.0; Pixel 2 Build/OPD3.170816.012) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/93.0.4577.82 Mobile Safari/537.36';

// [record field, react-native-webview prop, value the prop must carry]
const PROPS: [keyof WebViewSettings, string, unknown][] = [
  ['userAgent', 'userAgent', USER_AGENT],
  ['javaScriptEnabled', 'javaScriptEnabled', true],
  ['javaScriptCanOpenWindowsAutomatically', 'javaScriptCanOpenWindowsAutomatically', false],
  ['domStorageEnabled', 'domStorageEnabled', true],
  ['saveFormData', 'saveFormDataDisabled', false],
  ['geolocationEnabled', 'geolocationEnabled', true],
  ['thirdPartyCookiesEnabled', 'thirdPartyCookiesEnabled', true],
  ['incognito', 'incognito', false],
  ['cacheEnabled', 'cacheEnabled', true],
  ['cacheMode', 'cacheMode', 'LOAD_DEFAULT'],
  ['builtInZoomControls', 'setBuiltInZoomControls', true],
  ['displayZoomControls', 'setDisplayZoomControls', false],
  ['textZoom', 'textZoom', 100],
  ['useWideViewPort', 'scalesPageToFit', true],
  ['loadWithOverviewMode', 'scalesPageToFit', true],
  ['minimumFontSize', 'minimumFontSize', 8],
  ['forceDark', 'forceDarkOn', false],
  ['verticalScrollBarEnabled', 'showsVerticalScrollIndicator', true],
  ['horizontalScrollBarEnabled', 'showsHorizontalScrollIndicator', true],
  ['overScrollMode', 'overScrollMode', 'content'],
  ['mediaPlaybackRequiresUserGesture', 'mediaPlaybackRequiresUserAction', true],
  ['allowFileAccess', 'allowFileAccess', true],
  ['allowFileAccessFromFileURLs', 'allowFileAccessFromFileURLs', false],
  ['allowUniversalAccessFromFileURLs', 'allowUniversalAccessFromFileURLs', false],
  ['hardwareAcceleration', 'androidLayerType', 'none'],
  ['supportMultipleWindows', 'setSupportMultipleWindows', false],
];

// Settings no prop carries, with the value the platform web view ends up
// with: from the library patch, as its own default, or through the host.
// A record value that drifted from these would never reach the web view.
const WITHOUT_PROP: [keyof WebViewSettings, unknown][] = [
  ['applicationNameForUserAgent', ''],
  ['databaseEnabled', true],
  ['supportZoom', false],
  ['defaultFixedFontSize', 16],
  ['serifFontFamily', 'sans-serif'],
  ['allowContentAccess', true],
  ['loadsImagesAutomatically', true],
  ['blockNetworkImage', false],
  ['blockNetworkLoads', false],
  ['initialScale', 0],
  ['preferredContentMode', 0],
  ['defaultFontSize', 16],
  ['minimumLogicalFontSize', 8],
  ['defaultTextEncodingName', 'UTF-8'],
  ['standardFontFamily', 'sans-serif'],
  ['sansSerifFontFamily', 'sans-serif'],
  ['fixedFontFamily', 'monospace'],
  ['cursiveFontFamily', 'cursive'],
  ['fantasyFontFamily', 'fantasy'],
  ['forceDarkStrategy', 2],
  ['algorithmicDarkeningAllowed', false],
  ['disableVerticalScroll', false],
  ['disableHorizontalScroll', false],
  ['scrollBarStyle', 0],
  ['verticalScrollbarPosition', 0],
  ['scrollbarFadingEnabled', true],
  ['allowBackgroundAudioPlaying', false],
  ['safeBrowsingEnabled', true],
  ['enterpriseAuthenticationAppLinkPolicyEnabled', true],
  ['useHybridComposition', true],
  ['transparentBackground', false],
  ['offscreenPreRaster', false],
  ['needInitialFocus', true],
  ['disableContextMenu', false],
  ['disableDefaultErrorPage', false],
  ['useShouldOverrideUrlLoading', true],
  ['interceptOnlyAsyncAjaxRequests', true],
  ['resourceCustomSchemes', []],
  ['contentBlockers', []],
];

const settings = createWebViewSettings();
const props = webViewPropsFrom(settings) as Record<string, unknown>;
const withChange = (change: Partial<Record<keyof WebViewSettings, unknown>>) =>
  webViewPropsFrom({ ...settings, ...change } as WebViewSettings) as Record<string, unknown>;

describe('props given to the web view', () => {
  it.each(PROPS)('%s reaches the prop %s as %p', (_field, prop, value) => {
    expect(props[prop]).toEqual(value);
  });

  it('carries the user agent exactly and appends nothing to it', () => {
    expect(props.userAgent).toBe(USER_AGENT);
    // Any name given, even an empty one, makes the library append it to the device's own agent.
    expect(props).not.toHaveProperty('applicationNameForUserAgent');
  });

  it('gives no prop beyond those of the record', () => {
    const expected = new Set(PROPS.map(([, prop]) => prop));
    expect(Object.keys(props).sort()).toEqual([...expected].sort());
  });

  // Left to the component, or set by the host itself.
  it.each([
    'mixedContentMode',
    'source',
    'injectedJavaScript',
    'injectedJavaScriptBeforeContentLoaded',
    'menuItems',
    'onFileDownload',
    'onRenderProcessGone',
    'contentMode',
  ])('does not give %s', (prop) => {
    expect(props).not.toHaveProperty(prop);
  });
});

describe('settings without a prop', () => {
  it.each(WITHOUT_PROP)('%s is %p, the value the web view ends up with', (field, value) => {
    expect(settings[field]).toEqual(value);
  });

  it('together with the props, account for every field of the record', () => {
    const accounted = [...PROPS, ...WITHOUT_PROP].map(([field]) => field);
    expect(new Set(accounted).size).toBe(accounted.length);
    expect([...new Set(accounted)].sort()).toEqual(Object.keys(settings).sort());
  });
});

describe('mapping of coded values', () => {
  it.each([
    [-1, 'LOAD_DEFAULT'],
    [1, 'LOAD_CACHE_ELSE_NETWORK'],
    [2, 'LOAD_NO_CACHE'],
    [3, 'LOAD_CACHE_ONLY'],
  ])('cache mode %p is %p', (cacheMode, prop) => {
    expect(withChange({ cacheMode }).cacheMode).toBe(prop);
  });

  it.each([
    [0, 'always'],
    [1, 'content'],
    [2, 'never'],
  ])('over-scroll mode %p is %p', (overScrollMode, prop) => {
    expect(withChange({ overScrollMode }).overScrollMode).toBe(prop);
  });

  it.each([
    [0, false],
    [2, true],
  ])('force dark %p gives forceDarkOn %p', (forceDark, on) => {
    expect(withChange({ forceDark }).forceDarkOn).toBe(on);
  });

  it('leaves force dark auto to the platform', () => {
    expect(withChange({ forceDark: 1 })).not.toHaveProperty('forceDarkOn');
  });

  it('passes a non-empty application name on', () => {
    expect(withChange({ applicationNameForUserAgent: 'Shop/1' }).applicationNameForUserAgent).toBe(
      'Shop/1',
    );
  });

  it('refuses wide viewport and overview mode that differ, which one prop cannot carry', () => {
    expect(() => withChange({ useWideViewPort: true, loadWithOverviewMode: false })).toThrow(
      /scalesPageToFit/,
    );
  });
});
