import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import appConfig, { expoConfigOf, resolvePreviewRoot } from '../app.config';
import { loadApp } from '../settings';
import { demoSettings } from './settingsFixture';

// The demo app's own file, apps/demo/settings.json: the app config builds the
// app APP names, the demo (test/setup.ts).
const demo = demoSettings();
const projectRoot = resolve(__dirname, '..');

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

describe('the app config', () => {
  const config = () =>
    appConfig({ config: {}, projectRoot: '.', staticConfigPath: null, packageJsonPath: null });

  const withEnv = <T>(env: Record<string, string>, run: () => T): T => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      return run();
    } finally {
      for (const key of Object.keys(env)) {
        if (saved[key] === undefined) delete process.env[key];
        else process.env[key] = saved[key];
      }
    }
  };

  it("fixes the demo app's checked values into the build, the root as scheme and host", () => {
    const built = withEnv({ APP_ROOT_URL: 'https://shop.example.com/' }, config);
    expect(built.extra).toEqual({
      app: 'demo',
      rootUrl: 'https://shop.example.com',
      whatsAppUrl: demo.whatsApp,
      overlayColor: demo.overlayColor,
      indicatorColor: '#FFFFFF',
      logo: './assets/images/logo.png',
    });
    expect(built).toMatchObject({ name: demo.appName, slug: demo.slug, version: demo.versionName });
  });

  it('builds a per-client release from the overrides', () => {
    const overrides = {
      APP_ANDROID_PACKAGE: 'no.fjordbakery.shop',
      APP_NAME: 'Fjord Bakery',
      APP_VERSION: '2.3.1',
      APP_VERSION_CODE: '231',
      APP_GOOGLE_SERVICES_FILE: './test/fixtures/apps/fjord-bakery/google-services.json',
      APP_EAS_PROJECT_ID: '0b9a3c1e-5d7f-4e2a-9c8b-1f2e3d4c5b6a',
    };
    const built = withEnv(overrides, config);
    expect(built).toMatchObject({ name: 'Fjord Bakery', version: '2.3.1' });
    expect(built.android).toMatchObject({
      package: 'no.fjordbakery.shop',
      versionCode: 231,
      googleServicesFile: './test/fixtures/apps/fjord-bakery/google-services.json',
    });
    expect(built.extra?.eas).toEqual({ projectId: '0b9a3c1e-5d7f-4e2a-9c8b-1f2e3d4c5b6a' });
  });

  it('stops naming every bad setting of the chosen app, and an app that is not there', () => {
    expect(() =>
      withEnv({ APP_ROOT_URL: 'http://shop.example.com', APP_NAME: '<b>x</b>' }, config),
    ).toThrow(
      /^Invalid build setting APP_ROOT_URL = .*\nInvalid build setting APP_NAME = "<b>x<\/b>"/,
    );
    expect(() => withEnv({ APP: 'no-such-app' }, config)).toThrow(
      'Invalid build setting app = "no-such-app": must name an app',
    );
  });

  // Expo's own CLI, as a user meets a bad setting: the message, never a stack trace.
  it.each([
    [{ APP_ROOT_URL: 'http://shop.example.com' }, 'Invalid build setting APP_ROOT_URL'],
    [{ APP: 'Shop' }, 'Invalid app "Shop"'],
    [{ APP_PREVIEW_ROOT: 'demo' }, 'Invalid build setting APP_PREVIEW_ROOT = "demo"'],
  ])('makes expo config stop on %j with the message alone', (env, message) => {
    const child = spawnSync(
      join(projectRoot, 'node_modules/.bin/expo'),
      ['config', '--type', 'public'],
      { cwd: projectRoot, encoding: 'utf8', env: { ...process.env, ...env } },
    );
    expect(child.stderr).toContain(message);
    expect(child.stdout + child.stderr).not.toMatch(/^\s+at /m);
    expect(child.status).toBe(1);
  });

  it('declares the location permission the web view asks for on behalf of pages', () => {
    expect(config().android?.permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_FINE_LOCATION',
      ]),
    );
  });

  it("gives the native splash the demo's overlay colour and logo", () => {
    const { overlayColor, logo } = loadApp('demo').settings;
    expect(config().plugins).toContainEqual([
      './plugins/withSplashLogo',
      { backgroundColor: overlayColor, logo },
    ]);
  });
});

describe('the Expo config of an app', () => {
  const settings = {
    ...loadApp('demo').settings,
    logo: './apps/fjord-bakery/logo.png',
    monochromeIcon: './apps/fjord-bakery/mono.png',
  };

  it('draws the themed icon from the monochrome icon when the app gives one', () => {
    const built = expoConfigOf('fjord-bakery', settings);
    expect(built.android?.adaptiveIcon).toMatchObject({
      foregroundImage: './apps/fjord-bakery/logo.png',
      monochromeImage: './apps/fjord-bakery/mono.png',
    });
    expect(built.plugins).toContainEqual([
      './plugins/withAppIcons',
      expect.objectContaining({
        logo: './apps/fjord-bakery/logo.png',
        monochrome: './apps/fjord-bakery/mono.png',
      }),
    ]);
  });

  it("draws it from the logo's shape otherwise", () => {
    const built = expoConfigOf('fjord-bakery', { ...settings, monochromeIcon: undefined });
    expect(built.android?.adaptiveIcon?.monochromeImage).toBe('./apps/fjord-bakery/logo.png');
    const icons = built.plugins?.find((p) => Array.isArray(p) && p[0] === './plugins/withAppIcons');
    expect((icons as [string, object])[1]).not.toHaveProperty('monochrome');
  });
});
