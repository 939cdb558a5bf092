// The screen of an app that opts in to pull to refresh (the demo's settings
// with pullToRefresh on, through app.config.ts), over the real adapters and
// libraries, faked at their native side only (test/native/): the native view
// gets pullToRefreshEnabled, which the library's WebView.android.js passes on
// and patch 008's RNCWebViewManager.setPullToRefreshEnabled takes. The host's
// table in WebViewHost.props.test.tsx shows the prop is absent without it.
import '../../test/native/screen';
import { render } from '@testing-library/react-native';

import { installNativeFirebase } from '../../test/native/firebase';
import { resetDeviceWebViews, theDeviceWebView } from '../../test/native/reactNativeWebView';
import { settle } from '../../test/helpers';

jest.mock('expo-constants', () =>
  jest.requireActual('../../test/fixtureConstants').demoConstants('demo', { pullToRefresh: true }),
);

installNativeFirebase();
/* eslint-disable @typescript-eslint/no-require-imports */
const { WebViewScreen } = require('./WebViewScreen') as typeof import('./WebViewScreen');
/* eslint-enable @typescript-eslint/no-require-imports */

it('hands the native view pullToRefreshEnabled', async () => {
  resetDeviceWebViews();
  await render(<WebViewScreen />);
  await settle();
  expect(theDeviceWebView().props.pullToRefreshEnabled).toBe(true);
});
