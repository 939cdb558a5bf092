/*
 * Checks how an app's build settings are read, judged and raised, using real files on disk. Single
 * values go in as environment overrides of the demo app under PROJECT. Whole app folders are
 * written into a scratch project that is made before and removed after each test, usually with one
 * thing broken. readApp hands back settings and problems together, and many cases compare whole
 * messages, so their wording, order and named source are part of what is checked. Later blocks run
 * the settings module and the bump tool in child Node processes, where exit codes and printed text
 * count as well.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

import {
  SettingsError,
  androidPackageProblem,
  appNames,
  appSettingsSchema,
  chooseApp,
  correctedWhatsApp,
  loadApp,
  nextVersion,
  readApp,
  rootUrlProblem,
  rules,
  settingsSchemaText,
  shownValue,
} from '../settings';
import { firebaseNote } from '../preview/firebaseNote.ts';
import { PROJECT, ScratchProject, bakerySettings, demoSettings, shapePng } from './settingsFixture';

// The demo app with overrides: the rules of single values, read as a build reads them.
const demoWith = (env: Record<string, string>) => readApp('demo', { root: PROJECT, env });
/**
 * Keeps the texts in the order the problems were found, so a toEqual on the result also checks how
 * many there are and which comes first.
 */
const messages = (read: { problems: { message: string }[] }) => read.problems.map((p) => p.message);

/**
 * Assigned in beforeEach, after Jest has already evaluated the it.each tables. A table row that
 * needs project.root must therefore wrap it in a function that the test body calls; reading it
 * directly in the table would meet undefined.
 */
let project: ScratchProject;
beforeEach(() => {
  project = new ScratchProject();
});
afterEach(() => project.remove());

describe('an app folder', () => {
  it("reads the demo's file as it stands, paths made relative to the project", () => {
    // The expected values come from the file itself, so the demo's version or name can change
    // without touching this test. Only the two paths are spelled out, because reading rewrites
    // them from the app's folder to the project root.
    const file = demoSettings();
    const { settings, problems } = demoWith({});
    expect(problems).toEqual([]);
    // The file's whatsApp setting comes back as whatsAppUrl. The logo lies outside apps/demo/,
    // which is allowed because it is in no other app's folder.
    expect(settings).toEqual({
      slug: file.slug,
      appName: file.appName,
      androidPackage: file.androidPackage,
      versionName: file.versionName,
      versionCode: file.versionCode,
      rootUrl: file.rootUrl,
      whatsAppUrl: file.whatsApp,
      overlayColor: file.overlayColor,
      logo: './assets/images/logo.png',
      googleServicesFile: './apps/demo/google-services.json',
    });
  });

  it('reads an app of its own with its optional settings', async () => {
    const app = await project.bakery({
      monochromeIcon: 'logo.png',
      easProjectId: '0b9a3c1e-5d7f-4e2a-9c8b-1f2e3d4c5b6a',
    });
    // toEqual treats an undefined property as absent, so the two undefined lines take $schema and
    // whatsApp back out of the spread fixture. The result must hold neither: the first is for
    // editors, the second is returned as whatsAppUrl.
    expect(loadApp(app, { root: project.root }).settings).toEqual({
      ...bakerySettings,
      $schema: undefined,
      whatsApp: undefined,
      whatsAppUrl: 'https://wa.me/4790000001',
      logo: './apps/fjord-bakery/logo.png',
      monochromeIcon: './apps/fjord-bakery/logo.png',
      googleServicesFile: './apps/fjord-bakery/google-services.json',
      easProjectId: '0b9a3c1e-5d7f-4e2a-9c8b-1f2e3d4c5b6a',
    });
  });

  it('lists every bad setting at once, naming the file, setting, value and rule', async () => {
    // Five faults of different kinds: three values that break their rules, one key that is no
    // setting, and one well-formed path with no file behind it.
    const app = await project.bakery({
      rootUrl: 'http://shop.fjordbakery.no',
      versionCode: '7',
      overlayColor: 'brown',
      logo: 'missing.png',
      colour: '#000000',
    });
    const read = readApp(app, { root: project.root });
    // The order is fixed: refused values first, then the unknown key, then the file that was
    // looked for on disk. The patterns are anchored at the start only, so the end of each rule may
    // be reworded without breaking this test.
    expect(messages(read)).toEqual([
      expect.stringMatching(
        /^Invalid build setting versionCode = "7" in apps\/fjord-bakery\/settings.json: must be a whole number/,
      ),
      expect.stringMatching(
        /^Invalid build setting rootUrl = "http:\/\/shop.fjordbakery.no" in .*: must be an absolute https: address/,
      ),
      expect.stringMatching(
        /^Invalid build setting overlayColor = "brown" in .*: must be an opaque colour as #RRGGBB/,
      ),
      expect.stringMatching(
        /^Invalid build setting colour = "#000000" in apps\/fjord-bakery\/settings.json: is not a setting/,
      ),
      expect.stringMatching(
        /^Invalid build setting logo = "missing.png" in .*: must name a PNG image file \(there is no such file\)/,
      ),
    ]);
    // The rest is still read, so the gate can judge it.
    expect(read.settings).toMatchObject({
      appName: 'Fjord Bakery',
      whatsAppUrl: 'https://wa.me/4790000001',
    });
    // The same faults, two ways out: readApp returns them as a list, loadApp throws them as a
    // SettingsError. A caller of loadApp can therefore rely on the settings it gets.
    expect(() => loadApp(app, { root: project.root })).toThrow(SettingsError);
  });

  it.each([
    [
      'a missing setting',
      (s: Record<string, unknown>) => ({ ...s, appName: undefined }),
      'Invalid build setting appName = undefined in apps/fjord-bakery/settings.json: is missing',
    ],
    [
      'a file that is not JSON',
      () => '{ "appName": ',
      'Invalid build setting settings.json = "apps/fjord-bakery/settings.json" in apps/fjord-bakery/settings.json: must be JSON',
    ],
    ['a JSON list', () => [], 'must be a JSON object of settings'],
  ])('refuses %s', async (_what, change, message) => {
    // The complete app is made first and only its settings file is then replaced, so the logo and
    // the Firebase file are still there and the message must come from the changed settings.
    const app = await project.bakery();
    // The change gets a shallow copy, so the shared fixture stays as it was for later tests. A
    // setting given as undefined disappears when written as JSON, which is how the missing-setting
    // row works.
    project.write(`apps/${app}/settings.json`, change({ ...bakerySettings }) as object);
    expect(messages(readApp(app, { root: project.root })).join('\n')).toContain(message);
  });

  it('reads a settings file and a Firebase file with a byte-order mark as the same JSON', async () => {
    const app = await project.bakery();
    // Puts U+FEFF in front of the file's present text. JSON.parse refuses that character, so both
    // files would count as broken JSON unless the reader takes it off first.
    const bom = (path: string) =>
      project.write(path, `\uFEFF${readFileSync(join(project.root, path), 'utf8')}`);
    bom(`apps/${app}/settings.json`);
    bom(`apps/${app}/google-services.json`);
    const read = readApp(app, { root: project.root });
    expect(read.problems).toEqual([]);
    // Having no problems could also mean the Firebase file was skipped; the package found in it
    // proves that it was parsed.
    expect(read.firebase?.packages).toEqual(['no.fjordbakery.shop']);
  });

  it('names the app that does not exist and the apps there are', async () => {
    await project.bakery();
    // With no folder to read, this one problem is all that is reported, and no setting is judged.
    // The list at its end comes from the folders actually present, here the single bakery app.
    expect(messages(readApp('bakery', { root: project.root }))).toEqual([
      expect.stringContaining(
        'Invalid build setting app = "bakery": must name an app: a folder under apps/ with a readable settings.json (apps/bakery/settings.json: there is no such file; the apps are fjord-bakery)',
      ),
    ]);
  });

  // Where a path leads decides, not whether a file is there. From apps/fjord-bakery, one ".."
  // reaches apps/, two reach the project root and three leave it, so the first row is outside.
  it.each([
    ['outside the project', '../../../etc/logo.png', 'must name a file inside the project'],
    [
      "in another app's folder",
      '../other/logo.png',
      'must name a file of this app, not of the app other',
    ],
  ])('refuses a file %s', async (_what, logo, rule) => {
    // The other app really exists with a logo of its own, so the refusal has to come from whose
    // folder it is and not from a missing file.
    await project.bakery({}, 'other');
    const app = await project.bakery({ logo });
    expect(messages(readApp(app, { root: project.root })).join('\n')).toContain(rule);
  });

  // Both rows look like the refused ones but are fine. A test for a leading ".." would wrongly
  // stop "..logo.png", which is an ordinary file name, and a test for leaving the app's folder
  // would wrongly stop a file lying directly in apps/.
  it.each([
    ['of its own whose name starts with two dots', '..logo.png', 'apps/fjord-bakery/..logo.png'],
    ["right in apps/, which is no app's folder", '../shared-logo.png', 'apps/shared-logo.png'],
  ])('takes a file %s', async (_what, logo, path) => {
    const app = await project.bakery({ logo });
    // 600 × 400 is well within the accepted size and shape, so only the place of the file is being
    // judged.
    project.write(path, await shapePng(600, 400));
    const read = readApp(app, { root: project.root });
    expect(messages(read)).toEqual([]);
    expect(read.settings.logo).toBe(`./${path}`);
  });
});

