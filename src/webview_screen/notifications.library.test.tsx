// Notifications on the screen of an app that turns them on, the made-up
// bakery (test/fixtures/apps/fjord-bakery, no site links): the permission
// after the first page, and a tapped notification's page, from a cold start
// and while running. Over the real adapters and the libraries' JavaScript
// (React Native's PermissionsAndroid, React Native Firebase messaging,
// react-native-webview), faked at their native side: test/native/notifications.ts,
// test/native/firebase.ts, test/native/reactNativeWebView.tsx.
import '../../test/native/screen';
import { act, render, screen } from '@testing-library/react-native';

import { installNativeFirebase, resetMessagingDevice } from '../../test/native/firebase';
import { resetDevice } from '../../test/native/linkLauncher';
import {
  type PhoneNotification,
  installNativeNotifications,
  notificationPhone,
  permissionsNative,
  receiveMessage,
  remoteMessage,
  resetNotificationPhone,
  startFromTap,
  tapWhileRunning,
} from '../../test/native/notifications';
import {
  loadSucceeds,
  navigate,
  resetDeviceWebViews,
  theDeviceWebView,
} from '../../test/native/reactNativeWebView';
import { captureLog, settle } from '../../test/helpers';
import { setLogSinkForTesting } from '../logger';

const ROOT = 'https://shop.fjordbakery.no';

jest.mock('expo-constants', () => {
  const { expoConfigOf } = jest.requireActual('../../app.config');
  const { bakery } = jest.requireActual('../../test/helpers');
  return { __esModule: true, default: { expoConfig: expoConfigOf('fjord-bakery', bakery()) } };
});

installNativeFirebase();
installNativeNotifications();
/* eslint-disable @typescript-eslint/no-require-imports */
const { WebViewScreen } = require('./WebViewScreen') as typeof import('./WebViewScreen');
const { checkNotificationPermission } =
  require('../notification') as typeof import('../notification');
/* eslint-enable @typescript-eslint/no-require-imports */

let log: ReturnType<typeof captureLog>;
const overlay = () => screen.queryByTestId('loading-overlay');
const messages = () => log.map((record) => record.message);
const sourceOf = (view: ReturnType<typeof theDeviceWebView>) =>
  (view.props.source as { uri?: string } | undefined)?.uri;

async function start() {
  await render(<WebViewScreen />);
  await settle();
  return theDeviceWebView();
}

/** A message Firebase showed while the app was in the background. */
function shownInBackground(data: Record<string, string>): PhoneNotification {
  notificationPhone.granted = true;
  notificationPhone.foreground = false;
  receiveMessage(remoteMessage({ data }));
  notificationPhone.foreground = true;
  return notificationPhone.shown.at(-1)!;
}

beforeAll(async () => {
  // Start-up's handler of messages while the app is open (once for the file).
  await checkNotificationPermission();
});
beforeEach(() => {
  resetDeviceWebViews();
  resetDevice();
  resetMessagingDevice();
  resetNotificationPhone();
  log = captureLog();
});
afterEach(() => setLogSinkForTesting());

describe('the permission', () => {
  it('is asked once, after the first page has shown and the overlay is gone', async () => {
    const view = await start();
    await settle();
    expect(permissionsNative.requestPermission).not.toHaveBeenCalled();
    permissionsNative.requestPermission.mockImplementationOnce(async (permission: string) => {
      // The dialog comes over the page, never over the overlay.
      expect(overlay()).not.toBeOnTheScreen();
      notificationPhone.dialogs.push(permission);
      notificationPhone.granted = true;
      return 'granted';
    });
    await loadSucceeds(view, ROOT);
    await settle();
    await navigate(view, `${ROOT}/cakes`);
    await settle();
    expect(notificationPhone.dialogs).toEqual(['android.permission.POST_NOTIFICATIONS']);
    expect(messages()).toEqual(['Notification permission granted']);
  });

  it.each<[string, { sdk?: number; refusedBefore?: boolean; granted?: boolean }]>([
    ['Android 12 and lower, which grant it at install', { sdk: 32 }],
    ['the user refused it before', { refusedBefore: true }],
    ['it is granted', { granted: true }],
  ])('is not asked on %s', async (_what, phone) => {
    if (phone.sdk !== undefined) resetNotificationPhone({ sdk: phone.sdk });
    Object.assign(notificationPhone, phone);
    const view = await start();
    await loadSucceeds(view, ROOT);
    await settle();
    expect(notificationPhone.dialogs).toEqual([]);
    expect(messages()).toEqual([]);
  });

  it.each([
    ['refused', 'denied'],
    ['refused for good', 'never_ask_again'],
  ] as const)(
    '%s, is one record, is not asked again, and the app goes on',
    async (_what, answer) => {
      notificationPhone.answer = answer;
      const view = await start();
      await loadSucceeds(view, ROOT);
      await settle();
      await navigate(view, `${ROOT}/cakes`);
      await settle();
      expect(permissionsNative.requestPermission).toHaveBeenCalledTimes(1);
      expect(messages()).toEqual(['Notification permission refused']);
      expect(theDeviceWebView()).toBe(view);
    },
  );
});

