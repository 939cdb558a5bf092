// The screen of an app whose settings hand phone links off and colour the
// status bar (the demo's settings with those added, through app.config.ts),
// over the real adapters and libraries, faked at their native modules only
// (test/native/): React Native's IntentModule and StatusBarModule, the web view.
import '../../test/native/screen';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installNativeFirebase } from '../../test/native/firebase';
import { device, expoWebBrowser, intentAndroid, resetDevice } from '../../test/native/linkLauncher';
import {
  loadSucceeds,
  type NavigationFacts,
  navigate,
  resetDeviceWebViews,
  theDeviceWebView,
} from '../../test/native/reactNativeWebView';
import { captureLog, demo, settle } from '../../test/helpers';
import { setLogSinkForTesting } from '../logger';

// The settings this file's app adds to the demo's.
const mockPhone = {
  handOffSchemes: ['tel', 'mailto', 'geo', 'intent'],
  statusBarColor: '#FFD400',
};

jest.mock('expo-constants', () =>
  jest.requireActual('../../test/fixtureConstants').demoConstants('demo', { ...mockPhone }),
);
// react-native ReactAndroid .../modules/statusbar/StatusBarModule.kt: setStyle
// sets APPEARANCE_LIGHT_STATUS_BARS for "dark-content"; setColor is ignored
// under edge-to-edge.
jest.mock('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    setColor: jest.fn(),
    setTranslucent: jest.fn(),
    setStyle: jest.fn(),
    setHidden: jest.fn(),
  },
}));

installNativeFirebase();
/* eslint-disable @typescript-eslint/no-require-imports */
const { WebViewScreen } = require('./WebViewScreen') as typeof import('./WebViewScreen');
const statusBarModule = (
  require('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid') as {
    default: { setStyle: jest.Mock };
  }
).default;
/* eslint-enable @typescript-eslint/no-require-imports */

const ROOT = demo.rootUrl;
const TOP_INSET = 32;
const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: TOP_INSET, right: 0, bottom: 0, left: 0 },
};

let log: ReturnType<typeof captureLog>;

async function showScreen() {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <WebViewScreen />
    </SafeAreaProvider>,
  );
  await settle();
  const web = theDeviceWebView();
  await loadSucceeds(web, ROOT);
  return web;
}

/** The page follows a link: what the device's web view made of the answer, once the hand-off ran. */
async function follow(url: string, request?: NavigationFacts) {
  const web = theDeviceWebView();
  const decision = await navigate(web, url, request);
  await settle();
  return decision;
}

const opened = () => intentAndroid.default.openURL.mock.calls.map(([url]) => url);

beforeEach(() => {
  resetDeviceWebViews();
  resetDevice();
  device.schemesWithAnActivity = new Set(['http', 'https', 'tel', 'mailto']);
  statusBarModule.setStyle.mockClear();
  log = captureLog();
});
afterEach(() => setLogSinkForTesting());

describe('links handed to the phone', () => {
  it.each(['tel:+4722334455', 'mailto:post@example.no?subject=Hei'])(
    '%s is cancelled in the web view and opened by the phone, the page staying',
    async (url) => {
      const web = await showScreen();
      expect(await follow(url)).toBe('cancel');
      expect(intentAndroid.default.canOpenURL.mock.calls).toEqual([[url]]);
      expect(opened()).toEqual([url]);
      expect(expoWebBrowser.default.openBrowserAsync).not.toHaveBeenCalled();
      expect(web.url).toBe(ROOT);
      expect(log).toEqual([]);
    },
  );

  it('gives one error record for a scheme nothing on the phone opens, and the page stays', async () => {
    const web = await showScreen();
    expect(await follow('geo:59.91,10.75')).toBe('cancel');
    expect(opened()).toEqual([]);
    expect(log.map((r) => [r.level, r.message])).toEqual([
      ['ERROR', 'Could not launch geo:59.91,10.75'],
    ]);
    expect(web.url).toBe(ROOT);
  });

  it('gives one error record when the phone refuses to start it', async () => {
    await showScreen();
    intentAndroid.default.openURL.mockRejectedValueOnce(
      new Error("Could not open URL 'tel:1': No Activity found to handle Intent"),
    );
    expect(await follow('tel:1')).toBe('cancel');
    expect(log.map((r) => r.message)).toEqual(['Could not launch tel:1']);
  });

  it('leaves a scheme the settings do not list to the web view', async () => {
    const web = await showScreen();
    expect(await follow('sms:555')).toBe('load');
    expect(intentAndroid.default.canOpenURL).not.toHaveBeenCalled();
    expect(web.url).toBe('sms:555');
  });
});

