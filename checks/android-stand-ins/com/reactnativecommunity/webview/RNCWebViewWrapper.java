package com.reactnativecommunity.webview;
public class RNCWebViewWrapper {
    public static int getReactTagFromWebView(android.webkit.WebView webView) { return 0; }
}
