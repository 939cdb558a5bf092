import appConfig, {
  SettingError,
  defaultSettings,
  readProjectFile,
  resolveEasProjectId,
  resolvePreviewRoot,
  resolveSettings,
} from '../app.config';

const readFile = readProjectFile;
const withEnv = (env: Record<string, string>) => resolveSettings({ env, readFile });
// A Firebase file for a made-up app, as the console gives it.
const releaseServicesFile = './test/fixtures/google-services.release.json';
const releasePackage = 'no.fjordbakery.shop';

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
    ['port 0', 'https://example.com:0'],
    ['a port above 65535', 'https://example.com:65536'],
    ['a wildcard host', 'https://*.example.com'],
    ['a ; in the host', 'https://example.com;x'],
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
    ['a user and password', 'https://user:secret@wa.me/1555'],
    ['a user that looks like the host', 'https://wa.me@evil.example/1555'],
    ['port 0', 'https://wa.me:0/1555'],
    ['port 0 written 00', 'https://wa.me:00/1555'],
    ['a port above 65535', 'https://wa.me:65536/1555'],
    ['a wildcard host', 'https://*.example.com/1555'],
    ['a ; in the host', 'https://example.com;x/1555'],
    ['a label over 63 characters', `https://${'a'.repeat(64)}.example/1555`],
    ['a name over 253 characters', `https://${`${'a'.repeat(62)}.`.repeat(4)}example/1555`],
  ])('rejects a click-to-chat address with %s, naming APP_WHATSAPP_URL', (_what, value) => {
    expect(() => withEnv({ APP_WHATSAPP_URL: value })).toThrow(
      `Invalid build setting APP_WHATSAPP_URL = ${JSON.stringify(value)}: must be an absolute https: address with no query`,
    );
  });

  it.each([
    ['a missing file', './missing.json', 'must name an existing google-services.json file'],
    ['a directory', 'assets', 'must name an existing google-services.json file'],
    [
      'a file that is not JSON',
      './README.md',
      'must name an existing google-services.json file (this file is not JSON)',
    ],
    [
      'JSON with no clients',
      './package.json',
      'must name an existing google-services.json file (this file has no "client" list)',
    ],
    [
      'the file of another app',
      releaseServicesFile,
      `must be the google-services.json of the Android app com.example.webviewshell (androidPackage); this file has clients for ${releasePackage}`,
    ],
  ])('rejects as google-services.json %s, naming the variable', (_what, value, rule) => {
    expect(() => withEnv({ APP_GOOGLE_SERVICES_FILE: value })).toThrow(
      `Invalid build setting APP_GOOGLE_SERVICES_FILE = ${JSON.stringify(value)}: ${rule}`,
    );
  });

  it("accepts another app's Firebase file together with its package", () => {
    const settings = withEnv({
      APP_ANDROID_PACKAGE: releasePackage,
      APP_GOOGLE_SERVICES_FILE: releaseServicesFile,
    });
    expect(settings).toMatchObject({
      androidPackage: releasePackage,
      googleServicesFile: releaseServicesFile,
    });
  });

  it('names the package override when the Firebase file lacks its client', () => {
    expect(() => withEnv({ APP_ANDROID_PACKAGE: releasePackage })).toThrow(
      `must be the google-services.json of the Android app ${releasePackage} (APP_ANDROID_PACKAGE); this file has clients for com.example.webviewshell`,
    );
  });

  it.each([['com.acme.shop'], ['no.fjordbakery.shop_2'], ['A.b']])(
    'accepts the package %s',
    (value) => {
      const servicesFor = (pkg: string) =>
        new TextEncoder().encode(
          JSON.stringify({
            client: [{ client_info: { android_client_info: { package_name: pkg } } }],
          }),
        );
      const sources = {
        env: { APP_ANDROID_PACKAGE: value, APP_GOOGLE_SERVICES_FILE: 'services.json' },
        readFile: (path: string) =>
          path === 'services.json' ? servicesFor(value) : readFile(path),
      };
      expect(resolveSettings(sources).androidPackage).toBe(value);
    },
  );

  it.each([
    ['a Java keyword', 'com.example.new'],
    ['a Kotlin keyword', 'com.example.fun'],
    ['a segment starting with a digit', 'com.1shop'],
    ['a segment starting with _', 'com._shop'],
    ['one segment', 'shop'],
    ['an empty segment', 'com..shop'],
    ['a hyphen', 'com.my-shop'],
    ['empty', ''],
  ])('rejects a package with %s, naming APP_ANDROID_PACKAGE', (_what, value) => {
    expect(() => withEnv({ APP_ANDROID_PACKAGE: value })).toThrow(
      `Invalid build setting APP_ANDROID_PACKAGE = ${JSON.stringify(value)}: must be a Java package name`,
    );
  });

  it.each([
    ['1', 1],
    ['231', 231],
    ['2100000000', 2100000000],
  ])('accepts the version code %s as a number', (value, code) => {
    expect(withEnv({ APP_VERSION_CODE: value }).versionCode).toBe(code);
  });

  it.each([['0'], ['-1'], ['2100000001'], ['1.5'], ['12a'], [''], [' 12'], ['012'], ['1e3']])(
    'rejects the version code %j, naming APP_VERSION_CODE',
    (value) => {
      expect(() => withEnv({ APP_VERSION_CODE: value })).toThrow(
        `Invalid build setting APP_VERSION_CODE = ${JSON.stringify(value)}: must be a whole number from 1 to 2100000000`,
      );
    },
  );

  it.each([['2.3.1'], ['1'], ['1.2.0-rc1']])('accepts the version name %s', (value) => {
    expect(withEnv({ APP_VERSION: value }).versionName).toBe(value);
  });

  it.each([[''], ['v1.0'], ['1..2'], ['1.2.3.4.5'], ['1.0 beta']])(
    'rejects the version name %j, naming APP_VERSION',
    (value) => {
      expect(() => withEnv({ APP_VERSION: value })).toThrow(
        `Invalid build setting APP_VERSION = ${JSON.stringify(value)}: must be a version`,
      );
    },
  );

  it('takes the app name from APP_NAME and refuses an empty one', () => {
    expect(withEnv({ APP_NAME: 'Fjord Bakery' }).appName).toBe('Fjord Bakery');
    expect(() => withEnv({ APP_NAME: '' })).toThrow(
      'Invalid build setting APP_NAME = "": must not be empty',
    );
  });

  it.each([
    ['appName', { appName: ' ' }, 'must not be empty'],
    ['androidPackage', { androidPackage: 'shop' }, 'must be a Java package name'],
    ['androidPackage', { androidPackage: 'com.1shop' }, 'must be a Java package name'],
    ['versionName', { versionName: 'one' }, 'must be a version'],
    ['versionCode', { versionCode: 1.5 }, 'must be a whole number'],
    ['overlayColor', { overlayColor: '#12345' }, 'must be an opaque colour as #RRGGBB'],
    ['overlayColor', { overlayColor: 'blue' }, 'must be an opaque colour as #RRGGBB'],
    ['logo', { logo: './assets/images/none.png' }, 'must name an existing PNG image file'],
    ['logo', { logo: './assets/images' }, 'must name an existing PNG image file'],
    [
      'logo',
      { logo: './firebase.json' },
      'must name an existing PNG image file \\(this file is not a PNG\\)',
    ],
  ])('rejects a bad %s in the defaults', (name, change, rule) => {
    expect(() => resolveSettings({ env: {}, readFile }, { ...defaultSettings, ...change })).toThrow(
      new RegExp(`^Invalid build setting ${name} = .*: ${rule}`),
    );
  });

  it('reads only its own variables from the environment', () => {
    expect(withEnv({ APP_LOGO: 'x', ROOT_URL: 'http://bad', VERSION_CODE: '0' })).toEqual(
      defaultSettings,
    );
  });
});

