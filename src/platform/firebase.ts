// Firebase core, Cloud Messaging and Analytics: the only module that imports them.
import { getAnalytics } from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  subscribeToTopic,
} from '@react-native-firebase/messaging';

import type { PushMessage } from './pushMessageTypes';

/**
 * Brings up the default Firebase app. The native SDK has already made it from
 * google-services.json at process start; this fails when there is none.
 */
export async function initializeFirebaseApp(): Promise<void> {
  getApp();
}

/** Asks Cloud Messaging of the default app for this device's registration token. */
export async function getRegistrationToken(): Promise<string | null | undefined> {
  return getToken(messaging());
}

type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

function pushMessageOf(message: RemoteMessage | null | undefined) {
  if (!message) return undefined;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  const { notification } = message;
  return {
    messageId: message.messageId,
    notification: notification && { title: notification.title, body: notification.body },
    data,
  } satisfies PushMessage;
}

const messaging = () => getMessaging(getApp());

/** Calls `handler` with each message that arrives while the app is open; returns the unsubscribe. */
export function onForegroundMessage(handler: (message: PushMessage) => void): () => void {
  return onMessage(messaging(), (message) => handler(pushMessageOf(message)!));
}

/** The message whose notification's tap started the app; undefined for any other start. */
export async function initialNotification(): Promise<PushMessage | undefined> {
  return pushMessageOf(await getInitialNotification(messaging()));
}

/** Calls `handler` with each message whose notification is tapped while the app runs. */
export function onNotificationOpened(handler: (message: PushMessage) => void): () => void {
  return onNotificationOpenedApp(messaging(), (message) => handler(pushMessageOf(message)!));
}

/** Subscribes this device to a Cloud Messaging topic; fails as the device fails. */
export async function subscribeToMessagingTopic(topic: string): Promise<void> {
  await subscribeToTopic(messaging(), topic);
}

/** Logs one Analytics event through the default app; fails as the device fails. */
export async function logAnalyticsEvent(
  name: string,
  params: Readonly<Record<string, string | number>>,
): Promise<void> {
  // The client's own method, not the modular logEvent: that one drops the
  // native call's promise, so a failure would go unseen and unhandled.
  await getAnalytics(getApp()).logEvent(name, { ...params });
}
