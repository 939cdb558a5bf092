// The host over react-native-webview's real JavaScript, faked only where the
// native side's events arrive (test/native/reactNativeWebView.tsx).
import { act, render, screen } from '@testing-library/react-native';

import {
  type DeviceWebView,
  historyStepLoads,
  loadFails,
  loadSucceeds,
  nativeComponent,
  nativeModule,
  navigate,
  resetDeviceWebViews,
  theDeviceWebView,
} from '../../test/native/reactNativeWebView';
import { createWebViewSettings } from '../webview_screen/webViewSettings';
import { setWebContentsDebuggingEnabled } from './webContentsDebugging';
import { WebViewHost } from './WebViewHost';
import type {
  NavigationDecision,
  NavigationRequest,
  WebViewController,
  WebViewHostProps,
} from './webViewHostTypes';

jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => jest.requireActual('../../test/native/reactNativeWebView').nativeComponent,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => jest.requireActual('../../test/native/reactNativeWebView').nativeModule,
);

const ROOT = 'https://example.com/';

let reports: string[];
let controllers: WebViewController[];
let decide: jest.Mock<NavigationDecision, [NavigationRequest]>;
let rendererGone: jest.Mock<void, [boolean]>;

const host = (given: Partial<WebViewHostProps> = {}) => (
  <WebViewHost
    initialUrl={ROOT}
    settings={createWebViewSettings()}
    onWebViewCreated={(controller) => {
      controllers.push(controller);
    }}
    onLoadStop={(url) => {
      reports.push(`finished ${url}`);
    }}
    onReceivedError={(description) => {
      reports.push(`error ${description}`);
    }}
    onRendererGone={rendererGone}
    shouldOverrideUrlLoading={decide}
    {...given}
  />
);

async function renderHost(given: Partial<WebViewHostProps> = {}): Promise<DeviceWebView> {
  await render(host(given));
  return theDeviceWebView();
}

const nativeAnswers = () =>
  nativeModule.default.shouldStartLoadWithLockIdentifier.mock.calls.map(([answer]) => answer);

beforeEach(() => {
  resetDeviceWebViews();
  nativeComponent.Commands.goBack.mockClear();
  reports = [];
  controllers = [];
  decide = jest.fn(({ url }) => (url?.startsWith('whatsapp://') ? 'cancel' : 'allow'));
  rendererGone = jest.fn();
});

