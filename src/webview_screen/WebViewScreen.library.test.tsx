// The screen over the real adapters and the libraries' own JavaScript, faked
// only at the native side (test/native/): what the device's native modules
// are handed for whole page loads, links and gestures.
import '../../test/native/screen';
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { installNativeFirebase } from '../../test/native/firebase';
import { expoWebBrowser, intentAndroid, resetDevice } from '../../test/native/linkLauncher';
import {
  deviceWebViews,
  loadFails,
  loadSucceeds,
  nativeComponent,
  navigate,
  resetDeviceWebViews,
  theDeviceWebView,
} from '../../test/native/reactNativeWebView';
import { captureLog, demo, settle } from '../../test/helpers';
import { setLogSinkForTesting } from '../logger';
import { setClockForTesting } from '../platform/clock';

const native = installNativeFirebase();
// Loaded after the native modules exist, as on a device.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { WebViewScreen } = require('./WebViewScreen') as typeof import('./WebViewScreen');

const ROOT = demo.rootUrl;
const CHAT = demo.whatsAppUrl;
const DEVICE_INFO = expect.stringMatching(/^Platform: android, Version: /);

let clock: number;
let log: ReturnType<typeof captureLog>;

const sentEvents = () => native.analytics.logEvent.mock.calls;
const overlay = () => screen.queryByTestId('loading-overlay');

async function showScreen() {
  await render(<WebViewScreen />);
  await settle();
  return theDeviceWebView();
}

beforeEach(() => {
  resetDeviceWebViews();
  resetDevice();
  native.analytics.logEvent.mockClear();
  nativeComponent.Commands.goBack.mockClear();
  clock = 1_700_000_000_000_000;
  setClockForTesting(() => clock);
  log = captureLog();
});
afterEach(() => {
  setClockForTesting();
  setLogSinkForTesting();
});

