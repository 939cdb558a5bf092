// The screen of an app whose pages may not ask for the location (the demo's
// settings with pageLocation false, through app.config.ts), over the real
// adapters and libraries, faked at their native side only (test/native/):
// the web view's native view gets geolocation off, so Android's WebView
// refuses a page's request without asking the user. The demo's, on, is
// checked with the record (src/platform/webViewProps.test.ts).
import '../../test/native/screen';
import { render } from '@testing-library/react-native';

import { installNativeFirebase } from '../../test/native/firebase';
import { resetDeviceWebViews, theDeviceWebView } from '../../test/native/reactNativeWebView';
import { demo, settle } from '../../test/helpers';

jest.mock('expo-constants', () =>
  jest.requireActual('../../test/fixtureConstants').demoConstants('demo', { pageLocation: false }),
);

installNativeFirebase();
/* eslint-disable @typescript-eslint/no-require-imports */
const { WebViewScreen } = require('./WebViewScreen') as typeof import('./WebViewScreen');
const { createWebViewSettings } =
  require('./webViewSettings') as typeof import('./webViewSettings');
/* eslint-enable @typescript-eslint/no-require-imports */

it("turns the geolocation of the web view's native view off", async () => {
  resetDeviceWebViews();
  await render(<WebViewScreen />);
  await settle();
  const { props } = theDeviceWebView();
  expect(props.geolocationEnabled).toBe(false);
  expect((props.source as { uri: string }).uri).toBe(demo.rootUrl);
  expect(createWebViewSettings().geolocationEnabled).toBe(false);
});
