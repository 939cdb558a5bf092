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

/** What the device has installed: the schemes some activity opens, and whether a browser does Custom Tabs. */
export const device = {
  schemesWithAnActivity: new Set(['http', 'https']),
  hasBrowser: true,
};

export function resetDevice(): void {
  device.schemesWithAnActivity = new Set(['http', 'https']);
  device.hasBrowser = true;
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
    getInitialURL: jest.fn(async () => null),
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
