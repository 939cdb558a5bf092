// @react-native-firebase faked at its native modules only, so the libraries'
// own JavaScript runs as on a device. The JavaScript finds each native module
// with TurboModuleRegistry.get (app/lib/internal/nativeModuleAndroidIos.ts,
// getReactNativeModule), which in Jest reads the NativeModules object; the
// fakes are put there. Test files unmock the three packages that
// test/setup.ts makes throw:
//
//   jest.unmock('@react-native-firebase/app');
//   jest.unmock('@react-native-firebase/messaging');
//   jest.unmock('@react-native-firebase/analytics');
//   jest.mock('firebase/app', () => ({}));
//
// The last one: the analytics package imports the library's web fallback
// (app/lib/internal/nativeModuleWeb.ts, for its setReactNativeModule), which
// loads the Firebase JS SDK; Android never calls it, and Jest cannot load its
// ES modules.
//
// The library keeps the modules and the default app for the life of its
// module registry, and looks one up as it loads: `installNativeFirebase` goes
// before the library is first required.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { NativeModules } from 'react-native';

/** The demo app's google-services.json (apps/demo), which the demo build packages. */
const googleServices = JSON.parse(
  readFileSync(resolve(__dirname, '../../apps/demo/google-services.json'), 'utf8'),
) as {
  project_info: { project_number: string; project_id: string; storage_bucket: string };
  client: {
    client_info: { mobilesdk_app_id: string };
    api_key: { current_key: string }[];
  }[];
};

/**
 * FirebaseOptions of the default app, as the native SDK reads them from the
 * resources the Google services plugin makes of google-services.json, in the
 * shape of RCTConvertFirebase.firebaseAppToMap.
 */
export const defaultAppOptions = {
  apiKey: googleServices.client[0]!.api_key[0]!.current_key,
  appId: googleServices.client[0]!.client_info.mobilesdk_app_id,
  projectId: googleServices.project_info.project_id,
  databaseURL: null,
  measurementId: null,
  messagingSenderId: googleServices.project_info.project_number,
  storageBucket: googleServices.project_info.storage_bucket,
};

/** A message as ReactNativeFirebaseMessagingSerializer.remoteMessageToWritableMap hands it over. */
export interface RemoteMessageMap {
  messageId: string;
  from: string;
  sentTime: number;
  ttl: number;
  data: Record<string, string>;
  notification?: { title?: string; body?: string; android: Record<string, unknown> };
}

/**
 * Cloud Messaging's side of the device: the messages with a notification that
 * ReactNativeFirebaseMessagingReceiver keeps by id, the extras of the intent
 * that started the activity, and the topics subscribed.
 */
export const messagingDevice = {
  stored: new Map<string, RemoteMessageMap>(),
  startExtras: undefined as Record<string, string> | undefined,
  deliveredInitial: new Set<string>(),
  topics: [] as string[],
};

export function resetMessagingDevice(): void {
  messagingDevice.stored.clear();
  messagingDevice.startExtras = undefined;
  messagingDevice.deliveredInitial.clear();
  messagingDevice.topics = [];
}

/** A rejection as ReactNativeFirebaseModule.rejectPromiseWithExceptionMap makes it. */
export function nativeRejection(code: string, message: string): Error {
  return Object.assign(new Error(message), { code, userInfo: { code, message } });
}

/**
 * Puts the three native modules where the library looks for them.
 * `defaultApp: false` is a process whose native SDK made no default app
 * (no or a broken google-services.json).
 */
// The three modules, each after its Android class: NativeRNFBTurboApp.java,
// NativeRNFBTurboMessaging.java and NativeRNFBTurboAnalytics.java.
export function installNativeFirebase({ defaultApp = true } = {}) {
  const resolved = jest.fn(async () => null);
  const app = {
    // NativeRNFBTurboApp.getTypedExportedConstants: the apps the SDK made at start.
    getConstants: jest.fn(() => ({
      NATIVE_FIREBASE_APPS: defaultApp
        ? [
            {
              appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
              options: defaultAppOptions,
            },
          ]
        : [],
      FIREBASE_RAW_JSON: '{}',
    })),
    initializeApp: jest.fn(async () => {
      throw nativeRejection('unknown', 'no options to initialise an app from');
    }),
    deleteApp: resolved,
    setAutomaticDataCollectionEnabled: jest.fn(),
    // The event bridge RNFBNativeEventEmitter registers with.
    eventsNotifyReady: jest.fn(),
    eventsAddListener: jest.fn(),
    eventsRemoveListener: jest.fn(),
    eventsGetListeners: resolved,
    eventsPing: resolved,
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    metaGetAll: jest.fn(async () => ({})),
    jsonGetAll: jest.fn(async () => ({})),
    preferencesSetBool: resolved,
    preferencesSetString: resolved,
    preferencesGetAll: jest.fn(async () => ({})),
    preferencesClearAll: resolved,
    setLogLevel: jest.fn(),
  };
  const messaging = {
    // NativeRNFBTurboMessaging.getTypedExportedConstants
    getConstants: jest.fn(() => ({
      isAutoInitEnabled: true,
      isDeliveryMetricsExportToBigQueryEnabled: false,
      isNotificationDelegationEnabled: false,
    })),
    // NativeRNFBTurboMessaging.getToken(appName, senderId, promise): resolves
    // with FirebaseMessaging.getToken's result.
    getToken: jest.fn(
      async (_appName: string, _senderId: string): Promise<string | null> =>
        'fcm-token-from-device',
    ),
    deleteToken: resolved,
    // NativeRNFBTurboMessaging.getInitialNotification: the message whose id
    // the starting intent's extras carry, once, if the receiver kept it.
    getInitialNotification: jest.fn(async () => {
      const id = messagingDevice.startExtras?.['google.message_id'];
      if (id === undefined || messagingDevice.deliveredInitial.has(id)) return null;
      const message = messagingDevice.stored.get(id);
      if (message === undefined) return null;
      messagingDevice.deliveredInitial.add(id);
      return message;
    }),
    // subscribeToTopic(topic, promise): FirebaseMessaging.subscribeToTopic's task.
    subscribeToTopic: jest.fn(async (topic: string) => {
      messagingDevice.topics.push(topic);
      return null;
    }),
    unsubscribeFromTopic: resolved,
    getDidOpenSettingsForNotification: jest.fn(async () => false),
    getIsHeadless: jest.fn(async () => false),
    setAutoInitEnabled: resolved,
    signalBackgroundMessageHandlerSet: jest.fn(),
    completeNotificationProcessing: jest.fn(),
    hasPermission: jest.fn(async () => 1),
    requestPermission: jest.fn(async () => 1),
  };
  const analytics = {
    // NativeRNFBTurboAnalytics.logEvent(name, params, promise): resolves once
    // FirebaseAnalytics has the event.
    logEvent: jest.fn(async (_name: string, _params: object) => null),
    setAnalyticsCollectionEnabled: resolved,
    setConsent: resolved,
  };
  Object.assign(NativeModules, {
    NativeRNFBTurboApp: app,
    NativeRNFBTurboMessaging: messaging,
    NativeRNFBTurboAnalytics: analytics,
  });
  return { app, messaging, analytics };
}
