// Notifications in the browser preview: the preview's panel answers the
// permission prompt and shows a sent notification as the phone would
// (src/preview/notifications.web.ts).
import type { PushMessage } from './pushMessageTypes';
import { previewNotifications } from '../preview/notifications.web';

export type PermissionAnswer = 'granted' | 'refused' | 'not asked';

export async function askNotificationPermission(): Promise<PermissionAnswer> {
  return previewNotifications.askPermission();
}

export async function showNotification(message: PushMessage): Promise<boolean> {
  return previewNotifications.show(message, 'open');
}
