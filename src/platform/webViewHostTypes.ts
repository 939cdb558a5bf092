import type { StyleProp, ViewStyle } from 'react-native';

/** Handle on a created web view, owned by the component; the app only keeps it. */
export interface WebViewController {
  /** Whether the history has an entry before the current one. */
  canGoBack(): Promise<boolean>;
  /** Steps back one history entry. */
  goBack(): Promise<void>;
  /** Loads the address as if the page had navigated there (put to the decision like any other). */
  loadUrl(url: string): Promise<void>;
  /**
   * Loads an address from outside the page (a site link, a shortcut) as the
   * first request is loaded: a new history entry after the current page, not
   * put to the decision.
   */
  loadLink(url: string): Promise<void>;
  /** Loads the current page again (a failed one included). */
  reload(): Promise<void>;
  /** Leaves the page's full screen (a video's), where it is in it. */
  exitFullscreen(): Promise<void>;
}

/** The answer to a navigation request. */
export type NavigationDecision = 'allow' | 'cancel';

/** What the app is told of a navigation the web view is about to perform. */
export interface NavigationRequest {
  /** The address as the web view reports it; absent if it reported none. */
  url: string | undefined;
  /** Whether the page itself navigates, not a frame inside it; false when not reported. */
  isTopFrame: boolean;
  /** Whether the user's gesture (a tap) led to it; false when not reported. */
  hasGesture: boolean;
}

export interface WebViewHostProps {
  /** Address of the first page; used only when the web view is created. */
  initialUrl: string;
  /** Configuration record, applied when the web view is created. */
  settings: WebViewSettings;
  style?: StyleProp<ViewStyle>;
  /** Hides the page and all within it from accessibility services (TalkBack). */
  hiddenFromAccessibility?: boolean;
  /** The web view exists; the controller stays valid for its life. */
  onWebViewCreated: (controller: WebViewController) => void;
  /** A page has finished loading (after success and after failure alike). */
  onLoadStop: (url: string | undefined) => void;
  /** A load error, of the main frame or of any other resource. */
  onReceivedError: (description: string) => void;
  /**
   * The page itself failed (the main frame, not a resource of it), with
   * WebViewClient's ERROR_* code; comes after its onReceivedError.
   */
  onPageFailed?: (code: number) => void;
  /**
   * The web view's renderer process crashed or was killed: this web view
   * stays blank for good and must be made anew.
   */
  onRendererGone: (didCrash: boolean) => void;
  /** Asked before every navigation; must answer at once. */
  shouldOverrideUrlLoading: (request: NavigationRequest) => NavigationDecision;
  /**
   * A script run in each page before the page's own, and the handler of the
   * messages pages post (`window.ReactNativeWebView.postMessage`) with the
   * origin or page address the web view reports; both absent for an app that
   * posts nothing to pages.
   */
  /** Whether a page's video may fill the screen (WebChromeClient.onShowCustomView). */
  fullscreenVideo?: boolean;
  /** Whether a pull down from the top of the page reloads it (SwipeRefreshLayout, patched in). */
  pullToRefresh?: boolean;
  pageScript?: { script: string; onMessage: (data: string, sourceUrl: string | undefined) => void };
}

// The configuration record of the web view, applied once when it is created.
// How each setting reaches the platform web view: docs/webview-settings.md.
// A setting the app leaves to the web view component has no field here.

/** Cache modes of the platform web view (WebSettings.LOAD_*). */
export type CacheMode =
  | -1 // LOAD_DEFAULT
  | 1 // LOAD_CACHE_ELSE_NETWORK
  | 2 // LOAD_NO_CACHE
  | 3; // LOAD_CACHE_ONLY

/** Force-dark modes (WebSettings.FORCE_DARK_*): off, auto, on. */
export type ForceDark = 0 | 1 | 2;

/** Over-scroll modes (View.OVER_SCROLL_*): always, if the content scrolls, never. */
export type OverScrollMode = 0 | 1 | 2;