describe('a tap from a cold start', () => {
  it('opens the page the notification names, behind the overlay', async () => {
    startFromTap(shownInBackground({ url: `${ROOT}/cakes?day=fri` }));
    const view = await start();
    expect(sourceOf(view)).toBe(`${ROOT}/cakes?day=fri`);
    expect(overlay()).toBeOnTheScreen();
    expect(messages()).toEqual([]);
  });

  it.each([
    ['another host', 'https://evil.example/'],
    ['another port', 'https://shop.fjordbakery.no:8443/cakes'],
    ['a script', 'javascript:alert(1)'],
    ['a malformed address', 'https://'],
  ])('on an address of %s opens the root, with one record', async (_what, url) => {
    startFromTap(shownInBackground({ url }));
    const view = await start();
    expect(sourceOf(view)).toBe(ROOT);
    expect(messages()).toEqual([
      `Opened the root for a notification whose address is not on the app's hosts (shop.fjordbakery.no): ${url}`,
    ]);
  });

  it('on a notification that names no page opens the root, with no record', async () => {
    startFromTap(shownInBackground({ offer: 'bread' }));
    const view = await start();
    expect(sourceOf(view)).toBe(ROOT);
    expect(messages()).toEqual([]);
  });

  it('on a notification the app showed while it was open opens its page too', async () => {
    notificationPhone.granted = true;
    receiveMessage(remoteMessage({ data: { url: `${ROOT}/news` } }));
    await settle();
    startFromTap(notificationPhone.shown.at(-1)!);
    const view = await start();
    expect(sourceOf(view)).toBe(`${ROOT}/news`);
  });
});

describe('a tap while the app runs', () => {
  async function running() {
    notificationPhone.granted = true;
    const view = await start();
    await loadSucceeds(view, ROOT);
    await navigate(view, `${ROOT}/catalogue`);
    return view;
  }

  it.each([
    ['Firebase showed in the background', () => shownInBackground({ url: `${ROOT}/item?id=7` })],
    [
      'the app showed while open',
      () => {
        notificationPhone.granted = true;
        receiveMessage(remoteMessage({ data: { url: `${ROOT}/item?id=7` } }));
        return notificationPhone.shown.at(-1)!;
      },
    ],
  ])('on one %s loads its page after the one the user is on', async (_what, show) => {
    const view = await running();
    const notification = show();
    await settle();
    await act(async () => tapWhileRunning(notification));
    await settle();
    expect(view.loadUrlCommands).toEqual([`${ROOT}/item?id=7`]);
    await loadSucceeds(view, `${ROOT}/item?id=7`);
    expect(view.history).toEqual([ROOT, `${ROOT}/catalogue`, `${ROOT}/item?id=7`]);
  });

  it('on an address off the hosts loads the root, with one record', async () => {
    const view = await running();
    const notification = shownInBackground({ url: 'https://shop.fjordbakery.no.evil.example/' });
    await act(async () => tapWhileRunning(notification));
    await settle();
    expect(view.loadUrlCommands).toEqual([ROOT]);
    expect(messages()).toEqual([
      "Opened the root for a notification whose address is not on the app's hosts (shop.fjordbakery.no): https://shop.fjordbakery.no.evil.example/",
    ]);
  });

  it('on a notification that names no page leaves the page as it is', async () => {
    const view = await running();
    await act(async () => tapWhileRunning(shownInBackground({})));
    await settle();
    expect(view.loadUrlCommands).toEqual([]);
    expect(view.url).toBe(`${ROOT}/catalogue`);
  });
});
