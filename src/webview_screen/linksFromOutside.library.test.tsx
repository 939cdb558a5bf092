// Links from outside (site links, shortcuts) over the real adapters, React
// Native's Linking and react-native-webview's JavaScript, faked only at the
// native side: the activity's start intent and onNewIntent
// (test/native/linkLauncher.ts), the native web view and its loadUrl command
// (test/native/reactNativeWebView.tsx). The app is a made-up bakery with site
// links on two hosts, built from its settings here.
import '../../test/native/screen';
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { installNativeFirebase } from '../../test/native/firebase';
import {
  ACTION_VIEW,
  deliverNewIntent,
  device as phone,
  intentAndroid,
  resetDevice,
} from '../../test/native/linkLauncher';
import {
  historyStepLoads,
  loadSucceeds,
  nativeComponent,
  navigate,
  resetDeviceWebViews,
  theDeviceWebView,
} from '../../test/native/reactNativeWebView';
import { captureLog, settle } from '../../test/helpers';
import { setLogSinkForTesting } from '../logger';

const ROOT = 'https://shop.fjordbakery.no';
const HOSTS = ['shop.fjordbakery.no', 'www.shop.fjordbakery.no'];

jest.mock('expo-constants', () =>
  jest.requireActual('../../test/fixtureConstants').demoConstants('fjord-bakery', {
    rootUrl: 'https://shop.fjordbakery.no',
    siteLinks: { hosts: ['shop.fjordbakery.no', 'www.shop.fjordbakery.no'] },
  }),
);

installNativeFirebase();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { WebViewScreen } = require('./WebViewScreen') as typeof import('./WebViewScreen');

let log: ReturnType<typeof captureLog>;
const overlay = () => screen.queryByTestId('loading-overlay');
const messages = () => log.map((record) => record.message);
const sourceOf = (view: ReturnType<typeof theDeviceWebView>) =>
  (view.props.source as { uri?: string } | undefined)?.uri;

async function startFrom(startIntent: typeof phone.startIntent) {
  phone.startIntent = startIntent;
  await render(<WebViewScreen />);
  await settle();
  return theDeviceWebView();
}

beforeEach(() => {
  resetDeviceWebViews();
  resetDevice();
  nativeComponent.Commands.loadUrl.mockClear();
  log = captureLog();
});
afterEach(() => setLogSinkForTesting());

describe('a start', () => {
  it.each([
    ['a site link on the root host', `${ROOT}/bread?day=mon#top`, `${ROOT}/bread?day=mon#top`],
    [
      'a site link on the www. host',
      'https://www.shop.fjordbakery.no/cakes',
      'https://www.shop.fjordbakery.no/cakes',
    ],
    ['an http: link, loaded over https', 'http://shop.fjordbakery.no/a', `${ROOT}/a`],
    ["its scheme's own port, written out", 'https://shop.fjordbakery.no:443/b', `${ROOT}/b`],
    ["http's own port, written out", 'http://shop.fjordbakery.no:80/c', `${ROOT}/c`],
  ])('from %s loads that address instead of the root', async (_what, link, loaded) => {
    const view = await startFrom({ action: ACTION_VIEW, data: link });
    expect(sourceOf(view)).toBe(loaded);
    expect(overlay()).toBeOnTheScreen();
    await loadSucceeds(view, loaded);
    await settle();
    expect(overlay()).not.toBeOnTheScreen();
    expect(messages()).toEqual([]);
  });

  it('from the launcher loads the root', async () => {
    const view = await startFrom({ action: 'android.intent.action.MAIN' });
    expect(sourceOf(view)).toBe(ROOT);
    expect(messages()).toEqual([]);
  });

  // IntentModule.getInitialURL gives the data's text, "" for an empty one: no link, not a foreign one.
  it('from a VIEW intent with an empty address loads the root, with no record', async () => {
    const view = await startFrom({ action: ACTION_VIEW, data: '' });
    expect(sourceOf(view)).toBe(ROOT);
    expect(messages()).toEqual([]);
  });

  it.each([
    ['another host', 'https://evil.example/shop.fjordbakery.no'],
    ['a host that only ends like the site', 'https://notshop.fjordbakery.no/'],
    ['a user name before the host', 'https://shop.fjordbakery.no@evil.example/'],
    ['another scheme', 'intent://shop.fjordbakery.no/#Intent;end'],
    ['another port of the host, https', 'https://shop.fjordbakery.no:8443/x'],
    ['another port of the host, http', 'http://shop.fjordbakery.no:8080/x'],
    ["https on http's port", 'https://www.shop.fjordbakery.no:80/x'],
    ["http on https's port", 'http://shop.fjordbakery.no:443/x'],
  ])('from a link to %s loads the root, with one record', async (_what, link) => {
    const view = await startFrom({ action: ACTION_VIEW, data: link });
    expect(sourceOf(view)).toBe(ROOT);
    expect(messages()).toEqual([
      `Ignored a link that is not on the app's hosts (${HOSTS.join(', ')}): ${link}`,
    ]);
  });

  it('loads the root, with one record, when the platform cannot tell the link', async () => {
    intentAndroid.default.getInitialURL.mockRejectedValueOnce(
      new Error('Could not get the initial URL : boom'),
    );
    const view = await startFrom({ action: ACTION_VIEW, data: `${ROOT}/x` });
    expect(sourceOf(view)).toBe(ROOT);
    expect(messages()).toEqual([
      'Could not read the link the app was started with: Error: Could not get the initial URL : boom',
    ]);
  });
});

