// The screen of an app whose pages may save the files they make (the demo's
// settings with pageFiles on, through app.config.ts), over the real adapters
// and libraries, faked at their native side only (test/native/): the page
// posts through the web view's message channel (RNCWebView.onMessage) and the
// file reaches the library's module (savePageFile, the 007 patch). The demo,
// without the setting, gives the web view neither script nor message handler.
import '../../test/native/screen';
import { render } from '@testing-library/react-native';

import { installNativeFirebase } from '../../test/native/firebase';
import {
  type DeviceWebView,
  nativeModule,
  resetDeviceWebViews,
  theDeviceWebView,
} from '../../test/native/reactNativeWebView';
import { captureLog, demo, settle } from '../../test/helpers';
import { setLogSinkForTesting } from '../logger';

jest.mock('expo-constants', () =>
  jest.requireActual('../../test/fixtureConstants').demoConstants('demo', { pageFiles: true }),
);

installNativeFirebase();
/* eslint-disable @typescript-eslint/no-require-imports */
const { WebViewScreen } = require('./WebViewScreen') as typeof import('./WebViewScreen');
/* eslint-enable @typescript-eslint/no-require-imports */

const SITE = new URL(demo.rootUrl).origin;
const save = nativeModule.default.savePageFile;

/** The token the injected script carries (its `var c = {...}`). */
function tokenOf(device: DeviceWebView): string {
  const script = String(device.props.injectedJavaScriptBeforeContentLoaded);
  return JSON.parse(/var c = (\{.*\});/.exec(script)![1]!).token;
}

const fileMessage = (token: string, fields: object = {}) =>
  JSON.stringify({
    kind: 'app.pageFile',
    token,
    name: 'Faktura 42.pdf',
    type: 'application/pdf',
    data: 'JVBERi0xLjQ=',
    ...fields,
  });

async function screenWithPage() {
  resetDeviceWebViews();
  const records = captureLog();
  await render(<WebViewScreen />);
  await settle();
  return { device: theDeviceWebView(), records };
}

afterEach(() => setLogSinkForTesting(undefined));

it("injects the script for the app's own origin and turns messaging on", async () => {
  const { device } = await screenWithPage();
  const script = String(device.props.injectedJavaScriptBeforeContentLoaded);
  expect(script).toContain(`"origins":[${JSON.stringify(SITE)}]`);
  expect(device.props.messagingEnabled).toBe(true);
  // Again once the page has finished, where onPageStarted ran it in the page before.
  expect(device.props.injectedJavaScript).toBe(script);
});

it('saves a file the own page posts, under its name, and records it', async () => {
  const { device, records } = await screenWithPage();
  device.postMessage(fileMessage(tokenOf(device)), SITE);
  await settle();
  expect(save.mock.calls).toEqual([['Faktura 42.pdf', 'application/pdf', 'JVBERi0xLjQ=']]);
  expect(records).toContainEqual(
    expect.objectContaining({ level: 'DEBUG', message: 'Saved Faktura 42.pdf to Downloads' }),
  );
});

it.each([
  [
    'a frame of another site',
    (token: string) => fileMessage(token),
    'https://ads.example.com',
    /^Ignored a file posted by https:\/\/ads\.example\.com/,
  ],
  ['a message without the token', () => fileMessage('guess'), SITE, /^Ignored a file posted by /],
  [
    'a file over the limit',
    (token: string) => fileMessage(token, { data: undefined, refused: 'too large' }),
    SITE,
    /^Did not save Faktura 42\.pdf: too large \(at most 26214400 bytes\)$/,
  ],
  [
    'a blob the page could not read',
    (token: string) => fileMessage(token, { data: undefined, refused: 'unreadable' }),
    SITE,
    /^Did not save Faktura 42\.pdf: unreadable$/,
  ],
])('saves nothing for %s, with a record', async (_, message, origin, record) => {
  const { device, records } = await screenWithPage();
  device.postMessage(message(tokenOf(device)), origin);
  await settle();
  expect(save).not.toHaveBeenCalled();
  expect(records).toContainEqual(
    expect.objectContaining({ level: 'ERROR', message: expect.stringMatching(record) }),
  );
});

it("leaves the page's own messages alone", async () => {
  const { device, records } = await screenWithPage();
  device.postMessage(JSON.stringify({ cart: 3 }), SITE);
  await settle();
  expect(save).not.toHaveBeenCalled();
  expect(records).toEqual([]);
});

it('records a save the phone refuses, and keeps the page', async () => {
  const { device, records } = await screenWithPage();
  save.mockRejectedValueOnce(new Error('The storage permission was refused'));
  device.postMessage(fileMessage(tokenOf(device)), SITE);
  await settle();
  expect(records).toContainEqual(
    expect.objectContaining({
      level: 'ERROR',
      message:
        'Could not save Faktura 42.pdf to Downloads: Error: The storage permission was refused',
    }),
  );
  expect(theDeviceWebView()).toBe(device);
  expect(device.unmounted).toBe(false);
});
