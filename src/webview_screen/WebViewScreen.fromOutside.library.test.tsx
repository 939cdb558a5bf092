// Where the screen of an app with notifications and site links starts, and
// what comes from outside before its web view exists: the made-up bakery
// (test/fixtures/apps/fjord-bakery) with site links on two hosts. Over the
// real adapters and the libraries' JavaScript, faked at their native side:
// Firebase messaging (test/native/firebase.ts), IntentModule and the
// activity's intents (test/native/linkLauncher.ts), PermissionsAndroid and
// the delivery of notifications (test/native/notifications.ts), the web view
// (test/native/reactNativeWebView.tsx).
import '../../test/native/screen';
import { act, render, screen } from '@testing-library/react-native';

import {
  installNativeFirebase,
  nativeRejection,
  resetMessagingDevice,
} from '../../test/native/firebase';
import {
  ACTION_MAIN,
  ACTION_VIEW,
  deliverNewIntent,
  type Intent,
  intentAndroid,
  device as phone,
  resetDevice,
} from '../../test/native/linkLauncher';
import {
  installNativeNotifications,
  notificationPhone,
  permissionsNative,
  receiveMessage,
  remoteMessage,
  resetNotificationPhone,
  startFromTap,
} from '../../test/native/notifications';
import {
  deviceWebViews,
  loadSucceeds,
  nativeComponent,
  resetDeviceWebViews,
  theDeviceWebView,
} from '../../test/native/reactNativeWebView';
import { captureLog, deferred, settle } from '../../test/helpers';
import { setLogSinkForTesting } from '../logger';

const ROOT = 'https://shop.fjordbakery.no';
const HOSTS = ['shop.fjordbakery.no', 'www.shop.fjordbakery.no'];

jest.mock('expo-constants', () =>
  jest.requireActual('../../test/fixtureConstants').fixtureConstants('fjord-bakery', {
    siteLinks: { hosts: ['shop.fjordbakery.no', 'www.shop.fjordbakery.no'] },
  }),
);

const { messaging } = installNativeFirebase();
installNativeNotifications();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { WebViewScreen } = require('./WebViewScreen') as typeof import('./WebViewScreen');

let log: ReturnType<typeof captureLog>;
const messages = () => log.map((record) => record.message);
const overlay = () => screen.queryByTestId('loading-overlay');
const sourceOf = (view: ReturnType<typeof theDeviceWebView>) =>
  (view.props.source as { uri?: string } | undefined)?.uri;

/** A notification Firebase showed while the app was in the background, naming `url`. */
function shownInBackground(url: string) {
  notificationPhone.foreground = false;
  receiveMessage(remoteMessage({ data: { url } }));
  notificationPhone.foreground = true;
  return notificationPhone.shown.at(-1)!;
}

/** The start intent's link, answered only when the test says so. */
function holdStartLink() {
  const held = deferred<string | null>();
  intentAndroid.default.getInitialURL.mockImplementationOnce(() => held.promise);
  return held;
}

beforeEach(() => {
  resetDeviceWebViews();
  resetDevice();
  resetMessagingDevice();
  resetNotificationPhone();
  notificationPhone.granted = true;
  nativeComponent.Commands.loadUrl.mockClear();
  log = captureLog();
});
afterEach(() => setLogSinkForTesting());

describe('a start', () => {
  // Should the start intent carry both a link and a message's extras (a VIEW
  // intent with them), the notification's page goes first: notification, link, root.
  it("from a notification whose tap carries a link too opens the notification's page", async () => {
    const tap = shownInBackground(`${ROOT}/cakes`);
    startFromTap(tap);
    phone.startIntent = { action: ACTION_VIEW, data: `${ROOT}/bread` };
    await render(<WebViewScreen />);
    await settle();
    expect(sourceOf(theDeviceWebView())).toBe(`${ROOT}/cakes`);
    expect(messages()).toEqual([]);
  });

  it.each<[string, Intent, string]>([
    ['a site link', { action: ACTION_VIEW, data: `${ROOT}/bread` }, `${ROOT}/bread`],
    ['the launcher', { action: ACTION_MAIN }, ROOT],
  ])(
    'from %s, when Firebase cannot tell the notification it started with, opens what the intent names, with one record',
    async (_what, intent, opened) => {
      messaging.getInitialNotification.mockRejectedValueOnce(
        nativeRejection('unknown', 'the intent has gone'),
      );
      phone.startIntent = intent;
      await render(<WebViewScreen />);
      await settle();
      expect(sourceOf(theDeviceWebView())).toBe(opened);
      expect(messages()).toEqual([
        'Could not read the notification the app was started with: Error: [messaging/unknown] the intent has gone',
      ]);
    },
  );

  it('from a notification off the hosts opens the root, with a record naming every host', async () => {
    startFromTap(shownInBackground('https://evil.example/cakes'));
    await render(<WebViewScreen />);
    await settle();
    expect(sourceOf(theDeviceWebView())).toBe(ROOT);
    expect(messages()).toEqual([
      `Opened the root for a notification whose address is not on the app's hosts (${HOSTS.join(', ')}): https://evil.example/cakes`,
    ]);
  });

  it('from a link the platform tells only after the first frame still opens that link', async () => {
    const startLink = holdStartLink();
    phone.startIntent = { action: ACTION_VIEW, data: `${ROOT}/bread` };
    await render(<WebViewScreen />);
    await settle();
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    });
    expect(deviceWebViews).toHaveLength(0);
    expect(overlay()).toBeOnTheScreen();

    await act(async () => startLink.resolve(`${ROOT}/bread`));
    await settle();
    const view = theDeviceWebView();
    expect(sourceOf(view)).toBe(`${ROOT}/bread`);
    await loadSucceeds(view, `${ROOT}/bread`);
    expect(overlay()).not.toBeOnTheScreen();
  });
});

describe('a link before the web view exists', () => {
  it('loads once the web view is made, after the start link', async () => {
    const startLink = holdStartLink();
    phone.startIntent = { action: ACTION_VIEW, data: `${ROOT}/bread` };
    await render(<WebViewScreen />);
    await settle();
    await act(async () => deliverNewIntent({ action: ACTION_VIEW, data: `${ROOT}/cakes?day=fri` }));
    await settle();
    expect(deviceWebViews).toHaveLength(0);

    await act(async () => startLink.resolve(`${ROOT}/bread`));
    await settle();
    const view = theDeviceWebView();
    expect(sourceOf(view)).toBe(`${ROOT}/bread`);
    expect(view.loadUrlCommands).toEqual([`${ROOT}/cakes?day=fri`]);
    expect(messages()).toEqual([]);
  });
});

describe('the notification permission', () => {
  // PermissionsModule.requestPermission rejects so when the app has no
  // activity at that moment (the user left it as the first page finished).
  it('asked with no activity to show its dialog is one record, and the page stays', async () => {
    notificationPhone.granted = false;
    permissionsNative.requestPermission.mockImplementationOnce(async () => {
      throw Object.assign(
        new Error('Tried to use permissions API while not attached to an Activity.'),
        { code: 'E_INVALID_ACTIVITY' },
      );
    });
    await render(<WebViewScreen />);
    await settle();
    const view = theDeviceWebView();
    await loadSucceeds(view, ROOT);
    await settle();
    expect(permissionsNative.requestPermission).toHaveBeenCalledTimes(1);
    expect(messages()).toEqual([
      'Could not ask for the notification permission: Error: Tried to use permissions API while not attached to an Activity.',
    ]);
    expect(theDeviceWebView()).toBe(view);
    expect(view.url).toBe(ROOT);
  });
});