describe('page loads, as RNCWebViewClient reports them', () => {
  it('reports the creation once, with a controller', async () => {
    await renderHost();
    expect(controllers).toHaveLength(1);
  });

  it('reports a page that loads as finished, once', async () => {
    const device = await renderHost();
    await loadSucceeds(device, ROOT);
    expect(reports).toEqual([`finished ${ROOT}`]);
  });

  it('reports a failed page once as finished and its error once, in the order they come', async () => {
    const device = await renderHost();
    await loadFails(device, ROOT, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(reports).toEqual([`finished ${ROOT}`, 'error net::ERR_NAME_NOT_RESOLVED']);
  });

  it('reports a failed page whose platform error has no description with an empty one', async () => {
    const device = await renderHost();
    await act(async () => {
      device.onPageStarted(ROOT);
      device.onReceivedMainFrameError(-1, null, ROOT);
      device.onPageFinished(ROOT);
    });
    expect(reports).toEqual([`finished ${ROOT}`, 'error ']);
  });

  it("leaves the failed page to the platform's own error page, with nothing drawn over it", async () => {
    const device = await renderHost();
    await loadFails(device, ROOT, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(screen.queryByText('Error loading page')).not.toBeOnTheScreen();
  });

  it.each([
    ['an image', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }],
    ['a script', { code: -6, description: 'net::ERR_CONNECTION_REFUSED' }],
    ['a request of the page', { code: -8, description: 'net::ERR_TIMED_OUT' }],
  ])('reports an error of %s once, and the page still finishes once', async (_what, error) => {
    const device = await renderHost();
    await act(async () => {
      device.onPageStarted(ROOT);
      device.doUpdateVisitedHistory(ROOT);
      device.onReceivedError({ url: 'https://cdn.example.net/x', isForMainFrame: false }, error);
      device.onProgressChanged(100);
      device.onPageFinished(ROOT);
    });
    expect(reports).toEqual([`error ${error.description}`, `finished ${ROOT}`]);
  });

  it('reports an SSL error of a resource once, and the page finishes once', async () => {
    const device = await renderHost();
    await act(async () => {
      device.onPageStarted(ROOT);
      device.doUpdateVisitedHistory(ROOT);
      device.onReceivedSslError(ROOT, 'https://self-signed.example.net/a.png', 'SSL_UNTRUSTED');
      device.onPageFinished(ROOT);
    });
    expect(reports).toEqual([
      'error SSL error: The certificate authority is not trusted',
      `finished ${ROOT}`,
    ]);
  });

  it("reports an SSL error of the page itself as the page's failure", async () => {
    const device = await renderHost();
    await act(async () => {
      device.onPageStarted(ROOT);
      device.onReceivedSslError(ROOT, ROOT, 'SSL_EXPIRED');
      device.onPageFinished(ROOT);
    });
    expect(reports).toEqual([`finished ${ROOT}`, 'error SSL error: The certificate has expired']);
  });

  it('counts a page the server answers with an error status as finished, not as a load error', async () => {
    const device = await renderHost();
    await act(async () => {
      device.onPageStarted(ROOT);
      device.doUpdateVisitedHistory(ROOT);
      device.onReceivedHttpError({ url: ROOT, isForMainFrame: true }, 404, 'Not Found');
      device.onProgressChanged(100);
      device.onPageFinished(ROOT);
    });
    expect(reports).toEqual([`finished ${ROOT}`]);
  });
});

describe('the navigation decision, through the lock the native side waits on', () => {
  it.each([
    ['https://example.com/next', 'allow', 'load'],
    ['whatsapp://send?phone=15551234567', 'cancel', 'cancel'],
    ['tel:+15551234567', 'allow', 'load'],
    ['intent://scan/#Intent;scheme=zxing;end', 'allow', 'load'],
  ] as const)(
    'puts %s to the app and hands its answer (%s) back at once',
    async (url, answer, native) => {
      const device = await renderHost();
      await loadSucceeds(device, ROOT);
      decide.mockReturnValue(answer);
      expect(await navigate(device, url)).toBe(native);
      expect(decide).toHaveBeenCalledWith({ url, isTopFrame: true, hasGesture: true });
    },
  );

  it.each([
    [
      { isForMainFrame: true, hasGesture: true },
      { isTopFrame: true, hasGesture: true },
    ],
    [
      { isForMainFrame: true, hasGesture: false },
      { isTopFrame: true, hasGesture: false },
    ],
    [
      { isForMainFrame: false, hasGesture: true },
      { isTopFrame: false, hasGesture: true },
    ],
    [
      { isForMainFrame: false, hasGesture: false },
      { isTopFrame: false, hasGesture: false },
    ],
    // The String callback: no request, so neither is said, and neither is assumed.
    [null, { isTopFrame: false, hasGesture: false }],
  ])('tells the app who asked and whether a tap led to it: %j', async (request, told) => {
    const device = await renderHost();
    await loadSucceeds(device, ROOT);
    await act(async () => {
      device.shouldOverrideUrlLoading('sms:555', request);
    });
    expect(decide.mock.calls).toEqual([[{ url: 'sms:555', ...told }]]);
  });

  it('answers each request under its own lock, never timing out', async () => {
    const device = await renderHost();
    await navigate(device, 'https://example.com/a');
    await navigate(device, 'whatsapp://send');
    await navigate(device, 'https://example.com/b');
    expect(nativeAnswers()).toEqual([true, false, true]);
    const locks = nativeModule.default.shouldStartLoadWithLockIdentifier.mock.calls.map(
      ([, lock]) => lock,
    );
    expect(new Set(locks).size).toBe(3);
  });

  it('puts the target of a server redirect to the decision as well', async () => {
    const device = await renderHost();
    await loadSucceeds(device, ROOT);
    const decisions: string[] = [];
    await act(async () => {
      decisions.push(device.shouldOverrideUrlLoading('https://example.com/chat'));
      device.onPageStarted('https://example.com/chat');
      // 302 Location: whatsapp://send?phone=1
      decisions.push(device.shouldOverrideUrlLoading('whatsapp://send?phone=1'));
    });
    expect(decisions).toEqual(['load', 'cancel']);
    expect(decide.mock.calls.map(([request]) => request.url)).toEqual([
      'https://example.com/chat',
      'whatsapp://send?phone=1',
    ]);
  });
});

describe('history, tracked from the progress and navigation reports', () => {
  it('answers can-go-back as the last report had it, and goes back on the native view', async () => {
    const device = await renderHost();
    const [controller] = controllers;
    expect(await controller!.canGoBack()).toBe(false);
    await loadSucceeds(device, ROOT);
    expect(await controller!.canGoBack()).toBe(false);
    await navigate(device, 'https://example.com/next');
    expect(await controller!.canGoBack()).toBe(true);

    await act(() => controller!.goBack());
    expect(nativeComponent.Commands.goBack).toHaveBeenCalledTimes(1);
    await historyStepLoads(device);
    expect(device.url).toBe(ROOT);
    expect(await controller!.canGoBack()).toBe(false);
  });

  it('learns of history from progress alone, as a same-page history entry gives it', async () => {
    const device = await renderHost();
    await loadSucceeds(device, ROOT);
    device.history.push('https://example.com/#tab');
    device.index = 1;
    await act(async () => device.onProgressChanged(100));
    expect(await controllers[0]!.canGoBack()).toBe(true);
  });
});

describe('the controller', () => {
  it('hands the same controller to a new creation handler, and none again to the one it has', async () => {
    const first = jest.fn<void, [WebViewController]>();
    const second = jest.fn<void, [WebViewController]>();
    const { rerender } = await render(host({ onWebViewCreated: first }));
    await rerender(host({ onWebViewCreated: first }));
    expect(first).toHaveBeenCalledTimes(1);

    await rerender(host({ onWebViewCreated: second }));
    expect(theDeviceWebView().unmounted).toBe(false);
    expect(second.mock.calls).toEqual([[first.mock.calls[0]![0]]]);
    expect(first).toHaveBeenCalledTimes(1);
  });
});

describe("the page's place for accessibility services", () => {
  it.each([
    ['not said', 'auto', {}],
    ['shown', 'auto', { hiddenFromAccessibility: false }],
    ['hidden', 'no-hide-descendants', { hiddenFromAccessibility: true }],
  ])(
    'with the page %s, the native view has importantForAccessibility %s',
    async (_what, told, given) => {
      const device = await renderHost(given);
      expect(device.props.importantForAccessibility).toBe(told);
    },
  );
});

describe('messages the page posts', () => {
  it.each([
    ['text', '{"kind":"x"}', '{"kind":"x"}'],
    // The fallback bridge's postMessage(String) given JavaScript's null.
    ['null', '', null],
  ])('hands the page script a message of %s as %j, with its source', async (_what, told, data) => {
    const onMessage = jest.fn<void, [string, string | undefined]>();
    const device = await renderHost({ pageScript: { script: 'true;', onMessage } });
    await loadSucceeds(device, ROOT);
    await act(async () => device.postMessage(data, ROOT));
    expect(onMessage.mock.calls).toEqual([[told, ROOT]]);
  });
});

describe('renderer gone', () => {
  it.each([true, false])('passes on that the renderer is gone (crashed: %s)', async (didCrash) => {
    const device = await renderHost();
    await loadSucceeds(device, ROOT);
    let keptAlive = false;
    await act(async () => {
      keptAlive = device.onRenderProcessGone(didCrash);
    });
    expect(keptAlive).toBe(true);
    expect(rendererGone.mock.calls).toEqual([[didCrash]]);
  });
});

describe('remote debugging of web contents', () => {
  it('is off for a web view made before anything switched it', async () => {
    const device = await renderHost();
    expect(device.props.webviewDebuggingEnabled).toBe(false);
  });

  it.each([true, false])('follows the process-wide switch set to %s', async (value) => {
    await setWebContentsDebuggingEnabled(value);
    const device = await renderHost();
    expect(device.props.webviewDebuggingEnabled).toBe(value);
    await setWebContentsDebuggingEnabled(false);
  });
});
