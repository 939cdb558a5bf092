// A fake of the embedded web view, written from what the screen relies on:
// made once from its key, reports its creation with a controller, keeps a
// history, and lets a test deliver page-finished, error and navigation reports.
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { isWebContentsDebuggingEnabled } from '../../src/platform/webContentsDebugging';
import type {
  NavigationDecision,
  NavigationRequest,
  WebViewController,
  WebViewHostProps,
} from '../../src/platform/webViewHostTypes';

export interface FakeWebView {
  /** Props of every render, latest last. */
  renders: WebViewHostProps[];
  /** The address the web view loaded when it was made. */
  loadedUrl: string;
  history: string[];
  unmounted: boolean;
  debuggingAtCreation: boolean;
  controller: WebViewController & {
    canGoBack: jest.Mock<Promise<boolean>, []>;
    goBack: jest.Mock<Promise<void>, []>;
    loadUrl: jest.Mock<Promise<void>, [string]>;
    loadLink: jest.Mock<Promise<void>, [string]>;
    exitFullscreen: jest.Mock<Promise<void>, []>;
  };
}

export const webViews: FakeWebView[] = [];

/** Set to false to make the next web views hold back their creation report. */
export const fakeOptions = { reportCreation: true };
/** Delivers the creation report of a web view that held it back. */
export let reportHeldCreation: () => void = () => {};

export function resetFakeWebViews(): void {
  webViews.length = 0;
  fakeOptions.reportCreation = true;
  reportHeldCreation = () => {};
}

/** The one web view the screen made; fails the test if it made another. */
export function theWebView(): FakeWebView {
  expect(webViews).toHaveLength(1);
  return webViews[0]!;
}

export function latestProps(view: FakeWebView = theWebView()): WebViewHostProps {
  return view.renders[view.renders.length - 1]!;
}

/** The user follows a link that the web view allows: by default, a link of the page itself, tapped. */
export function navigateTo(
  url: string,
  view: FakeWebView = theWebView(),
  asked: Omit<NavigationRequest, 'url'> = { isTopFrame: true, hasGesture: true },
): NavigationDecision {
  const decision = latestProps(view).shouldOverrideUrlLoading({ url, ...asked });
  if (decision === 'allow') view.history.push(url);
  return decision;
}

export function WebViewHost(props: WebViewHostProps) {
  const [view] = useState<FakeWebView>(() => {
    const made: FakeWebView = {
      renders: [],
      loadedUrl: props.initialUrl,
      history: [props.initialUrl],
      unmounted: false,
      debuggingAtCreation: isWebContentsDebuggingEnabled(),
      controller: {
        canGoBack: jest.fn(async () => made.history.length > 1),
        goBack: jest.fn(async () => {
          if (made.history.length > 1) made.history.pop();
        }),
        loadUrl: jest.fn(async (url: string) => {
          made.history.push(url);
        }),
        loadLink: jest.fn(async (url: string) => {
          made.history.push(url);
        }),
        reload: jest.fn(async () => {}),
        exitFullscreen: jest.fn(async () => {}),
      },
    };
    webViews.push(made);
    return made;
  });
  view.renders.push(props);
  useEffect(() => {
    if (fakeOptions.reportCreation) props.onWebViewCreated(view.controller);
    else reportHeldCreation = () => props.onWebViewCreated(view.controller);
    return () => {
      view.unmounted = true;
    };
    // Created once, like the platform view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID="web-view" style={props.style} />;
}
