// Configuration record of the web view, applied when it is created.
// (Being completed with every setting: see docs/webview-settings.md once it exists.)
export interface WebViewSettings {
  readonly userAgent: string;
  readonly applicationNameForUserAgent: string;
  readonly javaScriptEnabled: boolean;
  readonly useShouldOverrideUrlLoading: boolean;
  readonly supportMultipleWindows: boolean;
}

export function createWebViewSettings(): WebViewSettings {
  return Object.freeze({
    userAgent:
      'Mozilla/5.0 (Linux; Android 8.0; Pixel 2 Build/OPD3.170816.012) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/93.0.4577.82 Mobile Safari/537.36',
    applicationNameForUserAgent: '',
    javaScriptEnabled: true,
    useShouldOverrideUrlLoading: true,
    supportMultipleWindows: false,
  });
}
