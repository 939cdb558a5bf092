// The demo app takes no links: it neither asks Android for the link it was
// started with nor listens for new ones, and opens at its root as always.
import { render } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { ACTION_VIEW, device as phone, intentAndroid } from '../../test/native/linkLauncher';
import { resetDeviceWebViews, theDeviceWebView } from '../../test/native/reactNativeWebView';
import { demo, settle } from '../../test/helpers';

jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => jest.requireActual('../../test/native/reactNativeWebView').nativeComponent,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => jest.requireActual('../../test/native/reactNativeWebView').nativeModule,
);
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock(
  'react-native/Libraries/Linking/NativeIntentAndroid',
  () => jest.requireActual('../../test/native/linkLauncher').intentAndroid,
);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { WebViewScreen } = require('./WebViewScreen') as typeof import('./WebViewScreen');

it('opens the demo at its root even when started from a link, and listens for none', async () => {
  resetDeviceWebViews();
  phone.startIntent = { action: ACTION_VIEW, data: `${demo.rootUrl}/elsewhere` };
  await render(<WebViewScreen />);
  await settle();
  expect((theDeviceWebView().props.source as { uri: string }).uri).toBe(demo.rootUrl);
  expect(intentAndroid.default.getInitialURL).not.toHaveBeenCalled();
  expect(DeviceEventEmitter.listenerCount('url')).toBe(0);
});
