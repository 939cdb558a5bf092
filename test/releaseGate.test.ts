import { execFileSync } from 'node:child_process';
import { copyFileSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import sharp, { type Sharp } from 'sharp';

import {
  DEMO_LOGO_DRAWN,
  DEMO_LOGO_PIXELS_SHA256,
  demoFirebaseMarks,
  demoLogoDistance,
  drawnLogo,
  isDemoLogo,
  isDemoName,
  pixelDigest,
} from '../tools/lib/demoValues.ts';
import { gate, PROJECT, ScratchProject, shapePng, shippedEasJson } from './settingsFixture';

const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };

let project: ScratchProject;
beforeEach(() => {
  project = new ScratchProject();
});
afterEach(() => project.remove());

/** A copy of the demo app's folder under the scratch root, with `change` over its settings. */
function demoCopy(change: Record<string, unknown> = {}, name = 'demo') {
  const settings = JSON.parse(readFileSync(join(PROJECT, 'apps/demo/settings.json'), 'utf8'));
  // The demo names the project's logo; the copy keeps that file where it points.
  copyFileSync(
    join(PROJECT, 'assets/images/logo.png'),
    project.write('assets/images/logo.png', ''),
  );
  copyFileSync(
    join(PROJECT, 'apps/demo/google-services.json'),
    project.write(`apps/${name}/google-services.json`, ''),
  );
  project.write(`apps/${name}/settings.json`, { ...settings, ...change });
  return name;
}

describe('the release gate on EAS Build (--eas-hook)', () => {
  /** The project's eas.json with the bakery's profiles, `submitPackage` as its upload package. */
  async function easProject(submitPackage = 'no.fjordbakery.shop') {
    demoCopy();
    await project.bakery();
    project.write('apps/default-app', 'demo\n');
    const eas = shippedEasJson();
    eas.build['fjord-bakery'] = { extends: 'production', env: { APP: 'fjord-bakery' } };
    eas.submit['fjord-bakery'] = {
      extends: 'production',
      android: { applicationId: submitPackage },
    };
    project.write('eas.json', eas);
  }
  const hook = (env: Record<string, string>) => gate(project.root, ['--eas-hook'], env);

  it.each([
    ['development', 'internal'],
    ['preview', 'internal'],
  ])('leaves the %s profile alone: it is for %s distribution', async (profile, how) => {
    await easProject();
    const { code, output } = hook({ EAS_BUILD_PROFILE: profile });
    expect(code).toBe(0);
    expect(output).toContain(
      `not run: the EAS build profile ${profile} is for ${how} distribution`,
    );
  });

  it("checks the app the profile names, not the copy's default, with its submit profile", async () => {
    await easProject();
    // With APP as the builder sets it from the profile, and without: eas.json says it.
    for (const env of [{ APP: 'fjord-bakery' }, {}] as Record<string, string>[]) {
      const bakery = hook({ EAS_BUILD_PROFILE: 'fjord-bakery', ...env });
      expect(bakery.output).toContain('release gate passed: fjord-bakery');
      expect(bakery.code).toBe(0);
    }
    // The production profile names no app: the default one, the demo, is refused.
    const production = hook({ EAS_BUILD_PROFILE: 'production' });
    expect(production.code).toBe(1);
    expect(production.output).toMatch(
      /release gate: \d+ things stop the app demo from going to Play/,
    );
    // With the release doc's advice: the app's own profile.
    expect(production.lines.at(-1)).toContain(
      "the EAS build profile production names no app (its env has no APP), and its submit profile no package: build with the app's own profile, eas build --platform android --profile <app>",
    );
  });

  it('refuses a submit profile that would upload another package, and APP naming another app', async () => {
    await easProject('com.example.other');
    const wrong = hook({ EAS_BUILD_PROFILE: 'fjord-bakery', APP: 'fjord-bakery' });
    expect(wrong.code).toBe(1);
    expect(wrong.lines).toEqual([
      expect.stringContaining(
        "the EAS submit profile fjord-bakery uploads com.example.other, not the app's package no.fjordbakery.shop: set submit.fjord-bakery.android.applicationId in eas.json",
      ),
    ]);
    const mixed = hook({ EAS_BUILD_PROFILE: 'fjord-bakery', APP: 'demo' });
    expect(mixed.code).toBe(2);
    expect(mixed.output).toContain(
      'the EAS build profile fjord-bakery names the app fjord-bakery, but APP=demo: name one',
    );
  });
});

