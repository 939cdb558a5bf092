// What the preview's own browser (preview/browser.js) adds to the page before
// the app's scripts run. Without it (any other browser) the web view sees into
// pages of the preview's own origin only, and finds their documents late.
import type { NavigationDecision } from '../platform/webViewHostTypes';

/** The web view's side, called by the browser. */
export interface FrameHost {
  /** A new document of the web view's frame tree exists; its own scripts have not run yet. */
  attach(win: Window): void;
  /** Puts the target of a server redirect to the navigation decision. */
  decide(url: string, isPage: boolean): NavigationDecision;
  /** A request of the web view's frame tree failed, in the browser's own words. */
  reportError(description: string, url: string, isPage: boolean): void;
}

/** The browser's side, read by the web view. */
export interface PreviewBrowser {
  /** The site the preview command was told to show, in place of the build's. */
  readonly site?: string;
  /** Whether the tab's session history has an entry before the current one. */
  canGoBack(): Promise<boolean>;
  /** Set by the web view once its frame exists. */
  host?: FrameHost;
}

/** The preview's browser, when the page runs in it. */
export function previewBrowser(): PreviewBrowser | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as Window & { __previewBrowser?: PreviewBrowser }).__previewBrowser;
}
