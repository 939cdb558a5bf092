import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';

import {
  fakeOptions,
  latestProps,
  navigateTo,
  reportHeldCreation,
  resetFakeWebViews,
  theWebView,
  webViews,
} from '../../test/fakes/webViewHost';
import { captureLog, deferred, demo, settle } from '../../test/helpers';
import { loadError, overlay, pageFinished, pressBack, showScreen } from '../../test/screenHarness';
import { setLogSinkForTesting } from '../logger';
import { setClockForTesting } from '../platform/clock';
import { logAnalyticsEvent } from '../platform/firebase';
import { canLaunch, launch } from '../platform/linkLauncher';
import { WebViewScreen } from './WebViewScreen';

// The demo app's own addresses, from its file.
const ROOT = demo.rootUrl;
const CHAT = demo.whatsAppUrl;

jest.mock('../platform/WebViewHost', () => jest.requireActual('../../test/fakes/webViewHost'));
jest.mock('../platform/firebase');
jest.mock('../platform/linkLauncher');

const sendEvent = jest.mocked(logAnalyticsEvent);
const mockedCanLaunch = jest.mocked(canLaunch);
const mockedLaunch = jest.mocked(launch);

type Element = { type: unknown; props: Record<string, unknown>; children: (Element | string)[] };

/** The nearest host views under an element: what the native side gets, without components between. */
function hostChildren(element: unknown): Element[] {
  return (element as Element).children.flatMap((child) =>
    typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child),
  );
}

let clock: number;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  resetFakeWebViews();
  clock = 1_700_000_000_000_000;
  setClockForTesting(() => clock);
  log = captureLog();
  sendEvent.mockReset().mockResolvedValue(undefined);
  mockedCanLaunch.mockReset().mockResolvedValue(true);
  mockedLaunch.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  setClockForTesting();
  setLogSinkForTesting();
});

describe('loading overlay', () => {
  it('covers the screen from the very first frame', async () => {
    await render(<WebViewScreen />);
    expect(overlay()).toBeOnTheScreen();
    await settle();
  });

  it('goes on the first finished page and stays off for later ones', async () => {
    await showScreen();
    expect(overlay()).toBeOnTheScreen();
    await pageFinished();
    expect(overlay()).not.toBeOnTheScreen();
    navigateTo(`${ROOT}/next`);
    await pageFinished();
    expect(overlay()).not.toBeOnTheScreen();
    expect(sendEvent.mock.calls.map(([name]) => name)).toEqual([
      'webview_load_time',
      'webview_load_time',
    ]);
  });

  it('stays on after a load error before any page finished', async () => {
    await showScreen();
    await loadError('net::ERR_NAME_NOT_RESOLVED');
    expect(overlay()).toBeOnTheScreen();
    expect(sendEvent).toHaveBeenCalledWith('webview_load_error', {
      error_message: 'net::ERR_NAME_NOT_RESOLVED',
      device_info: expect.stringMatching(/^Platform: android, Version: /),
    });
  });

  it('stays on as long as no page finishes', async () => {
    await showScreen();
    clock += 60_000_000;
    await settle();
    expect(overlay()).toBeOnTheScreen();
    expect(sendEvent).not.toHaveBeenCalled();
  });
});

describe('layout', () => {
  const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  it('keeps the content inside the safe area on all four sides', async () => {
    await showScreen();
    const edges = screen.getByTestId('safe-area').props.edges;
    const sides = Array.isArray(edges) ? [...edges].sort() : Object.keys(edges).sort();
    expect(sides).toEqual(['bottom', 'left', 'right', 'top']);
  });

  it('insets the web view 25 from the top and nothing on the other sides', async () => {
    await showScreen();
    expect(styleOf('web-view')).toMatchObject({
      position: 'absolute',
      top: 25,
      left: 0,
      right: 0,
      bottom: 0,
    });
  });

  it('draws the overlay in the brand colour over the whole stack, strip included', async () => {
    await showScreen();
    expect(styleOf('loading-overlay')).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: demo.overlayColor,
      justifyContent: 'center',
      alignItems: 'center',
    });
  });

  it('shows the 100 by 100 logo with a white spinner directly below it', async () => {
    await showScreen();
    const [column] = hostChildren(screen.getByTestId('loading-overlay'));
    expect(StyleSheet.flatten(column!.props.style as never)).toMatchObject({
      alignItems: 'center',
    });
    const [logo, spinner] = hostChildren(column!);
    expect(StyleSheet.flatten(logo!.props.style as never)).toMatchObject({
      width: 100,
      height: 100,
    });
    expect(logo!.props.source).toBeTruthy();
    expect(spinner!.props).toMatchObject({
      testID: 'loading-indicator',
      color: '#FFFFFF',
      size: 48,
    });
  });
});