describe("the release gate run by hand, and the app's own submit profile", () => {
  /** The bakery with its own build and submit profiles, as new-app writes them. */
  async function withProfiles(submit: Record<string, unknown> | undefined) {
    await project.bakery();
    const eas = shippedEasJson();
    eas.build['fjord-bakery'] = { extends: 'production', env: { APP: 'fjord-bakery' } };
    if (submit) eas.submit['fjord-bakery'] = { extends: 'production', ...submit };
    project.write('eas.json', eas);
  }

  it.each([
    ["uploads the app's package", { android: { applicationId: 'no.fjordbakery.shop' } }, undefined],
    ['is not there', undefined, undefined],
    [
      'uploads another package',
      { android: { applicationId: 'com.example.other' } },
      "the EAS submit profile fjord-bakery uploads com.example.other, not the app's package no.fjordbakery.shop: set submit.fjord-bakery.android.applicationId in eas.json",
    ],
  ])('when that profile %s, as the EAS hook judges it', async (_what, submit, problem) => {
    await withProfiles(submit);
    const byHand = gate(project.root, ['--app', 'fjord-bakery']);
    // APP as EAS Build sets it from the build profile's env.
    const hook = gate(project.root, ['--eas-hook'], {
      EAS_BUILD_PROFILE: 'fjord-bakery',
      APP: 'fjord-bakery',
    });
    for (const run of [byHand, hook]) {
      if (problem === undefined) {
        expect(run.output).toContain('release gate passed: fjord-bakery');
        expect(run.code).toBe(0);
      } else {
        expect(run.code).toBe(1);
        expect(run.output).toContain(problem);
      }
    }
  });
});

describe('the release gate of notifications', () => {
  const firebaseFile = () =>
    JSON.parse(
      readFileSync(join(PROJECT, 'test/fixtures/apps/fjord-bakery/google-services.json'), 'utf8'),
    );
  const withoutSender = () => {
    const json = firebaseFile();
    delete json.project_info.project_number;
    return json;
  };
  // In the bakery's gold, which shows on its brown overlay colour (a brown tile would not).
  const opaqueLogo = () =>
    sharp({ create: { width: 256, height: 256, channels: 4, background: '#F2C14EFF' } })
      .png()
      .toBuffer();

  it.each([
    [
      'a channel with the demo name',
      { notifications: { channelName: 'WebView  shell' } },
      undefined,
      undefined,
      'the notification channel "WebView  shell" is the demo name',
    ],
    [
      'the demo name for the channel, by default',
      { appName: 'WebView Shell', notifications: {} },
      undefined,
      undefined,
      'the notification channel "WebView Shell" is the demo name',
    ],
    [
      'a Firebase file without the sender',
      {},
      withoutSender,
      undefined,
      'the Firebase file has no sender for notifications (project_info.project_number is undefined)',
    ],
    [
      'an opaque logo',
      {},
      undefined,
      opaqueLogo,
      'its notification icon, drawn from its shape in white, is a white tile',
    ],
  ])('refuses %s', async (_what, change, firebase, logo, line) => {
    await project.bakery(change);
    if (firebase) project.write('apps/fjord-bakery/google-services.json', firebase());
    if (logo) project.write('apps/fjord-bakery/logo.png', await logo());
    const { code, lines } = gate(project.root, ['--app', 'fjord-bakery']);
    expect(code).toBe(1);
    expect(lines).toContainEqual(expect.stringContaining(line));
  });

  it('asks none of this of an app with notifications off', async () => {
    await project.bakery({ notifications: undefined });
    project.write('apps/fjord-bakery/google-services.json', withoutSender());
    project.write('apps/fjord-bakery/logo.png', await opaqueLogo());
    const { code, output } = gate(project.root, ['--app', 'fjord-bakery']);
    expect(output).not.toContain('notification');
    expect(code).toBe(0);
  });
});

