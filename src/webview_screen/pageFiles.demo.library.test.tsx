// The demo app does not let pages save the files they make, nor videos fill
// the screen: its web view gets no injected script and no message handler, so
// messaging stays off and a page's post reaches nothing, and the library's
// allowsFullscreenVideo stays at its default, off.
import '../../test/native/screen';
import { render } from '@testing-library/react-native';

import { installNativeFirebase } from '../../test/native/firebase';
import {
  nativeModule,
  resetDeviceWebViews,
  theDeviceWebView,
} from '../../test/native/reactNativeWebView';
import { demo, settle } from '../../test/helpers';

installNativeFirebase();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { WebViewScreen } = require('./WebViewScreen') as typeof import('./WebViewScreen');

it('gives the demo web view no page script, no messaging and no full-screen video', async () => {
  resetDeviceWebViews();
  await render(<WebViewScreen />);
  await settle();
  const device = theDeviceWebView();
  expect(device.props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  expect(device.props.messagingEnabled).toBe(false);
  expect(device.props.allowsFullscreenVideo).toBe(false);
  device.postMessage(
    JSON.stringify({ kind: 'app.pageFile', name: 'a.pdf', data: 'QUJD' }),
    demo.rootUrl,
  );
  await settle();
  expect(nativeModule.default.savePageFile).not.toHaveBeenCalled();
});