describe('intent: links', () => {
  const FALLBACK = 'https://example.com/get-the-app';
  const withFallback = (fields: string) =>
    `intent://scan/#Intent;${fields};S.browser_fallback_url=${encodeURIComponent(FALLBACK)};end`;

  it('opens the address of a listed scheme, never the component it names', async () => {
    await showScreen();
    expect(
      await follow('intent://+4722334455#Intent;scheme=tel;component=com.other/.Dial;end'),
    ).toBe('cancel');
    expect(opened()).toEqual(['tel://+4722334455']);
    expect(log).toEqual([]);
  });

  it('loads the web fallback in the web view when nothing opens it', async () => {
    const web = await showScreen();
    expect(await follow(withFallback('scheme=zxing;package=com.google.zxing.client.android'))).toBe(
      'cancel',
    );
    expect(opened()).toEqual([]);
    expect(web.injected).toEqual([`window.location.assign(${JSON.stringify(FALLBACK)});true;`]);
    expect(log).toEqual([]);
  });

  it('gives one error record when nothing opens it and it has no web fallback', async () => {
    const web = await showScreen();
    const url = 'intent://x#Intent;scheme=zxing;S.browser_fallback_url=javascript%3Aalert(1);end';
    expect(await follow(url)).toBe('cancel');
    expect(web.injected).toEqual([]);
    expect(log.map((r) => r.message)).toEqual([`Could not launch ${url}`]);
  });
});

describe('links the page did not ask for with a tap', () => {
  const FRAME = { isForMainFrame: false, hasGesture: false };
  const FRAME_TAPPED = { isForMainFrame: false, hasGesture: true };
  const PAGE_SCRIPT = { isForMainFrame: true, hasGesture: false };
  const PHISH = 'https://evil.example/phish';
  const INTENT = `intent:#Intent;S.browser_fallback_url=${encodeURIComponent(PHISH)};end`;
  const FRAME_RECORD = 'Did not open a link a frame inside the page asked for: ';

  it('a frame with no tap: five tel: links in a row and an intent: fallback open nothing and leave the page', async () => {
    const web = await showScreen();
    for (let i = 0; i < 5; i++) expect(await follow('tel:+4722334455', FRAME)).toBe('cancel');
    expect(await follow(INTENT, FRAME)).toBe('cancel');
    expect(intentAndroid.default.canOpenURL).not.toHaveBeenCalled();
    expect(opened()).toEqual([]);
    expect(web.injected).toEqual([]);
    expect(web.url).toBe(ROOT);
    expect(log.map((r) => r.message)).toEqual([
      ...Array(5).fill(`${FRAME_RECORD}tel:+4722334455`),
      `${FRAME_RECORD}${INTENT}`,
    ]);
  });

  it.each([
    ['a frame, tapped', FRAME_TAPPED, `${FRAME_RECORD}mailto:post@example.no`],
    [
      'the page, from a script',
      PAGE_SCRIPT,
      'Did not open a link no tap led to: mailto:post@example.no',
    ],
  ])(
    '%s: a listed scheme is cancelled and the phone is not asked',
    async (_who, request, record) => {
      const web = await showScreen();
      expect(await follow('mailto:post@example.no', request)).toBe('cancel');
      expect(intentAndroid.default.canOpenURL).not.toHaveBeenCalled();
      expect(web.url).toBe(ROOT);
      expect(log.map((r) => r.message)).toEqual([record]);
    },
  );

  it("a frame's intent: link, tapped, never loads its fallback into the page", async () => {
    const web = await showScreen();
    expect(await follow(INTENT, FRAME_TAPPED)).toBe('cancel');
    expect(web.injected).toEqual([]);
    expect(opened()).toEqual([]);
  });

  it("the page's own intent: link from a script opens no app but goes to its fallback, as the page could itself", async () => {
    const web = await showScreen();
    const url = `intent://+4722334455#Intent;scheme=tel;S.browser_fallback_url=${encodeURIComponent(PHISH)};end`;
    expect(await follow(url, PAGE_SCRIPT)).toBe('cancel');
    expect(intentAndroid.default.canOpenURL).not.toHaveBeenCalled();
    expect(web.injected).toEqual([`window.location.assign(${JSON.stringify(PHISH)});true;`]);
    expect(log).toEqual([]);
  });

  it('a frame may still load a scheme the settings do not list in itself, as before', async () => {
    const web = await showScreen();
    expect(await follow('sms:555', FRAME)).toBe('load');
    expect(intentAndroid.default.canOpenURL).not.toHaveBeenCalled();
    expect(web.url).toBe(ROOT);
  });
});

describe('the status bar', () => {
  it('has the colour of the setting behind it, as tall as the top inset, with dark icons on yellow', async () => {
    await showScreen();
    const backdrop = screen.getByTestId('status-bar-backdrop');
    expect(backdrop).toHaveStyle({ backgroundColor: mockPhone.statusBarColor, height: TOP_INSET });
    expect(statusBarModule.setStyle.mock.calls).toEqual([['dark-content']]);
    await act(async () => screen.unmount());
  });

  it('carries its colour on in the 25-pixel strip above the web view, where the page frame would show white', async () => {
    await showScreen();
    const strip = StyleSheet.flatten(screen.getByTestId('top-strip').props.style);
    expect(strip).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      height: 25,
      backgroundColor: mockPhone.statusBarColor,
    });
    await act(async () => screen.unmount());
  });
});
