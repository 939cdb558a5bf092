// The link launcher's two native modules, so that expo-web-browser's and
// React Native's Linking JavaScript run as on a device. Test files use:
//
//   jest.unmock('react-native/Libraries/Linking/Linking');
//   jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () =>
//     jest.requireActual('<path>/test/native/linkLauncher').intentAndroid);
//   jest.mock('<path>/node_modules/expo-web-browser/build/ExpoWebBrowser', () =>
//     jest.requireActual('<path>/test/native/linkLauncher').expoWebBrowser);
//
// (expo-web-browser's exports map lists no subpath, so its native module is
// named by its file; build/WebBrowser.js imports it as ./ExpoWebBrowser.)
// (React Native's Jest preset replaces Linking with a mock of its own; the
// first line brings back the real one, Libraries/Linking/Linking.js.)

/** An Android intent, as far as React Native reads one. */
export interface Intent {
  action: string;
  data?: string;
}
export const ACTION_MAIN = 'android.intent.action.MAIN';
export const ACTION_VIEW = 'android.intent.action.VIEW';

/**
 * What the device has installed: the schemes some activity opens, and whether
 * a browser does Custom Tabs; and the intent that started the app's activity
 * (the launcher's MAIN, or VIEW with the address of a site link or shortcut).
 */
export const device = {
  schemesWithAnActivity: new Set(['http', 'https']),
  hasBrowser: true,
  startIntent: { action: ACTION_MAIN } as Intent,
};

export function resetDevice(): void {
  device.schemesWithAnActivity = new Set(['http', 'https']);
  device.hasBrowser = true;
  device.startIntent = { action: ACTION_MAIN };
  for (const method of [
    ...Object.values(intentAndroid.default),
    expoWebBrowser.default.openBrowserAsync,
  ]) {
    method.mockClear();
  }
}

const scheme = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';

// react-native ReactAndroid .../modules/intent/IntentModule.kt
export const intentAndroid = {
  __esModule: true,
  default: {
    // canOpenURL: whether an activity resolves ACTION_VIEW of the address; as
    // the manifest's <queries> let the app see it (Android 11+).
    canOpenURL: jest.fn(async (url: string) => {
      if (!url) throw new Error(`Invalid URL: ${url}`);
      return device.schemesWithAnActivity.has(scheme(url));
    }),
    openURL: jest.fn(async (url: string) => {
      if (!device.schemesWithAnActivity.has(scheme(url))) {
        throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
      }
      return true;
    }),
    // getInitialURL: the data of the activity's intent when its action is VIEW.
    getInitialURL: jest.fn(async () =>
      device.startIntent.action === ACTION_VIEW && device.startIntent.data !== undefined
        ? device.startIntent.data
        : null,
    ),
    openSettings: jest.fn(async () => undefined),
    sendIntent: jest.fn(async () => undefined),
  },
};

// expo-web-browser android .../WebBrowserModule.kt, AsyncFunction("openBrowserAsync"):
// a Custom Tabs intent for the address, refused when no activity resolves it.
export const expoWebBrowser = {
  __esModule: true,
  default: {
    openBrowserAsync: jest.fn(async (_url: string, _options: Record<string, unknown>) => {
      if (!device.hasBrowser) {
        throw Object.assign(new Error('No matching browser activity found'), {
          code: 'ERR_NO_MATCHING_ACTIVITY',
        });
      }
      return { type: 'opened' };
    }),
  },
};

/**
 * A new intent for the running activity (singleTask: Android calls its
 * onNewIntent). ReactHostImpl.onNewIntent passes a VIEW intent's data to
 * DeviceEventManagerModule.emitNewIntentReceived, which emits the device event
 * "url" with { url }; React Native's Linking listens to it on Android.
 */
export function deliverNewIntent(intent: Intent): void {
  if (intent.action !== ACTION_VIEW || intent.data === undefined) return;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { DeviceEventEmitter } = require('react-native') as typeof import('react-native');
  DeviceEventEmitter.emit('url', { url: intent.data });
}