describe('a file named through a symbolic link', () => {
  // Judged by where the link leads, as the build reads the file there.
  const outside = new ScratchProject();
  // This second scratch project is made once for the whole block, unlike the one renewed for each
  // test, so it is removed once at the end. The two rows that write into it use different file
  // names.
  afterAll(() => outside.remove());

  // The targets are functions because project does not exist yet when this table is built. Two
  // rows also copy a file of the other app, which is there only once the test has created that
  // app.
  it.each([
    [
      "the other app's logo",
      'logo',
      () => join(project.root, 'apps/other/logo.png'),
      'must name a file of this app, not of the app other (it leads to',
    ],
    [
      'a logo outside the project',
      'logo',
      () => outside.write('logo.png', readFileSync(join(project.root, 'apps/other/logo.png'))),
      'must name a file inside the project (it leads to',
    ],
    [
      "the other app's Firebase file",
      'googleServicesFile',
      () => join(project.root, 'apps/other/google-services.json'),
      'must name a file of this app, not of the app other (it leads to',
    ],
    [
      'a Firebase file outside the project',
      'googleServicesFile',
      () =>
        outside.write(
          'google-services.json',
          readFileSync(join(project.root, 'apps/other/google-services.json')),
        ),
      'must name a file inside the project (it leads to',
    ],
  ])('refuses a link to %s', async (_what, setting, target, rule) => {
    // This has to come before target() is called, as the targets lead to or copy this app's files.
    await project.bakery({}, 'other');
    // The setting names "linked", a plain name in the app's own folder, so the path as written
    // passes. Only following the link shows that it leads elsewhere.
    const app = await project.bakery({ [setting]: 'linked' });
    symlinkSync(target(), join(project.root, `apps/${app}/linked`));
    // Exactly one problem is expected: a file refused for its place is not also reported for its
    // content, although the linked files belong to an app with the same package.
    expect(messages(readApp(app, { root: project.root }))).toEqual([
      expect.stringContaining(
        `Invalid build setting ${setting} = "linked" in apps/${app}/settings.json: ${rule}`,
      ),
    ]);
  });

  it("takes a link to the app's own file and to a shared file of the project", async () => {
    const app = await project.bakery();
    // A relative link is resolved from the folder that holds it, not from the working directory.
    // So "logo.png" is the app's own logo, and "../../assets/shared.png" further down climbs from
    // apps/fjord-bakery to the project root.
    symlinkSync('logo.png', join(project.root, `apps/${app}/linked.png`));
    project.write('assets/shared.png', await shapePng(600, 400));
    symlinkSync('../../assets/shared.png', join(project.root, `apps/${app}/shared.png`));
    for (const logo of ['linked.png', 'shared.png']) {
      // Rewrites the whole settings file on each pass, so each logo is judged alone in an
      // otherwise unchanged app.
      project.write(`apps/${app}/settings.json`, { ...bakerySettings, logo });
      expect(messages(readApp(app, { root: project.root }))).toEqual([]);
    }
  });
});

describe('the Firebase file, before the Android build', () => {
  it('is no problem while it is not there yet, with firebaseFileOptional, and is missing for the gate', async () => {
    const app = await project.bakery();
    rmSync(join(project.root, `apps/${app}/google-services.json`));
    // With firebaseFileOptional the absent file moves from problems to firebaseMissing, and
    // googleServicesFile stays unset. A caller that uses the option has to look at firebaseMissing
    // itself if it needs the file later.
    const optional = readApp(app, { root: project.root, firebaseFileOptional: true });
    expect(optional.problems).toEqual([]);
    expect(optional.settings.googleServicesFile).toBeUndefined();
    expect(optional.firebaseMissing?.message).toBe(
      'Invalid build setting googleServicesFile = "google-services.json" in apps/fjord-bakery/settings.json: must name the app\'s google-services.json for the Android build (there is no such file): download it for no.fjordbakery.shop from the Firebase console into the app\'s folder',
    );
    // The same folder read without the option: now the absence is an ordinary problem, with other
    // wording and no download hint.
    expect(messages(readApp(app, { root: project.root }))).toEqual([
      expect.stringContaining(
        'must name an existing google-services.json file (there is no such file)',
      ),
    ]);
  });

  it('is named by the preview as what the Android build will need, not as an invalid setting', async () => {
    const app = await project.bakery();
    rmSync(join(project.root, `apps/${app}/google-services.json`));
    // The note is the firebaseMissing message without its "Invalid build setting" opening, put
    // after a sentence of its own. Changing that message changes this text too.
    expect(firebaseNote({}, app, project.root)).toBe(
      'Note: the preview needs no Firebase file, the Android build will: googleServicesFile = "google-services.json" in apps/fjord-bakery/settings.json: must name the app\'s google-services.json for the Android build (there is no such file): download it for no.fjordbakery.shop from the Firebase console into the app\'s folder',
    );
  });

  it('is checked all the same when it is there', async () => {
    // The settings name another package than the one in the fixture's Firebase file. The option
    // excuses a file that is absent, not one that is present and belongs to another app.
    const app = await project.bakery({ androidPackage: 'no.fjordbakery.cafe' });
    const read = readApp(app, { root: project.root, firebaseFileOptional: true });
    expect(read.firebaseMissing).toBeUndefined();
    expect(messages(read)).toEqual([
      expect.stringContaining(
        'must be the google-services.json of the Android app no.fjordbakery.cafe',
      ),
    ]);
  });
});