describe('the browser preview root', () => {
  it.each([
    ['/demo/'],
    ['/'],
    ['/demo/index.html'],
    ['/my-site_1/~x/'],
    ['/a%20b/'],
    ["/a:b@c!$&'()*+,;=/"],
  ])('accepts the path %j', (value) => {
    expect(resolvePreviewRoot(value)).toBe(value);
  });

  it('is absent unless set', () => {
    expect(resolvePreviewRoot(undefined)).toBeUndefined();
  });

  // Each would make the URL parser read another origin, or another path than the one given.
  it.each([
    ['not absolute', 'demo/'],
    ['empty', ''],
    ['an address', 'https://x/'],
    ['protocol-relative', '//evil.example/'],
    ['a tab that the parser drops', '/\t/evil.example'],
    ['a line feed that the parser drops', '/\n/evil.example'],
    ['a carriage return', '/\r/evil.example'],
    ['a backslash read as a slash', '/\\evil.example'],
    ['a backslash further on', '/demo\\x/'],
    ['a null byte', '/demo\u0000/'],
    ['a control character', '/demo\u007f/'],
    ['a space', '/my demo/'],
    ['a non-ASCII letter', '/démo/'],
    ['a query', '/a?b'],
    ['a fragment', '/a#b'],
    ['a bare percent sign', '/100%/'],
    ['a dot segment', '/./demo/'],
    ['a dot-dot segment', '/x/../demo/'],
    ['an encoded dot-dot segment', '/x/%2e%2e/demo/'],
    ['a dot segment that leaves "//" behind', '/.//evil.example/'],
  ])('rejects %s (%j), naming APP_PREVIEW_ROOT and the rule', (_, value) => {
    expect(() => resolvePreviewRoot(value)).toThrow(
      `Invalid build setting APP_PREVIEW_ROOT = ${JSON.stringify(value)}: must be a path on the preview's own origin, e.g. /demo/: one leading /`,
    );
  });
});

