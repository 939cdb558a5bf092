// The screen's libraries with their own JavaScript, faked only at their native
// side: react-native-webview's native view and module
// (./reactNativeWebView.tsx), React Native Firebase's native modules
// (./firebase.ts; the Firebase JS SDK, the web implementation, is imported on
// Android and never called), React Native's IntentModule and expo-web-browser's
// native module (./linkLauncher.ts). Imported first by a screen test, before
// anything loads those libraries.
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => jest.requireActual('./reactNativeWebView').nativeComponent,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => jest.requireActual('./reactNativeWebView').nativeModule,
);
jest.unmock('@react-native-firebase/app');
jest.unmock('@react-native-firebase/messaging');
jest.unmock('@react-native-firebase/analytics');
jest.mock('firebase/app', () => ({}));
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock(
  'react-native/Libraries/Linking/NativeIntentAndroid',
  () => jest.requireActual('./linkLauncher').intentAndroid,
);
// By its file: the package's exports map keeps its native module's path private.
jest.mock(
  '../../node_modules/expo-web-browser/build/ExpoWebBrowser',
  () => jest.requireActual('./linkLauncher').expoWebBrowser,
);

export {};