describe('values in messages', () => {
  // At most 200 characters of a value are shown, then its full length. For the list that is "[1"
  // and 99 times ",1", which makes 200; its whole JSON is 100,000 digits, 99,999 commas and 2
  // brackets, which makes 200,001. The deeply nested value can be parsed, but turning it back into
  // JSON runs out of stack, so a fixed phrase stands in for it.
  it.each([
    ['a long text', 'y'.repeat(300_000), /^"y{200}"… \(300000 characters\)$/],
    ['a long list', Array(100_000).fill(1), /^\[1(,1){99}… \(200001 characters as JSON\)$/],
    [
      'a value nested 200,000 levels deep',
      JSON.parse(`${'['.repeat(200_000)}${']'.repeat(200_000)}`),
      /^a value nested too deeply to show$/,
    ],
    ['a short text', 'logo.png', /^"logo\.png"$/],
  ])('shows %s shortened', (_what, value, shown) => {
    expect(shownValue(value)).toMatch(shown);
  });
});

describe('the Firebase file', () => {
  // Apart from the missing one, each row points at something the app's folder already holds: the
  // folder itself, the logo as bytes that are not UTF-8, and the settings file as valid JSON
  // without clients. Each gets a reason of its own, so the reader must tell these stages apart.
  it.each([
    [
      'a missing file',
      'missing.json',
      'must name an existing google-services.json file (there is no such file)',
    ],
    ['a directory', '.', 'must name an existing google-services.json file (it is not a file)'],
    [
      'a file that is not JSON',
      'logo.png',
      'must name an existing google-services.json file (it is not UTF-8 text)',
    ],
    [
      'JSON with no clients',
      'settings.json',
      'must name an existing google-services.json file (this file has no "client" list)',
    ],
  ])('refuses %s', async (_what, googleServicesFile, rule) => {
    const app = await project.bakery({ googleServicesFile });
    expect(messages(readApp(app, { root: project.root }))).toEqual([
      `Invalid build setting googleServicesFile = ${JSON.stringify(googleServicesFile)} in apps/fjord-bakery/settings.json: ${rule}`,
    ]);
  });

  it('refuses a file made for another package, naming the one that set the package', async () => {
    const app = await project.bakery({ androidPackage: 'no.fjordbakery.cafe' });
    expect(messages(readApp(app, { root: project.root }))).toEqual([
      'Invalid build setting googleServicesFile = "google-services.json" in apps/fjord-bakery/settings.json: must be the google-services.json of the Android app no.fjordbakery.cafe (androidPackage); this file has clients for no.fjordbakery.shop',
    ]);
    // The mismatch is blamed on whichever source set the package: the file's androidPackage above,
    // the environment variable here. Only the package is overridden, so the demo's own Firebase
    // file is the one that no longer fits.
    expect(messages(demoWith({ APP_ANDROID_PACKAGE: 'no.fjordbakery.shop' }))).toEqual([
      expect.stringContaining(
        'must be the google-services.json of the Android app no.fjordbakery.shop (APP_ANDROID_PACKAGE); this file has clients for com.example.webviewshell',
      ),
    ]);
  });

  it('takes an override path from the project root, with its package', () => {
    // An override path starts at the project root, while a path in a settings file starts at the
    // app's folder. Both variables have to change together: the package alone gives the mismatch
    // of the test before. The fixture lies under test/, so it does not count as another app's file
    // under apps/.
    const read = demoWith({
      APP_ANDROID_PACKAGE: 'no.fjordbakery.shop',
      APP_GOOGLE_SERVICES_FILE: './test/fixtures/apps/fjord-bakery/google-services.json',
    });
    expect(read.problems).toEqual([]);
    expect(read.settings.googleServicesFile).toBe(
      './test/fixtures/apps/fjord-bakery/google-services.json',
    );
  });
});

describe('the logo and the monochrome icon', () => {
  const truncated = async () => {
    const png = await shapePng(600, 400);
    // The closing IEND chunk of a PNG takes 12 bytes, so this cuts it off together with 28 bytes
    // before it. Signature and header stay whole, so reading the size alone would still find 600 ×
    // 400; the image has to be decoded to notice.
    return png.subarray(0, png.length - 40);
  };
  const corrupt = async () => {
    // Buffer.from makes a copy, so the damage below stays out of the buffer that shapePng
    // returned.
    const png = Buffer.from(await shapePng(600, 400));
    // The signature and the header chunk end at byte 33, well before this range, so the file still
    // looks like a PNG of 600 × 400.
    png.fill(0x55, 60, 120); // inside the image data: the IDAT checksum and filters break
    return png;
  };
  // The limits are tested just past their edge where possible: 4097 is one pixel too many, and 100
  // is below the 128 needed although the other side is 200. 2000 × 400 has two acceptable sides
  // but is five times as wide as high.
  it.each([
    [
      'not a PNG',
      async () => Buffer.from('GIF89a not a png at all, just text'),
      'this file is not a PNG',
    ],
    ['truncated', truncated, 'it does not decode'],
    ['corrupt', corrupt, 'it does not decode'],
    ['too small', () => shapePng(100, 200), 'it is 100 × 200: too small'],
    ['too large', () => shapePng(4097, 4097), 'it is 4097 × 4097: too large'],
    ['too long a shape', () => shapePng(2000, 400), 'it is 2000 × 400: too long a shape'],
  ])('refuses a file that is %s, by name', async (_what, make, reason) => {
    // Both settings name the same bad file, to show that both go through the same check and that a
    // fault found for one is still reported for the other.
    const app = await project.bakery({ monochromeIcon: 'mono.png', logo: 'mono.png' });
    project.write(`apps/${app}/mono.png`, await make());
    const found = messages(readApp(app, { root: project.root }));
    expect(found).toHaveLength(2);
    // The messages come with the logo first, although the app was made with monochromeIcon named
    // first.
    for (const [i, key] of ['logo', 'monochromeIcon'].entries()) {
      expect(found[i]).toMatch(
        new RegExp(
          `^Invalid build setting ${key} = "mono.png" in apps/fjord-bakery/settings.json: must name a PNG image file, whole and readable, from 128 to 4096 pixels`,
        ),
      );
      expect(found[i]).toContain(reason);
    }
  });

  it('accepts the edges of the range', async () => {
    const app = await project.bakery({ logo: 'edge.png', monochromeIcon: 'long.png' });
    // The smallest square allowed, and below it the longest side at a ratio of exactly 4 to 1.
    // Together with the refused 2000 × 400 this shows that 4 to 1 passes and 5 to 1 does not.
    project.write(`apps/${app}/edge.png`, await shapePng(128, 128));
    project.write(`apps/${app}/long.png`, await shapePng(4096, 1024));
    expect(messages(readApp(app, { root: project.root }))).toEqual([]);
  });
});

// The longest host DNS allows: three labels of 63 characters and one of 61.
const HOST_253 = `${`${'a'.repeat(63)}.`.repeat(3)}${'b'.repeat(61)}`;

describe('the site', () => {
  // What is stored is the normal form, not the text given: scheme and host in lower case and no
  // slash at the end, while a port is kept. Code that compares root addresses can rely on that.
  it.each([
    ['https://shop.example.com', 'https://shop.example.com'],
    ['https://shop.example.com/', 'https://shop.example.com'],
    ['https://shop.example.com:8443', 'https://shop.example.com:8443'],
    ['HTTPS://Shop.Example.COM', 'https://shop.example.com'],
    ['https://x.example.com', 'https://x.example.com'],
    // Digits first, yet a DNS name: the last label is no number.
    ['https://10.0.0.1.nip.io', 'https://10.0.0.1.nip.io'],
  ])('takes %s as %s', (value, stored) => {
    expect(demoWith({ APP_ROOT_URL: value }).settings.rootUrl).toBe(stored);
  });

  // Several rows are here because an obvious check would miss them. The URL parser reports an
  // empty search for a lone "?", and an empty user name where there is a password alone. It also
  // reads numbers as IPv4 hosts: 2130706433 is 127 × 2^24 + 1, and 0x7f and 0177 are both 127.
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
    ['an IPv6 address', 'https://[::1]'],
    ['a password alone', 'https://:pw@example.com'],
    // The parser reads a backslash as a slash: a path.
    ['a path after a backslash', 'https://example.com\\shop'],
    ['the IPv4 address 192.168.100.200', 'https://192.168.100.200'],
    ...['127.0.0.1', '10.0.0.1', '2130706433', '0x7f.1', '0177.0.0.1', '127.1'].map((ip) => [
      `the IPv4 address ${ip}`,
      `https://${ip}`,
    ]),
  ])('refuses a root address with %s, naming APP_ROOT_URL and the rule', (_what, value) => {
    const found = messages(demoWith({ APP_ROOT_URL: value }));
    // One fault gives one message, even where the address breaks the rule in more than one way.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(
      `Invalid build setting APP_ROOT_URL = ${JSON.stringify(value)} (over rootUrl of apps/demo/settings.json): must be an absolute https: address of scheme and host only`,
    );
  });

  // The bracket at the end says which part is wrong. Port 0 and a wildcard host get through the
  // URL parser and need checks of their own, while port 65536 already makes the parser fail, so
  // its message can only say that the address does not parse.
  it.each([
    ['https://[::1]', 'its host [::1] is an IP address'],
    ['https://:pw@example.com', 'it has a user or password'],
    ['https://example.com:0', 'its port is 0'],
    ['https://*.example.com', 'its host "*.example.com" is not a DNS name'],
    ['https://example.com:65536', 'it does not parse as an address; a port above 65535 does not'],
  ])('says what is wrong with %s', (value, what) => {
    expect(messages(demoWith({ APP_ROOT_URL: value }))).toEqual([
      `Invalid build setting APP_ROOT_URL = ${JSON.stringify(value)} (over rootUrl of apps/demo/settings.json): ${rules.rootUrl} (${what})`,
    ]);
  });

  it('takes a host of 253 characters, and refuses one of 254', () => {
    expect(demoWith({ APP_ROOT_URL: `https://${HOST_253}` }).settings.rootUrl).toBe(
      `https://${HOST_253}`,
    );
    // Dropping one "a" and putting "c." in front gives 252 + 2 = 254 characters. The first long
    // label shrinks to 62, so no label exceeds 63 and the total length is the only thing wrong.
    const host = `c.${HOST_253.slice(1)}`;
    expect(rootUrlProblem(`https://${host}`)).toBe(
      `${rules.rootUrl} (its host ${JSON.stringify(host)} is not a DNS name)`,
    );
  });

  // new-app checks the address it is given with the rule alone.
  it.each([
    ['http', 'http://shop.example.com'],
    ['a path', 'https://shop.example.com/shop'],
    ['a query', 'https://shop.example.com/?a=1'],
    ['an empty query', 'https://shop.example.com?'],
    ['a fragment', 'https://shop.example.com/#top'],
    ['an empty fragment', 'https://shop.example.com#'],
  ])('refuses a root address with %s by the rule alone', (_what, value) => {
    // Without a bracket: for these faults the rule already says what is not allowed, unlike the
    // hosts and ports above, where a detail is added.
    expect(rootUrlProblem(value)).toBe(rules.rootUrl);
  });

  it('says an IPv4 address in another spelling is one', () => {
    // The message shows the host as the parser understood it, not as it was typed, so a reader can
    // see why a host without four numbers counts as an IP address.
    expect(messages(demoWith({ APP_ROOT_URL: 'https://0x7f.1' }))[0]).toContain(
      '(its host 127.0.0.1 is an IP address)',
    );
  });
});