describe('the EAS project id', () => {
  it('is absent unless set, and a UUID when set', () => {
    expect(resolveEasProjectId(undefined)).toBeUndefined();
    expect(resolveEasProjectId('0b9a3c1e-5d7f-4e2a-9c8b-1f2e3d4c5b6a')).toBe(
      '0b9a3c1e-5d7f-4e2a-9c8b-1f2e3d4c5b6a',
    );
  });

  it.each([[''], ['my-project'], ['0b9a3c1e5d7f4e2a9c8b1f2e3d4c5b6a']])(
    'rejects %j, naming APP_EAS_PROJECT_ID',
    (value) => {
      expect(() => resolveEasProjectId(value)).toThrow(
        `Invalid build setting APP_EAS_PROJECT_ID = ${JSON.stringify(value)}: must be the EAS project id`,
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

  it('builds a per-client release from the overrides', () => {
    const overrides = {
      APP_ANDROID_PACKAGE: releasePackage,
      APP_NAME: 'Fjord Bakery',
      APP_VERSION: '2.3.1',
      APP_VERSION_CODE: '231',
      APP_GOOGLE_SERVICES_FILE: releaseServicesFile,
      APP_EAS_PROJECT_ID: '0b9a3c1e-5d7f-4e2a-9c8b-1f2e3d4c5b6a',
    };
    const saved = { ...process.env };
    Object.assign(process.env, overrides);
    try {
      const built = config();
      expect(built).toMatchObject({ name: 'Fjord Bakery', version: '2.3.1' });
      expect(built.android).toMatchObject({
        package: releasePackage,
        versionCode: 231,
        googleServicesFile: releaseServicesFile,
      });
      expect(built.extra?.eas).toEqual({ projectId: '0b9a3c1e-5d7f-4e2a-9c8b-1f2e3d4c5b6a' });
    } finally {
      for (const key of Object.keys(overrides)) {
        if (saved[key] === undefined) delete process.env[key];
        else process.env[key] = saved[key];
      }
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
      './plugins/withSplashLogo',
      { backgroundColor: defaultSettings.overlayColor, logo: defaultSettings.logo },
    ]);
  });
});
