import { render } from '@testing-library/react-native';

import { receivedProps } from '../../test/fakes/reactNativeWebView';
import { createWebViewSettings } from '../webview_screen/webViewSettings';
import { WebViewHost } from './WebViewHost';

jest.mock('react-native-webview', () => jest.requireActual('../../test/fakes/reactNativeWebView'));

const hostWith = (settings = createWebViewSettings(), pullToRefresh?: boolean) => (
  <WebViewHost
    {...(pullToRefresh !== undefined && { pullToRefresh })}
    initialUrl="https://example.com"
    settings={settings}
    onWebViewCreated={jest.fn()}
    onLoadStop={jest.fn()}
    onReceivedError={jest.fn()}
    onRendererGone={jest.fn()}
    shouldOverrideUrlLoading={() => 'allow'}
  />
);

beforeEach(() => {
  receivedProps.length = 0;
});

describe('the web view host', () => {
  it('hands the web view the props of the record it is given', async () => {
    // A record unlike the app's own, so a host that ignored it would show.
    const settings = Object.freeze({
      ...createWebViewSettings(),
      javaScriptEnabled: false,
      textZoom: 150,
      cacheMode: 2 as const,
      overScrollMode: 2 as const,
      supportMultipleWindows: true,
    });
    await render(hostWith(settings));
    expect(receivedProps.at(-1)).toMatchObject({
      javaScriptEnabled: false,
      textZoom: 150,
      cacheMode: 'LOAD_NO_CACHE',
      overScrollMode: 'never',
      setSupportMultipleWindows: true,
      domStorageEnabled: true,
    });
  });

  it('sends exactly the fixed user agent, with nothing appended', async () => {
    await render(hostWith());
    const received = receivedProps.at(-1) ?? {};
    expect(received.userAgent).toBe(createWebViewSettings().userAgent);
    expect(received).not.toHaveProperty('applicationNameForUserAgent');
  });

  it('loads the root address alone, with no method, headers or body', async () => {
    await render(hostWith());
    expect(receivedProps.at(-1)?.source).toEqual({ uri: 'https://example.com' });
  });

  it('gives nothing the configuration leaves to the component', async () => {
    await render(hostWith());
    const received = receivedProps.at(-1) ?? {};
    for (const prop of ['mixedContentMode', 'injectedJavaScript', 'menuItems', 'onFileDownload']) {
      expect(received).not.toHaveProperty(prop);
    }
  });

  it.each([
    [undefined, undefined],
    [false, undefined],
    [true, true],
  ])('with pullToRefresh %s, gives pullToRefreshEnabled %s', async (pullToRefresh, expected) => {
    await render(hostWith(createWebViewSettings(), pullToRefresh));
    expect(receivedProps.at(-1)?.pullToRefreshEnabled).toBe(expected);
  });
});