describe('one web view for the screen’s life', () => {
  it('is made once with the root address, and rebuilds keep it and its source', async () => {
    await showScreen();
    await pageFinished();
    navigateTo(`${ROOT}/account`);
    await pageFinished();
    const view = theWebView();
    expect(view.unmounted).toBe(false);
    expect(view.loadedUrl).toBe(ROOT);
    expect(view.renders.length).toBeGreaterThanOrEqual(3);
    for (const props of view.renders) {
      expect(props.initialUrl).toBe(ROOT);
      expect(props.settings).toBe(view.renders[0]!.settings);
    }
    expect(view.history).toEqual([ROOT, `${ROOT}/account`]);
  });
});

describe('a web view whose renderer is gone', () => {
  it('is made anew on the root, with one error record, and the back gesture follows the new one', async () => {
    await showScreen();
    await pageFinished();
    navigateTo(`${ROOT}/account`);
    const gone = webViews[0]!;
    await act(async () => latestProps(gone).onRendererGone(false));
    await settle();

    expect(webViews).toHaveLength(2);
    const made = webViews[1]!;
    expect(gone.unmounted).toBe(true);
    expect(made.loadedUrl).toBe(ROOT);
    expect(latestProps(made).settings).toBe(latestProps(gone).settings);
    expect(log.map((r) => [r.level, r.message])).toEqual([
      ['ERROR', `Web view renderer was killed; reloading ${ROOT}`],
    ]);
    expect(overlay()).not.toBeOnTheScreen();

    navigateTo(`${ROOT}/a`, made);
    await pressBack();
    expect(made.history).toEqual([ROOT]);
    expect(gone.controller.canGoBack).not.toHaveBeenCalled();
  });

  // The web view made anew must finish a page and live 30 s before a loss of
  // its renderer is met with yet another web view.
  it.each([
    ['before it finished a page, however late', 'stops', false, 60_000_000],
    ['29.999 s after it was made, with a page finished', 'stops', true, 29_999_000],
    ['30 s after it was made, with a page finished', 'recovers', true, 30_000_000],
  ] as const)(
    'when the new web view loses its renderer %s, the screen %s',
    async (_case, outcome, finished, afterMicros) => {
      await showScreen();
      await pageFinished();
      await act(async () => latestProps().onRendererGone(true));
      await settle();
      const made = webViews[1]!;
      if (finished) {
        await act(async () => latestProps(made).onLoadStop(`${ROOT}/`));
        await settle();
      }
      clock += afterMicros;
      await act(async () => latestProps(made).onRendererGone(true));
      await settle();

      const records = log.map((r) => [r.level, r.message]);
      if (outcome === 'recovers') {
        expect(webViews).toHaveLength(3);
        expect(webViews[2]!.loadedUrl).toBe(ROOT);
        expect(records).toEqual([
          ['ERROR', `Web view renderer crashed; reloading ${ROOT}`],
          ['ERROR', `Web view renderer crashed; reloading ${ROOT}`],
        ]);
      } else {
        expect(webViews).toHaveLength(2);
        expect(made.unmounted).toBe(true);
        expect(records).toEqual([
          ['ERROR', `Web view renderer crashed; reloading ${ROOT}`],
          [
            'ERROR',
            `Web view renderer crashed again soon after the web view was made anew; not reloading ${ROOT} again`,
          ],
        ]);
      }
    },
  );

  it('stops making web views for a page that kills every renderer, and the screen stays up', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    try {
      await showScreen();
      for (let loss = 0; loss < 5; loss++) {
        clock += 1_000_000;
        await act(async () => latestProps(webViews.at(-1)).onRendererGone(loss % 2 === 0));
        await settle();
      }
      expect(webViews).toHaveLength(2);
      expect(webViews.every((view) => view.unmounted)).toBe(true);
      expect(log).toHaveLength(2);
      expect(log[1]!.message).toBe(
        `Web view renderer was killed again soon after the web view was made anew; not reloading ${ROOT} again`,
      );
      expect(screen.getByTestId('safe-area')).toBeOnTheScreen();
      // The first page never finished: the overlay stays, as it does for any page that never loads.
      expect(overlay()).toBeOnTheScreen();

      await pressBack();
      expect(webViews[0]!.controller.canGoBack).not.toHaveBeenCalled();
      expect(webViews[1]!.controller.canGoBack).not.toHaveBeenCalled();
      expect(exitApp).not.toHaveBeenCalled();
    } finally {
      exitApp.mockRestore();
    }
  });

  it('leaves no controller for the back gesture until the new web view reports its creation', async () => {
    await showScreen();
    fakeOptions.reportCreation = false;
    await act(async () => latestProps().onRendererGone(true));
    await settle();
    await pressBack();
    expect(webViews[0]!.controller.canGoBack).not.toHaveBeenCalled();
    expect(webViews[1]!.controller.canGoBack).not.toHaveBeenCalled();
  });
});

