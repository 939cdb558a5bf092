import type { WebViewProps } from 'react-native-webview';

import type { WebViewSettings } from '../webview_screen/webViewSettings';

/** Maps the configuration record onto react-native-webview's props. */
export function webViewPropsFrom(settings: WebViewSettings): Partial<WebViewProps> {
  return {
    userAgent: settings.userAgent,
    applicationNameForUserAgent: settings.applicationNameForUserAgent,
    javaScriptEnabled: settings.javaScriptEnabled,
    setSupportMultipleWindows: settings.supportMultipleWindows,
  };
}