describe('the release gate', () => {
  it('lists every demo value of the demo app at once', () => {
    demoCopy();
    const { code, lines } = gate(project.root, ['--app', 'demo']);
    expect(code).toBe(1);
    expect(lines).toEqual([
      expect.stringContaining('the Android package com.example.webviewshell is a placeholder'),
      expect.stringContaining('the app name "WebView Shell" is the demo name'),
      expect.stringContaining('the site https://example.com is an example address'),
      expect.stringContaining('the WhatsApp address https://wa.me/15551234567 is the placeholder'),
      expect.stringContaining('the logo ./assets/images/logo.png is the demo logo'),
      expect.stringContaining('the Firebase file is of the demo project demo-webview-shell'),
    ]);
  });

  it('ends a run over every app with each one, ready or how many things stop it', async () => {
    await project.bakery();
    await project.bakery({ appName: 'WebView Shell', rootUrl: 'https://example.com' }, 'cafe');
    demoCopy();
    const { code, output } = gate(project.root, ['--all']);
    expect(code).toBe(1);
    expect(output).toContain(
      '\nrelease gate: 1 of 2 apps ready\n  cafe          2 things stop it\n  fjord-bakery  ready\n',
    );
    // One app named: no summary.
    expect(gate(project.root, ['--app', 'fjord-bakery']).output).not.toContain('apps ready');
  });

  it('says, in order, what the EAS route still needs for an app it passes', async () => {
    await project.bakery();
    const needs = (output: string) =>
      output.split('\n').filter((l) => l.includes('EAS Build still needs'));
    expect(needs(gate(project.root, ['--app', 'fjord-bakery']).output)).toEqual([
      '  EAS Build still needs: eas login (once per machine)',
      '  EAS Build still needs: APP=fjord-bakery eas init, then its project id as easProjectId in apps/fjord-bakery/settings.json',
      expect.stringContaining('EAS Build still needs: the build profile fjord-bakery in eas.json'),
    ]);
    await project.bakery({ easProjectId: '0b9a3c1e-5d7f-4e2a-9c8b-1f2e3d4c5b6a' });
    const eas = JSON.parse(readFileSync(join(PROJECT, 'eas.json'), 'utf8'));
    eas.build['fjord-bakery'] = { extends: 'production', env: { APP: 'fjord-bakery' } };
    project.write('eas.json', eas);
    const { code, output } = gate(project.root, ['--app', 'fjord-bakery']);
    expect(code).toBe(0);
    expect(needs(output)).toEqual([]);
  });

  it('passes a real app, and names its version from the file', async () => {
    await project.bakery();
    const { code, output } = gate(project.root, ['--app', 'fjord-bakery']);
    expect(output).toContain(
      'release gate passed: fjord-bakery: Fjord Bakery, no.fjordbakery.shop 2.3.1 (version code 231), https://shop.fjordbakery.no',
    );
    expect(code).toBe(0);
    // Passed without the key a local build signs with: it says that it did not look.
    expect(output).toContain('the upload key was not checked');
    const withKey = gate(project.root, ['--app', 'fjord-bakery', '--upload-key']);
    expect(withKey.output).not.toContain('was not checked');
  });

  it.each([
    [
      'the package',
      { androidPackage: 'com.Example.shop' },
      'the Android package com.Example.shop is a placeholder',
    ],
    ['the package', { androidPackage: 'COM.EXAMPLE.shop' }, 'is a placeholder'],
    ['the name', { appName: 'Webview Shell' }, 'the app name "Webview Shell" is the demo name'],
    ['the name', { appName: 'WEBVIEW  SHELL' }, 'is the demo name'],
    ['the name', { appName: 'ＷｅｂＶｉｅｗ Ｓｈｅｌｌ' }, 'is the demo name'],
    ['the site', { rootUrl: 'https://shop.example.org' }, 'is an example address'],
    ['the site', { rootUrl: 'https://shop.test' }, 'is an example address'],
    [
      'the site',
      { rootUrl: 'https://EXAMPLE.com' },
      'the site https://example.com is an example address',
    ],
    [
      'the number',
      { whatsApp: '15551234567' },
      'the WhatsApp address https://wa.me/15551234567 is the placeholder',
    ],
    [
      'the number',
      { whatsApp: 'https://wa.me/1555123456\t7' },
      'the WhatsApp address https://wa.me/15551234567 is the placeholder',
    ],
    ['the number', { whatsApp: 'https://WA.ME/15551234567' }, 'is the placeholder'],
  ])('finds a placeholder in %s spelled %j', async (_what, change, line) => {
    await project.bakery(change);
    const { code, lines } = gate(project.root, ['--app', 'fjord-bakery']);
    expect(code).toBe(1);
    expect(lines).toContainEqual(expect.stringContaining(line));
  });

  it('finds the demo logo and the demo Firebase project by content, under any name', async () => {
    await project.bakery({ androidPackage: 'com.example.webviewshell' });
    copyFileSync(
      join(PROJECT, 'assets/images/logo.png'),
      join(project.root, 'apps/fjord-bakery/logo.png'),
    );
    // Saved with a byte-order mark, as some editors do: read as the build reads it.
    const services = readFileSync(join(PROJECT, 'apps/demo/google-services.json'), 'utf8');
    project.write('apps/fjord-bakery/google-services.json', `\uFEFF${services}`);
    const { lines } = gate(project.root, ['--app', 'fjord-bakery']);
    expect(lines).toEqual([
      expect.stringContaining('the Android package com.example.webviewshell is a placeholder'),
      expect.stringContaining('the logo ./apps/fjord-bakery/logo.png is the demo logo'),
      expect.stringContaining('the Firebase file is of the demo project demo-webview-shell'),
    ]);
  });

  it.each([['monochromeIcon'], ['adaptiveIcon']])('finds the demo logo as the %s', async (key) => {
    await project.bakery({ [key]: 'icon.png' });
    copyFileSync(
      join(PROJECT, 'assets/images/logo.png'),
      join(project.root, 'apps/fjord-bakery/icon.png'),
    );
    const { code, lines } = gate(project.root, ['--app', 'fjord-bakery']);
    expect(code).toBe(1);
    expect(lines).toEqual([
      expect.stringContaining(`the ${key} ./apps/fjord-bakery/icon.png is the demo logo`),
    ]);
  });

  it('lists bad settings beside placeholders, each judged on its own', async () => {
    demoCopy({ androidPackage: 'no.fjordbakery.shop', versionCode: 0 });
    const { lines } = gate(project.root, ['--app', 'demo']);
    expect(lines).toEqual([
      expect.stringContaining('Invalid build setting versionCode = 0 in apps/demo/settings.json'),
      expect.stringContaining(
        'Invalid build setting googleServicesFile = "google-services.json" in apps/demo/settings.json: must be the google-services.json of the Android app no.fjordbakery.shop',
      ),
      expect.stringContaining('the app name "WebView Shell" is the demo name'),
      expect.stringContaining('the site https://example.com is an example address'),
      expect.stringContaining('the WhatsApp address https://wa.me/15551234567 is the placeholder'),
      expect.stringContaining('the logo ./assets/images/logo.png is the demo logo'),
      expect.stringContaining('the Firebase file is of the demo project demo-webview-shell'),
    ]);
  });

  it('never passes a file it cannot read', async () => {
    await project.bakery();
    project.write('apps/fjord-bakery/google-services.json', Buffer.from([0xff, 0xfe, 0x7b, 0x00]));
    const { code, lines } = gate(project.root, ['--app', 'fjord-bakery']);
    expect(code).toBe(1);
    expect(lines).toEqual([expect.stringContaining('(it is not UTF-8 text)')]);
  });

  it('checks every app but the built-in demo with --all, and stops on --app and APP naming two', async () => {
    demoCopy();
    await project.bakery();
    await project.bakery({ appName: 'WebView Shell' }, 'cafe');
    // What an interrupted new-app can leave: no app of its own.
    await project.bakery({}, '.new-fjord-bakery-x1');
    const all = gate(project.root, ['--all']);
    expect(all.code).toBe(1);
    expect(all.output).not.toContain('.new-fjord-bakery');
    expect(all.output).toContain(
      "leaving out apps/demo, the project's built-in demo, which is no release (--app demo checks it)",
    );
    expect(all.output).not.toContain('stop the app demo');
    expect(all.output).toContain('release gate: 1 thing stops the app cafe from going to Play');
    expect(all.output).toContain('release gate passed: fjord-bakery');
    project.remove();
    project = new ScratchProject();
    await project.bakery();
    expect(gate(project.root, ['--all']).output).not.toContain('leaving out');
    rmSync(join(project.root, 'apps/fjord-bakery'), { recursive: true });
    demoCopy();
    const onlyDemo = gate(project.root, ['--all']);
    expect(onlyDemo.code).toBe(1);
    expect(onlyDemo.output).toContain(
      'there is no app under apps/ besides the built-in demo: make one with npm run new-app',
    );
    const both = gate(project.root, ['--app', 'demo'], { APP: 'fjord-bakery' });
    expect(both.code).toBe(2);
    expect(both.output).toContain('--app demo and APP=fjord-bakery name two different apps');
  });

  it('stops on --all beside --app, which it would ignore', async () => {
    await project.bakery();
    for (const args of [
      ['--all', '--app', 'fjord-bakery'],
      ['--app=fjord-bakery', '--all'],
    ]) {
      const { code, output } = gate(project.root, args);
      expect(output).toContain('--all checks every app: give it or --app fjord-bakery, not both');
      expect(code).toBe(2);
    }
  });

  it('stops on an option it does not know, rather than check less than asked', async () => {
    await project.bakery();
    // A mistyped --upload-key would otherwise pass without the key.
    const { code, output } = gate(project.root, ['--app', 'fjord-bakery', '--upload-keys']);
    expect(output).toContain(
      'Unknown option --upload-keys. Usage: npm run check:release -- [--app <name> | --all] [--upload-key] [--eas-hook]',
    );
    expect(output).not.toContain('release gate passed');
    expect(code).toBe(2);
  });

  it("knows the demo logo's pixels: the demo app's logo, assets/images/logo.png", async () => {
    const logo = readFileSync(join(PROJECT, 'assets/images/logo.png'));
    expect(await pixelDigest(logo)).toBe(DEMO_LOGO_PIXELS_SHA256);
    // Another picture has other pixels.
    expect(await pixelDigest(await shapePng(512, 512))).not.toBe(DEMO_LOGO_PIXELS_SHA256);
  });

  it("knows the demo Firebase file's every mark: apps/demo/google-services.json", async () => {
    const demo = JSON.parse(readFileSync(join(PROJECT, 'apps/demo/google-services.json'), 'utf8'));
    expect(demoFirebaseMarks(demo)).toHaveLength(4);
    const real = readFileSync(
      join(PROJECT, 'test/fixtures/apps/fjord-bakery/google-services.json'),
      'utf8',
    );
    expect(demoFirebaseMarks(JSON.parse(real))).toEqual([]);
  });
});

