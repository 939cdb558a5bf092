// react-native-webview faked at its native boundary only, so the library's own
// JavaScript (lib/WebView.android.js, lib/WebViewShared.js) runs as on a
// device. Test files mock two modules with this one:
//
//   jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
//     jest.requireActual('<path>/test/native/reactNativeWebView').nativeComponent);
//   jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
//     jest.requireActual('<path>/test/native/reactNativeWebView').nativeModule);
//
// Each `DeviceWebView` plays the library's Android side: its methods are named
// after the callbacks of RNCWebViewClient.java / RNCWebChromeClient.java (as
// patched by patches/react-native-webview+14.0.1+*.patch) and emit exactly the
// events those emit, in the same order, with the fields of
// RNCWebViewClient.createWebViewEvent.
import { act } from '@testing-library/react-native';
import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

type NativeProps = Record<string, unknown>;
type Handler = (event: unknown) => void;

/** What RNCWebViewClient.shouldOverrideUrlLoading made of the JavaScript answer. */
export type NativeDecision = 'load' | 'cancel' | 'timed out, load';

export interface ResourceRequest {
  url: string;
  isForMainFrame: boolean;
}

/** WebResourceRequest's facts of a navigation: who asked, and whether a gesture led to it. */
export interface NavigationFacts {
  isForMainFrame: boolean;
  hasGesture: boolean;
}

/** The page's own link, tapped by the user. */
export const PAGE_TAP: NavigationFacts = { isForMainFrame: true, hasGesture: true };

export interface ResourceError {
  /** One of WebViewClient.ERROR_* (negative). */
  code: number;
  description: string;
}

// The answers the JavaScript side gave through
// NativeRNCWebViewModule.shouldStartLoadWithLockIdentifier, by lock
// (RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock).
const lockAnswers = new Map<number, boolean>();
let nextLock = 1;

// NativeRNCWebViewModule.ts (14.0.1): the lock answer is its only method;
// isFileUploadSupported is answered in JavaScript since 14.0.0.
export const nativeModule = {
  __esModule: true,
  default: {
    // RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier: records the answer
    // the waiting native thread picks up.
    shouldStartLoadWithLockIdentifier: jest.fn((shouldStart: boolean, lockIdentifier: number) => {
      lockAnswers.set(lockIdentifier, shouldStart);
    }),
    // RNCWebViewModuleImpl.savePageFile, added by the 007 patch: answers the
    // name Downloads gave the file (RNCWebViewPageFiles.save) or rejects.
    // Tests set what it answers.
    savePageFile: jest.fn(async (name: string, _type: string, _base64: string) => name),
  },
};

/** Every native web view made since the last reset, oldest first. */
export const deviceWebViews: DeviceWebView[] = [];

export function resetDeviceWebViews(): void {
  deviceWebViews.length = 0;
  lockAnswers.clear();
  nativeModule.default.shouldStartLoadWithLockIdentifier.mockClear();
  nativeModule.default.savePageFile.mockClear();
}

/** The one native web view; fails the test if there is another. */
export function theDeviceWebView(): DeviceWebView {
  expect(deviceWebViews).toHaveLength(1);
  return deviceWebViews[0]!;
}