describe('the WhatsApp address', () => {
  // A bare number and a full address end up in the same stored form. The two bare numbers of 7 and
  // 15 digits are the shortest and longest accepted; 6 and 16 digits are refused further down.
  it.each([
    ['4791234567', 'https://wa.me/4791234567'],
    ['https://wa.me/4791234567', 'https://wa.me/4791234567'],
    ['HTTPS://WA.ME/4791234567', 'https://wa.me/4791234567'],
    ['1234567', 'https://wa.me/1234567'],
    ['123456789012345', 'https://wa.me/123456789012345'],
    // The URL parser drops tabs and line breaks: stored as it prints it back.
    ['https://wa.me/47912\t34567', 'https://wa.me/4791234567'],
  ])('takes %j as %s', (value, stored) => {
    const read = demoWith({ APP_WHATSAPP_URL: value });
    expect(read.problems).toEqual([]);
    expect(read.settings.whatsAppUrl).toBe(stored);
  });

  // These are refused although the meant number is clear: the message offers the address to write
  // instead of quietly using it. Spaces, hyphens, brackets and a plus are dropped, and a leading
  // 00 counts as the plus, so 0047 becomes 47.
  it.each([
    ['+47 912 34 567', 'https://wa.me/4791234567'],
    ['https://wa.me/+47 912 34 567', 'https://wa.me/4791234567'],
    ['https://wa.me/+4791234567', 'https://wa.me/4791234567'],
    ['https://wa.me/47-912-34-567', 'https://wa.me/4791234567'],
    ['https://wa.me/(47)91234567', 'https://wa.me/4791234567'],
    ['0047 912 34 567', 'https://wa.me/4791234567'],
    ['https://api.whatsapp.com/send?phone=4791234567', 'https://wa.me/4791234567'],
    ['whatsapp://send?phone=+4791234567', 'https://wa.me/4791234567'],
    ['https://wa.me/4791234567/', 'https://wa.me/4791234567'],
    ['https://www.wa.me/4791234567', 'https://wa.me/4791234567'],
  ])('refuses %j with the corrected address', (value, corrected) => {
    const [message] = messages(demoWith({ APP_WHATSAPP_URL: value }));
    expect(message).toContain(
      `Invalid build setting APP_WHATSAPP_URL = ${JSON.stringify(value)} (over whatsApp of apps/demo/settings.json): must be WhatsApp's click-to-chat address https://wa.me/<number>`,
    );
    // The pattern ends at the corrected address, so nothing may follow it in the message.
    expect(message).toMatch(new RegExp(`: write ${corrected}$`));
  });

  // Each row breaks one part of the strict form. The percent-encoded row stands for the digit 7,
  // but the parser leaves it encoded in the path, so the path is not digits alone.
  it.each([
    ['too short', '123456'],
    ['too long', '1234567890123456'],
    ['a leading zero', '04791234567'],
    ['another host', 'https://chat.fjordbakery.no/4791234567'],
    ['a query', 'https://wa.me/4791234567?text=hi'],
    ['a percent-encoded digit', 'https://wa.me/479123456%37'],
    ['a user', 'https://x@wa.me/4791234567'],
    ['a password', 'https://:pw@wa.me/4791234567'],
    ['a port', 'https://wa.me:8443/4791234567'],
    ['http', 'http://wa.me/4791234567'],
    ['no number', 'https://wa.me/'],
    ['empty', ''],
  ])('refuses an address with %s', (_what, value) => {
    const found = messages(demoWith({ APP_WHATSAPP_URL: value }));
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(
      "must be WhatsApp's click-to-chat address https://wa.me/<number>, or the number alone",
    );
  });

  it.each([['123456'], ['https://chat.fjordbakery.no/4791234567'], ['call 4791234567']])(
    'refuses %j with the rule alone, when it names no number',
    (value) => {
      // The whole message is compared, to show that no ": write" suggestion follows when no usable
      // number can be read. Six digits are too few even to suggest.
      expect(messages(demoWith({ APP_WHATSAPP_URL: value }))).toEqual([
        `Invalid build setting APP_WHATSAPP_URL = ${JSON.stringify(value)} (over whatsApp of apps/demo/settings.json): ${rules.whatsApp}`,
      ]);
    },
  );

  // new-app reads the numbers of a site's chat links with it.
  it.each([
    ['+47 900 12 345', 'https://wa.me/4790012345'],
    ['\u00a0https://wa.me/+4791234567', 'https://wa.me/4791234567'],
    ['https://www.wa.me/47-912-34-567', 'https://wa.me/4791234567'],
    ['call 4791234567', undefined],
    ['4791234567 ext', undefined],
    ['https://wa.www.me/4791234567', undefined],
    ['https://wa.me/47/91234567', undefined],
    ['https://shop.example.com/?phone=4791234567', undefined],
    ['https://api.whatsapp.com/send?phone=4791234567', 'https://wa.me/4791234567'],
    ['https://whatsapp.com/send?phone=4791234567', 'https://wa.me/4791234567'],
    // Another site whose name merely ends in WhatsApp's.
    ['https://evilwhatsapp.com/send?phone=4791234567', undefined],
  ])('corrects %j to %s', (value, corrected) => {
    // Undefined means no suggestion. The number must be all that is left once separators are gone,
    // so a word beside it or a slash within it rules it out. A phone parameter counts only on
    // WhatsApp's own hosts, which are compared as whole names and not by how they end.
    expect(correctedWhatsApp(value)).toBe(corrected);
  });
});

