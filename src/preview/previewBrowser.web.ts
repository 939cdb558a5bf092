// What the preview's own browser (preview/browser.ts) adds to the page before
// the app's scripts run. Without it (any other browser) the web view sees into
// pages of the preview's own origin only, and finds their documents late.
import type { NavigationDecision } from '../platform/webViewHostTypes';

/** What a navigation put to the decision is: a document's own, or a server redirect. */
export type NavigationCause = 'navigation' | 'redirect';

/** The shown site that stands for the app's own origin: addresses under `base` read as `origin`. */
export interface PageStandIn {
  base: string;
  origin: string;
}

/** The web view's side, called by the browser. */
export interface FrameHost {
  /**
   * Puts a navigation of a document of the web view's frame tree to the
   * decision: whether the page's own document asks (not a frame inside it),
   * and whether the user's gesture led to it.
   */
  decide(
    url: string,
    isPage: boolean,
    cause: NavigationCause,
    hasGesture?: boolean,
  ): NavigationDecision;
  /** A frame inside the page asks for `url` in the page itself (a link aimed at _top, window.open). */
  load(url: string, hasGesture?: boolean): void;
  /** A page of the web view tried to navigate the preview itself. */
  leave(url: string): void;
  /** Escape was pressed in a document of the web view. */
  back(): void;
  /** The page was pulled down from its top, by a drag it let go: answers whether it reloads. */
  pull(): boolean;
  /** A request of the web view's frame tree failed, in the browser's own words. */
  reportError(description: string, url: string, isPage: boolean): void;
  /** A document of the web view posted `data` through its ReactNativeWebView stand-in; `url` is the page's. */
  message(data: string, url: string | undefined): void;
  /** The renderer of a document of the web view crashed (or, without `didCrash`, was killed). */
  rendererGone(didCrash: boolean): void;
}

/** The browser's side, read by the web view. */
export interface PreviewBrowser {
  /** The site the preview command was told to show, in place of the build's. */
  readonly site?: string;
  /** Whether the tab's session history has an entry before the current one. */
  canGoBack(): Promise<boolean>;
  /** The address of the web view's current document, whatever its origin. */
  pageUrl(): Promise<string | undefined>;
  /** Takes the tab's network away (true) or gives it back: the preview's network switch. */
  setOffline(offline: boolean): Promise<boolean>;
  /**
   * Runs `script` in each new document of the web view's frame tree of the
   * preview's own origin, before its scripts, with a ReactNativeWebView
   * stand-in; `standIn` names the site shown for the app's origin.
   */
  setPageScript(script: string, standIn?: PageStandIn): Promise<unknown>;
  /** Set by the web view once its frame exists. */
  host?: FrameHost;
}

/** The preview's browser, when the page runs in it. */
export function previewBrowser(): PreviewBrowser | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as Window & { __previewBrowser?: PreviewBrowser }).__previewBrowser;
}