describe('page loads as the device reports them', () => {
  it('sends one load time and one load error for a first page that fails, and the overlay goes', async () => {
    const device = await showScreen();
    clock += 1_234_567;
    await loadFails(device, ROOT, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    await settle();
    expect(sentEvents()).toEqual([
      ['webview_load_time', { load_time: 1234, device_info: DEVICE_INFO }],
      [
        'webview_load_error',
        { error_message: 'net::ERR_NAME_NOT_RESOLVED', device_info: DEVICE_INFO },
      ],
    ]);
    expect(overlay()).not.toBeOnTheScreen();
  });

  it('sends one load error for a broken image and one load time for its page', async () => {
    const device = await showScreen();
    await act(async () => {
      device.onPageStarted(ROOT);
      device.doUpdateVisitedHistory(ROOT);
      device.onReceivedError(
        { url: `${ROOT}/logo.png`, isForMainFrame: false },
        { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      );
      device.onProgressChanged(100);
      device.onPageFinished(ROOT);
    });
    await settle();
    expect(sentEvents().map(([name]) => name)).toEqual(['webview_load_error', 'webview_load_time']);
  });

  it('logs a send the device refuses, and the screen goes on', async () => {
    const device = await showScreen();
    native.analytics.logEvent.mockRejectedValueOnce(
      Object.assign(new Error('quota'), { userInfo: { code: 'unknown', message: 'quota' } }),
    );
    await loadSucceeds(device, ROOT);
    await settle();
    expect(log.map((record) => record.message)).toEqual([
      'Failed to send event webview_load_time: Error: [analytics/unknown] quota',
    ]);
    expect(overlay()).not.toBeOnTheScreen();
  });
});

describe('the overlay to a screen reader', () => {
  const announced = () => screen.queryByRole('progressbar', { name: `Loading ${demo.appName}` });

  it('is a busy progress bar named for the app, and the page beneath is out of reach, until a page finishes', async () => {
    const device = await showScreen();
    expect(announced()).toBeOnTheScreen();
    expect(announced()).toBe(overlay());
    expect(announced()).toBeBusy();
    expect(device.props.importantForAccessibility).toBe('no-hide-descendants');

    await loadSucceeds(device, `${ROOT}/`);
    expect(announced()).not.toBeOnTheScreen();
    expect(device.props.importantForAccessibility).toBe('auto');
  });
});

describe('a WhatsApp link', () => {
  it('is cancelled on the device, and the chat opens in a Custom Tab, by nothing else', async () => {
    const device = await showScreen();
    await loadSucceeds(device, ROOT);
    expect(await navigate(device, 'whatsapp://send?phone=4915112345678&text=hi')).toBe('cancel');
    await settle();
    expect(intentAndroid.default.canOpenURL.mock.calls).toEqual([[CHAT]]);
    expect(expoWebBrowser.default.openBrowserAsync.mock.calls).toEqual([
      [CHAT, expect.objectContaining({ showTitle: false })],
    ]);
    expect(intentAndroid.default.openURL).not.toHaveBeenCalled();
    expect(device.url).toBe(ROOT);
  });

  it('opens the chat the same way when a frame asks for it with no tap', async () => {
    const device = await showScreen();
    await loadSucceeds(device, ROOT);
    const fromFrame = { isForMainFrame: false, hasGesture: false };
    expect(await navigate(device, 'whatsapp://send?phone=1', fromFrame)).toBe('cancel');
    await settle();
    expect(expoWebBrowser.default.openBrowserAsync.mock.calls).toEqual([
      [CHAT, expect.objectContaining({ showTitle: false })],
    ]);
    expect(device.url).toBe(ROOT);
  });
});

describe('phone links in the demo, which hands none off', () => {
  it.each(['tel:+15551234567', 'mailto:shop@example.com', 'intent://x#Intent;scheme=tel;end'])(
    'leaves %s to the web view and asks the phone nothing',
    async (url) => {
      const device = await showScreen();
      await loadSucceeds(device, ROOT);
      expect(await navigate(device, url)).toBe('load');
      await settle();
      expect(intentAndroid.default.canOpenURL).not.toHaveBeenCalled();
      expect(intentAndroid.default.openURL).not.toHaveBeenCalled();
      expect(log).toEqual([]);
    },
  );

  it('draws nothing behind the status bar', async () => {
    await showScreen();
    expect(screen.queryByTestId('status-bar-backdrop')).not.toBeOnTheScreen();
  });

  // Without a status bar colour the stack holds the web view and the overlay only.
  it('draws no strip of its own above the page', async () => {
    await showScreen();
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    expect(screen.queryByTestId('top-strip')).not.toBeOnTheScreen();
  });
});

describe('a renderer that is gone', () => {
  it('gives a new web view on the root, one error record, and a back gesture that works in it', async () => {
    const first = await showScreen();
    await loadSucceeds(first, ROOT);
    await navigate(first, `${ROOT}/catalogue`);

    await act(async () => {
      first.onRenderProcessGone(true);
    });
    await settle();

    expect(deviceWebViews).toHaveLength(2);
    const second = deviceWebViews[1]!;
    expect(first.unmounted).toBe(true);
    expect(second.props.source).toEqual({ uri: ROOT });
    expect(log.filter((record) => record.level === 'ERROR')).toHaveLength(1);
    expect(log[0]!.message).toMatch(/renderer crashed/);

    await loadSucceeds(second, ROOT);
    await navigate(second, `${ROOT}/item`);
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await settle();
    expect(nativeComponent.Commands.goBack).toHaveBeenCalledTimes(1);
    expect(second.url).toBe(ROOT);
  });
});

describe('a page that kills its renderer on every load', () => {
  it('gets one new web view, then none, with a record saying so', async () => {
    const first = await showScreen();
    // Each web view loads the root, which kills its renderer as it finishes.
    for (let loss = 0; loss < 4; loss++) {
      const device = deviceWebViews.at(-1)!;
      if (device.unmounted) break;
      await loadSucceeds(device, ROOT);
      clock += 2_000_000;
      await act(async () => {
        device.onRenderProcessGone(true);
      });
      await settle();
    }

    expect(deviceWebViews).toHaveLength(2);
    expect(first.unmounted).toBe(true);
    expect(deviceWebViews[1]!.unmounted).toBe(true);
    expect(log.map((record) => record.message)).toEqual([
      `Web view renderer crashed; reloading ${ROOT}`,
      `Web view renderer crashed again soon after the web view was made anew; not reloading ${ROOT} again`,
    ]);
    expect(screen.getByTestId('safe-area')).toBeOnTheScreen();
  });
});

describe('the back gesture', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });
  afterEach(() => exitApp.mockRestore());

  it('is held while the screen is up and the platform’s again once it is gone', async () => {
    await showScreen();
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(exitApp).not.toHaveBeenCalled();

    await screen.unmount();
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