// The synthetic event React Native hands a host component's event prop.
function syntheticEvent(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

export class DeviceWebView {
  props: NativeProps = {};
  /** The platform web view's back/forward list and where it stands. */
  history: string[] = [];
  index = -1;
  progress = 0;
  unmounted = false;
  /** Scripts given to Commands.injectJavaScript (RNCWebViewManagerImpl: evaluateJavascriptWithFallback), in order. */
  injected: string[] = [];
  /** RNCWebViewClient.mLastLoadFailed */
  private lastLoadFailed = false;

  get url(): string | undefined {
    return this.history[this.index];
  }

  // RNCWebViewClient.createWebViewEvent(webView, url)
  private webViewEvent(url: string | undefined) {
    return {
      target: 1,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: url ?? '',
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
    };
  }

  private emit(prop: string, nativeEvent: object): void {
    if (this.unmounted) throw new Error(`event ${prop} sent to a web view that is gone`);
    (this.props[prop] as Handler | undefined)?.(syntheticEvent(nativeEvent));
  }

  // RNCWebViewClient.onPageStarted: no event.
  onPageStarted(_url: string): void {
    this.lastLoadFailed = false;
    this.progress = 0;
  }

  // RNCWebViewClient.doUpdateVisitedHistory: TopLoadingStartEvent.
  doUpdateVisitedHistory(url: string, isHistoryStep = false): void {
    if (!isHistoryStep) {
      this.history.splice(this.index + 1, Infinity, url);
      this.index = this.history.length - 1;
    }
    this.emit('onLoadingStart', this.webViewEvent(url));
  }

  // RNCWebChromeClient.onProgressChanged: TopLoadingProgressEvent, with webView.getUrl().
  onProgressChanged(newProgress: number): void {
    this.progress = newProgress;
    this.emit('onLoadingProgress', {
      target: 1,
      title: this.url ?? '',
      url: this.url,
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
      progress: newProgress / 100,
    });
  }

  // RNCWebViewClient.onPageFinished: TopLoadingFinishEvent unless the load failed.
  onPageFinished(url: string): void {
    if (!this.lastLoadFailed) this.emit('onLoadingFinish', this.webViewEvent(url));
  }

  // RNCWebViewClient.onReceivedError(WebView, int, String, String), the main
  // frame's: TopLoadingFinishEvent first, then TopLoadingErrorEvent. The
  // platform's description goes on as it is, null included (putString).
  onReceivedMainFrameError(code: number, description: string | null, failingUrl: string): void {
    this.lastLoadFailed = true;
    this.emit('onLoadingFinish', this.webViewEvent(failingUrl));
    this.emit('onLoadingError', { ...this.webViewEvent(failingUrl), code, description });
  }

  // RNCWebViewClient.onReceivedError(WebView, WebResourceRequest,
  // WebResourceError), added by the patch: the main frame goes on through
  // WebViewClient's own delegation to the old callback above; every other
  // resource is a SubResourceErrorEvent.
  onReceivedError(request: ResourceRequest, error: ResourceError): void {
    if (request.isForMainFrame) {
      this.onReceivedMainFrameError(error.code, error.description, request.url);
      return;
    }
    this.emit('onLoadingSubResourceError', {
      ...this.webViewEvent(request.url),
      code: error.code,
      description: error.description,
    });
  }

  // RNCWebViewClient.onReceivedSslError: cancels the request; a resource
  // other than the top-level page is a SubResourceErrorEvent, the page itself
  // goes through the main frame's onReceivedError.
  onReceivedSslError(topWindowUrl: string, failingUrl: string, primaryError: SslErrorCode): void {
    const description = `SSL error: ${SSL_DESCRIPTIONS[primaryError]}`;
    if (topWindowUrl.toLowerCase() !== failingUrl.toLowerCase()) {
      this.emit('onLoadingSubResourceError', {
        ...this.webViewEvent(failingUrl),
        code: SSL_CODES[primaryError],
        description,
      });
      return;
    }
    this.onReceivedMainFrameError(SSL_CODES[primaryError], description, failingUrl);
  }

  // RNCWebViewClient.onReceivedHttpError: TopHttpErrorEvent for the main frame only.
  onReceivedHttpError(request: ResourceRequest, statusCode: number, reasonPhrase: string): void {
    if (!request.isForMainFrame) return;
    this.emit('onHttpError', {
      ...this.webViewEvent(request.url),
      statusCode,
      description: reasonPhrase,
    });
  }

  // RNCWebViewClient.onRenderProcessGone: TopRenderProcessGoneEvent; answers true.
  onRenderProcessGone(didCrash: boolean): boolean {
    this.emit('onRenderProcessGone', { ...this.webViewEvent(this.url), didCrash });
    return true;
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading(WebView, WebResourceRequest),
   * the one Android calls from API 24, as patched: the event carries the
   * request's isForMainFrame as `isTopFrame` and its `hasGesture`
   * (createNavigationEvent). It takes a lock, calls the JavaScript module
   * RNCWebViewMessagingModule (registered by WebView.android.js) and waits up
   * to 250 ms for the answer. The app must answer within the call, so this
   * fake waits for nothing: an answer that comes later is a timeout, and the
   * native side then loads.
   */
  shouldOverrideUrlLoading(
    url: string,
    /** null: the String callback, which has no request and sends neither fact. */
    request: NavigationFacts | null = PAGE_TAP,
  ): NativeDecision {
    const lockIdentifier = nextLock++;
    const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
      onShouldStartLoadWithRequest: (event: object) => void;
    };
    // RNCWebView.dispatchDirectShouldStartLoadWithRequest
    messaging.onShouldStartLoadWithRequest({
      nativeEvent: {
        ...this.webViewEvent(url),
        ...(request && { isTopFrame: request.isForMainFrame, hasGesture: request.hasGesture }),
        lockIdentifier,
      },
      messagingModuleName: this.props.messagingModuleName,
    });
    const answer = lockAnswers.get(lockIdentifier);
    lockAnswers.delete(lockIdentifier);
    if (answer === undefined) return 'timed out, load';
    return answer ? 'load' : 'cancel';
  }

  /**
   * RNCWebView.onMessage, for window.ReactNativeWebView.postMessage(data):
   * with Android's WebMessageListener (WebView 1.6+) `sourceUrl` is the
   * posting frame's origin, any frame's; in the fallback bridge it is the
   * page's address. Only when messaging is on (an onMessage prop); sent
   * through RNCWebViewMessagingModule (dispatchDirectMessage). `data` null:
   * the fallback bridge's @JavascriptInterface postMessage(String) given
   * JavaScript's null, which Android passes to Java as null.
   */
  postMessage(data: string | null, sourceUrl: string | undefined): void {
    if (this.props.messagingEnabled !== true) return;
    const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
      onMessage: (event: object) => void;
    };
    messaging.onMessage({
      nativeEvent: { ...this.webViewEvent(sourceUrl), data },
      messagingModuleName: this.props.messagingModuleName,
    });
  }

  // WebView.goBack, by Commands.goBack: a history step, not put to the decision.
  goBackCommand(): void {
    if (this.index > 0) this.index -= 1;
  }

  /** Addresses given to WebView.loadUrl by Commands.loadUrl, oldest first. */
  loadUrlCommands: string[] = [];

  // RNCWebViewManagerImpl's "loadUrl" command: webView.loadUrl(url), which
  // Android loads like the first request, without shouldOverrideUrlLoading;
  // the page's events follow (loadSucceeds).
  loadUrlCommand(url: string): void {
    this.loadUrlCommands.push(url);
  }
}

