import { act, render, screen } from '@testing-library/react-native';

import { receivedProps } from '../../test/fakes/reactNativeWebView';
import { webViewPropsFrom } from '../platform/webViewProps';
import * as settingsModule from './webViewSettings';
import { WebViewScreen } from './WebViewScreen';

jest.mock('react-native-webview', () => jest.requireActual('../../test/fakes/reactNativeWebView'));
jest.mock('../platform/firebase', () => ({ logAnalyticsEvent: jest.fn(async () => undefined) }));
jest.mock('../platform/linkLauncher', () => ({
  canLaunch: jest.fn(async () => true),
  launch: jest.fn(async () => undefined),
}));

const latest = () => receivedProps.at(-1) ?? {};

// The first frame comes on a zero timeout in Jest.
const nextFrame = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  receivedProps.length = 0;
});
afterEach(() => jest.restoreAllMocks());

describe('the configuration record of a screen state', () => {
  it('is made once and handed again, unchanged, when the screen rebuilds', async () => {
    const create = jest.spyOn(settingsModule, 'createWebViewSettings');
    await render(<WebViewScreen />);
    expect(create).toHaveBeenCalledTimes(1);
    const first = latest();
    await nextFrame();
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();

    // The first page finishes: the overlay goes and the screen builds again.
    const onLoad = first.onLoad as (event: { nativeEvent: { url: string } }) => void;
    await act(async () => onLoad({ nativeEvent: { url: 'https://example.com/' } }));
    expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen();

    expect(receivedProps.length).toBeGreaterThan(1);
    expect(create).toHaveBeenCalledTimes(1);
    // Only the page's reach to a screen reader follows the overlay.
    const followsOverlay = new Set(['importantForAccessibility']);
    for (const key of Object.keys(first)) {
      if (typeof first[key] !== 'function' && !followsOverlay.has(key)) {
        expect(latest()[key]).toEqual(first[key]);
      }
    }
    expect(latest().source).toBe(first.source);
    expect(latest()).toMatchObject(webViewPropsFrom(create.mock.results[0]?.value));
  });

  it('is made anew for each new screen state', async () => {
    const create = jest.spyOn(settingsModule, 'createWebViewSettings');
    const { unmount } = await render(<WebViewScreen />);
    await nextFrame();
    await unmount();
    await render(<WebViewScreen />);
    await nextFrame();
    expect(create).toHaveBeenCalledTimes(2);
    const [a, b] = create.mock.results.map((result) => result.value);
    expect(a).not.toBe(b);
  });
});
