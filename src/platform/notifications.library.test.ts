// The notification permission and a message shown while the app is open, over
// React Native's PermissionsAndroid JavaScript and the app's AppNotifications
// module, faked at their native side (test/native/notifications.ts, after
// PermissionsModule.kt and plugins/notifications/AppNotificationsModule.java).
import { NativeModules } from 'react-native';

import {
  appNotificationsNative,
  installNativeNotifications,
  notificationPhone,
  permissionsNative,
  resetNotificationPhone,
} from '../../test/native/notifications';
import { askNotificationPermission, showNotification } from './notifications';
import type { PushMessage } from './pushMessageTypes';

// Before PermissionsAndroid is first read: it looks its native module up as it loads.
installNativeNotifications();

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const CAKES = { url: 'https://shop.fjordbakery.no/cakes' };

describe('the permission, by Android version', () => {
  it.each([
    // Android 12L and lower know no such permission: notifications are on from the install.
    [30, 'not asked', []],
    [32, 'not asked', []],
    // Android 13 (API 33) is the first to ask.
    [33, 'granted', [POST_NOTIFICATIONS]],
    [35, 'granted', [POST_NOTIFICATIONS]],
  ])('API %i: %s', async (sdk, answer, dialogs) => {
    resetNotificationPhone({ sdk });
    expect(await askNotificationPermission()).toBe(answer);
    expect(notificationPhone.dialogs).toEqual(dialogs);
    if (dialogs.length === 0) expect(permissionsNative.requestPermission).not.toHaveBeenCalled();
  });
});

describe('a message shown while the app is open', () => {
  beforeEach(() => {
    resetNotificationPhone();
    notificationPhone.granted = true;
  });

  it.each<[string, PushMessage, Parameters<typeof appNotificationsNative.show>]>([
    [
      'a body only, and no id',
      {
        messageId: undefined,
        notification: { title: undefined, body: 'Out of the oven now' },
        data: CAKES,
      },
      ['', '', 'Out of the oven now', CAKES],
    ],
    [
      'a title only',
      {
        messageId: '0:1700000000001%bakery',
        notification: { title: 'Fresh bread', body: undefined },
        data: {},
      },
      ['0:1700000000001%bakery', 'Fresh bread', '', {}],
    ],
  ])(
    'with %s: the native module is handed empty text for what it lacks',
    async (_what, message, shown) => {
      expect(await showNotification(message)).toBe(true);
      expect(appNotificationsNative.show.mock.calls).toEqual([shown]);
    },
  );

  it('in a build without the module, fails naming it', async () => {
    const { AppNotifications } = NativeModules;
    delete NativeModules.AppNotifications;
    try {
      await expect(
        showNotification({
          messageId: undefined,
          notification: { title: 'Fresh bread', body: undefined },
          data: {},
        }),
      ).rejects.toThrow('the AppNotifications native module is not in this build');
    } finally {
      NativeModules.AppNotifications = AppNotifications;
    }
  });
});