export type SslErrorCode = keyof typeof SSL_CODES;
// android.net.http.SslError primary errors
const SSL_CODES = {
  SSL_NOTYETVALID: 0,
  SSL_EXPIRED: 1,
  SSL_IDMISMATCH: 2,
  SSL_UNTRUSTED: 3,
  SSL_DATE_INVALID: 4,
  SSL_INVALID: 5,
} as const;
// RNCWebViewClient.onReceivedSslError's texts
const SSL_DESCRIPTIONS: Record<SslErrorCode, string> = {
  SSL_NOTYETVALID: 'The certificate is not yet valid',
  SSL_EXPIRED: 'The certificate has expired',
  SSL_IDMISMATCH: 'Hostname mismatch',
  SSL_UNTRUSTED: 'The certificate authority is not trusted',
  SSL_DATE_INVALID: 'The date of the certificate is invalid',
  SSL_INVALID: 'A generic error occurred',
};

// The host component RNCWebView (RNCWebViewNativeComponent.ts): one
// DeviceWebView per mounted view; the ref is what Commands are given.
const RNCWebView = forwardRef<{ device: DeviceWebView }, NativeProps>((props, ref) => {
  const [device] = useState(() => {
    const made = new DeviceWebView();
    deviceWebViews.push(made);
    return made;
  });
  device.props = props;
  useImperativeHandle(ref, () => ({ device }), [device]);
  useEffect(
    () => () => {
      device.unmounted = true;
    },
    [device],
  );
  return <View testID="native-web-view" />;
});
RNCWebView.displayName = 'RNCWebView';

const onDevice =
  (command: (device: DeviceWebView, ...args: never[]) => void) =>
  (ref: { device: DeviceWebView } | null, ...args: never[]) => {
    if (ref) command(ref.device, ...args);
  };
const noCommand = () => {};

export const nativeComponent = {
  __esModule: true,
  default: RNCWebView,
  Commands: {
    goBack: jest.fn(onDevice((device) => device.goBackCommand())),
    goForward: jest.fn(noCommand),
    reload: jest.fn(noCommand),
    stopLoading: jest.fn(noCommand),
    injectJavaScript: jest.fn(onDevice((device, script: string) => device.injected.push(script))),
    requestFocus: jest.fn(noCommand),
    postMessage: jest.fn(noCommand),
    loadUrl: jest.fn(onDevice((device, url: string) => device.loadUrlCommand(url))),
    clearFormData: jest.fn(noCommand),
    clearCache: jest.fn(noCommand),
    clearHistory: jest.fn(noCommand),
  },
};

// Event sequences of whole loads, in the order the Android web view calls the
// library's client for them: onPageStarted, doUpdateVisitedHistory once the
// page commits, progress, onPageFinished (WebViewClient's documented order).

/** The initial request (loadUrl from `source`) or an allowed navigation loads fine. */
export async function loadSucceeds(device: DeviceWebView, url: string): Promise<void> {
  await act(async () => {
    device.onPageStarted(url);
    device.doUpdateVisitedHistory(url);
    device.onProgressChanged(10);
    device.onProgressChanged(100);
    device.onPageFinished(url);
  });
}

/** The main frame fails (e.g. the host is not found); onPageFinished still comes. */
export async function loadFails(
  device: DeviceWebView,
  url: string,
  error: ResourceError,
): Promise<void> {
  await act(async () => {
    device.onPageStarted(url);
    device.onReceivedError({ url, isForMainFrame: true }, error);
    device.onProgressChanged(100);
    device.onPageFinished(url);
  });
}

/**
 * A page-initiated navigation (by default the page's own link, tapped): put to
 * the decision, then loaded if allowed. A frame's navigation loads in the frame,
 * so the page's history does not change.
 */
export async function navigate(
  device: DeviceWebView,
  url: string,
  request: NavigationFacts = PAGE_TAP,
): Promise<NativeDecision> {
  let decision: NativeDecision = 'cancel';
  await act(async () => {
    decision = device.shouldOverrideUrlLoading(url, request);
  });
  if (decision !== 'cancel' && request.isForMainFrame) await loadSucceeds(device, url);
  return decision;
}

/** WebView.goBack's history step, after Commands.goBack. */
export async function historyStepLoads(device: DeviceWebView): Promise<void> {
  const url = device.url!;
  await act(async () => {
    device.onPageStarted(url);
    device.doUpdateVisitedHistory(url, true);
    device.onProgressChanged(100);
    device.onPageFinished(url);
  });
}
