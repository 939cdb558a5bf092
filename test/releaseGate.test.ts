import { spawnSync } from 'node:child_process';
import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { gate, PROJECT, ScratchProject, shapePng } from './settingsFixture';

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
    const eas = JSON.parse(readFileSync(join(PROJECT, 'eas.json'), 'utf8'));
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
    expect(production.output).toContain('stop the app demo from going to Play');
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

  it('passes a real app, and names its version from the file', async () => {
    await project.bakery();
    const { code, output } = gate(project.root, ['--app', 'fjord-bakery']);
    expect(output).toContain(
      'release gate passed: fjord-bakery: Fjord Bakery, no.fjordbakery.shop 2.3.1 (version code 231), https://shop.fjordbakery.no',
    );
    expect(code).toBe(0);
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

  it('checks every app with --all, and stops on --app and APP naming two', async () => {
    demoCopy();
    await project.bakery();
    project.write('apps/fjord-bakery/logo.png', await shapePng(600, 400, '#336699'));
    // What an interrupted new-app can leave: no app of its own.
    await project.bakery({}, '.new-fjord-bakery-x1');
    const all = gate(project.root, ['--all']);
    expect(all.code).toBe(1);
    expect(all.output).not.toContain('.new-fjord-bakery');
    expect(all.output).toContain('release gate: 6 thing(s) stop the app demo from going to Play');
    expect(all.output).toContain('release gate passed: fjord-bakery');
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

  it("knows the demo logo's content: the demo app's logo, assets/images/logo.png", async () => {
    const { DEMO_LOGO_SHA256 } = await import('../tools/check-release.mjs').catch(() => ({
      DEMO_LOGO_SHA256: undefined,
    }));
    const hash = spawnSync('sha256sum', [join(PROJECT, 'assets/images/logo.png')], {
      encoding: 'utf8',
    }).stdout.split(' ')[0];
    expect(readFileSync(join(PROJECT, 'tools/check-release.mjs'), 'utf8')).toContain(
      `DEMO_LOGO_SHA256 = '${hash}'`,
    );
    void DEMO_LOGO_SHA256;
  });
});
