// Tapped links to other hosts for an app that opens them in a browser tab and
// wa.me links as the WhatsApp hand-off, with site links, and a sign-in that
// goes through the tab and comes back through a site link. Over the real
// adapters (React Native's Linking, expo-web-browser's and react-native-
// webview's JavaScript), faked at their native side only: IntentModule,
// ExpoWebBrowser and the activity's onNewIntent (test/native/linkLauncher.ts),
// the native web view (test/native/reactNativeWebView.tsx). The app is a
// made-up guesthouse built from its settings here.
import '../../test/native/screen';

import { installNativeFirebase } from '../../test/native/firebase';
import {
  ACTION_VIEW,
  deliverNewIntent,
  device,
  expoWebBrowser,
  intentAndroid,
  resetDevice,
} from '../../test/native/linkLauncher';
import {
  type NavigationFacts,
  PAGE_TAP,
  loadSucceeds,
  navigate,
  resetDeviceWebViews,
  theDeviceWebView,
} from '../../test/native/reactNativeWebView';
import { captureLog, settle } from '../../test/helpers';
import { act, render } from '@testing-library/react-native';
import { setLogSinkForTesting } from '../logger';

const ROOT = 'https://fjellstua.example.no';

jest.mock('expo-constants', () =>
  jest.requireActual('../../test/fixtureConstants').demoConstants('fjellstua', {
    rootUrl: 'https://fjellstua.example.no',
    siteLinks: { hosts: ['fjellstua.example.no', 'www.fjellstua.example.no'] },
    otherSites: 'tab',
    whatsAppLinks: true,
  }),
);

installNativeFirebase();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { WebViewScreen } = require('./WebViewScreen') as typeof import('./WebViewScreen');

let log: ReturnType<typeof captureLog>;
const tabs = () => expoWebBrowser.default.openBrowserAsync.mock.calls.map(([url]) => url);

async function showScreen() {
  await render(<WebViewScreen />);
  await settle();
  const web = theDeviceWebView();
  await loadSucceeds(web, ROOT);
  return web;
}

async function follow(url: string, facts: NavigationFacts = PAGE_TAP) {
  const decision = await navigate(theDeviceWebView(), url, facts);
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

describe('a tapped link to another host', () => {
  it.each([
    [
      'a map',
      'https://maps.example.com/place?q=Fjellstua',
      'https://maps.example.com/place?q=Fjellstua',
    ],
    ['a booking site, over http', 'http://booking.example.com/a', 'http://booking.example.com/a'],
    [
      'a wa.me link, with its number and text',
      'https://wa.me/4791234567?text=Hei',
      'https://wa.me/4791234567?text=Hei',
    ],
    [
      'an api.whatsapp.com link',
      'https://api.whatsapp.com/send?phone=4791234567',
      'https://api.whatsapp.com/send?phone=4791234567',
    ],
    [
      "a host that only ends like the app's",
      'https://evilfjellstua.example.no/',
      'https://evilfjellstua.example.no/',
    ],
    [
      "the app's host as a user name",
      'https://fjellstua.example.no@evil.example/',
      'https://fjellstua.example.no@evil.example/',
    ],
  ])('%s opens in a browser tab, and the page stays', async (_what, url, tab) => {
    const web = await showScreen();
    expect(await follow(url)).toBe('cancel');
    expect(tabs()).toEqual([tab]);
    expect(expoWebBrowser.default.openBrowserAsync.mock.calls[0]?.[1]).toMatchObject({
      showTitle: false,
    });
    expect(intentAndroid.default.openURL).not.toHaveBeenCalled();
    expect(web.history).toEqual([ROOT]);
    expect(log).toEqual([]);
  });

  it.each([
    ['a page of the app', `${ROOT}/rooms`],
    ['its www. host', 'https://www.fjellstua.example.no/rooms'],
    ['its host in capitals', 'https://FJELLSTUA.example.no/rooms'],
  ])('%s loads in the web view', async (_what, url) => {
    const web = await showScreen();
    expect(await follow(url)).toBe('load');
    expect(tabs()).toEqual([]);
    expect(web.history).toHaveLength(2);
  });

  it('gives one error record when the phone has no browser for the tab, and the page stays', async () => {
    device.hasBrowser = false;
    const web = await showScreen();
    expect(await follow('https://maps.example.com/')).toBe('cancel');
    expect(web.history).toEqual([ROOT]);
    expect(log.map((r) => [r.level, r.message])).toEqual([
      [
        'ERROR',
        'Could not launch https://maps.example.com/: Error: No matching browser activity found',
      ],
    ]);
  });
});

describe('what no tap of the page led to stays in the web view', () => {
  it.each([
    ["a frame's own navigation", { isForMainFrame: false, hasGesture: false }],
    ['a tapped link inside a frame', { isForMainFrame: false, hasGesture: true }],
    [
      "the page's script with no tap (a redirect of its own flow)",
      { isForMainFrame: true, hasGesture: false },
    ],
  ])('%s', async (_what, facts) => {
    await showScreen();
    expect(await follow('https://pay.example.com/checkout', facts)).toBe('load');
    expect(await follow('https://wa.me/4791234567', facts)).toBe('load');
    expect(tabs()).toEqual([]);
  });
});

describe('sign-in through the tab', () => {
  const AUTHORIZE =
    'https://accounts.google.com/o/oauth2/v2/auth?client_id=c&redirect_uri=https%3A%2F%2Ffjellstua.example.no%2Fauth%2Fcallback&state=s1';
  const CALLBACK = `${ROOT}/auth/callback?code=c1&state=s1`;

  it('starts in the tab and comes back through the site link: the web view loads the callback', async () => {
    const web = await showScreen();
    await follow(`${ROOT}/login`);
    expect(await follow(AUTHORIZE)).toBe('cancel');
    expect(tabs()).toEqual([AUTHORIZE]);
    // The provider sends the browser to the callback; Android hands the verified host to the app.
    await act(async () => deliverNewIntent({ action: ACTION_VIEW, data: CALLBACK }));
    await settle();
    expect(web.loadUrlCommands).toEqual([CALLBACK]);
    await loadSucceeds(web, CALLBACK);
    expect(web.history).toEqual([ROOT, `${ROOT}/login`, CALLBACK]);
    expect(log).toEqual([]);
  });
});