export interface WebViewSettings {
  // Page identity
  /** Sent instead of the platform's own user agent, on every device. */
  readonly userAgent: string;
  /** Appended to the user agent; empty appends nothing. */
  readonly applicationNameForUserAgent: string;

  // Page scripting and storage
  readonly javaScriptEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly domStorageEnabled: boolean;
  readonly databaseEnabled: boolean;
  readonly saveFormData: boolean;
  readonly geolocationEnabled: boolean;

  // Navigation and request interception
  /** Every navigation is put to the app's decision first. */
  readonly useShouldOverrideUrlLoading: boolean;
  /** Only matters with script-request interception, which stays off. */
  readonly interceptOnlyAsyncAjaxRequests: boolean;
  readonly resourceCustomSchemes: readonly string[];
  readonly contentBlockers: readonly string[];

  // Cookies and privacy
  readonly thirdPartyCookiesEnabled: boolean;
  readonly incognito: boolean;

  // Caching and loading
  readonly cacheEnabled: boolean;
  readonly cacheMode: CacheMode;
  readonly loadsImagesAutomatically: boolean;
  readonly blockNetworkImage: boolean;
  readonly blockNetworkLoads: boolean;

  // Zoom and scaling
  readonly supportZoom: boolean;
  readonly builtInZoomControls: boolean;
  readonly displayZoomControls: boolean;
  /** Percent. */
  readonly textZoom: number;
  /** 0 lets the web view derive it from the viewport settings. */
  readonly initialScale: number;
  readonly useWideViewPort: boolean;
  readonly loadWithOverviewMode: boolean;
  /** 0: recommended, neither mobile nor desktop rendering forced. */
  readonly preferredContentMode: 0;

  // Text and fonts
  readonly defaultFontSize: number;
  readonly defaultFixedFontSize: number;
  readonly minimumFontSize: number;
  readonly minimumLogicalFontSize: number;
  readonly defaultTextEncodingName: string;
  readonly standardFontFamily: string;
  readonly serifFontFamily: string;
  readonly sansSerifFontFamily: string;
  readonly fixedFontFamily: string;
  readonly cursiveFontFamily: string;
  readonly fantasyFontFamily: string;

  // Dark rendering
  readonly forceDark: ForceDark;
  /** 2: prefer the page's own dark theme over darkening by the web view. */
  readonly forceDarkStrategy: 0 | 1 | 2;
  readonly algorithmicDarkeningAllowed: boolean;

  // Scrolling and scrollbars
  readonly verticalScrollBarEnabled: boolean;
  readonly horizontalScrollBarEnabled: boolean;
  readonly disableVerticalScroll: boolean;
  readonly disableHorizontalScroll: boolean;
  readonly overScrollMode: OverScrollMode;
  /** 0: View.SCROLLBARS_INSIDE_OVERLAY. */
  readonly scrollBarStyle: number;
  /** 0: View.SCROLLBAR_POSITION_DEFAULT. */
  readonly verticalScrollbarPosition: number;
  readonly scrollbarFadingEnabled: boolean;

  // Media
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly allowBackgroundAudioPlaying: boolean;

  // File and content access
  readonly allowFileAccess: boolean;
  readonly allowContentAccess: boolean;
  readonly allowFileAccessFromFileURLs: boolean;
  readonly allowUniversalAccessFromFileURLs: boolean;

  // Safety
  readonly safeBrowsingEnabled: boolean;
  readonly enterpriseAuthenticationAppLinkPolicyEnabled: boolean;

  // Rendering and view
  readonly useHybridComposition: boolean;
  readonly hardwareAcceleration: boolean;
  readonly transparentBackground: boolean;
  readonly offscreenPreRaster: boolean;
  readonly needInitialFocus: boolean;
  readonly disableContextMenu: boolean;
  readonly disableDefaultErrorPage: boolean;

  // Windows
  readonly supportMultipleWindows: boolean;
}
