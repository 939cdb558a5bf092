// What the app shows of notifications itself, on the device: the runtime
// permission of Android 13+ (React Native's PermissionsAndroid) and a message
// shown while the app is open (the app's own native module, made by
// plugins/withNotifications.ts for apps that turn notifications on).
import { PermissionsAndroid, Platform, TurboModuleRegistry } from 'react-native';
import type { TurboModule } from 'react-native';

import type { PushMessage } from './pushMessageTypes';

/** What came of asking for the permission. */
export type PermissionAnswer = 'granted' | 'refused' | 'not asked';

/** Android 13 (API 33): notifications need the POST_NOTIFICATIONS grant. */
const FIRST_VERSION_ASKING = 33;

/**
 * Asks for the permission to show notifications, at most once per refusal:
 * not on Android 12 and lower (granted at install), not when granted, and not
 * after the user refused once (Android then answers that a rationale is due;
 * after a second refusal it shows no dialog anyway).
 */
export async function askNotificationPermission(): Promise<PermissionAnswer> {
  if (Number(Platform.Version) < FIRST_VERSION_ASKING) return 'not asked';
  const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  if (await PermissionsAndroid.check(permission)) return 'not asked';
  if (await refusedBefore(permission)) return 'not asked';
  const answer = await PermissionsAndroid.request(permission);
  return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'refused';
}

// The native module behind PermissionsAndroid (PermissionsModule.kt). Its
// JavaScript asks this only on the way to a rationale dialog of its own.
interface NativePermissions extends TurboModule {
  shouldShowRequestPermissionRationale(permission: string): Promise<boolean>;
}

/**
 * Android's word that the user refused before: a rationale is due. The module
 * is there: PermissionsAndroid.check, asked first, refuses a build without it.
 */
async function refusedBefore(permission: string): Promise<boolean> {
  return TurboModuleRegistry.getEnforcing<NativePermissions>(
    'PermissionsAndroid',
  ).shouldShowRequestPermissionRationale(permission);
}

// plugins/notifications/AppNotificationsModule.java
interface AppNotificationsModule extends TurboModule {
  show(
    messageId: string,
    title: string,
    body: string,
    data: Readonly<Record<string, string>>,
  ): Promise<boolean>;
}

/**
 * Shows a message that came while the app is open, as Firebase shows one in
 * the background; resolves false when the user has notifications off.
 */
export async function showNotification(message: PushMessage): Promise<boolean> {
  const native = TurboModuleRegistry.get<AppNotificationsModule>('AppNotifications');
  if (!native) throw new Error('the AppNotifications native module is not in this build');
  return native.show(
    message.messageId ?? '',
    message.notification?.title ?? '',
    message.notification?.body ?? '',
    message.data,
  );
}
