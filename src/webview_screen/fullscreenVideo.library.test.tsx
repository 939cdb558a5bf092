// The screen of an app whose videos may fill the screen (the demo's settings
// with fullscreenVideo on, through app.config.ts), over the real adapters and
// libraries, faked at their native side only (test/native/): the native view
// gets allowsFullscreenVideo (RNCWebViewManagerImpl then sets a chrome client
// with onShowCustomView), and while the page says it shows a video on the
// full screen, the back gesture leaves it and keeps the page.
import '../../test/native/screen';
import { act, render } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { installNativeFirebase } from '../../test/native/firebase';
import {
  type DeviceWebView,
  loadSucceeds,
  nativeComponent,
  navigate,
  resetDeviceWebViews,
  theDeviceWebView,
} from '../../test/native/reactNativeWebView';
import { demo, settle } from '../../test/helpers';

jest.mock('expo-constants', () =>
  jest
    .requireActual('../../test/fixtureConstants')
    .demoConstants('demo', { fullscreenVideo: true }),
);

installNativeFirebase();
/* eslint-disable @typescript-eslint/no-require-imports */
const { WebViewScreen } = require('./WebViewScreen') as typeof import('./WebViewScreen');
/* eslint-enable @typescript-eslint/no-require-imports */

const SITE = new URL(demo.rootUrl).origin;
const ROOT = demo.rootUrl;

/** The token of the injected script (its `var c = {...}`). */
const tokenOf = (device: DeviceWebView): string =>
  JSON.parse(
    /var c = (\{.*\});/.exec(String(device.props.injectedJavaScriptBeforeContentLoaded))![1]!,
  ).token;

const fullscreen = (token: string, on: boolean) =>
  JSON.stringify({ kind: 'app.fullscreen', token, on });

async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await settle();
}

/** The screen on its second page, so back has somewhere to go. */
async function onSecondPage() {
  resetDeviceWebViews();
  nativeComponent.Commands.goBack.mockClear();
  await render(<WebViewScreen />);
  await settle();
  const device = theDeviceWebView();
  await loadSucceeds(device, ROOT);
  await navigate(device, `${ROOT}/videos`);
  return device;
}

it('lets the native view show videos on the full screen, with the state script', async () => {
  const device = await onSecondPage();
  expect(device.props.allowsFullscreenVideo).toBe(true);
  expect(device.props.messagingEnabled).toBe(true);
  expect(String(device.props.injectedJavaScriptBeforeContentLoaded)).toContain('fullscreenchange');
});

it('leaves the full screen on back and keeps the page; the next back steps back', async () => {
  const device = await onSecondPage();
  device.postMessage(fullscreen(tokenOf(device), true), SITE);
  await pressBack();
  expect(device.injected).toEqual([expect.stringContaining('exitFullscreen()')]);
  expect(nativeComponent.Commands.goBack).not.toHaveBeenCalled();
  expect(device.url).toBe(`${ROOT}/videos`);

  await pressBack();
  expect(nativeComponent.Commands.goBack).toHaveBeenCalledTimes(1);
  expect(device.url).toBe(ROOT);
});

it.each([
  [
    'the page left the full screen itself',
    (token: string) => [fullscreen(token, true), fullscreen(token, false)],
    SITE,
  ],
  [
    'another site’s frame says so',
    (token: string) => [fullscreen(token, true)],
    'https://video.example.com',
  ],
  ['a message without the token says so', () => [fullscreen('guess', true)], SITE],
  // The page's own message, which must not throw out of the message handler.
  ['the page posts null', () => ['null'], SITE],
])('steps back when %s', async (_, messages, origin) => {
  const device = await onSecondPage();
  for (const message of messages(tokenOf(device))) device.postMessage(message, origin);
  await pressBack();
  expect(device.injected).toEqual([]);
  expect(device.url).toBe(ROOT);
});
