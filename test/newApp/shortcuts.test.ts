// new-app's reading of a Web App Manifest's shortcuts into the shortcuts setting.
import * as settings from '../../settings/index.ts';
import { manifestShortcuts } from '../../tools/lib/newApp/shortcuts.mjs';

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
  expect(manifestShortcuts('{"name":"x"}', MANIFEST, ROOT)).toEqual({ shortcuts: [], notes: [] });
  expect(read('not a list')).toEqual({ shortcuts: [], notes: [] });
});
