// An app with both notifications and site links (the made-up bakery with
// site links on two hosts): a tapped notification opens a page on either
// host, and a start from a site link still opens the link. Faked at the
// native side as in notifications.library.test.tsx.
import '../../test/native/screen';
import { render } from '@testing-library/react-native';

import { installNativeFirebase, resetMessagingDevice } from '../../test/native/firebase';
import { ACTION_VIEW, device as phone, resetDevice } from '../../test/native/linkLauncher';
import {
  installNativeNotifications,
  notificationPhone,
  receiveMessage,
  remoteMessage,
  resetNotificationPhone,
  startFromTap,
} from '../../test/native/notifications';
import { resetDeviceWebViews, theDeviceWebView } from '../../test/native/reactNativeWebView';
import { captureLog, settle } from '../../test/helpers';
import { setLogSinkForTesting } from '../logger';

jest.mock('expo-constants', () =>
  jest.requireActual('../../test/fixtureConstants').fixtureConstants('fjord-bakery', {
    siteLinks: { hosts: ['shop.fjordbakery.no', 'www.shop.fjordbakery.no'] },
  }),
);

installNativeFirebase();
installNativeNotifications();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { WebViewScreen } = require('./WebViewScreen') as typeof import('./WebViewScreen');

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  resetDeviceWebViews();
  resetDevice();
  resetMessagingDevice();
  resetNotificationPhone();
  notificationPhone.granted = true;
  log = captureLog();
});
afterEach(() => setLogSinkForTesting());

async function startedWith() {
  await render(<WebViewScreen />);
  await settle();
  return (theDeviceWebView().props.source as { uri?: string }).uri;
}

it('opens a tapped notification on the second host of the site links', async () => {
  notificationPhone.foreground = false;
  receiveMessage(remoteMessage({ data: { url: 'https://www.shop.fjordbakery.no/cakes' } }));
  startFromTap(notificationPhone.shown.at(-1)!);
  await expect(startedWith()).resolves.toBe('https://www.shop.fjordbakery.no/cakes');
  expect(log).toEqual([]);
});

it('still opens a site link the app was started with', async () => {
  phone.startIntent = { action: ACTION_VIEW, data: 'https://shop.fjordbakery.no/bread' };
  await expect(startedWith()).resolves.toBe('https://shop.fjordbakery.no/bread');
  expect(log).toEqual([]);
});
