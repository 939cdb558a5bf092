// The offline page of an app that opts in (test/fixtures/apps/harbour-clinic:
// offlinePage true, through app.config.ts), over the real adapters and
// libraries, faked at their native side only (test/native/): the web view,
// @react-native-community/netinfo's RNCNetInfo, Firebase.
import '../../test/native/screen';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installNativeFirebase } from '../../test/native/firebase';
import { networkBecomes, resetNetwork } from '../../test/native/netInfo';
import {
  type DeviceWebView,
  loadFails,
  loadSucceeds,
  nativeComponent,
  resetDeviceWebViews,
  theDeviceWebView,
} from '../../test/native/reactNativeWebView';
import { settle } from '../../test/helpers';

jest.mock(
  '@react-native-community/netinfo/lib/commonjs/internal/nativeModule',
  () => jest.requireActual('../../test/native/netInfo').netInfoModule,
);
jest.mock('expo-constants', () =>
  jest.requireActual('../../test/fixtureConstants').fixtureConstants('harbour-clinic'),
);

const { analytics } = installNativeFirebase();
/* eslint-disable @typescript-eslint/no-require-imports */
const { WebViewScreen } = require('./WebViewScreen') as typeof import('./WebViewScreen');
/* eslint-enable @typescript-eslint/no-require-imports */

// harbour-clinic's settings.json
const ROOT = 'https://www.havnaklinikken.no/';
const OVERLAY = '#0B6E69';
const APP_NAME = 'Havna Klinikken';

// WebViewClient.ERROR_* and what the web view describes them with.
const HOST_LOOKUP = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' };

const offlinePage = () => screen.queryByTestId('offline-page');
const reloads = () => nativeComponent.Commands.reload.mock.calls.length;
const events = () => analytics.logEvent.mock.calls.map(([name]) => name);

async function start(): Promise<DeviceWebView> {
  await render(<WebViewScreen />);
  await settle();
  return theDeviceWebView();
}

/** The frame after the web view's reports, in which the page decides what stays. */
async function nextFrame(): Promise<void> {
  await settle();
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });
  await settle();
}

beforeEach(() => {
  resetDeviceWebViews();
  resetNetwork();
  nativeComponent.Commands.reload.mockClear();
  analytics.logEvent.mockClear();
});

describe('the offline page', () => {
  it.each([
    ['ERROR_HOST_LOOKUP', -2, 'net::ERR_NAME_NOT_RESOLVED'],
    ['ERROR_CONNECT', -6, 'net::ERR_CONNECTION_REFUSED'],
    ['ERROR_IO', -7, 'net::ERR_CONNECTION_RESET'],
    ['ERROR_TIMEOUT', -8, 'net::ERR_TIMED_OUT'],
  ])('takes the place of a page that fails with %s', async (_name, code, description) => {
    const web = await start();
    await loadSucceeds(web, ROOT);
    await loadFails(web, `${ROOT}booking`, { code, description });
    await nextFrame();
    const page = offlinePage();
    expect(page).not.toBeNull();
    expect(StyleSheet.flatten(page!.props.style).backgroundColor).toBe(OVERLAY);
    expect(screen.getByText(/cannot reach its site/).props.children).toContain(APP_NAME);
    expect(screen.getByTestId('offline-retry')).toBeTruthy();
  });

  it.each([
    ['ERROR_UNKNOWN', -1, 'net::ERR_FAILED'],
    ['ERROR_FAILED_SSL_HANDSHAKE', -11, 'net::ERR_SSL_PROTOCOL_ERROR'],
    ['ERROR_BAD_URL', -12, 'net::ERR_INVALID_URL'],
    ['ERROR_UNSUPPORTED_SCHEME', -10, 'net::ERR_UNKNOWN_URL_SCHEME'],
  ])('leaves a page that fails with %s to the web view', async (_name, code, description) => {
    const web = await start();
    await loadFails(web, ROOT, { code, description });
    await nextFrame();
    expect(offlinePage()).toBeNull();
  });

  it('leaves a page whose certificate is refused to the web view', async () => {
    const web = await start();
    await act(async () => web.onReceivedSslError(ROOT, ROOT, 'SSL_UNTRUSTED'));
    await nextFrame();
    expect(offlinePage()).toBeNull();
  });

  it('does not show for a failed image or script of a page that loaded', async () => {
    const web = await start();
    await loadSucceeds(web, ROOT);
    await act(async () =>
      web.onReceivedError({ url: `${ROOT}logo.png`, isForMainFrame: false }, HOST_LOOKUP),
    );
    await nextFrame();
    expect(offlinePage()).toBeNull();
    expect(events()).toEqual(['webview_load_time', 'webview_load_error']);
  });

  it('shows on a start without a network, in place of the loading overlay, with the events as before', async () => {
    const web = await start();
    expect(screen.queryByTestId('loading-overlay')).not.toBeNull();
    await loadFails(web, ROOT, HOST_LOOKUP);
    await nextFrame();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(offlinePage()).not.toBeNull();
    // The failed page counts as finished, then as an error, as without the page.
    expect(events()).toEqual(['webview_load_time', 'webview_load_error']);
    expect(analytics.logEvent.mock.calls[1]![1]).toMatchObject({
      error_message: HOST_LOOKUP.description,
    });
  });

  it('Retry loads the page again, and the page goes once it loads', async () => {
    const web = await start();
    await loadFails(web, ROOT, HOST_LOOKUP);
    await nextFrame();
    await act(async () => fireEvent.press(screen.getByTestId('offline-retry')));
    await settle();
    expect(reloads()).toBe(1);
    expect(screen.queryByTestId('offline-retrying')).not.toBeNull();

    // Still offline: the page shows again, with Retry.
    await loadFails(web, ROOT, HOST_LOOKUP);
    await nextFrame();
    expect(screen.queryByTestId('offline-retry')).not.toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('offline-retry')));
    await loadSucceeds(web, ROOT);
    await nextFrame();
    expect(offlinePage()).toBeNull();
    expect(reloads()).toBe(2);
  });

  it('loads the page again by itself when the network comes back, and only then', async () => {
    const web = await start();
    await loadFails(web, ROOT, HOST_LOOKUP);
    await nextFrame();
    // A change that is not a return (the same connected network) loads nothing.
    await networkBecomes('wifi');
    expect(reloads()).toBe(0);
    await networkBecomes('none');
    expect(reloads()).toBe(0);
    await networkBecomes('cellular');
    await settle();
    expect(reloads()).toBe(1);
  });

  it('does not reload a page that is shown when the network comes back', async () => {
    const web = await start();
    await loadSucceeds(web, ROOT);
    await networkBecomes('none');
    await networkBecomes('wifi');
    await settle();
    expect(reloads()).toBe(0);
    expect(offlinePage()).toBeNull();
  });
});
