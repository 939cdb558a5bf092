// new-app's reading of a Web App Manifest's shortcuts into the shortcuts setting.
import * as settings from '../../settings/index.ts';
import { manifestShortcuts } from '../../tools/lib/newApp/shortcuts.ts';

const MANIFEST = 'https://shop.bakery.test/app/manifest.json';
const ROOT = 'https://shop.bakery.test';
const read = (shortcuts: unknown) =>
  manifestShortcuts(JSON.stringify({ shortcuts }), MANIFEST, ROOT);

it('takes the first four pages of the site, with labels that fit, and says what it left out', () => {
  const { shortcuts, notes } = read([
    { name: 'Order today', short_name: 'Order', url: '../order?from=app' },
    { name: 'A very long name for the opening hours page', url: '/hours' },
    { name: 'Elsewhere', url: 'https://other.test/x' },
    { name: 'Plain http', url: 'http://shop.bakery.test/y' },
    { name: 'Cakes', short_name: 'Cakes and more cakes', url: '/cakes#top' },
    { name: 'News', url: '/news' },
    { name: 'Fifth', url: '/fifth' },
    { url: '/nameless' },
  ]);
  expect(shortcuts).toEqual([
    { name: 'Order today', shortName: 'Order', url: '/order?from=app' },
    { name: 'A very long name for the', url: '/hours' },
    { name: 'Cakes', shortName: 'Cakes and', url: '/cakes#top' },
    { name: 'News', url: '/news' },
  ]);
  expect(notes).toEqual([
    'shortcut "Elsewhere" opens https://other.test/x, not a page of shop.bakery.test; left out',
    'shortcut "Plain http" opens http://shop.bakery.test/y, not a page of shop.bakery.test; left out',
    'shortcut "Fifth": Android shows about 4; left out',
    'shortcut "/nameless" of the manifest has no name that fits a label; left out',
  ]);
  // What it writes passes the setting's own rules.
  expect(settings.appSettingsSchema.shape.shortcuts.safeParse(shortcuts).success).toBe(true);
});

it('takes none from a manifest without them', () => {
  expect(manifestShortcuts('{"name":"x"}', MANIFEST, ROOT)).toEqual({
    shortcuts: [],
    icons: [],
    notes: [],
  });
  expect(read('not a list')).toEqual({ shortcuts: [], icons: [], notes: [] });
});

describe('a shortcut address as the setting reads it', () => {
  // What the setting reads a written url as: the address the app opens.
  const readBack = (url: string, root: string) =>
    settings.readLinkSettings({ shortcuts: [{ name: 'x', url }] }, root, {
      fieldProblem: () => undefined,
      checkImage: () => undefined,
    }).shortcuts?.[0]?.url;

  it.each([
    ['a path', ROOT, '/menu?x=1#top', '/menu?x=1#top'],
    ['a path whose dot segment leaves //', ROOT, '/.//menu', 'https://shop.bakery.test//menu'],
    ['a path on a root with a port', 'https://shop.bakery.test:8443', '/menu', '/menu'],
  ])('%s is written as the setting takes it', (_, root, given, written) => {
    const { shortcuts, notes } = manifestShortcuts(
      JSON.stringify({ shortcuts: [{ name: 'Menu', url: given }] }),
      `${root}/manifest.json`,
      root,
    );
    expect(notes).toEqual([]);
    expect(shortcuts).toEqual([{ name: 'Menu', url: written }]);
    expect(readBack(written, root)).toBe(new URL(given, `${root}/manifest.json`).href);
  });

  it.each([
    ['on another port', 'https://shop.bakery.test:8443/menu', ROOT, 'must be a path of the site'],
    [
      'off the root’s port',
      'https://shop.bakery.test:9000/menu',
      'https://shop.bakery.test:8443',
      'must be a path of the site',
    ],
    ['with a user name', 'https://guest@shop.bakery.test/menu', ROOT, 'must be a path of the site'],
  ])('one %s is left out, with the rule', (_, url, root, rule) => {
    const { shortcuts, notes } = manifestShortcuts(
      JSON.stringify({ shortcuts: [{ name: 'Menu', url }] }),
      `${root}/manifest.json`,
      root,
    );
    expect(shortcuts).toEqual([]);
    expect(notes).toEqual([
      expect.stringMatching(
        new RegExp(
          `^shortcut "Menu" opens ${url.replace(/[.?]/g, '\\$&')}, which the shortcuts setting does not take: its url ${rule}.*; left out$`,
        ),
      ),
    ]);
  });
});

it("takes out of the manifest's labels what the launcher would not show as written, and says so", () => {
  const { shortcuts, notes } = read([
    { name: 'Kids\u202e21 menu', short_name: 'Me\u200bnu', url: '/kids' },
    { name: '\u2066Rooms\u2069', url: '/rooms' },
    { name: 'Café\u200c', short_name: '\u200b', url: '/cafe' },
    { name: 'Kids <12', short_name: '50% off', url: '/deals' },
    { name: '\u200b\u2060', url: '/nothing' },
  ]);
  expect(shortcuts).toEqual([
    { name: 'Kids21 menu', shortName: 'Menu', url: '/kids' },
    { name: 'Rooms', url: '/rooms' },
    // The joiner shapes text, so it stays; a short name of nothing but a space is dropped.
    { name: 'Café\u200c', url: '/cafe' },
    { name: 'Kids <12', shortName: '50% off', url: '/deals' },
  ]);
  expect(notes).toEqual([
    'shortcut "Kids\\u{202E}21 menu": invisible or direction-changing characters taken out of its labels',
    'shortcut "\\u{2066}Rooms\\u{2069}": invisible or direction-changing characters taken out of its labels',
    'shortcut "\\u{200B}\\u{2060}" of the manifest has no name that fits a label; left out',
  ]);
  expect(settings.appSettingsSchema.shape.shortcuts.safeParse(shortcuts).success).toBe(true);
});
