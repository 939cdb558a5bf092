import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { createWebViewSettings } from './webViewSettings';

const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 8.0; Pixel 2 Build/OPD3.170816.012) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/93.0.4577.82 Mobile Safari/537.36';

describe('the configuration record', () => {
  it('is frozen, lists included', () => {
    const settings = createWebViewSettings();
    expect(Object.isFrozen(settings)).toBe(true);
    for (const value of Object.values(settings)) {
      if (typeof value === 'object' && value !== null) expect(Object.isFrozen(value)).toBe(true);
    }
    expect(Reflect.set(settings, 'javaScriptEnabled', false)).toBe(false);
    expect(Reflect.deleteProperty(settings, 'userAgent')).toBe(false);
    expect(() => {
      (settings.resourceCustomSchemes as string[]).push('app');
    }).toThrow(TypeError);
    expect(settings.javaScriptEnabled).toBe(true);
    expect(settings.resourceCustomSchemes).toEqual([]);
  });

  it('is a new, equal record on each creation', () => {
    const first = createWebViewSettings();
    const second = createWebViewSettings();
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
  });

  it('sends exactly the fixed user agent, naming no device of its own', () => {
    const settings = createWebViewSettings();
    expect(settings.userAgent).toBe(USER_AGENT);
    expect(settings.applicationNameForUserAgent).toBe('');
  });

  // Left to the web view component: no field, not even an undefined one.
  it.each([
    'mixedContentMode',
    'layoutAlgorithm',
    'rendererPriorityPolicy',
    'scrollBarFadeDuration',
    'scrollBarDefaultDelayBeforeFade',
    'verticalScrollbarThumbColor',
    'horizontalScrollbarTrackColor',
    'defaultVideoPoster',
    'disabledActionModeMenuItems',
    'appCachePath',
    'networkAvailable',
    'regexToCancelSubFramesLoading',
    'requestedWithHeaderOriginAllowList',
    'webViewAssetLoader',
    'useOnDownloadStart',
    'useOnLoadResource',
    'useOnRenderProcessGone',
    'useShouldInterceptRequest',
    'useShouldInterceptAjaxRequest',
    'useShouldInterceptFetchRequest',
  ])('leaves %s absent', (name) => {
    expect(Object.keys(createWebViewSettings())).not.toContain(name);
  });

  it.each([
    'allowsAirPlayForMediaPlayback',
    'enableApplePay',
    'allowsLinkPreview',
    'isInspectable',
  ])('carries no Apple-only setting such as %s', (name) => {
    expect(Object.keys(createWebViewSettings())).not.toContain(name);
  });
});

describe('docs/webview-settings.md', () => {
  const doc = readFileSync(resolve(__dirname, '../../docs/webview-settings.md'), 'utf8');
  // The fourth column of the table holds the record field.
  const documented = doc
    .split('\n')
    .filter((line) => line.startsWith('| '))
    .map((line) => line.split('|')[4]?.trim() ?? '')
    .map((cell) => /^`(\w+)`$/.exec(cell)?.[1])
    .filter((name): name is string => name !== undefined);

  it('has one row for every field of the record', () => {
    expect([...documented].sort()).toEqual(Object.keys(createWebViewSettings()).sort());
  });
});
