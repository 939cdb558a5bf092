import { buildSettings } from './buildSettings';
import { runDetached } from './detached';
import { errorText } from './errorText';
import { WebViewLogger } from './logger';
import {
  getRegistrationToken,
  onForegroundMessage,
  subscribeToMessagingTopic,
} from './platform/firebase';
import type { PushMessage } from './platform/pushMessageTypes';
import { showNotification } from './platform/notifications';

/**
 * Requests this device's Cloud Messaging registration token. Despite the name,
 * it asks the user nothing; the token is not kept. Fails as the request fails.
 * An app with notifications on shows the messages that come while it is open
 * and, once it has the token, subscribes to its topics without holding up
 * the start.
 */
export async function checkNotificationPermission(): Promise<void> {
  const { notifications } = buildSettings;
  if (notifications !== undefined) {
    onForegroundMessage((message) => runDetached(() => showWhileOpen(message)));
  }
  await getRegistrationToken();
  if (notifications === undefined) return;
  // A subscription waits for the network: the first screen must not.
  runDetached(() => subscribeToTopics(notifications.topics));
}

/** Shows a message with a notification; Firebase shows none while the app is open. */
async function showWhileOpen(message: PushMessage): Promise<void> {
  if (message.notification === undefined) return;
  try {
    await showNotification(message);
  } catch (error) {
    WebViewLogger.error(`Could not show a notification: ${errorText(error)}`);
  }
}

async function subscribeToTopics(topics: readonly string[]): Promise<void> {
  for (const topic of topics) {
    try {
      await subscribeToMessagingTopic(topic);
    } catch (error) {
      WebViewLogger.error(`Could not subscribe to the topic ${topic}: ${errorText(error)}`);
    }
  }
}
