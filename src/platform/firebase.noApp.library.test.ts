// A process whose native SDK made no default app (google-services.json
// missing or broken): the real @react-native-firebase JavaScript over fake
// native modules (test/native/firebase.ts).
import { installNativeFirebase } from '../../test/native/firebase';

jest.unmock('@react-native-firebase/app');
jest.unmock('@react-native-firebase/messaging');
jest.unmock('@react-native-firebase/analytics');
// The Firebase JS SDK, the web implementation: imported on Android, never called.
jest.mock('firebase/app', () => ({}));

const native = installNativeFirebase({ defaultApp: false });
// Loaded after the native modules exist, as on a device: the library looks one up as it loads.
const { getRegistrationToken, initializeFirebaseApp, logAnalyticsEvent } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./firebase') as typeof import('./firebase');

it('fails every call, and nothing reaches the device', async () => {
  await expect(initializeFirebaseApp()).rejects.toThrow(
    "No Firebase App '[DEFAULT]' has been created",
  );
  await expect(getRegistrationToken()).rejects.toThrow(/No Firebase App/);
  await expect(
    logAnalyticsEvent('webview_load_time', { load_time: 1, device_info: 'x' }),
  ).rejects.toThrow(/No Firebase App/);
  expect(native.messaging.getToken).not.toHaveBeenCalled();
  expect(native.analytics.logEvent).not.toHaveBeenCalled();
});
