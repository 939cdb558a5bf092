// Tapped links to other hosts for an app that hands them to the phone, with
// wa.me links as the WhatsApp hand-off and no site links (its one host is the
// root's). Faked at the native side only, as otherSites.library.test.tsx:
// IntentModule and ExpoWebBrowser (test/native/linkLauncher.ts), the native
// web view (test/native/reactNativeWebView.tsx).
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

const ROOT = 'https://clinic.example.no';

jest.mock('expo-constants', () =>
  jest.requireActual('../../test/fixtureConstants').demoConstants('harbour', {
    rootUrl: 'https://clinic.example.no',
    otherSites: 'phone',
    whatsAppLinks: true,
  }),
);

installNativeFirebase();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { WebViewScreen } = require('./WebViewScreen') as typeof import('./WebViewScreen');

let log: ReturnType<typeof captureLog>;
const opened = () => intentAndroid.default.openURL.mock.calls.map(([url]) => url);
const tabs = () => expoWebBrowser.default.openBrowserAsync.mock.calls.map(([url]) => url);

async function showScreen() {
  await render(<WebViewScreen />);
  await settle();
  const web = theDeviceWebView();
  await loadSucceeds(web, ROOT);
  return web;
}

async function follow(url: string) {
  const decision = await navigate(theDeviceWebView(), url);
  await settle();
  return decision;
}

beforeEach(() => {
  resetDeviceWebViews();
  resetDevice();
  expoWebBrowser.default.openBrowserAsync.mockClear();
  log = captureLog();
});
afterEach(() => setLogSinkForTesting());

it.each(['https://www.youtube.com/watch?v=abc', 'http://maps.example.com/?q=clinic'])(
  'hands a tapped link to another host to the phone (ACTION_VIEW, not asked first): %s',
  async (url) => {
    const web = await showScreen();
    expect(await follow(url)).toBe('cancel');
    expect(intentAndroid.default.canOpenURL).not.toHaveBeenCalled();
    expect(opened()).toEqual([url]);
    expect(tabs()).toEqual([]);
    expect(web.history).toEqual([ROOT]);
    expect(log).toEqual([]);
  },
);

it('opens a tapped wa.me link as the WhatsApp hand-off, in the tab, not by ACTION_VIEW', async () => {
  await showScreen();
  expect(await follow('https://wa.me/4791234567')).toBe('cancel');
  expect(tabs()).toEqual(['https://wa.me/4791234567']);
  expect(opened()).toEqual([]);
});

it('keeps links on the root host in the web view', async () => {
  const web = await showScreen();
  expect(await follow(`${ROOT}/timebestilling`)).toBe('load');
  expect(opened()).toEqual([]);
  expect(web.history).toEqual([ROOT, `${ROOT}/timebestilling`]);
});

it('gives one error record when nothing on the phone opens the address', async () => {
  device.schemesWithAnActivity = new Set();
  const web = await showScreen();
  expect(await follow('https://maps.example.com/')).toBe('cancel');
  // Asked once, and refused: no activity takes the view.
  expect(opened()).toEqual(['https://maps.example.com/']);
  expect(web.history).toEqual([ROOT]);
  expect(log.map((r) => [r.level, r.message])).toEqual([
    [
      'ERROR',
      "Could not launch https://maps.example.com/: Error: Could not open URL 'https://maps.example.com/': No Activity found to handle Intent",
    ],
  ]);
});
