// The settings of links into the app (settings/links.ts), read as the build
// reads them, on the made-up bakery (test/fixtures/apps/fjord-bakery) at
// https://shop.fjordbakery.no, and their Expo config.
import { expoConfigOf } from '../app.config';
import { loadApp, readApp } from '../settings';
import { ScratchProject, shapePng } from './settingsFixture';

const PLAY = `3B:0F:${'5a:'.repeat(29)}C4`;

let project: ScratchProject;
beforeEach(() => {
  project = new ScratchProject();
});
afterEach(() => project.remove());

const read = async (change: Record<string, unknown>, env: Record<string, string> = {}) =>
  readApp(await project.bakery(change), { root: project.root, env });
const messages = (result: { problems: { message: string }[] }) =>
  result.problems.map((p) => p.message);

describe('siteLinks', () => {
  it('takes the root host and its www. form, the fingerprint in upper case', async () => {
    const { settings, problems } = await read({
      siteLinks: {
        hosts: ['shop.fjordbakery.no', 'WWW.shop.fjordbakery.no'],
        playSigningSha256: PLAY,
      },
    });
    expect(problems).toEqual([]);
    expect(settings.siteLinks).toEqual({
      hosts: ['shop.fjordbakery.no', 'www.shop.fjordbakery.no'],
      playSigningSha256: PLAY.toUpperCase(),
    });
  });

  it.each([
    ['another host', ['shop.fjordbakery.no', 'evil.example']],
    ['the other form alone', ['www.shop.fjordbakery.no']],
    ['a host twice', ['shop.fjordbakery.no', 'shop.fjordbakery.no']],
    ['three hosts', ['shop.fjordbakery.no', 'www.shop.fjordbakery.no', 'fjordbakery.no']],
    ['none', []],
  ])('refuses %s, naming the setting and the root host', async (_what, hosts) => {
    const result = await read({ siteLinks: { hosts } });
    expect(messages(result)).toEqual([
      expect.stringMatching(
        /^Invalid build setting siteLinks = .* in apps\/fjord-bakery\/settings\.json: .*must list the root address's host/,
      ),
    ]);
    expect(result.settings.siteLinks).toBeUndefined();
  });

  it('judges the hosts against the root an override gives', async () => {
    const result = await read(
      { siteLinks: { hosts: ['shop.fjordbakery.no'] } },
      { APP_ROOT_URL: 'https://www.fjordbakery.no' },
    );
    expect(messages(result)).toEqual([
      expect.stringContaining("the root address's host is www.fjordbakery.no"),
    ]);
  });

  it.each([['AB:CD'], [`${'ab'.repeat(32)}`], [`${'GG:'.repeat(31)}GG`]])(
    'refuses the fingerprint %s',
    async (playSigningSha256) => {
      const result = await read({
        siteLinks: { hosts: ['shop.fjordbakery.no'], playSigningSha256 },
      });
      expect(messages(result)).toEqual([
        expect.stringContaining('must be a SHA-256 certificate fingerprint'),
      ]);
    },
  );

  it('takes the bare host of a root with www. in front', async () => {
    const { settings, problems } = await read(
      { siteLinks: { hosts: ['www.fjordbakery.no', 'fjordbakery.no'] } },
      { APP_ROOT_URL: 'https://www.fjordbakery.no' },
    );
    expect(problems).toEqual([]);
    expect(settings.siteLinks).toEqual({ hosts: ['www.fjordbakery.no', 'fjordbakery.no'] });
  });
});