describe('the app name', () => {
  it.each([
    ['Fjord Bakery'],
    ["Mario's Pizza & Co"],
    ['Café "Ø"'],
    ['Bäckerei Müller'],
    ['a'.repeat(30)],
    ['100% Shop'],
    // Joiners shape Persian words and emoji: shown, so taken.
    ['کافه\u200cنان'],
    ['Chef \ud83d\udc68\u200d\ud83c\udf73'],
  ])('takes %j', (value) => {
    // The name comes back exactly as given: quotes, ampersand, percent sign and joiners are
    // neither escaped nor removed at this stage.
    expect(demoWith({ APP_NAME: value }).settings.appName).toBe(value);
  });

  // Names are refused as they stand and not trimmed or cleaned, which is why a single space at the
  // end is enough. The 31 letters are one more than the 30 accepted above.
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
    ['a control character', 'Fjord\u0007Bakery'],
    ['a line break', 'Fjord\nBakery'],
    ['a tab', 'Fjord\tBakery'],
    ['markup', '<b>x</b>'],
    ['no letter or digit', ':'],
    ['a resource reference', '?attr/x'],
    ['a string reference', '@string/x'],
    ['a backslash', 'Fjord\\nBakery'],
    ['a space at the end', 'Fjord Bakery '],
    ['a bidirectional override', 'Fjord\u202eBakery'],
    ['a zero-width space', 'Fjord\u200bBakery'],
    ['a direction isolate', '\u2066Fjord Bakery\u2069'],
    ['a word joiner', 'Fjord\u2060Bakery'],
    ['a Hangul filler', 'Fjord\u3164Bakery'],
    ['31 characters', 'a'.repeat(31)],
    // Android reads a string resource starting with ? or @ as a reference.
    ['a leading ?', '?Shop'],
    ['a leading @', '@Shop'],
  ])('refuses a name with %s', (_what, value) => {
    // Each invisible character shown by its code point.
    const shown = JSON.stringify(value).replace(
      /[\u200b\u202e\u2060\u2066\u2069\u3164]/g,
      (c) => `\\u{${c.codePointAt(0)!.toString(16).toUpperCase()}}`,
    );
    expect(messages(demoWith({ APP_NAME: value }))).toEqual([
      `Invalid build setting APP_NAME = ${shown} (over appName of apps/demo/settings.json): must be 1 to 30 characters with a letter or digit, no control, invisible or direction-changing characters (such as U+200B or U+202E), no line breaks, < > or \\, not starting with ? or @, and no space at either end`,
    ]);
  });

  // The characters ? and @ are a problem at the start of a name only; in the middle or at the end
  // they pass.
  it.each([['Fjord @ Bakery'], ['Open?'], ['Café 24']])('takes the name %j', (value) => {
    expect(messages(demoWith({ APP_NAME: value }))).toEqual([]);
    expect(demoWith({ APP_NAME: value }).settings.appName).toBe(value);
  });
});

describe('the package, version and other values', () => {
  // Overrides arrive as text, so the version code is judged as text before it becomes a number.
  // Number() would turn both "012" and " 12" into 12 and let them through.
  it.each([
    ['a Java keyword', 'APP_ANDROID_PACKAGE', 'com.example.new', 'must be a Java package name'],
    ['a Kotlin keyword', 'APP_ANDROID_PACKAGE', 'com.example.fun', 'must be a Java package name'],
    ['a leading digit', 'APP_ANDROID_PACKAGE', 'com.1shop', 'must be a Java package name'],
    ['one segment', 'APP_ANDROID_PACKAGE', 'shop', 'must be a Java package name'],
    ['a hyphen', 'APP_ANDROID_PACKAGE', 'com.my-shop', 'must be a Java package name'],
    ['zero', 'APP_VERSION_CODE', '0', 'must be a whole number from 1 to 2100000000'],
    ['too high', 'APP_VERSION_CODE', '2100000001', 'must be a whole number from 1 to 2100000000'],
    ['a leading zero', 'APP_VERSION_CODE', '012', 'must be a whole number'],
    ['a fraction', 'APP_VERSION_CODE', '1.5', 'must be a whole number'],
    ['a space', 'APP_VERSION_CODE', ' 12', 'must be a whole number'],
    ['a v', 'APP_VERSION', 'v1.0', 'must be a version'],
    ['five parts', 'APP_VERSION', '1.2.3.4.5', 'must be a version'],
    ['a space', 'APP_VERSION', '1.0 beta', 'must be a version'],
    ['no UUID', 'APP_EAS_PROJECT_ID', 'my-project', 'must be the EAS project id'],
  ])('refuses %s in %s', (_what, variable, value, rule) => {
    // The variable is named as the source, followed by the setting it replaces, so someone reading
    // a build log knows which of the two to change.
    expect(messages(demoWith({ [variable]: value })).join('\n')).toContain(
      `Invalid build setting ${variable} = ${JSON.stringify(value)} (over `,
    );
    expect(messages(demoWith({ [variable]: value })).join('\n')).toContain(rule);
  });

  // new-app checks the package it makes with the rule alone.
  it.each([
    ['shop', rules.androidPackage],
    ['no.shop', undefined],
    ['com.example.shop_2', undefined],
  ])('judges the package %s by the rule alone', (value, problem) => {
    // Undefined means that the name is accepted. A name of one segment gets the plain rule, as
    // there is no single segment to blame.
    expect(androidPackageProblem(value)).toBe(problem);
  });

  // A keyword segment would not compile as the package of MainActivity.kt and R.
  it.each([
    ['abstract'],
    ['continue'],
    ['else'],
    ['int'],
    ['interface'],
    ['return'],
    ['super'],
    ['while'],
    ['null'],
    ['typealias'],
    ['when'],
  ])('refuses the keyword %s as a segment', (segment) => {
    // The offending segment is added after the rule, so a keyword in the middle of a long package
    // name is easy to find.
    expect(androidPackageProblem(`com.${segment}.shop`)).toBe(
      `${rules.androidPackage} (segment ${JSON.stringify(segment)})`,
    );
  });

  // The same detail for a last segment, and for segments that are malformed rather than keywords:
  // a leading digit and a hyphen.
  it.each([['1shop'], ['my-shop'], ['new']])(
    'names the segment %s in the package rule',
    (segment) => {
      expect(androidPackageProblem(`com.${segment}`)).toBe(
        `${rules.androidPackage} (segment ${JSON.stringify(segment)})`,
      );
    },
  );

  it('takes a version code override as a number, and only its own variables', () => {
    // The result is a number, although the variable is text, and it is the highest code accepted.
    expect(demoWith({ APP_VERSION_CODE: '2100000000' }).settings.versionCode).toBe(2100000000);
    // None of these three is a variable the reader knows, so the result equals a read without any.
    // The values are bad on purpose: if one were picked up, a problem would appear.
    expect(demoWith({ APP_LOGO: 'x', ROOT_URL: 'http://bad', VERSION_CODE: '0' })).toEqual(
      demoWith({}),
    );
  });

  // Values in the file keep their JSON type, so rows can hold a number, a list or an object where
  // text belongs. The refusal then states the setting's own rule instead of a general remark about
  // types.
  it.each([
    ['slug', 'my shop', 'must be the Expo slug'],
    ['versionCode', 1.5, 'must be a whole number'],
    ['overlayColor', '#12345', 'must be an opaque colour'],
    ['easProjectId', '0b9a3c1e5d7f4e2a9c8b1f2e3d4c5b6a', 'must be the EAS project id'],
    [
      'uploadKeySha256',
      'AB:CD',
      'must be the SHA-256 fingerprint of the certificate of the upload key',
    ],
    // Shown as JSON, so the message shows what the file holds.
    ['logo', ['logo.png'], "must be the path of a PNG image, relative to the app's folder"],
    ['appName', { en: 'Fjord Bakery' }, 'must be 1 to 30 characters'],
    ['$schema', 5, 'must be the path of the JSON Schema of this file'],
    ['logo', '', "must be the path of a PNG image, relative to the app's folder, e.g. logo.png"],
    [
      'monochromeIcon',
      5,
      "must be the path of a PNG image, relative to the app's folder, e.g. logo.png",
    ],
    [
      'adaptiveIcon',
      5,
      "must be the path of a PNG image, relative to the app's folder, e.g. logo.png",
    ],
    [
      'googleServicesFile',
      5,
      "must be the path of google-services.json, relative to the app's folder, e.g. google-services.json",
    ],
  ])('refuses the file value %s = %j', async (key, value, rule) => {
    const app = await project.bakery({ [key]: value });
    // One message per row: a value refused by its rule, such as a logo given as a list, is not
    // also looked up as a file.
    expect(messages(readApp(app, { root: project.root }))).toEqual([
      expect.stringContaining(
        `Invalid build setting ${key} = ${JSON.stringify(value)} in apps/fjord-bakery/settings.json: ${rule}`,
      ),
    ]);
  });
});