describe('back gesture', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });
  afterEach(() => exitApp.mockRestore());

  it('never closes the app, even on the first page', async () => {
    await showScreen();
    await pressBack();
    await pressBack();
    expect(exitApp).not.toHaveBeenCalled();
    expect(theWebView().controller.goBack).not.toHaveBeenCalled();
    expect(theWebView().history).toEqual([ROOT]);
  });

  it('steps back once per gesture through three entries', async () => {
    await showScreen();
    for (const page of ['/a', '/b', '/c']) navigateTo(`https://example.com${page}`);
    await pressBack();
    expect(theWebView().history).toHaveLength(3);
    await pressBack();
    await pressBack();
    expect(theWebView().history).toEqual([ROOT]);
    expect(theWebView().controller.goBack).toHaveBeenCalledTimes(3);
    await pressBack();
    expect(theWebView().controller.goBack).toHaveBeenCalledTimes(3);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('does nothing before the web view reports its creation', async () => {
    fakeOptions.reportCreation = false;
    await showScreen();
    navigateTo(`${ROOT}/a`);
    await pressBack();
    expect(theWebView().controller.canGoBack).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
    await act(async () => reportHeldCreation());
    await pressBack();
    expect(theWebView().history).toEqual([ROOT]);
  });

  it('survives a controller that fails, and the page stays', async () => {
    await showScreen();
    navigateTo(`${ROOT}/a`);
    theWebView().controller.canGoBack.mockRejectedValueOnce(new Error('renderer gone'));
    await pressBack();
    expect(theWebView().history).toHaveLength(2);
    expect(exitApp).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });
});

describe('WhatsApp hand-off', () => {
  it('cancels the link and opens the click-to-chat address in the app', async () => {
    await showScreen();
    expect(navigateTo('whatsapp://send?phone=999&text=hello')).toBe('cancel');
    await settle();
    expect(mockedCanLaunch).toHaveBeenCalledWith(CHAT);
    expect(mockedLaunch).toHaveBeenCalledWith(CHAT);
    expect(theWebView().history).toEqual([ROOT]);
  });

  it('allows an ordinary address at once, without the launcher', async () => {
    await showScreen();
    expect(navigateTo(`${ROOT}/shop`)).toBe('allow');
    await settle();
    expect(mockedCanLaunch).not.toHaveBeenCalled();
  });

  it('logs once and still cancels when the launcher cannot open the address', async () => {
    mockedCanLaunch.mockResolvedValue(false);
    await showScreen();
    expect(navigateTo('whatsapp://send')).toBe('cancel');
    await settle();
    expect(mockedLaunch).not.toHaveBeenCalled();
    expect(log.map((r) => [r.level, r.message])).toEqual([['ERROR', `Could not launch ${CHAT}`]]);
  });

  it('keeps the page when the launcher fails with an error', async () => {
    mockedLaunch.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await showScreen();
    expect(navigateTo('whatsapp://send')).toBe('cancel');
    await settle();
    expect(theWebView().history).toEqual([ROOT]);
    expect(log).toEqual([]);
  });

  it('starts a launch for each of two quick WhatsApp links, neither waiting for the other', async () => {
    const first = deferred<void>();
    mockedLaunch.mockReturnValueOnce(first.promise).mockResolvedValueOnce(undefined);
    await showScreen();
    navigateTo('whatsapp://send?phone=1');
    navigateTo('whatsapp://send?phone=2');
    await settle();
    expect(mockedLaunch).toHaveBeenCalledTimes(2);
    first.resolve();
  });
});