describe('a link while the app runs', () => {
  it('loads in the same web view, after the page the user is on, and back returns there', async () => {
    const view = await startFrom({ action: 'android.intent.action.MAIN' });
    await loadSucceeds(view, ROOT);
    await navigate(view, `${ROOT}/catalogue`);
    await act(async () => deliverNewIntent({ action: ACTION_VIEW, data: `${ROOT}/item?id=7` }));
    await settle();
    expect(view.loadUrlCommands).toEqual([`${ROOT}/item?id=7`]);
    // The source stays what it was: a new one would make the native side load it.
    expect(sourceOf(view)).toBe(ROOT);
    await loadSucceeds(view, `${ROOT}/item?id=7`);
    expect(view.history).toEqual([ROOT, `${ROOT}/catalogue`, `${ROOT}/item?id=7`]);

    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await settle();
    await historyStepLoads(view);
    expect(view.url).toBe(`${ROOT}/catalogue`);
    expect(theDeviceWebView()).toBe(view);
  });

  it('reaches nothing once the screen is gone', async () => {
    const view = await startFrom({ action: 'android.intent.action.MAIN' });
    await loadSucceeds(view, ROOT);
    await act(async () => screen.unmount());
    await act(async () => deliverNewIntent({ action: ACTION_VIEW, data: `${ROOT}/news` }));
    await settle();
    expect(nativeComponent.Commands.loadUrl).not.toHaveBeenCalled();
    expect(messages()).toEqual([]);
  });

  it('loads the same address again when it comes twice', async () => {
    const view = await startFrom({ action: 'android.intent.action.MAIN' });
    await loadSucceeds(view, ROOT);
    for (let i = 0; i < 2; i++) {
      await act(async () => deliverNewIntent({ action: ACTION_VIEW, data: `${ROOT}/news` }));
      await settle();
    }
    expect(view.loadUrlCommands).toEqual([`${ROOT}/news`, `${ROOT}/news`]);
  });

  it.each(['https://evil.example/', 'http://shop.fjordbakery.no:8080/x'])(
    'is ignored, with one record, when it is not on the app hosts: %s',
    async (link) => {
      const view = await startFrom({ action: 'android.intent.action.MAIN' });
      await loadSucceeds(view, ROOT);
      await act(async () => deliverNewIntent({ action: ACTION_VIEW, data: link }));
      await settle();
      expect(view.loadUrlCommands).toEqual([]);
      expect(view.url).toBe(ROOT);
      expect(messages()).toEqual([
        `Ignored a link that is not on the app's hosts (${HOSTS.join(', ')}): ${link}`,
      ]);
    },
  );
});
