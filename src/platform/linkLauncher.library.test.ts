// The link launcher over expo-web-browser's and React Native's Linking
// JavaScript, faked only at their native modules (test/native/linkLauncher.ts).
import { device, expoWebBrowser, intentAndroid, resetDevice } from '../../test/native/linkLauncher';
import { canLaunch, launch } from './linkLauncher';

jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock(
  'react-native/Libraries/Linking/NativeIntentAndroid',
  () => jest.requireActual('../../test/native/linkLauncher').intentAndroid,
);
// By its file: the package's exports map keeps its native module's path private.
jest.mock(
  '../../node_modules/expo-web-browser/build/ExpoWebBrowser',
  () => jest.requireActual('../../test/native/linkLauncher').expoWebBrowser,
);

const CHAT = 'https://wa.me/15551234567';

beforeEach(resetDevice);

describe('can-launch', () => {
  it.each([
    ['an activity opens it', true, true],
    ['nothing opens it', false, false],
    ['the device answers nothing', undefined, false],
  ])('answers for the address when %s', async (_case, answer, expected) => {
    intentAndroid.default.canOpenURL.mockResolvedValueOnce(answer as boolean);
    await expect(canLaunch(CHAT)).resolves.toBe(expected);
    expect(intentAndroid.default.canOpenURL.mock.calls).toEqual([[CHAT]]);
  });

  it('answers no for a scheme nothing on the device opens', async () => {
    await expect(canLaunch('whatsapp://send')).resolves.toBe(false);
  });
});

describe('launch', () => {
  it('opens the address once in a Custom Tab with no page title, and nothing else', async () => {
    await launch(CHAT);
    expect(expoWebBrowser.default.openBrowserAsync).toHaveBeenCalledTimes(1);
    const [url, options] = expoWebBrowser.default.openBrowserAsync.mock.calls[0]!;
    expect(url).toBe(CHAT);
    expect(options.showTitle).toBe(false);
    // Everything else is the module's default (WebBrowserOptions.kt).
    const given = Object.entries(options).filter(([, value]) => value !== undefined);
    expect(given).toEqual([['showTitle', false]]);
    expect(intentAndroid.default.openURL).not.toHaveBeenCalled();
  });

  it('fails when no browser on the device can open it', async () => {
    device.hasBrowser = false;
    await expect(launch(CHAT)).rejects.toThrow('No matching browser activity found');
  });
});
