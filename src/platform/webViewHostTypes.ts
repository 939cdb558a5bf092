import type { StyleProp, ViewStyle } from 'react-native';

import type { WebViewSettings } from '../webview_screen/webViewSettings';

/** Handle on a created web view, owned by the component; the app only keeps it. */
export interface WebViewController {
  /** Whether the history has an entry before the current one. */
  canGoBack(): Promise<boolean>;
  /** Steps back one history entry. */
  goBack(): Promise<void>;
}

/** The answer to a navigation request. */
export type NavigationDecision = 'allow' | 'cancel';

/** What the app is told of a navigation the web view is about to perform. */
export interface NavigationRequest {
  /** The address as the web view reports it; absent if it reported none. */
  url: string | undefined;
}

export interface WebViewHostProps {
  /** Address of the first page; used only when the web view is created. */
  initialUrl: string;
  /** Configuration record, applied when the web view is created. */
  settings: WebViewSettings;
  style?: StyleProp<ViewStyle>;
  /** The web view exists; the controller stays valid for its life. */
  onWebViewCreated: (controller: WebViewController) => void;
  /** A page has finished loading (after success and after failure alike). */
  onLoadStop: (url: string | undefined) => void;
  /** A load error, of the main frame or of any other resource. */
  onReceivedError: (description: string) => void;
  /**
   * The web view's renderer process crashed or was killed: this web view
   * stays blank for good and must be made anew.
   */
  onRendererGone: (didCrash: boolean) => void;
  /** Asked before every navigation; must answer at once. */
  shouldOverrideUrlLoading: (request: NavigationRequest) => NavigationDecision;
}
