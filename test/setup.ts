// Mocks every test shares: native libraries that have no JavaScript side in Jest.

// The shell's choice of app and its build overrides must not change a test's
// outcome: the tests run the demo app, whatever APP or apps/default-app say,
// and a test about another app or an override sets the variables itself. The
// settings module shows a test the project's apps/demo/ alone and refuses it
// apps/default-app (onlyDemoHere in settings/read.ts), whatever the copy holds.
for (const name of Object.keys(process.env)) {
  if (name.startsWith('APP_')) delete process.env[name];
}
process.env.APP = 'demo';

// A busy machine (CI runs the stages side by side) makes a test that draws
// images or starts Node many times slower: Jest's 5 s default failed work that
// was only slow, and so did a minute with ten processes to a core. Three
// minutes are reached by a hang alone.
jest.setTimeout(180_000);

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The app reads its build-time settings from the evaluated app config, as a build does.
jest.mock('expo-constants', () => {
  const appConfig = jest.requireActual('../app.config').default;
  const expoConfig = appConfig({
    config: {},
    projectRoot: '.',
    staticConfigPath: null,
    packageJsonPath: null,
  });
  return { __esModule: true, default: { expoConfig } };
});

// Firebase's native modules do not exist here; tests fake the app's own
// Firebase adapter instead, and anything that reaches the libraries fails loud.
// The *.library tests unmock the three and fake their native modules
// (test/native/firebase.ts).
const noNativeFirebase = () => {
  throw new Error('native Firebase is not available in tests: mock src/platform/firebase');
};
jest.mock('@react-native-firebase/app', () => ({ getApp: noNativeFirebase }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: noNativeFirebase,
  getToken: noNativeFirebase,
}));
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: noNativeFirebase,
  logEvent: noNativeFirebase,
}));

// The native splash: start-up holds it and hides it once the app is drawn.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));
