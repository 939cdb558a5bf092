// Firebase core, Cloud Messaging and Analytics: the only module that imports them.
import { getAnalytics } from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import { getMessaging, getToken } from '@react-native-firebase/messaging';

/**
 * Brings up the default Firebase app. The native SDK has already made it from
 * google-services.json at process start; this fails when there is none.
 */
export async function initializeFirebaseApp(): Promise<void> {
  getApp();
}

/** Asks Cloud Messaging of the default app for this device's registration token. */
export async function getRegistrationToken(): Promise<string | null | undefined> {
  return getToken(getMessaging(getApp()));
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