describe('choosing the app', () => {
  // The default file decides only when neither --app nor APP is given. Both may be given when they
  // agree, as in the last row. The option and its value are taken out of the arguments and the
  // rest is passed on, so "--all" survives.
  it.each([
    [[], {}, 'demo', []],
    [[], { APP: 'shop' }, 'shop', []],
    [['--app', 'shop', '--all'], {}, 'shop', ['--all']],
    [['--app=shop'], { APP: 'shop' }, 'shop', []],
  ])('%j with %j builds %s', (args, env, app, rest) => {
    // The line break at the end of the file must not become part of the name, which the first row
    // would show.
    project.write('apps/default-app', 'demo\n');
    expect(chooseApp(args, env, project.root)).toEqual({ app, args: rest });
  });

  // Windows reserves these device names, so a folder with such a name could not be checked out
  // there. The rule applies on every system, and the last two rows are refused for ending in a
  // hyphen.
  it.each([['con'], ['nul'], ['lpt1'], ['com9'], ['a-'], ['shop-']])(
    'refuses the folder name %s',
    (name) => {
      expect(() => chooseApp(['--app', name], {}, project.root)).toThrow(
        'ending with a letter or digit, at most 40 characters, and not a name Windows reserves (con, prn, aux, nul, com1 to com9, lpt1 to lpt9)',
      );
    },
  );

  // Only a whole name is reserved, not one that merely begins like it: "console" and "nul-shop"
  // pass, and so does "com10", as the list stops at 9.
  it.each([['a'], ['a1'], ['console'], ['com10'], ['nul-shop'], ['fjord-bakery']])(
    'takes the folder name %s',
    (name) => {
      // None of these folders is created here: chooseApp judges the name, and readApp is what
      // reports an app that does not exist.
      expect(chooseApp(['--app', name], {}, project.root).app).toBe(name);
    },
  );

  it.each([
    [['--app', 'shop'], { APP: 'cafe' }, '--app shop and APP=cafe name two different apps'],
    [['--app'], {}, '--app needs the name of an app folder'],
    [['--app', 'a', '--app', 'b'], {}, '--app is given twice, as a and b'],
    [['--app', 'Shop'], {}, 'Invalid app "Shop": it must be an app folder name'],
  ])('stops on %j with %j', (args, env, message) => {
    // A valid default is in place, so each error has to come from the arguments; falling back on
    // the demo would make the test fail.
    project.write('apps/default-app', 'demo\n');
    expect(() => chooseApp(args, env, project.root)).toThrow(message);
  });

  it("takes a copy's default from apps/default-app", () => {
    project.write('apps/default-app', 'fjord-bakery\n');
    // The file is read on each call, so the second write below takes effect at once. A bad name
    // from it is blamed on the file, because the user typed nothing that could be wrong.
    expect(chooseApp([], {}, project.root).app).toBe('fjord-bakery');
    project.write('apps/default-app', '../etc\n');
    expect(() => chooseApp([], {}, project.root)).toThrow('apps/default-app says "../etc"');
  });
});