describe('the release gate given the upload key (--upload-key), as the release build runs it', () => {
  const key = {
    APP_UPLOAD_STORE_FILE: 'keys/upload.p12',
    APP_UPLOAD_STORE_PASSWORD: 'store secret',
    APP_UPLOAD_KEY_ALIAS: 'upload',
    APP_UPLOAD_KEY_PASSWORD: 'store secret',
  };
  // Keystores made with the JDK's keytool, as a user makes theirs: a PKCS12 one
  // holding the upload key, a secret key and a certificate alone; a JKS one
  // whose key has a password of its own; the certificate as a PEM file.
  let keys: ScratchProject;
  beforeAll(() => {
    keys = new ScratchProject();
    const tool = (...args: string[]) =>
      execFileSync('keytool', args, {
        cwd: keys.root,
        env: { ...process.env, S: key.APP_UPLOAD_STORE_PASSWORD, K: 'key secret' },
        stdio: 'pipe',
      });
    const pair = (alias: string, store: string, type: string) => [
      ...['-genkeypair', '-alias', alias, '-keyalg', 'RSA', '-keysize', '2048', '-validity', '2'],
      ...['-dname', 'CN=Upload', '-noprompt', '-storetype', type, '-keystore', store],
      ...['-storepass:env', 'S'],
    ];
    const p12 = ['-keystore', 'upload.p12', '-storepass:env', 'S'];
    tool(...pair('upload', 'upload.p12', 'PKCS12'));
    tool('-genseckey', '-alias', 'secret', '-keyalg', 'AES', '-keysize', '128', ...p12);
    tool('-exportcert', '-rfc', '-alias', 'upload', '-file', 'upload.pem', ...p12);
    tool('-importcert', '-noprompt', '-alias', 'cert-only', '-file', 'upload.pem', ...p12);
    tool(...pair('own-password', 'upload.jks', 'JKS'), '-keypass:env', 'K');
  });
  afterAll(() => keys.remove());
  beforeEach(() => {
    for (const file of ['upload.p12', 'upload.jks', 'upload.pem']) {
      copyFileSync(join(keys.root, file), project.write(`keys/${file}`, ''));
    }
  });
  const withKey = (env: Record<string, string>, processEnv?: NodeJS.ProcessEnv) =>
    gate(project.root, ['--app', 'fjord-bakery', '--upload-key'], env, processEnv);

  it.each([
    [
      'none of it',
      {},
      'the upload key is not given: set APP_UPLOAD_STORE_FILE, APP_UPLOAD_STORE_PASSWORD, APP_UPLOAD_KEY_ALIAS, APP_UPLOAD_KEY_PASSWORD',
    ],
    [
      'no alias and an empty key password',
      { ...key, APP_UPLOAD_KEY_ALIAS: undefined, APP_UPLOAD_KEY_PASSWORD: '' },
      'the upload key is not given: set APP_UPLOAD_KEY_ALIAS, APP_UPLOAD_KEY_PASSWORD',
    ],
    [
      'a store file that is not there',
      { ...key, APP_UPLOAD_STORE_FILE: 'keys/other.jks' },
      'APP_UPLOAD_STORE_FILE = "keys/other.jks" names no keystore file',
    ],
    [
      'a folder for the store file',
      { ...key, APP_UPLOAD_STORE_FILE: 'keys' },
      'APP_UPLOAD_STORE_FILE = "keys" names no keystore file',
    ],
    [
      'a PEM file for the store file',
      { ...key, APP_UPLOAD_STORE_FILE: 'keys/upload.pem' },
      'upload.pem is no keystore keytool can read',
    ],
    [
      'a wrong store password',
      { ...key, APP_UPLOAD_STORE_PASSWORD: 'not it' },
      'APP_UPLOAD_STORE_PASSWORD does not open the keystore',
    ],
    [
      'a wrong store password of a JKS keystore',
      { ...key, APP_UPLOAD_STORE_FILE: 'keys/upload.jks', APP_UPLOAD_STORE_PASSWORD: 'not it' },
      'APP_UPLOAD_STORE_PASSWORD does not open the keystore',
    ],
    [
      'an alias the keystore lacks',
      { ...key, APP_UPLOAD_KEY_ALIAS: 'uploads' },
      'APP_UPLOAD_KEY_ALIAS "uploads" is not in the keystore',
    ],
    [
      'the alias of a secret key',
      { ...key, APP_UPLOAD_KEY_ALIAS: 'secret' },
      'upload.p12 is a secret key, not a private key with its certificate',
    ],
    [
      'the alias of a certificate alone',
      { ...key, APP_UPLOAD_KEY_ALIAS: 'cert-only' },
      'is a certificate alone, not a private key with its certificate',
    ],
    [
      'a wrong key password (JKS)',
      {
        ...key,
        APP_UPLOAD_STORE_FILE: 'keys/upload.jks',
        APP_UPLOAD_KEY_ALIAS: 'own-password',
        APP_UPLOAD_KEY_PASSWORD: 'store secret',
      },
      'APP_UPLOAD_KEY_PASSWORD does not open the key "own-password"',
    ],
    [
      'a key password other than the store password (PKCS12)',
      { ...key, APP_UPLOAD_KEY_PASSWORD: 'key secret' },
      'the key of a PKCS12 keystore opens with the store password',
    ],
  ])('refuses a real app given %s', async (_what, env, line) => {
    await project.bakery();
    const { code, lines } = withKey(JSON.parse(JSON.stringify(env)));
    expect(lines).toEqual([expect.stringContaining(line)]);
    expect(code).toBe(1);
  });

  it.each([
    ['on the PATH', {}, { PATH: '/nowhere' }, '(on PATH)'],
    // Gradle runs on JAVA_HOME's JDK when it is set: its keytool, not the PATH's.
    ['in JAVA_HOME', { JAVA_HOME: '/nowhere/jdk' }, {}, '(/nowhere/jdk/bin/keytool)'],
  ])('says it cannot open the key without keytool %s', async (_where, env, processEnv, named) => {
    await project.bakery();
    const { code, lines } = withKey({ ...key, ...env }, { ...process.env, ...processEnv });
    expect(lines).toEqual([
      expect.stringContaining(
        `keytool was not found ${named}: install a JDK (keytool comes with it)`,
      ),
    ]);
    expect(code).toBe(1);
  });

  it.each([
    ['PKCS12', key],
    [
      'JKS (its key with a password of its own)',
      {
        ...key,
        APP_UPLOAD_STORE_FILE: 'keys/upload.jks',
        APP_UPLOAD_KEY_ALIAS: 'own-password',
        APP_UPLOAD_KEY_PASSWORD: 'key secret',
      },
    ],
  ])(
    "passes a real app given all four, a %s keystore found from the project's root",
    async (_what, env) => {
      await project.bakery();
      const { code, output } = withKey(env);
      expect(output).toContain('release gate passed: fjord-bakery');
      expect(code).toBe(0);
    },
  );

  describe("each app's own key: recorded when it first passes, another refused", () => {
    const jks = {
      ...key,
      APP_UPLOAD_STORE_FILE: 'keys/upload.jks',
      APP_UPLOAD_KEY_ALIAS: 'own-password',
      APP_UPLOAD_KEY_PASSWORD: 'key secret',
    };
    // Each key's SHA-256 as keytool lists it.
    const sha256 = (store: string, alias: string, password: string) =>
      execFileSync('keytool', ['-list', '-v', '-keystore', store, '-alias', alias], {
        cwd: keys.root,
        env: { ...process.env, LC_ALL: 'C' },
        input: `${password}\n`,
        encoding: 'utf8',
        stdio: 'pipe',
      }).match(/SHA256:\s*([0-9A-F:]{95})/)![1]!;
    let p12Key: string;
    let jksKey: string;
    beforeAll(() => {
      p12Key = sha256('upload.p12', 'upload', key.APP_UPLOAD_STORE_PASSWORD);
      jksKey = sha256('upload.jks', 'own-password', key.APP_UPLOAD_STORE_PASSWORD);
    });
    const settingsText = (app: string) =>
      readFileSync(join(project.root, `apps/${app}/settings.json`), 'utf8');
    // A second app, with a Firebase file of its own package.
    async function cafe() {
      await project.bakery(
        { slug: 'fjord-cafe', androidPackage: 'no.fjordbakery.cafe' },
        'fjord-cafe',
      );
      const firebase = join(project.root, 'apps/fjord-cafe/google-services.json');
      const text = readFileSync(firebase, 'utf8').replaceAll(
        'no.fjordbakery.shop',
        'no.fjordbakery.cafe',
      );
      project.write('apps/fjord-cafe/google-services.json', text);
    }
    const run = (app: string, env: Record<string, string>) =>
      gate(project.root, ['--app', app, '--upload-key'], env);

    it('records the first key in the settings, the rest of the file as it was, then refuses another', async () => {
      await project.bakery();
      const before = settingsText('fjord-bakery');
      const first = run('fjord-bakery', key);
      expect(first.code).toBe(0);
      expect(first.output).toContain(
        `the upload key ${p12Key} is now this app's: recorded as uploadKeySha256 in apps/fjord-bakery/settings.json`,
      );
      const recorded = settingsText('fjord-bakery');
      expect(recorded).toBe(before.replace(/\n}\n$/, `,\n  "uploadKeySha256": "${p12Key}"\n}\n`));

      // The same key again: passes, nothing more written.
      const again = run('fjord-bakery', key);
      expect(again.code).toBe(0);
      expect(again.output).not.toContain('is now this app');
      expect(settingsText('fjord-bakery')).toBe(recorded);

      const other = run('fjord-bakery', jks);
      expect(other.lines).toEqual([
        `  ✗ the upload key is not this app's: the keystore holds the key with SHA-256 ${jksKey}, but apps/fjord-bakery/settings.json records ${p12Key} (uploadKeySha256), the key this app is signed with. Give this app's keystore; to change its upload key on purpose (after Play reset it), set uploadKeySha256 to ${jksKey} in apps/fjord-bakery/settings.json`,
      ]);
      expect(other.code).toBe(1);
      expect(settingsText('fjord-bakery')).toBe(recorded);
    });

    it("refuses another app's key for an app that records none, and takes its own", async () => {
      await project.bakery({ uploadKeySha256: p12Key.toLowerCase() });
      await cafe();
      const before = settingsText('fjord-cafe');
      const taken = run('fjord-cafe', key);
      expect(taken.lines).toEqual([
        expect.stringContaining(
          `the upload key is the app fjord-bakery's: its SHA-256 ${p12Key} is recorded in apps/fjord-bakery/settings.json (uploadKeySha256), and apps/fjord-cafe/settings.json records no key of its own`,
        ),
      ]);
      expect(taken.code).toBe(1);
      expect(settingsText('fjord-cafe')).toBe(before);

      expect(run('fjord-cafe', jks).code).toBe(0);
      expect(JSON.parse(settingsText('fjord-cafe')).uploadKeySha256).toBe(jksKey);
      // Set by hand to the other app's key: one key for both, on purpose.
      project.write('apps/fjord-cafe/settings.json', {
        ...JSON.parse(before),
        uploadKeySha256: p12Key,
      });
      expect(run('fjord-cafe', key).code).toBe(0);
    });

    it('with --all, records the key for the first app and refuses it for the next', async () => {
      await project.bakery();
      await cafe();
      const { code, output, lines } = gate(project.root, ['--all', '--upload-key'], key);
      expect(output).toContain('release gate passed: fjord-bakery');
      expect(lines).toEqual([expect.stringContaining("the upload key is the app fjord-bakery's")]);
      expect(code).toBe(1);
      expect(JSON.parse(settingsText('fjord-cafe')).uploadKeySha256).toBeUndefined();
    });
  });
});

