// The native side of notifications, so that React Native's PermissionsAndroid
// and React Native Firebase messaging's JavaScript run as on a device:
// - PermissionsAndroid's native module (ReactAndroid's PermissionsModule.kt:
//   checkPermission, requestPermission, shouldShowRequestPermissionRationale)
//   over the phone's state of the POST_NOTIFICATIONS grant;
// - the app's own module, AppNotifications
//   (plugins/notifications/AppNotificationsModule.java: show posts a
//   notification whose tap intent carries the message's data and id);
// - the device's delivery of a message and a tap, after React Native
//   Firebase's Android classes: ReactNativeFirebaseMessagingReceiver.onReceive
//   (keeps a message with a notification by id; in the foreground emits
//   messaging_message_received, in the background Firebase shows it),
//   NativeRNFBTurboMessaging.onNewIntent (a tap while running emits
//   messaging_notification_opened) and getInitialNotification (a cold start,
//   test/native/firebase.ts).
// Events reach JavaScript as ReactNativeFirebaseEventEmitter sends them:
// RCTDeviceEventEmitter's "rnfb_" + name, with the message map.
//
// installNativeNotifications() goes before React Native's PermissionsAndroid
// is first required (it looks its native module up as it loads).
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { type RemoteMessageMap, messagingDevice } from './firebase';

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/** What the user answers when the dialog shows (PermissionsModule's result strings). */
export type DialogAnswer = 'granted' | 'denied' | 'never_ask_again';

/** A notification on the phone, with the extras its tap starts the activity with. */
export interface PhoneNotification {
  by: 'app' | 'firebase';
  title: string | undefined;
  body: string | undefined;
  extras: Record<string, string>;
}

export const notificationPhone = {
  /** Build.VERSION.SDK_INT, as PlatformConstants hands it over. */
  sdk: 34,
  granted: false,
  /** The user refused once: shouldShowRequestPermissionRationale answers true. */
  refusedBefore: false,
  answer: 'granted' as DialogAnswer,
  /** Permission dialogs shown, for each the permission asked. */
  dialogs: [] as string[],
  shown: [] as PhoneNotification[],
  /** Whether the app is in the foreground when a message arrives. */
  foreground: true,
};

/** NotificationManagerCompat.areNotificationsEnabled(): on until Android 13 unless granted. */
const enabled = () => notificationPhone.sdk < 33 || notificationPhone.granted;
/**
 * Context.checkSelfPermission: Android 12L and lower define no
 * POST_NOTIFICATIONS (added in API 33), and answer denied for it even
 * though their notifications are on.
 */
const holds = (permission: string) =>
  permission === POST_NOTIFICATIONS && notificationPhone.sdk >= 33 && notificationPhone.granted;
/** Activity.shouldShowRequestPermissionRationale: never for a permission the platform lacks. */
const rationaleDue = () => notificationPhone.sdk >= 33 && notificationPhone.refusedBefore;

export const permissionsNative = {
  checkPermission: jest.fn(async (permission: string) => holds(permission)),
  // PermissionsModule.requestPermission: granted without a dialog when held;
  // else the activity asks, and a refusal is "denied" while a rationale is
  // due, "never_ask_again" otherwise.
  requestPermission: jest.fn(async (permission: string) => {
    if (holds(permission)) return 'granted';
    // Before Android 13 the request is refused at once, with no dialog.
    if (notificationPhone.sdk < 33) return 'never_ask_again';
    notificationPhone.dialogs.push(permission);
    const { answer } = notificationPhone;
    if (answer === 'granted') notificationPhone.granted = true;
    else notificationPhone.refusedBefore = answer === 'denied';
    return answer;
  }),
  shouldShowRequestPermissionRationale: jest.fn(async () => rationaleDue()),
  requestMultiplePermissions: jest.fn(async () => ({})),
};

export const appNotificationsNative = {
  show: jest.fn(
    async (messageId: string, title: string, body: string, data: Record<string, string>) => {
      // NotificationManagerCompat.areNotificationsEnabled()
      if (!enabled()) return false;
      notificationPhone.shown.push({
        by: 'app',
        title,
        body,
        extras: { ...data, 'google.message_id': messageId },
      });
      return true;
    },
  ),
};

export function installNativeNotifications(): void {
  Object.assign(NativeModules, {
    PermissionsAndroid: permissionsNative,
    AppNotifications: appNotificationsNative,
  });
}

/** The phone's API level, read through PlatformConstants as the app reads it. */
function setSdk(sdk: number): void {
  (Platform.constants as { Version: number }).Version = sdk;
}

export function resetNotificationPhone({ sdk = 34 } = {}): void {
  Object.assign(notificationPhone, {
    sdk,
    granted: false,
    refusedBefore: false,
    answer: 'granted',
    dialogs: [],
    shown: [],
    foreground: true,
  });
  setSdk(sdk);
  for (const method of [...Object.values(permissionsNative), appNotificationsNative.show]) {
    method.mockClear();
  }
}

let messagesMade = 0;

/** A message with a notification (and the console's custom data), as the serializer maps it. */
export function remoteMessage({
  title = 'Fresh bread',
  body = 'Out of the oven now',
  data = {},
  notification = true,
}: {
  title?: string;
  body?: string;
  data?: Record<string, string>;
  notification?: boolean;
} = {}): RemoteMessageMap {
  return {
    messageId: `0:${1700000000000 + ++messagesMade}%bakery`,
    from: '/topics/all',
    sentTime: 1700000000000,
    ttl: 2419200,
    data,
    ...(notification && { notification: { title, body, android: {} } }),
  };
}

/** A message reaches the device: ReactNativeFirebaseMessagingReceiver.onReceive. */
export function receiveMessage(message: RemoteMessageMap): void {
  if (message.notification) messagingDevice.stored.set(message.messageId, message);
  if (notificationPhone.foreground) {
    DeviceEventEmitter.emit('rnfb_messaging_message_received', message);
  } else if (message.notification && enabled()) {
    // Firebase shows it itself; its tap carries the data and the id as extras.
    notificationPhone.shown.push({
      by: 'firebase',
      title: message.notification.title,
      body: message.notification.body,
      extras: { ...message.data, 'google.message_id': message.messageId },
    });
  }
}

/** The user taps a notification while the app runs: NativeRNFBTurboMessaging.onNewIntent. */
export function tapWhileRunning(notification: PhoneNotification): void {
  const message = messagingDevice.stored.get(notification.extras['google.message_id'] ?? '');
  if (message) DeviceEventEmitter.emit('rnfb_messaging_notification_opened', message);
}

/** The user taps a notification of an app that is not running: it starts with the tap's extras. */
export function startFromTap(notification: PhoneNotification): void {
  messagingDevice.startExtras = notification.extras;
}