describe('the project as a test sees it', () => {
  // Whatever apps and default this copy has: a test sees the demo alone, and no default.
  it('refuses to take the default app, and shows no app but the demo', () => {
    // Tests that relied on the default would depend on which app a copy of the project has chosen.
    // The refusal applies to this root; the scratch project above may use its own default file.
    expect(() => chooseApp([], {}, PROJECT)).toThrow(
      'name the app: a test gives --app or APP (the demo, or an app in a folder of its own), never the default of apps/default-app',
    );
    // Naming an app openly is still allowed, through APP as well as --app.
    expect(chooseApp([], { APP: 'demo' }, PROJECT).app).toBe('demo');
    expect(appNames(PROJECT)).toEqual(['demo']);
    expect(messages(readApp('fjord-bakery', { root: PROJECT }))).toEqual([
      expect.stringContaining(
        "(apps/fjord-bakery/settings.json: a test sees only apps/demo/ of the project: copy the app into a folder of the test's own; the apps are demo)",
      ),
    ]);
  });

  // The settings module copied into a scratch project that has a second app
  // as its default, run in plain Node as a build runs it.
  const hidden = { chosen: expect.stringContaining('name the app'), names: ['demo'], bakery: 1 };
  // What the child should print when nothing is hidden. The last field counts the problems of
  // reading the bakery app: 0 when it can be seen, 1 when the guard refuses it.
  const seen = { chosen: 'fjord-bakery', names: ['demo', 'fjord-bakery'], bakery: 0 };
  // TEST_PROJECT_ROOT tells the child which project is under test. The guard applies when that is
  // the very project the module looks at, so the same folder is hidden in the first row and open
  // in the other two.
  it.each([
    ['as the project under test', (root: string) => root, hidden],
    ["as a test's own copy of the project under test", () => PROJECT, seen],
    ['outside Jest', () => undefined, seen],
  ])('shows its project %s as it should', async (_, tested, expected) => {
    // The module is copied and not imported from PROJECT, because the script below calls it
    // without a root and it must then look at the scratch project. It needs this shared file
    // beside it.
    project.write('shared/logoShape.ts', readFileSync(join(PROJECT, 'shared/logoShape.ts')));
    // Takes the folder as a flat list of files; a subfolder would make readFileSync fail here.
    for (const file of readdirSync(join(PROJECT, 'settings'))) {
      project.write(`settings/${file}`, readFileSync(join(PROJECT, 'settings', file)));
    }
    // The copied module still has to find its packages; a link gives it those of the real project
    // without copying them.
    symlinkSync(join(PROJECT, 'node_modules'), join(project.root, 'node_modules'));
    project.write('apps/demo/settings.json', demoSettings());
    await project.bakery();
    project.write('apps/default-app', 'fjord-bakery\n');
    // JSON.stringify turns the path into a quoted string literal for the script. The refusal of
    // chooseApp is caught and kept as text, so the other two fields are still filled when the
    // default is refused.
    const script = `
      const s = await import(${JSON.stringify(join(project.root, 'settings/index.ts'))});
      let chosen;
      try { chosen = s.chooseApp([], {}).app; } catch (error) { chosen = error.message; }
      console.log(JSON.stringify({ chosen, names: s.appNames(), bakery: s.readApp('fjord-bakery').problems.length }));`;
    // Node leaves out environment entries that are undefined, so the last row removes the variable
    // even if the test process has it set.
    const child = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
      encoding: 'utf8',
      env: { ...process.env, TEST_PROJECT_ROOT: tested(project.root) },
    });
    // Checked before the output, so a child that crashed shows its error here instead of a
    // puzzling JSON parse failure. A mere warning on stderr fails the test too.
    expect(child.stderr).toBe('');
    expect(JSON.parse(child.stdout)).toEqual(expected);
  });
});

describe('the version bump', () => {
  // Raising a part sets the lower ones to 0 and drops a suffix such as "-rc1". A missing third
  // part counts as 0, so 1.4 becomes 1.4.1. The part "code" leaves the name untouched, and the
  // code goes up by one in all cases.
  it.each([
    ['major', '1.4.2', 7, '2.0.0', 8],
    ['minor', '1.4.2', 7, '1.5.0', 8],
    ['patch', '1.4.2', 7, '1.4.3', 8],
    ['patch', '1.4', 7, '1.4.1', 8],
    ['minor', '1.4.2-rc1', 7, '1.5.0', 8],
    ['code', '1.4.2-rc1', 7, '1.4.2-rc1', 8],
  ])('%s of %s (%d) gives %s (%d)', (part, versionName, versionCode, name, code) => {
    expect(nextVersion({ versionName, versionCode }, part)).toEqual({
      versionName: name,
      versionCode: code,
    });
  });

  it('bumps the lowest code, 1', () => {
    expect(nextVersion({ versionName: '1.0.0', versionCode: 1 }, 'code')).toEqual({
      versionName: '1.0.0',
      versionCode: 2,
    });
  });

  // The present version has to be valid before it is raised. A code of 0 is refused even though 0
  // + 1 would be a valid code.
  it.each([
    ['a name the rule refuses', 'v1.0', 1, 'major', 'versionName "v1.0" must be'],
    ['a code below 1', '1.0.0', 0, 'code', 'versionCode 0 cannot go higher: it must be'],
    ['a code that is no whole number', '1.0.0', 1.5, 'patch', 'versionCode 1.5 cannot go higher'],
    [
      'an unknown part',
      '1.0.0',
      1,
      'build',
      'Unknown version part "build": give one of major, minor, patch, code',
    ],
  ])(
    'refuses %s (%s, %d, by %s), naming the rule',
    (_, versionName, versionCode, part, message) => {
      expect(() => nextVersion({ versionName, versionCode }, part)).toThrow(message);
    },
  );

  it('refuses an unknown part and a code at the top', () => {
    expect(() => nextVersion({ versionName: '1.0.0', versionCode: 1 }, 'build')).toThrow(
      'Unknown version part "build"',
    );
    // 2100000000 is the highest code the rule accepts, so one more would produce a settings file
    // that the next build refuses.
    expect(() => nextVersion({ versionName: '1.0.0', versionCode: 2100000000 }, 'code')).toThrow(
      'cannot go higher',
    );
  });
});

