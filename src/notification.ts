import { getRegistrationToken } from './platform/firebase';

/**
 * Requests this device's Cloud Messaging registration token. Despite the name,
 * it asks the user nothing; the token is not kept. Fails as the request fails.
 */
export async function checkNotificationPermission(): Promise<void> {
  await getRegistrationToken();
}