describe('shortcuts', () => {
  it('makes each address absolute on the app hosts, with a short name and an icon of the folder', async () => {
    project.write('apps/fjord-bakery/bread.png', await shapePng(256, 256));
    const { settings, problems } = await read({
      siteLinks: { hosts: ['shop.fjordbakery.no', 'www.shop.fjordbakery.no'] },
      shortcuts: [
        { name: "Today's bread", shortName: 'Bread', url: '/bread?day=1', icon: 'bread.png' },
        { name: 'Cakes for every day', url: 'https://www.shop.fjordbakery.no/cakes' },
      ],
    });
    expect(problems).toEqual([]);
    expect(settings.shortcuts).toEqual([
      {
        name: "Today's bread",
        shortName: 'Bread',
        url: 'https://shop.fjordbakery.no/bread?day=1',
        icon: './apps/fjord-bakery/bread.png',
      },
      {
        name: 'Cakes for every day',
        shortName: 'Cakes for',
        url: 'https://www.shop.fjordbakery.no/cakes',
      },
    ]);
  });

  it('judges a path on its own when the site links name the hosts of an earlier root', async () => {
    // The root moved (say from a local copy to the public site) and siteLinks was not yet changed.
    const result = await read(
      {
        siteLinks: { hosts: ['havsbris.localhost', 'www.havsbris.localhost'] },
        shortcuts: [{ name: 'Book', url: '/book' }],
      },
      { APP_ROOT_URL: 'https://havsbris.no' },
    );
    expect(messages(result)).toEqual([
      expect.stringMatching(
        /^Invalid build setting siteLinks = .*the root address's host is havsbris\.no$/,
      ),
    ]);
    expect(result.settings.shortcuts).toEqual([
      { name: 'Book', shortName: 'Book', url: 'https://havsbris.no/book' },
    ]);
  });

  it.each([
    [
      'an address on another host',
      { name: 'Away', url: 'https://evil.example/' },
      'shortcuts[0].url must be a path of the site',
    ],
    [
      'the www. host without site links for it',
      { name: 'W', url: 'https://www.shop.fjordbakery.no/' },
      "the app's hosts are shop.fjordbakery.no",
    ],
    ['http', { name: 'Plain', url: 'http://shop.fjordbakery.no/' }, 'shortcuts[0].url'],
    ['a protocol-relative path', { name: 'Two', url: '//evil.example/x' }, 'shortcuts[0].url'],
    ['a path without its slash', { name: 'Menu', url: 'menu' }, 'shortcuts[0].url'],
    [
      'a protocol-relative address on the app host',
      { name: 'Two', url: '//shop.fjordbakery.no/x' },
      'shortcuts[0].url',
    ],
    ['a user', { name: 'User', url: 'https://user@shop.fjordbakery.no/x' }, 'shortcuts[0].url'],
    [
      'a password',
      { name: 'Key', url: 'https://:secret@shop.fjordbakery.no/x' },
      'shortcuts[0].url',
    ],
    [
      'another port',
      { name: 'Port', url: 'https://shop.fjordbakery.no:8443/x' },
      'shortcuts[0].url',
    ],
    [
      'a missing icon',
      { name: 'Icon', url: '/x', icon: 'none.png' },
      'shortcuts[0].icon must name a PNG image file (there is no such file)',
    ],
    ['a long name', { name: 'x'.repeat(26), url: '/x' }, 'must be 1 to 25 characters'],
    [
      'a long short name',
      { name: 'Name', shortName: 'x'.repeat(11), url: '/x' },
      'must be 1 to 10 characters',
    ],
    [
      'a name without a letter or digit',
      { name: '...', url: '/x' },
      'must be 1 to 25 characters with a letter or digit',
    ],
    ['a name with a space at the end', { name: 'Menu ', url: '/x' }, 'no space at either end'],
    [
      'a short name with a space in front',
      { name: 'Menu', shortName: ' Menu', url: '/x' },
      'must be 1 to 10 characters',
    ],
    ...(
      [
        ['a direction override', 'Kids\u202e21'],
        ['a zero-width space', 'Me\u200bnu'],
        ['a direction isolate', '\u2066Menu\u2069'],
        ['a byte order mark', '\ufeffMenu'],
        ['a soft hyphen', 'Me\u00adnu'],
        ['a line break', 'Our\nmenu'],
      ] as const
    ).flatMap(([what, label]): [string, Record<string, string>, string][] => [
      [
        `a name with ${what}`,
        { name: label, url: '/x' },
        'no control, invisible or direction-changing characters',
      ],
      [
        `a short name with ${what}`,
        { name: 'Menu', shortName: label, url: '/x' },
        'must be 1 to 10 characters with a letter or digit, no control, invisible',
      ],
    ]),
  ])('refuses %s, naming the setting', async (_what, shortcut, rule) => {
    const result = await read({ shortcuts: [shortcut] });
    expect(messages(result)).toEqual([expect.stringContaining(rule)]);
    expect(messages(result)[0]).toMatch(/^Invalid build setting shortcuts = /);
    // Shown escaped: an override would turn the message around.
    expect(messages(result)[0]).not.toMatch(/[\u202e\u200b\u2066\ufeff\u00ad]/);
    expect(result.settings.shortcuts).toBeUndefined();
  });

  // Android shows each as written: the strings.xml writer escapes it (test/stringResources.test.ts).
  it.each([
    ['angle brackets', 'Kids <12', '<b>Bo</b>'],
    ['a leading @ and ?', '@string/app_name', '?Help'],
    ['a backslash', 'AC\\DC', 'A\\B'],
    ['two per cent signs', '50% off, 20% more', '50% %d'],
    [
      'joiners and a variation selector',
      '\u2764\ufe0f \ud83d\udc68\u200d\ud83c\udf73 Chefs',
      'می\u200cخواهم',
    ],
    ['the most characters', 'x'.repeat(25), 'y'.repeat(10)],
    ['digits alone', '2024', '24'],
  ])('takes a label with %s', async (_what, name, shortName) => {
    const { settings, problems } = await read({ shortcuts: [{ name, shortName, url: '/x' }] });
    expect(problems).toEqual([]);
    expect(settings.shortcuts).toEqual([{ name, shortName, url: 'https://shop.fjordbakery.no/x' }]);
  });

  it.each([
    ['that fits whole', 'Our menu', 'Our menu'],
    ['of ten characters', 'Fresh cake', 'Fresh cake'],
    ['cut at its last word that fits', "Today's bread", "Today's"],
    ['cut before two spaces', 'Fresh  bread today', 'Fresh'],
    ['cut inside its first word, before an emoji', 'Breadbaker\u{1F35E} shop', 'Breadbaker'],
  ])('cuts a name %s to its short name', async (_what, name, shortName) => {
    const { settings, problems } = await read({ shortcuts: [{ name, url: '/x' }] });
    expect(problems).toEqual([]);
    expect(settings.shortcuts?.[0]?.shortName).toBe(shortName);
  });

  it('takes the port of a root with one, and no other', async () => {
    const result = await read(
      {
        shortcuts: [
          { name: 'Here', url: '/x' },
          { name: 'There', url: 'https://shop.fjordbakery.no:8443/y' },
        ],
      },
      { APP_ROOT_URL: 'https://shop.fjordbakery.no:8443' },
    );
    expect(result.problems).toEqual([]);
    expect(result.settings.shortcuts?.map((s) => s.url)).toEqual([
      'https://shop.fjordbakery.no:8443/x',
      'https://shop.fjordbakery.no:8443/y',
    ]);
  });

  it('names every host of the app when it refuses an address', async () => {
    const result = await read({
      siteLinks: { hosts: ['shop.fjordbakery.no', 'www.shop.fjordbakery.no'] },
      shortcuts: [{ name: 'Away', url: 'https://evil.example/' }],
    });
    expect(messages(result)).toEqual([
      expect.stringMatching(
        /shortcuts\[0\]\.url must be a path of the site .*\(the app's hosts are shop\.fjordbakery\.no, www\.shop\.fjordbakery\.no\)$/,
      ),
    ]);
  });

  it('takes an address on the hosts of site links refused for another root, with one problem', async () => {
    const result = await read(
      {
        siteLinks: { hosts: ['havsbris.localhost', 'www.havsbris.localhost'] },
        shortcuts: [{ name: 'Book', url: 'https://www.havsbris.localhost/book' }],
      },
      { APP_ROOT_URL: 'https://havsbris.no' },
    );
    expect(messages(result)).toEqual([
      expect.stringMatching(/^Invalid build setting siteLinks = /),
    ]);
    expect(result.settings.shortcuts?.map((s) => s.url)).toEqual([
      'https://www.havsbris.localhost/book',
    ]);
  });

  it('refuses more than four', async () => {
    const shortcut = { name: 'S', url: '/s' };
    const result = await read({ shortcuts: Array(5).fill(shortcut) });
    expect(messages(result)).toEqual([expect.stringContaining('must list at most 4 shortcuts')]);
  });
});

// What zod itself refuses (a wrong type, an empty list) says the setting's own rule too.
describe('values of the wrong shape', () => {
  const HOSTS = "must list the root address's host, and at most one more";
  const SHORTCUT = 'must be an object: { "name", "shortName", "url", "icon" }';
  const PNG = "must be the path of a PNG image, relative to the app's folder";
  it.each([
    [
      'siteLinks',
      'a text',
      'shop.fjordbakery.no',
      'must be an object: { "hosts": [...], "playSigningSha256": "..." }',
    ],
    ['siteLinks', 'hosts as a text', { hosts: 'shop.fjordbakery.no' }, HOSTS],
    ['siteLinks', 'a host as a number', { hosts: [5] }, HOSTS],
    [
      'siteLinks',
      'the fingerprint as a number',
      { hosts: ['shop.fjordbakery.no'], playSigningSha256: 5 },
      'must be a SHA-256 certificate fingerprint',
    ],
    ['shortcuts', 'a text', '/menu', 'must be a list of at most 4 shortcuts'],
    ['shortcuts', 'an empty list', [], 'must list 1 to 4 shortcuts, or be left out'],
    ['shortcuts', 'a text in the list', ['/menu'], SHORTCUT],
    ['shortcuts', 'a name as a number', [{ name: 5, url: '/x' }], 'must be 1 to 25 characters'],
    [
      'shortcuts',
      'a short name as a number',
      [{ name: 'Menu', shortName: 5, url: '/x' }],
      'must be 1 to 10 characters',
    ],
    [
      'shortcuts',
      'an address as a number',
      [{ name: 'Menu', url: 5 }],
      'must be a path of the site (starting with /)',
    ],
    ['shortcuts', 'an icon as a number', [{ name: 'Menu', url: '/x', icon: 5 }], PNG],
    ['shortcuts', 'a blank icon', [{ name: 'Menu', url: '/x', icon: ' ' }], PNG],
  ])('refuses %s of %s, naming its rule', async (key, _what, value, rule) => {
    const result = await read({ [key]: value });
    expect(messages(result)).toEqual([
      expect.stringMatching(
        new RegExp(`^Invalid build setting ${key} = .* in apps/fjord-bakery/settings\\.json: `),
      ),
    ]);
    expect(messages(result)[0]).toContain(`settings.json: ${rule}`);
    expect(result.settings[key as 'siteLinks' | 'shortcuts']).toBeUndefined();
  });
});

describe('the Expo config of links', () => {
  it('gives an app with site links one verified filter of http and https for its hosts alone', async () => {
    const app = await project.bakery({
      siteLinks: { hosts: ['shop.fjordbakery.no', 'www.shop.fjordbakery.no'] },
      shortcuts: [{ name: 'Bread', url: '/bread' }],
    });
    const config = expoConfigOf(app, loadApp(app, { root: project.root }).settings);
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [
          { scheme: 'http' },
          { scheme: 'https' },
          { host: 'shop.fjordbakery.no' },
          { host: 'www.shop.fjordbakery.no' },
        ],
      },
    ]);
    expect(config.extra).toMatchObject({
      linkHosts: ['shop.fjordbakery.no', 'www.shop.fjordbakery.no'],
      shortcuts: [{ shortName: 'Bread', url: 'https://shop.fjordbakery.no/bread' }],
    });
  });

  it('gives an app with shortcuts alone no filter, and takes links to its root host', async () => {
    const app = await project.bakery({ shortcuts: [{ name: 'Bread', url: '/bread' }] });
    const config = expoConfigOf(app, loadApp(app, { root: project.root }).settings);
    expect(config.android).not.toHaveProperty('intentFilters');
    expect(config.extra?.linkHosts).toEqual(['shop.fjordbakery.no']);
    expect(config.plugins).toContainEqual([
      './plugins/withShortcuts',
      expect.objectContaining({ logo: './apps/fjord-bakery/logo.png' }),
    ]);
  });

  it('gives the demo neither, and no hosts to take links for', () => {
    const config = expoConfigOf('demo', loadApp('demo').settings);
    expect(config.android).not.toHaveProperty('intentFilters');
    expect(config.extra).not.toHaveProperty('linkHosts');
    expect(config.extra).not.toHaveProperty('shortcuts');
    expect(JSON.stringify(config.plugins)).not.toContain('withShortcuts');
  });
});