describe('npm run bump', () => {
  // tools/bump-version.ts in plain Node, as npm runs it, on the scratch project.
  function bump(args: string[], env: Record<string, string> = {}) {
    // With -e there is no script path in process.argv, so the first extra argument is at index 1,
    // not 2. Arguments and environment travel as JSON, which keeps the array and object intact.
    // Setting exitCode lets the process end by itself, with its output written.
    const script = `
      const { main } = await import(${JSON.stringify(join(PROJECT, 'tools/bump-version.ts'))});
      process.exitCode = main(JSON.parse(process.argv[1]), JSON.parse(process.argv[2]), ${JSON.stringify(project.root)});`;
    const child = spawnSync(
      process.execPath,
      ['--input-type=module', '-e', script, JSON.stringify(args), JSON.stringify(env)],
      { encoding: 'utf8' },
    );
    // Standard output comes first and errors after it, whatever order they were printed in. A test
    // that compares the whole text also proves that the other stream stayed empty.
    return { code: child.status, output: child.stdout + child.stderr };
  }
  // Gives the raw text, so comparing it before and after also catches a change of spacing or key
  // order, not just of values.
  const fileText = (app: string) =>
    readFileSync(join(project.root, `apps/${app}/settings.json`), 'utf8');

  it('leaves a file with a value nested 200,000 levels deep as it is, naming the value', async () => {
    const app = await project.bakery();
    const deep = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;
    // The deep value is pasted in as text after the first brace, because it could not be written
    // with JSON.stringify. The file is valid JSON that can be read but not written back.
    project.write(`apps/${app}/settings.json`, fileText(app).replace(/^\{/, `{ "x": ${deep},`));
    const before = fileText(app);
    const { code, output } = bump(['--app', app, 'patch']);
    expect(code).toBe(1);
    expect(output).toContain(
      'apps/fjord-bakery/settings.json holds a value nested too deeply to write back; nothing was changed. Remove it:\nInvalid build setting x = a value nested too deeply to show in apps/fjord-bakery/settings.json: is not a setting',
    );
    // The tool has to notice this before it writes; an overflow that escaped would show up here as
    // an error name in the output.
    expect(output).not.toContain('RangeError');
    expect(fileText(app)).toBe(before);
  });

  it("raises the app's file in place, every other key kept in its order", async () => {
    const app = await project.bakery({ versionName: '2.3.1-rc1' });
    const before = JSON.parse(fileText(app));
    // 231 becomes 232, and the suffix goes as the third part is raised. Nothing is said about
    // which app was chosen, because --app named it.
    expect(bump(['--app', app, 'patch'])).toEqual({
      code: 0,
      output: 'apps/fjord-bakery/settings.json: version 2.3.1-rc1 (231) -> 2.3.2 (232)\n',
    });
    // toEqual ignores the order of keys, so this proves only the values; order and layout are
    // covered by the text comparison below.
    expect(JSON.parse(fileText(app))).toEqual({
      ...before,
      versionName: '2.3.2',
      versionCode: 232,
    });
    // As Prettier formats it (the fixture's own text): npm run lint passes it.
    const fixture = readFileSync(
      join(PROJECT, 'test/fixtures/apps/fjord-bakery/settings.json'),
      'utf8',
    );
    // The fixture says 2.3.1 without the suffix this app started with, but after the bump both
    // would read 2.3.2, so the fixture's text with two replacements is exactly what the file
    // should hold.
    expect(fileText(app)).toBe(
      fixture.replace('"2.3.1"', '"2.3.2"').replace('"versionCode": 231', '"versionCode": 232'),
    );
  });

  // Here the present version can be read but the next one is not allowed. Fifty nines plus one is
  // a 1 with fifty zeros, and with ".0.0" the name grows from 50 to 55 characters.
  it.each([
    [
      'a code at the top',
      { versionCode: 2100000000 },
      'code',
      'versionCode 2100000000 cannot go higher',
    ],
    [
      'a name that would outgrow its rule',
      { versionName: '9'.repeat(50) },
      'major',
      'must be a version',
    ],
  ])(
    'stops on %s with a message, the file left as it was',
    async (_what, change, part, message) => {
      const app = await project.bakery(change);
      const before = fileText(app);
      const { code, output } = bump(['--app', app, part]);
      expect(output).toMatch(/^apps\/fjord-bakery\/settings.json: version/);
      expect(output).toContain(message);
      // An indented "at" is how a line of a stack trace starts: the user should get a message, not
      // a crash. Exit code 1 alone would not tell the two apart, as Node also ends with 1 on an
      // uncaught error.
      expect(output).not.toMatch(/^\s+at /m);
      expect(code).toBe(1);
      expect(fileText(app)).toBe(before);
    },
  );

  it.each([
    ['apps/default-app', {}],
    ['APP', { APP: 'fjord-bakery' }],
  ])('names the app it bumped when %s chose it', async (chooser, env) => {
    const app = await project.bakery();
    // Another app is the copy's default where APP chooses.
    project.write('apps/default-app', chooser === 'APP' ? 'demo\n' : `${app}\n`);
    // When the app was not named by --app, the first line says where the choice came from, so a
    // bump of the wrong app is noticed. In the APP row the default file says demo, which shows
    // that APP goes before it.
    expect(bump(['patch'], env)).toEqual({
      code: 0,
      output: `the app fjord-bakery, as ${chooser} names it (--app <name> for another)\napps/fjord-bakery/settings.json: version 2.3.1 (231) -> 2.3.2 (232)\n`,
    });
  });

  describe('of several apps', () => {
    const versions = (...apps: string[]) =>
      apps.map((app) => {
        const { versionName, versionCode } = JSON.parse(fileText(app));
        return `${versionName} (${versionCode})`;
      });

    // The bump tool accepts --app more than once, while chooseApp refuses that for a build. Both
    // rows name the same two apps, so they must give the same output.
    it.each([
      ['--all', ['--all', 'patch']],
      ['--app twice', ['--app', 'fjord-bakery', '--app', 'harbour-bakery', 'patch']],
    ])('with %s raises each, and --all leaves the built-in demo', async (_, args) => {
      await project.bakery({ versionName: '1.4.2', versionCode: 7 });
      await project.bakery({ versionName: '2.0.0', versionCode: 30 }, 'harbour-bakery');
      // This demo could be raised without trouble, so it stays at 1.0.0 (1) because it is left out
      // and not because of an error.
      await project.bakery({ versionName: '1.0.0', versionCode: 1 }, 'demo');
      const { code, output } = bump(args);
      expect(code).toBe(0);
      expect(output).toContain(
        'apps/fjord-bakery/settings.json: version 1.4.2 (7) -> 1.4.3 (8)\napps/harbour-bakery/settings.json: version 2.0.0 (30) -> 2.0.1 (31)',
      );
      expect(versions('fjord-bakery', 'harbour-bakery', 'demo')).toEqual([
        '1.4.3 (8)',
        '2.0.1 (31)',
        '1.0.0 (1)',
      ]);
    });

    it('changes no file while one of them cannot be bumped', async () => {
      // The app that can be bumped is also the first by name. A tool that wrote each file as it
      // went would already have changed this one before it met the other, so all new versions must
      // be worked out before the first write.
      await project.bakery({ versionCode: 5 });
      await project.bakery({ versionCode: 2100000000 }, 'harbour-bakery');
      const before = [fileText('fjord-bakery'), fileText('harbour-bakery')];
      const { code, output } = bump(['--all', 'code']);
      expect(code).toBe(1);
      expect(output).toContain(
        'apps/harbour-bakery/settings.json: versionCode 2100000000 cannot go higher',
      );
      expect(output).toContain('no version was changed: 1 of 2 apps cannot be bumped');
      expect([fileText('fjord-bakery'), fileText('harbour-bakery')]).toEqual(before);
    });

    it('refuses --all beside --app', async () => {
      await project.bakery();
      // Exit code 2 marks a wrong call, while 1 above means that the call was fine but a version
      // could not be raised.
      expect(bump(['--all', '--app', 'fjord-bakery', 'patch'])).toEqual({
        code: 2,
        output: '--all bumps every app: give it or --app, not both\n',
      });
    });
  });

  it('counts a name part past 2^53 exactly', async () => {
    // The first part has 21 digits, while a double counts exactly only up to 2^53, which has 16.
    // As an ordinary number it would be rounded and printed as 1e+21, so the parts must be added
    // up another way.
    const app = await project.bakery({ versionName: '999999999999999999999.1.1' });
    expect(bump(['--app', app, 'major']).code).toBe(0);
    expect(JSON.parse(fileText(app)).versionName).toBe('1000000000000000000000.0.0');
  });
});

describe('apps/settings.schema.json', () => {
  it('is what npm run schema makes of the rules (run it after changing them)', () => {
    // Compares the whole text, layout included, so the stored file must be exactly what the
    // generator returns.
    expect(readFileSync(join(PROJECT, 'apps/settings.schema.json'), 'utf8')).toBe(
      settingsSchemaText(),
    );
  });

  // An editor must not mark as wrong what the build takes. (The schema is looser
  // where a rule is code, not a pattern: the build still refuses those.)
  it.each([
    ['slug', 'fjord_bakery-2'],
    ['androidPackage', 'No.Fjord_bakery.shop2'],
    ['versionName', '2.3.1.4-rc.1'],
    ['rootUrl', 'HTTPS://Shop.FjordBakery.no:8443/'],
    ['overlayColor', '#7a3E12'],
    ['logo', 'logos/Fjord logo.png'],
    ['easProjectId', '0B9A3C1E-5d7f-4E2A-9C8B-1F2E3D4C5B6A'],
    ['uploadKeySha256', Array(32).fill('aB').join(':')],
  ])('accepts %s = %j, as the build does', (key, value) => {
    // The cast only satisfies the type checker; key is the setting of the row. The same value is
    // tried on the rule the build uses and on the pattern an editor sees, and both have to accept
    // it.
    expect(appSettingsSchema.shape[key as 'slug'].safeParse(value).success).toBe(true);
    const schema = JSON.parse(settingsSchemaText());
    const { type, pattern } = schema.properties[key];
    expect(type).toBe('string');
    // The u flag makes the pattern work on whole Unicode characters and rejects loose escapes, so
    // a pattern that is valid only without the flag would throw here.
    expect(new RegExp(pattern, 'u').test(value)).toBe(true);
  });

  it("is the schema the demo's file names", () => {
    // Read from apps/demo/, this path leads to apps/settings.schema.json, the file compared above.
    // Moving either one would leave editors without the schema.
    expect(demoSettings().$schema).toBe('../settings.schema.json');
  });
});
