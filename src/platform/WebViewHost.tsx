import { type ComponentProps, forwardRef, type Ref, useEffect, useRef, useState } from 'react';
import { WebView } from 'react-native-webview';
import RNCWebView, { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNativeEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { isWebContentsDebuggingEnabled } from './webContentsDebugging';
import type { WebViewController, WebViewHostProps } from './webViewHostTypes';
import { webViewPropsFrom } from './webViewProps';

/** Leaves the page's full screen, where it is in it (the web view then hides its custom view). */
const EXIT_FULLSCREEN_SCRIPT =
  '(function(){var d=document;if(d.fullscreenElement&&d.exitFullscreen)d.exitFullscreen();else if(d.webkitFullscreenElement&&d.webkitExitFullscreen)d.webkitExitFullscreen();})();true;';

// Every navigation must reach the app's decision: with the library's default
// list it would open other schemes itself before asking.
// Stryker disable next-line StringLiteral: the library anchors each entry ('^' + it), so '' lets every origin through as '*' does
const ALL_ORIGINS = ['*'];

// Draw nothing over a failed page, so the platform's own error page shows.
const renderNoErrorView = () => <></>;

type NativeView = Parameters<typeof Commands.loadUrl>[0];

/**
 * The request as patches/react-native-webview+*.patch sends it on Android:
 * `isTopFrame` (the library's own field, which its Android side leaves out)
 * and `hasGesture` from the platform's WebResourceRequest.
 */
type PatchedLoadRequest = ShouldStartLoadRequest & { hasGesture?: boolean };

/**
 * The library's own native view, with its instance kept for `loadUrl`: the
 * library's handle has no such method, though its native side has the
 * command (RNCWebViewManagerImpl: webView.loadUrl). Given as
 * `nativeConfig.component`, which the library renders in place of its own.
 */
function nativeViewKeeping(kept: { current: NativeView | null }): typeof RNCWebView {
  const Keeping = forwardRef((props: ComponentProps<typeof RNCWebView>, ref: Ref<NativeView>) => (
    <RNCWebView
      {...props}
      ref={(instance: NativeView | null) => {
        kept.current = instance;
        if (typeof ref === 'function') ref(instance);
        else if (ref) ref.current = instance;
      }}
    />
  ));
  // Stryker disable next-line StringLiteral: a name for React's developer tools and warnings only
  Keeping.displayName = 'RNCWebViewKeeping';
  // Rendered by the library exactly as its own host component, with the same props and ref.
  return Keeping as unknown as typeof RNCWebView;
}

/** The embedded web view over react-native-webview. */
export function WebViewHost({
  initialUrl,
  settings,
  style,
  hiddenFromAccessibility = false,
  onWebViewCreated,
  onLoadStop,
  onReceivedError,
  onPageFailed,
  onRendererGone,
  shouldOverrideUrlLoading,
  pageScript,
  fullscreenVideo,
  pullToRefresh,
}: WebViewHostProps) {
  // react-native-webview 14.0.1 declares `WebView<P = undefined>`, which makes
  // its props `never` unless P is given (here and below; fixed after 14.0.1).
  const ref = useRef<WebView<object>>(null);
  const canGoBack = useRef(false);
  // One source object for the web view's life: a new one would make the
  // native side load the root again once the user has moved on.
  const [source] = useState(() => ({ uri: initialUrl }));

  // Set by the native view as it mounts; read only by the controller's loadLink.
  const [nativeView] = useState(() => ({ current: null as NativeView | null }));
  const [nativeConfig] = useState(() => ({ component: nativeViewKeeping(nativeView) }));

  const [controller] = useState<WebViewController>(() => ({
    canGoBack: async () => canGoBack.current,
    goBack: async () => {
      ref.current?.goBack();
    },
    // The page navigates itself: the ref has no load command of its own.
    loadUrl: async (url: string) => {
      ref.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
    },
    // A command, not a new `source`: the page's history stays, and the back
    // gesture steps from the link's page to the one before it.
    loadLink: async (url: string) => {
      if (nativeView.current) Commands.loadUrl(nativeView.current, url);
    },
    reload: async () => {
      ref.current?.reload();
    },
    exitFullscreen: async () => {
      ref.current?.injectJavaScript(EXIT_FULLSCREEN_SCRIPT);
    },
  }));
  // The web view exists once this first commit is on screen.
  useEffect(() => {
    onWebViewCreated(controller);
  }, [onWebViewCreated, controller]);

  const track = (state: WebViewNativeEvent | undefined) => {
    canGoBack.current = state?.canGoBack === true;
  };
  const reportError = (event: WebViewErrorEvent) => {
    // Stryker disable next-line OptionalChaining: the library's Android side sends every event with a map, its nativeEvent
    onReceivedError(String(event.nativeEvent?.description ?? ''));
  };

  return (
    <WebView<object>
      ref={ref}
      {...webViewPropsFrom(settings)}
      source={source}
      nativeConfig={nativeConfig}
      style={style}
      // On the native view itself: its own descendants are the page's nodes.
      importantForAccessibility={hiddenFromAccessibility ? 'no-hide-descendants' : 'auto'}
      originWhitelist={ALL_ORIGINS}
      webviewDebuggingEnabled={isWebContentsDebuggingEnabled()}
      renderError={renderNoErrorView}
      onNavigationStateChange={track}
      onLoadProgress={(event) => track(event.nativeEvent)}
      // Once per finished page, failed or not: the library also calls
      // onLoadEnd after each error, so a failed page would count twice there.
      // Stryker disable next-line OptionalChaining: the library's Android side sends every event with a map, its nativeEvent
      onLoad={(event) => onLoadStop(event.nativeEvent?.url)}
      // The library's onError is the main frame's only (RNCWebViewClient's
      // onReceivedError(WebView, int, String, String)).
      onError={(event) => {
        reportError(event);
        // Stryker disable next-line OptionalChaining: the library's Android side sends every event with a map, its nativeEvent
        const code = Number(event.nativeEvent?.code);
        if (Number.isFinite(code)) onPageFailed?.(code);
      }}
      onLoadSubResourceError={reportError}
      onRenderProcessGone={(event: WebViewRenderProcessGoneEvent) =>
        // Stryker disable next-line OptionalChaining: the library's Android side sends every event with a map, its nativeEvent
        onRendererGone(event.nativeEvent?.didCrash === true)
      }
      {...(fullscreenVideo && { allowsFullscreenVideo: true })}
      {...(pullToRefresh && { pullToRefreshEnabled: true })}
      {...(pageScript && {
        // The library runs the first at onPageStarted, which may still be the
        // page before; the second, at onPageFinished, reaches the new page for
        // sure (the script runs once per page).
        injectedJavaScriptBeforeContentLoaded: pageScript.script,
        injectedJavaScript: pageScript.script,
        onMessage: (event: WebViewMessageEvent) =>
          // Stryker disable next-line OptionalChaining: the library's Android side sends every event with a map, its nativeEvent
          pageScript.onMessage(String(event.nativeEvent?.data ?? ''), event.nativeEvent?.url),
      })}
      onShouldStartLoadWithRequest={(request: PatchedLoadRequest) =>
        shouldOverrideUrlLoading({
          // Stryker disable next-line OptionalChaining: the library has read the request's url before it asks (WebViewShared.tsx)
          url: request?.url,
          // What the native side does not say counts as a frame's, with no tap.
          // Stryker disable next-line OptionalChaining: the library has read the request's url before it asks (WebViewShared.tsx)
          isTopFrame: request?.isTopFrame === true,
          // Stryker disable next-line OptionalChaining: the library has read the request's url before it asks (WebViewShared.tsx)
          hasGesture: request?.hasGesture === true,
        }) === 'allow'
      }
    />
  );
}
