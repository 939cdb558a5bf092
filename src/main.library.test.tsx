// Start-up over the real adapters and the libraries' own JavaScript, faked
// only at the native side (test/native/).
import { act, render } from '@testing-library/react-native';

import { captureLog, settle } from '../test/helpers';
import { installNativeFirebase, defaultAppOptions } from '../test/native/firebase';
import { deviceWebViews, resetDeviceWebViews } from '../test/native/reactNativeWebView';

jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => jest.requireActual('../test/native/reactNativeWebView').nativeComponent,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => jest.requireActual('../test/native/reactNativeWebView').nativeModule,
);
jest.unmock('@react-native-firebase/app');
jest.unmock('@react-native-firebase/messaging');
jest.unmock('@react-native-firebase/analytics');
// The Firebase JS SDK, the web implementation: imported on Android, never called.
jest.mock('firebase/app', () => ({}));

const native = installNativeFirebase();
// Loaded after the native modules exist, as on a device.
/* eslint-disable @typescript-eslint/no-require-imports */
const { main } = require('./main') as typeof import('./main');
const { RootGate } = require('./platform/toolkit') as typeof import('./platform/toolkit');
/* eslint-enable @typescript-eslint/no-require-imports */

it('asks the device for the token once, logs success, and makes the web view closed to debugging', async () => {
  resetDeviceWebViews();
  const log = captureLog();
  await render(<RootGate />);
  await act(() => main());
  await settle();

  expect(native.messaging.getToken.mock.calls).toEqual([
    ['[DEFAULT]', defaultAppOptions.messagingSenderId],
  ]);
  expect(native.app.initializeApp).not.toHaveBeenCalled();
  expect(log.map((r) => [r.level, r.message])).toEqual([
    ['DEBUG', 'Firebase initialized successfully'],
  ]);
  expect(deviceWebViews).toHaveLength(1);
  expect(deviceWebViews[0]!.props.webviewDebuggingEnabled).toBe(false);
});
