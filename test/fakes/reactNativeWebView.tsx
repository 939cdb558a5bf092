// jest-expo has no mock for react-native-webview: a fake WebView that
// records every set of props it is given, latest last.
import { forwardRef } from 'react';
import { View } from 'react-native';

export const receivedProps: Record<string, unknown>[] = [];

export const WebView = forwardRef((props: Record<string, unknown>, _ref) => {
  receivedProps.push(props);
  return <View testID="web-view" />;
});
WebView.displayName = 'FakeWebView';
