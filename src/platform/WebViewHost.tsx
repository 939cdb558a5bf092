import { useEffect, useRef, useState } from 'react';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNativeEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { isWebContentsDebuggingEnabled } from './webContentsDebugging';
import type { WebViewController, WebViewHostProps } from './webViewHostTypes';
import { webViewPropsFrom } from './webViewProps';

// Every navigation must reach the app's decision: with the library's default
// list it would open other schemes itself before asking.
const ALL_ORIGINS = ['*'];

// Draw nothing over a failed page, so the platform's own error page shows.
const renderNoErrorView = () => <></>;

/** The embedded web view over react-native-webview. */
export function WebViewHost({
  initialUrl,
  settings,
  style,
  onWebViewCreated,
  onLoadStop,
  onReceivedError,
  onRendererGone,
  shouldOverrideUrlLoading,
}: WebViewHostProps) {
  // react-native-webview 14.0.1 declares `WebView<P = undefined>`, which makes
  // its props `never` unless P is given (here and below; fixed after 14.0.1).
  const ref = useRef<WebView<object>>(null);
  const canGoBack = useRef(false);
  // One source object for the web view's life: a new one would make the
  // native side load the root again once the user has moved on.
  const [source] = useState(() => ({ uri: initialUrl }));

  const [controller] = useState<WebViewController>(() => ({
    canGoBack: async () => canGoBack.current,
    goBack: async () => {
      ref.current?.goBack();
    },
    // The page navigates itself: the ref has no load command of its own.
    loadUrl: async (url: string) => {
      ref.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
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
    onReceivedError(String(event.nativeEvent?.description ?? ''));
  };

  return (
    <WebView<object>
      ref={ref}
      {...webViewPropsFrom(settings)}
      source={source}
      style={style}
      originWhitelist={ALL_ORIGINS}
      webviewDebuggingEnabled={isWebContentsDebuggingEnabled()}
      renderError={renderNoErrorView}
      onNavigationStateChange={track}
      onLoadProgress={(event) => track(event.nativeEvent)}
      // Once per finished page, failed or not: the library also calls
      // onLoadEnd after each error, so a failed page would count twice there.
      onLoad={(event) => onLoadStop(event.nativeEvent?.url)}
      onError={reportError}
      onLoadSubResourceError={reportError}
      onRenderProcessGone={(event: WebViewRenderProcessGoneEvent) =>
        onRendererGone(event.nativeEvent?.didCrash === true)
      }
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
        shouldOverrideUrlLoading({ url: request?.url }) === 'allow'
      }
    />
  );
}
