// The Firebase adapter over @react-native-firebase's real JavaScript, faked
// only at the native modules (test/native/firebase.ts).
import {
  defaultAppOptions,
  installNativeFirebase,
  nativeRejection,
} from '../../test/native/firebase';

jest.unmock('@react-native-firebase/app');
jest.unmock('@react-native-firebase/messaging');
jest.unmock('@react-native-firebase/analytics');
// The Firebase JS SDK, the web implementation: imported on Android, never called.
jest.mock('firebase/app', () => ({}));

const native = installNativeFirebase();
// Loaded after the native modules exist, as on a device: the library looks one up as it loads.
const { getRegistrationToken, initializeFirebaseApp, logAnalyticsEvent } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./firebase') as typeof import('./firebase');

beforeEach(() => {
  for (const module of Object.values(native)) {
    for (const method of Object.values(module) as jest.Mock[]) method.mockClear();
  }
});

describe('the default app', () => {
  it('is there when the native SDK made it at start', async () => {
    await expect(initializeFirebaseApp()).resolves.toBeUndefined();
  });
});

describe('the registration token', () => {
  it("asks the device once, for the default app and its project's sender, and answers its token", async () => {
    await expect(getRegistrationToken()).resolves.toBe('fcm-token-from-device');
    expect(native.messaging.getToken.mock.calls).toEqual([
      ['[DEFAULT]', defaultAppOptions.messagingSenderId],
    ]);
  });

  it('answers no token when the device has none', async () => {
    native.messaging.getToken.mockResolvedValueOnce(null);
    await expect(getRegistrationToken()).resolves.toBeNull();
  });

  it("fails with the messaging service's code and message", async () => {
    native.messaging.getToken.mockRejectedValueOnce(
      nativeRejection('unknown', 'java.io.IOException: SERVICE_NOT_AVAILABLE'),
    );
    await expect(getRegistrationToken()).rejects.toThrow(
      '[messaging/unknown] java.io.IOException: SERVICE_NOT_AVAILABLE',
    );
  });
});

describe('analytics events', () => {
  it.each([
    ['webview_load_time', { load_time: 1234, device_info: 'Platform: android, Version: 15' }],
    [
      'webview_load_error',
      {
        error_message: 'net::ERR_NAME_NOT_RESOLVED',
        device_info: 'Platform: android, Version: 15',
      },
    ],
  ])('hands %s to the device with its parameter map unchanged', async (name, params) => {
    await logAnalyticsEvent(name, params);
    expect(native.analytics.logEvent.mock.calls).toEqual([[name, params]]);
    const [, sent] = native.analytics.logEvent.mock.calls[0] as [string, Record<string, unknown>];
    expect(Object.keys(sent)).toEqual(Object.keys(params));
  });

  it('hands "load_time" over as a whole number', async () => {
    await logAnalyticsEvent('webview_load_time', { load_time: -1, device_info: 'x' });
    const [, sent] = native.analytics.logEvent.mock.calls[0] as [string, { load_time: unknown }];
    expect(Number.isInteger(sent.load_time)).toBe(true);
  });

  it('fails as the device fails', async () => {
    native.analytics.logEvent.mockRejectedValueOnce(nativeRejection('unknown', 'quota'));
    await expect(
      logAnalyticsEvent('webview_load_error', { error_message: '', device_info: 'x' }),
    ).rejects.toThrow('[analytics/unknown] quota');
  });

  it.each(['session_start', 'firebase_campaign', 'ga_session'])(
    'refuses the reserved name %s before anything reaches the device',
    async (name) => {
      await expect(logAnalyticsEvent(name, {})).rejects.toThrow(/reserved/);
      expect(native.analytics.logEvent).not.toHaveBeenCalled();
    },
  );
});
