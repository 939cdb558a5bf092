// Start-up's Cloud Messaging steps for an app with notifications on (the
// made-up bakery, test/fixtures/apps/fjord-bakery: topics "all" and
// "offers"), over React Native Firebase's own JavaScript and the app's native
// module, faked at their native side (test/native/firebase.ts,
// test/native/notifications.ts).
import {
  installNativeFirebase,
  messagingDevice,
  nativeRejection,
  resetMessagingDevice,
} from '../test/native/firebase';
import {
  appNotificationsNative,
  installNativeNotifications,
  notificationPhone,
  receiveMessage,
  remoteMessage,
  resetNotificationPhone,
} from '../test/native/notifications';
import { captureLog, deferred, settle } from '../test/helpers';
import { setLogSinkForTesting } from './logger';

jest.unmock('@react-native-firebase/app');
jest.unmock('@react-native-firebase/messaging');
jest.unmock('@react-native-firebase/analytics');
jest.mock('firebase/app', () => ({}));
jest.mock('expo-constants', () => {
  const { expoConfigOf } = jest.requireActual('../app.config');
  const { bakery } = jest.requireActual('../test/helpers');
  return { __esModule: true, default: { expoConfig: expoConfigOf('fjord-bakery', bakery()) } };
});

const native = installNativeFirebase();
installNativeNotifications();
/* eslint-disable @typescript-eslint/no-require-imports */
const { checkNotificationPermission } =
  require('./notification') as typeof import('./notification');
/* eslint-enable @typescript-eslint/no-require-imports */

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  resetMessagingDevice();
  resetNotificationPhone();
  native.messaging.getToken.mockClear();
  native.messaging.subscribeToTopic.mockClear();
  log = captureLog();
});
afterEach(() => setLogSinkForTesting());

// Each start-up adds a message handler for the rest of the file, so the
// messages come first, over one start-up.
describe('a message while the app is open', () => {
  beforeAll(async () => {
    await checkNotificationPermission();
  });
  beforeEach(() => {
    notificationPhone.granted = true;
  });

  it('is shown as Firebase shows one in the background: title, body, and its data and id for the tap', async () => {
    const message = remoteMessage({ data: { url: 'https://shop.fjordbakery.no/cakes' } });
    receiveMessage(message);
    await settle();
    expect(notificationPhone.shown).toEqual([
      {
        by: 'app',
        title: 'Fresh bread',
        body: 'Out of the oven now',
        extras: {
          url: 'https://shop.fjordbakery.no/cakes',
          'google.message_id': message.messageId,
        },
      },
    ]);
    expect(log).toEqual([]);
  });

  it('that carries data only is not shown, as Firebase shows none in the background', async () => {
    receiveMessage(remoteMessage({ notification: false, data: { url: '/x' } }));
    await settle();
    expect(appNotificationsNative.show).not.toHaveBeenCalled();
  });

  it('is not shown while the user has notifications off, and nothing is recorded', async () => {
    notificationPhone.granted = false;
    receiveMessage(remoteMessage());
    await settle();
    expect(notificationPhone.shown).toEqual([]);
    expect(log).toEqual([]);
  });

  it('that cannot be shown is one error record', async () => {
    appNotificationsNative.show.mockRejectedValueOnce(new Error('no launcher activity'));
    receiveMessage(remoteMessage());
    await settle();
    expect(log.map((r) => [r.level, r.message])).toEqual([
      ['ERROR', 'Could not show a notification: Error: no launcher activity'],
    ]);
  });
});

describe('topics', () => {
  it("are subscribed after the token, each of the settings' topics in order", async () => {
    await checkNotificationPermission();
    await settle();
    expect(messagingDevice.topics).toEqual(['all', 'offers']);
    const [tokenAsked] = native.messaging.getToken.mock.invocationCallOrder;
    const [firstTopic] = native.messaging.subscribeToTopic.mock.invocationCallOrder;
    expect(tokenAsked).toBeLessThan(firstTopic!);
  });

  it('do not hold up the start: a subscription that waits for the network is not waited for', async () => {
    const never = deferred<null>();
    native.messaging.subscribeToTopic.mockReturnValueOnce(never.promise);
    await expect(checkNotificationPermission()).resolves.toBeUndefined();
  });

  it('that fail are one record each, and the others are still subscribed', async () => {
    native.messaging.subscribeToTopic.mockRejectedValueOnce(
      nativeRejection('unknown', 'java.io.IOException: SERVICE_NOT_AVAILABLE'),
    );
    await checkNotificationPermission();
    await settle();
    expect(native.messaging.subscribeToTopic.mock.calls).toEqual([['all'], ['offers']]);
    expect(log.map((r) => r.message)).toEqual([
      'Could not subscribe to the topic all: Error: [messaging/unknown] java.io.IOException: SERVICE_NOT_AVAILABLE',
    ]);
  });

  it('are not subscribed when the token request fails, which fails start-up as before', async () => {
    native.messaging.getToken.mockRejectedValueOnce(nativeRejection('unknown', 'offline'));
    await expect(checkNotificationPermission()).rejects.toThrow('[messaging/unknown] offline');
    await settle();
    expect(native.messaging.subscribeToTopic).not.toHaveBeenCalled();
  });
});
