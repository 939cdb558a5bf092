// What the preview shows of the phone settings: a handed-off link as opened by
// the phone (a note and an inspector entry, never an error), the status bar
// icons in the shade the app set, and the frame's camera and microphone policy.
import { act, render, screen } from '@testing-library/react-native';

import { canLaunch, openOutside } from '../../src/platform/linkLauncher.web';
import { setStatusBarIcons } from '../../src/platform/statusBar.web';
import { clearInspector, inspectorEntries } from '../../src/preview/inspectorLog.web';
import { fullscreenPolicy, mediaPolicy } from '../../src/preview/phone.web';
import { OpenedByPhoneNote, PreviewStatusBar } from '../../src/preview/PhoneChrome.web';

const shown = () => inspectorEntries().map(({ text, detail }) => ({ text, detail }));

beforeEach(() => clearInspector());

describe('a link handed to the phone, in the preview', () => {
  it.each(['tel:+4722334455', 'mailto:post@example.no', 'geo:59.9,10.7'])(
    '%s shows as opened by the phone, the page untouched',
    async (url) => {
      // The test runs without a DOM: a window.open of its own tells whether a tab would open.
      const open = jest.fn();
      Object.assign(globalThis, { window: { ...globalThis.window, open } });
      await render(<OpenedByPhoneNote />);
      await expect(canLaunch(url)).resolves.toBe(true);
      await act(async () => openOutside(url));
      expect(screen.getByTestId('preview-opened-by-phone')).toHaveTextContent(
        new RegExp(`Opened by the phone${url.replace(/[+.?]/g, '\\$&')}`),
      );
      expect(shown()).toContainEqual({
        text: `open ${url}`,
        detail: "by the phone's app for it, outside the app",
      });
      expect(open).not.toHaveBeenCalled();
      await act(async () => screen.unmount());
    },
  );

  it('fails for a scheme no phone app opens, saying so', async () => {
    await expect(canLaunch('zxing://scan')).resolves.toBe(false);
    await expect(openOutside('zxing://scan')).rejects.toThrow('No app opens zxing://scan');
    expect(shown()).toContainEqual({
      text: 'open zxing://scan',
      detail: 'failed: no app of the phone opens it',
    });
  });
});

describe("the preview's status bar", () => {
  it.each(['light', 'dark'] as const)(
    'draws %s icons when the app asks for them',
    async (icons) => {
      await render(<PreviewStatusBar />);
      await act(async () => setStatusBarIcons(icons));
      expect(screen.getByTestId('preview-status-bar')).toHaveProp(
        'accessibilityLabel',
        `status bar, ${icons} icons`,
      );
      await act(async () => screen.unmount());
    },
  );
});

describe("the frame's camera and microphone", () => {
  it.each([
    [[], "camera 'none'; microphone 'none'"],
    [['camera'], "camera *; microphone 'none'"],
    [['microphone', 'camera'], 'camera *; microphone *'],
  ])('for pageMedia %j: %s', (pageMedia, policy) => {
    expect(mediaPolicy(pageMedia)).toBe(policy);
  });

  it.each([
    [true, "camera 'none'; microphone 'none'"],
    [false, "camera 'none'; microphone 'none'; geolocation 'none'"],
  ])('and the location, for pageLocation %j: %s', (pageLocation, policy) => {
    expect(mediaPolicy([], pageLocation)).toBe(policy);
  });
});

describe("the frame's full-screen policy", () => {
  it.each([
    [true, 'fullscreen *'],
    [false, "fullscreen 'none'"],
  ])('fullscreenVideo %s: %s', (on, policy) => {
    expect(fullscreenPolicy(on)).toBe(policy);
  });
});