describe('the release gate, given demo values in disguise', () => {
  it.each([
    ['a zero-width space', 'WebView\u200bShell'],
    ['a zero-width joiner', 'Web\u200dView Shell'],
    ['a word joiner', 'WebView Sh\u2060ell'],
    ['a Cyrillic е', 'W\u0435bView Shell'],
    ['Greek and Cyrillic capitals', '\u051c\u0435bView \u0405hell'],
    ['a hyphen', 'WebView-Shell'],
    ['a full stop', 'WebView Shell.'],
    ['a capital I for each l', 'WebView SheII'],
    ['an accent', 'WébView Shell'],
    ['capitals and a dotted İ', 'WEBVİEW SHELL'],
    ['a dotless ı', 'WebVıew Shell'],
    ['small capitals', 'ᴡᴇʙᴠɪᴇᴡ ꜱʜᴇʟʟ'],
    ['Cherokee capitals', 'ᏔᎬᏴᏙᎥᎬᏔ ᏚᎻᎬᏞᏞ'],
    ['Armenian letters', 'աebView Տհell'],
    ['full-width letters', 'ＷｅｂＶｉｅｗ Ｓｈｅｌｌ'],
  ])('finds the demo name with %s', async (_what, appName) => {
    await project.bakery({ appName });
    const { code, lines } = gate(project.root, ['--app', 'fjord-bakery']);
    expect(code).toBe(1);
    expect(lines).toEqual([expect.stringContaining(`is the demo name`)]);
  });

  // Real names, some of the demo's letters among them.
  it.each([
    ['Weber Shell'],
    ['Webster Shell Garage'],
    ['WebView Shelf'],
    ['Café Sjøbua'],
    ['Ꮳafé Ɓakery'],
  ])('reads %j as no demo name', (name) => {
    expect(isDemoName(name)).toBe(false);
  });

  it.each([['Fjord Bakery'], ['Web Views Shelf'], ['Shell WebView']])(
    'takes the name %j, which is not the demo name',
    async (appName) => {
      await project.bakery({ appName });
      expect(gate(project.root, ['--app', 'fjord-bakery']).code).toBe(0);
    },
  );

  it('finds the demo logo saved again: other bytes, the same pixels', async () => {
    await project.bakery();
    const demo = readFileSync(join(PROJECT, 'assets/images/logo.png'));
    const again = await sharp(demo).png({ compressionLevel: 1, palette: false }).toBuffer();
    expect(again.equals(demo)).toBe(false);
    project.write('apps/fjord-bakery/logo.png', again);
    const { lines } = gate(project.root, ['--app', 'fjord-bakery']);
    expect(lines).toEqual([
      expect.stringContaining('the logo ./apps/fjord-bakery/logo.png is the demo logo'),
    ]);
  });

  it.each([
    ['one transparent row added', (demo: Sharp) => demo.extend({ top: 1, background: CLEAR })],
    [
      'a wide transparent margin',
      (demo: Sharp) => demo.extend({ top: 90, left: 7, right: 60, background: CLEAR }),
    ],
    ['resized', (demo: Sharp) => demo.resize(200)],
    ['resized up', (demo: Sharp) => demo.resize(1000)],
    [
      're-encoded as JPEG on a colour',
      async (demo: Sharp) =>
        sharp(await demo.flatten({ background: '#1854A2' }).jpeg({ quality: 60 }).toBuffer()),
    ],
    [
      're-encoded as JPEG on a colour, small',
      async (demo: Sharp) =>
        sharp(
          await demo
            .flatten({ background: '#1854A2' })
            .resize(128)
            .jpeg({ quality: 50 })
            .toBuffer(),
        ),
    ],
  ])('finds the demo logo %s', async (_what, disguise) => {
    await project.bakery();
    const demo = sharp(readFileSync(join(PROJECT, 'assets/images/logo.png')));
    const logo = await (await disguise(demo)).png().toBuffer();
    project.write('apps/fjord-bakery/logo.png', logo);
    const { code, lines } = gate(project.root, ['--app', 'fjord-bakery']);
    expect(lines).toEqual([
      expect.stringContaining('the logo ./apps/fjord-bakery/logo.png is the demo logo'),
    ]);
    expect(code).toBe(1);
  });

  it("knows the demo logo as drawn: the drawing of the demo app's logo, assets/images/logo.png", async () => {
    const drawn = await drawnLogo(readFileSync(join(PROJECT, 'assets/images/logo.png')));
    expect(drawn?.pixels.toString('base64')).toBe(DEMO_LOGO_DRAWN);
  });

  // Other logos, drawn as the demo is (white on transparent) where it matters.
  const svg = (body: string, width = 400, height = 340) =>
    sharp(
      Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`,
      ),
    )
      .png()
      .toBuffer();
  // The demo's window frame and title bar without its bubble.
  const frame =
    '<rect x="10" y="10" width="380" height="320" rx="30" fill="none" stroke="#fff" stroke-width="20"/><rect x="10" y="10" width="380" height="60" fill="#fff"/>';
  it.each([
    [
      'the bakery fixture',
      () => readFileSync(join(PROJECT, 'test/fixtures/apps/fjord-bakery/logo.png')),
    ],
    [
      'the cup of test/fixtures/logos',
      () => sharp(join(PROJECT, 'test/fixtures/logos/cup-24.svg')).png().toBuffer(),
    ],
    ['the demo frame without its bubble', () => svg(frame)],
    [
      'the same frame, opaque on navy',
      () => svg(`<rect width="400" height="340" fill="#204060"/>${frame}`),
    ],
    [
      'a white tile of the same size',
      () => svg('<rect width="400" height="340" rx="40" fill="#fff"/>'),
    ],
    ['white letters', () => svg('<text x="20" y="220" font-size="180" fill="#fff">WV</text>')],
    [
      'the demo in red',
      async () =>
        sharp(readFileSync(join(PROJECT, 'assets/images/logo.png')))
          .linear([1, 0, 0, 1], [0, -255, -255, 0])
          .png()
          .toBuffer(),
    ],
    ['a white square, opaque', () => svg('<rect width="300" height="300" fill="#fff"/>', 300, 300)],
  ])('takes %s as no demo logo', async (_what, make) => {
    const logo = await make();
    const drawn = await drawnLogo(logo);
    // Well clear of the gate's limit (0.2), so no real logo comes near it.
    if (drawn) expect(demoLogoDistance(drawn)).toBeGreaterThan(0.35);
    expect(await isDemoLogo(logo)).toBe(false);
  });

  it.each([
    [
      'the project number',
      { project_info: { project_id: 'fjord-bakery-shop' } },
      'the placeholder project number 000000000000',
    ],
    [
      'the API key',
      { project_info: { project_id: 'fjord-bakery-shop', project_number: '123456789012' } },
      'the demo API key',
    ],
    [
      'the note',
      {
        project_info: { project_id: 'fjord-bakery-shop', project_number: '123456789012' },
        apiKey: 'AIzaSyRealLookingKeyxxxxxxxxxxxxxxxxxxx',
      },
      'the "DEMO ONLY" note',
    ],
  ])(
    'finds the demo Firebase file by %s, with its project and package changed',
    async (_what, change, mark) => {
      await project.bakery();
      const demo = JSON.parse(
        readFileSync(join(PROJECT, 'apps/demo/google-services.json'), 'utf8'),
      );
      const { apiKey, ...json } = { ...demo, ...change } as Record<string, any>;
      json.project_info = { ...demo.project_info, ...change.project_info };
      json.client[0].client_info.android_client_info.package_name = 'no.fjordbakery.shop';
      if (apiKey) json.client[0].api_key[0].current_key = apiKey;
      project.write('apps/fjord-bakery/google-services.json', json);
      const { code, lines } = gate(project.root, ['--app', 'fjord-bakery']);
      expect(code).toBe(1);
      expect(lines).toEqual([
        expect.stringContaining(`the Firebase file is the demo's placeholder (`),
      ]);
      expect(lines[0]).toContain(mark);
    },
  );
});

describe('the release gate, given hostile files', () => {
  it('names the file of a value nested 200,000 levels deep, and shortens what it prints', async () => {
    await project.bakery();
    const deep = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;
    const file = join(project.root, 'apps/fjord-bakery/settings.json');
    const settings = readFileSync(file, 'utf8').replace(
      /^\{/,
      `{ "x": ${deep}, "y": "${'y'.repeat(1_000_000)}",`,
    );
    project.write('apps/fjord-bakery/settings.json', settings);
    const { code, output, lines } = gate(project.root, ['--app', 'fjord-bakery']);
    expect(code).toBe(1);
    expect(output).not.toContain('RangeError');
    expect(lines).toEqual([
      expect.stringContaining(
        'Invalid build setting x = a value nested too deeply to show in apps/fjord-bakery/settings.json: is not a setting',
      ),
      expect.stringContaining(
        '… (1000000 characters) in apps/fjord-bakery/settings.json: is not a setting',
      ),
    ]);
    expect(output.length).toBeLessThan(5000);
  });
});
