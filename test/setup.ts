// Mocks every test shares: native libraries that have no JavaScript side in Jest.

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
