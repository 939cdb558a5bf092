// Back on the first page of an app that lets it leave
// (test/fixtures/apps/harbour-clinic: backLeavesApp true, through
// app.config.ts), over React Native's own BackHandler, faked at its native
// module only: DeviceEventManagerModule (invokeDefaultBackPressHandler, which
// hands the gesture to ReactActivity.invokeDefaultOnBackPressed).
import '../../test/native/screen';
import { act, render } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { installNativeFirebase } from '../../test/native/firebase';
import {
  historyStepLoads,
  loadSucceeds,
  navigate,
  resetDeviceWebViews,
  theDeviceWebView,
} from '../../test/native/reactNativeWebView';
import { settle } from '../../test/helpers';

jest.mock(
  '@react-native-community/netinfo/lib/commonjs/internal/nativeModule',
  () => jest.requireActual('../../test/native/netInfo').netInfoModule,
);
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: jest.fn() },
}));
jest.mock('expo-constants', () =>
  jest.requireActual('../../test/fixtureConstants').fixtureConstants('harbour-clinic'),
);

installNativeFirebase();
/* eslint-disable @typescript-eslint/no-require-imports */
const { WebViewScreen } = require('./WebViewScreen') as typeof import('./WebViewScreen');
const deviceEventManager = (
  require('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager') as {
    default: { invokeDefaultBackPressHandler: jest.Mock };
  }
).default;
/* eslint-enable @typescript-eslint/no-require-imports */

// harbour-clinic's settings.json
const ROOT = 'https://www.havnaklinikken.no/';

const leaves = () => deviceEventManager.invokeDefaultBackPressHandler.mock.calls.length;

/** The system's back gesture, as DeviceEventManagerModule.emitHardwareBackPressed sends it. */
async function back() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await settle();
}

beforeEach(() => {
  resetDeviceWebViews();
  deviceEventManager.invokeDefaultBackPressHandler.mockClear();
});

describe('back on the first page', () => {
  it('steps back through the pages first, and leaves the app only from the first one', async () => {
    await render(<WebViewScreen />);
    await settle();
    const web = theDeviceWebView();
    await loadSucceeds(web, ROOT);
    await navigate(web, `${ROOT}booking`);
    await navigate(web, `${ROOT}contact`);

    for (const expected of [`${ROOT}booking`, ROOT]) {
      await back();
      await historyStepLoads(web);
      expect(web.url).toBe(expected);
      expect(leaves()).toBe(0);
    }
    await back();
    expect(leaves()).toBe(1);
    // The app is kept in the background, on its page.
    expect(web.url).toBe(ROOT);
    expect(web.unmounted).toBe(false);
  });

  it('leaves the app while the first page is still loading', async () => {
    await render(<WebViewScreen />);
    await settle();
    await back();
    expect(leaves()).toBe(1);
  });
});
