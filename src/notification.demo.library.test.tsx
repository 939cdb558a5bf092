// The demo app leaves notifications off: start-up asks Cloud Messaging for
// the token and nothing else, the screen asks for no permission and reads no
// tapped notification, and a message or a tap changes nothing. Over the
// libraries' JavaScript with their native side faked (test/native/firebase.ts,
// test/native/notifications.ts, test/native/reactNativeWebView.tsx).
import '../test/native/screen';
import { act, render } from '@testing-library/react-native';

import { demo, settle } from '../test/helpers';
import { installNativeFirebase, messagingDevice } from '../test/native/firebase';
import {
  appNotificationsNative,
  installNativeNotifications,
  notificationPhone,
  permissionsNative,
  receiveMessage,
  remoteMessage,
  resetNotificationPhone,
  tapWhileRunning,
} from '../test/native/notifications';
import { loadSucceeds, navigate, theDeviceWebView } from '../test/native/reactNativeWebView';

const native = installNativeFirebase();
installNativeNotifications();
/* eslint-disable @typescript-eslint/no-require-imports */
const { checkNotificationPermission } =
  require('./notification') as typeof import('./notification');
const { WebViewScreen } =
  require('./webview_screen/WebViewScreen') as typeof import('./webview_screen/WebViewScreen');
/* eslint-enable @typescript-eslint/no-require-imports */

/** The native messaging calls other than the constants read as the library loads. */
const messagingCalls = () =>
  Object.entries(native.messaging)
    .filter(([name]) => name !== 'getConstants')
    .flatMap(([name, method]) => (method as jest.Mock).mock.calls.map(() => name));

it('asks for the token only, and then neither shows a message nor follows a tap', async () => {
  resetNotificationPhone();
  notificationPhone.granted = true;
  await checkNotificationPermission();
  await render(<WebViewScreen />);
  await settle();
  const view = theDeviceWebView();
  await loadSucceeds(view, demo.rootUrl);
  await navigate(view, `${demo.rootUrl}/more`);
  await settle();

  const message = remoteMessage({ data: { url: `${demo.rootUrl}/offer` } });
  receiveMessage(message);
  await settle();
  await act(async () =>
    tapWhileRunning({
      by: 'firebase',
      title: '',
      body: '',
      extras: { 'google.message_id': message.messageId },
    }),
  );
  await settle();

  expect(messagingCalls()).toEqual(['getToken']);
  expect(messagingDevice.topics).toEqual([]);
  expect(appNotificationsNative.show).not.toHaveBeenCalled();
  for (const method of Object.values(permissionsNative)) expect(method).not.toHaveBeenCalled();
  expect(view.loadUrlCommands).toEqual([]);
  expect(view.url).toBe(`${demo.rootUrl}/more`);
});
