// Firebase is not configured for the browser: every call fails, so start-up
// and the analytics sends take their failure paths as they would on a device
// without a Firebase app. The inspector shows what the app would do (start-up's
// token request, each event as it would be sent), marked as what the preview
// always shows, in place of the failures' records.
import { inspect, NO_FIREBASE } from '../preview/inspectorLog.web';
import { previewNotifications } from '../preview/notifications.web';
import type { PushMessage } from './pushMessageTypes';

const ALWAYS = 'it has no Firebase';

function notConfigured(what: string): Error {
  return new Error(`${NO_FIREBASE} (${what})`);
}

export async function initializeFirebaseApp(): Promise<void> {
  inspect(
    'firebase',
    'start-up: the Firebase app, then the Cloud Messaging token',
    'not made: start-up logs "Firebase initialization error" and goes on, as on a device without a Firebase app',
    ALWAYS,
  );
  throw notConfigured('default app');
}

export async function getRegistrationToken(): Promise<string | null | undefined> {
  throw notConfigured('Cloud Messaging');
}

// Cloud Messaging's messages and taps come from the preview's notifications panel.
export function onForegroundMessage(handler: (message: PushMessage) => void): () => void {
  return previewNotifications.onMessage(handler);
}

export async function initialNotification(): Promise<PushMessage | undefined> {
  return previewNotifications.initial();
}

export function onNotificationOpened(handler: (message: PushMessage) => void): () => void {
  return previewNotifications.onTap(handler);
}

export async function subscribeToMessagingTopic(topic: string): Promise<void> {
  inspect(
    'notification',
    `subscribe to the topic ${topic}`,
    'not sent: the preview has no Firebase',
  );
  throw notConfigured('Cloud Messaging');
}

/** What a parameter's value counts, where its name alone does not say. */
const UNITS: Readonly<Record<string, string>> = {
  load_time: "ms since the screen's first frame",
};

export async function logAnalyticsEvent(
  name: string,
  params: Readonly<Record<string, string | number>>,
): Promise<void> {
  let shown: string;
  try {
    shown = JSON.stringify(params);
  } catch {
    shown = String(params);
  }
  const units = Object.entries(params)
    .filter(([key]) => UNITS[key] !== undefined)
    .map(([key, value]) => `\n${key}: ${value} (${UNITS[key]})`);
  inspect(
    'analytics',
    name,
    `${shown}; not sent: the preview has no Firebase${units.join('')}`,
    ALWAYS,
  );
  throw notConfigured('Analytics');
}
