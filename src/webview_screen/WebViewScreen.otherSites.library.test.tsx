// How the screen opens a tapped link to another host, for an app that opens
// them in a browser tab and wa.me links as the WhatsApp hand-off: what it asks
// the phone first, by what the manifest lets the app see. Over the real
// adapters (React Native's Linking, expo-web-browser's and react-native-
// webview's JavaScript), faked at their native side only: IntentModule and
// ExpoWebBrowser (test/native/linkLauncher.ts), the native web view
// (test/native/reactNativeWebView.tsx). The app is a made-up guesthouse built
// from its settings here.
import '../../test/native/screen';
import { render } from '@testing-library/react-native';

import { installNativeFirebase } from '../../test/native/firebase';
import { device, expoWebBrowser, intentAndroid, resetDevice } from '../../test/native/linkLauncher';
import {
  loadSucceeds,
  navigate,
  resetDeviceWebViews,
  theDeviceWebView,
} from '../../test/native/reactNativeWebView';
import { captureLog, settle } from '../../test/helpers';
import { setLogSinkForTesting } from '../logger';

const ROOT = 'https://fjellstua.example.no';

jest.mock('expo-constants', () =>
  jest.requireActual('../../test/fixtureConstants').demoConstants('fjellstua', {
    rootUrl: 'https://fjellstua.example.no',
    otherSites: 'tab',
    whatsAppLinks: true,
  }),
);

installNativeFirebase();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { WebViewScreen } = require('./WebViewScreen') as typeof import('./WebViewScreen');

let log: ReturnType<typeof captureLog>;
const tabs = () => expoWebBrowser.default.openBrowserAsync.mock.calls.map(([url]) => url);

async function tap(url: string) {
  await render(<WebViewScreen />);
  await settle();
  const web = theDeviceWebView();
  await loadSucceeds(web, ROOT);
  const decision = await navigate(web, url);
  await settle();
  return { web, decision };
}

beforeEach(() => {
  resetDeviceWebViews();
  resetDevice();
  log = captureLog();
});
afterEach(() => setLogSinkForTesting());

describe('a tapped link to another host', () => {
  // The generated manifest's <queries> name https VIEW and Custom Tabs, not
  // http: Linking.canOpenURL answers false for every http: address.
  it.each(['http://booking.example.com/rooms', 'https://maps.example.com/place?q=Fjellstua'])(
    '%s opens in the tab without asking the phone first',
    async (url) => {
      device.schemesWithAnActivity = new Set(['https']);
      const { web, decision } = await tap(url);
      expect(decision).toBe('cancel');
      expect(tabs()).toEqual([url]);
      expect(intentAndroid.default.canOpenURL).not.toHaveBeenCalled();
      expect(web.history).toEqual([ROOT]);
      expect(log).toEqual([]);
    },
  );

  it('to wa.me, on a phone where nothing opens https, is one record as for the WhatsApp hand-off, and no tab is tried', async () => {
    device.schemesWithAnActivity = new Set();
    device.hasBrowser = false;
    const { web, decision } = await tap('https://wa.me/4791234567');
    expect(decision).toBe('cancel');
    expect(intentAndroid.default.canOpenURL.mock.calls).toEqual([['https://wa.me/4791234567']]);
    expect(tabs()).toEqual([]);
    expect(log.map((record) => [record.level, record.message])).toEqual([
      ['ERROR', 'Could not launch https://wa.me/4791234567'],
    ]);
    expect(web.history).toEqual([ROOT]);
  });
});
