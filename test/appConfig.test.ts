import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import appConfig, {
  SettingError,
  defaultSettings,
  resolvePreviewRoot,
  resolveSettings,
} from '../app.config';

const fileExists = (path: string) => existsSync(resolve(__dirname, '..', path));
const withEnv = (env: Record<string, string>) => resolveSettings({ env, fileExists });

describe('build-time settings', () => {
  it('accepts the defaults', () => {
    expect(withEnv({})).toEqual(defaultSettings);
  });

  it.each([
    ['https://shop.example.com'],
    ['https://shop.example.com/'],
    ['https://shop.example.com:8443'],
    ['HTTPS://Shop.Example.COM'],
  ])('accepts the root address %s', (value) => {
    expect(withEnv({ APP_ROOT_URL: value }).rootUrl).toBe(value);
  });

  it.each([
    ['http', 'http://shop.example.com'],
    ['a path', 'https://example.com/shop'],
    ['a query', 'https://example.com?a=1'],
    ['an empty query', 'https://example.com/?'],
    ['a fragment', 'https://example.com#top'],
    ['a user', 'https://user@example.com'],
    ['a password', 'https://user:pw@example.com'],
    ['not a URL', 'example.com'],
    ['empty', ''],
    ['another scheme', 'whatsapp://send'],
  ])('rejects a root address with %s, naming APP_ROOT_URL and the rule', (_what, value) => {
    expect(() => withEnv({ APP_ROOT_URL: value })).toThrow(SettingError);
    expect(() => withEnv({ APP_ROOT_URL: value })).toThrow(
      `Invalid build setting APP_ROOT_URL = ${JSON.stringify(value)}: must be an absolute https: address of scheme and host only`,
    );
  });

  it.each([
    ['https://wa.me/15551234567'],
    ['https://wa.me/+15551234567'],
    ['https://api.whatsapp.com/send/'],
  ])('accepts the click-to-chat address %s', (value) => {
    expect(withEnv({ APP_WHATSAPP_URL: value }).whatsAppUrl).toBe(value);
  });

  it.each([
    ['http', 'http://wa.me/15551234567'],
    ['a query', 'https://wa.me/15551234567?text=hi'],
    ['an empty query', 'https://wa.me/15551234567?'],
    ['not a URL', 'wa.me/15551234567'],
    ['empty', ''],
    ['the whatsapp scheme', 'whatsapp://send?phone=1555'],
  ])('rejects a click-to-chat address with %s, naming APP_WHATSAPP_URL', (_what, value) => {
    expect(() => withEnv({ APP_WHATSAPP_URL: value })).toThrow(
      `Invalid build setting APP_WHATSAPP_URL = ${JSON.stringify(value)}: must be an absolute https: address with no query`,
    );
  });

  it('rejects a google-services.json that does not exist, naming the variable', () => {
    expect(() => withEnv({ APP_GOOGLE_SERVICES_FILE: './missing.json' })).toThrow(
      'Invalid build setting APP_GOOGLE_SERVICES_FILE = "./missing.json": must name an existing google-services.json file',
    );
  });

  it.each([
    ['appName', { appName: ' ' }, 'must not be empty'],
    ['androidPackage', { androidPackage: 'shop' }, 'must be a Java package name'],
    ['androidPackage', { androidPackage: 'com.1shop' }, 'must be a Java package name'],
    ['overlayColor', { overlayColor: '#12345' }, 'must be an opaque colour as #RRGGBB'],
    ['overlayColor', { overlayColor: 'blue' }, 'must be an opaque colour as #RRGGBB'],
    ['logo', { logo: './assets/images/none.png' }, 'must name an existing PNG image file'],
  ])('rejects a bad %s from the settings module', (name, change, rule) => {
    expect(() =>
      resolveSettings({ env: {}, fileExists }, { ...defaultSettings, ...change }),
    ).toThrow(new RegExp(`^Invalid build setting ${name} = .*: ${rule}`));
  });

  it('reads only its own variables from the environment', () => {
    expect(withEnv({ APP_NAME: 'x', ROOT_URL: 'http://bad' })).toEqual(defaultSettings);
  });
});

describe('the browser preview root', () => {
  it.each([['/demo/'], ['/']])('accepts the path %s', (value) => {
    expect(resolvePreviewRoot(value)).toBe(value);
  });

  it('is absent unless set', () => {
    expect(resolvePreviewRoot(undefined)).toBeUndefined();
  });

  it.each([['demo/'], ['//evil.example/'], ['/\\x'], ['/a?b'], ['/a#b'], ['https://x/'], ['']])(
    'rejects %j, naming APP_PREVIEW_ROOT',
    (value) => {
      expect(() => resolvePreviewRoot(value)).toThrow(
        `Invalid build setting APP_PREVIEW_ROOT = ${JSON.stringify(value)}: must be a path on the preview's own origin`,
      );
    },
  );
});

describe('the app config', () => {
  const config = () =>
    appConfig({ config: {}, projectRoot: '.', staticConfigPath: null, packageJsonPath: null });

  it('fixes the checked values into the build, the root as scheme and host', () => {
    const original = process.env.APP_ROOT_URL;
    process.env.APP_ROOT_URL = 'https://shop.example.com/';
    try {
      expect(config().extra).toEqual({
        rootUrl: 'https://shop.example.com',
        whatsAppUrl: defaultSettings.whatsAppUrl,
        overlayColor: defaultSettings.overlayColor,
        logo: defaultSettings.logo,
      });
    } finally {
      if (original === undefined) delete process.env.APP_ROOT_URL;
      else process.env.APP_ROOT_URL = original;
    }
  });

  it('declares the location permission the web view asks for on behalf of pages', () => {
    expect(config().android?.permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_FINE_LOCATION',
      ]),
    );
  });

  it('gives the native splash the overlay colour and logo', () => {
    expect(config().plugins).toContainEqual([
      'expo-splash-screen',
      expect.objectContaining({ backgroundColor: '#1854A2', image: './assets/images/logo.png' }),
    ]);
  });
});
