// What --force makes of the earlier settings.json and the site's new values.
import { earlierFileName, mergeEarlier } from '../../tools/lib/newApp/force.ts';

/**
 * The folder is modelled by three names, and hasFile answers from this set without touching a
 * disk. A setting naming gone.png or old.png therefore counts as one whose file is missing, while
 * menu.png passes.
 */
const FOLDER = new Set(['logo.png', 'mono.png', 'menu.png']);
const hasFile = (file: string) => FOLDER.has(file);
/**
 * The new values that every row is merged with; a row's expected object holds just its differences
 * from these. The rows depend on the exact values: the statusBarColor row works because its base
 * is the same #123456 as here, which makes the site's value count as unchanged.
 */
const fresh = {
  slug: 'fjord',
  appName: 'Fjord',
  versionCode: 1,
  overlayColor: '#102030',
  logo: 'logo.png',
  statusBarColor: '#123456',
  rootUrl: 'https://shop.bakery.test',
  shortcuts: [{ name: 'Menu', url: '/menu' }],
};

describe('mergeEarlier', () => {
  // The columns are the title, base (what the site gave at the last reading, undefined without a
  // record), previous (the earlier settings), expected (differences from fresh) and said (the
  // report lists that are not empty).
  it.each([
    [
      'a value the site changed replaces the earlier one, shown old → new',
      { overlayColor: '#FFFFFF' },
      { overlayColor: '#FFFFFF' },
      { overlayColor: '#102030' },
      { changed: [{ setting: 'overlayColor', from: '#FFFFFF', to: '#102030' }] },
    ],
    [
      'a value the site gives as it gave it before keeps the user’s edit',
      { appName: 'Fjord' },
      { appName: 'Fjord Rooms' },
      { appName: 'Fjord Rooms' },
      { kept: ['appName'] },
    ],
    [
      'without a record of the last reading, the site’s value replaces the edit, named',
      undefined,
      { appName: 'Fjord Rooms' },
      { appName: 'Fjord' },
      { changed: [{ setting: 'appName', from: 'Fjord Rooms', to: 'Fjord' }] },
    ],
    [
      'a setting the user took out stays out while the site gives it as before',
      { statusBarColor: '#123456' },
      {},
      { statusBarColor: undefined },
      {},
    ],
    [
      'a value the command line gives replaces the edit, even as it gave it before',
      { rootUrl: 'https://shop.bakery.test' },
      { rootUrl: 'https://www.shop.bakery.test' },
      { rootUrl: 'https://shop.bakery.test' },
      {
        changed: [
          {
            setting: 'rootUrl',
            from: 'https://www.shop.bakery.test',
            to: 'https://shop.bakery.test',
          },
        ],
      },
    ],
    [
      'a stand-in never replaces the user’s value',
      undefined,
      { whatsApp: '4791234567' },
      { whatsApp: '4791234567' },
      { kept: ['whatsApp'] },
    ],
    [
      'what new-app writes but does not read from the site keeps the earlier value',
      undefined,
      { versionCode: 17, slug: 'fjord-rooms' },
      { versionCode: 17, slug: 'fjord-rooms' },
      { kept: ['versionCode', 'slug'] },
    ],
    [
      'a setting naming a file that is gone goes, named',
      undefined,
      { monochromeIcon: 'gone.png' },
      { monochromeIcon: undefined },
      {
        gone: [
          {
            setting: 'monochromeIcon',
            value: 'gone.png',
            why: 'gone.png is not in the folder',
          },
        ],
      },
    ],
    [
      'the site’s shortcuts take the earlier icon of the same page',
      undefined,
      { shortcuts: [{ name: 'Our menu', url: '/menu', icon: 'menu.png' }] },
      { shortcuts: [{ name: 'Menu', url: '/menu', icon: 'menu.png' }] },
      {
        changed: [
          {
            setting: 'shortcuts',
            from: [{ name: 'Our menu', url: '/menu', icon: 'menu.png' }],
            to: [{ name: 'Menu', url: '/menu', icon: 'menu.png' }],
          },
        ],
      },
    ],
    [
      'kept shortcuts lose an icon whose file is gone, named',
      { shortcuts: fresh.shortcuts },
      { shortcuts: [{ name: 'Menu', url: '/menu', icon: 'old.png' }] },
      { shortcuts: [{ name: 'Menu', url: '/menu' }] },
      {
        kept: ['shortcuts'],
        gone: [
          {
            setting: 'shortcuts[0].icon',
            value: 'old.png',
            why: 'old.png is not in the folder; the shortcut shows the logo',
          },
        ],
      },
    ],
  ])('%s', (_, base, previous, expected, said) => {
    // The same standIns and explicit lists apply to every row. A setting absent from previous is
    // not reported: the first row has no earlier rootUrl, so although rootUrl is explicit,
    // overlayColor alone appears in changed.
    const merged = mergeEarlier(previous, fresh, {
      base,
      standIns: ['whatsApp'],
      explicit: ['rootUrl'],
      hasFile,
    });
    // An undefined in expected marks a setting that must be absent. In the statusBarColor row the
    // spread first overwrites #123456 with undefined, and the loop below then drops the key.
    const settings = { ...fresh, ...expected };
    for (const key of Object.keys(settings)) {
      if (settings[key as keyof typeof settings] === undefined) {
        delete settings[key as keyof typeof settings];
      }
    }
    expect(merged.settings).toEqual(settings);
    // The empty defaults make each row also claim silence: a list that said leaves out must come
    // back empty. The row of the removed statusBarColor passes {}, so the merge may report nothing
    // about it.
    expect({ kept: merged.kept, changed: merged.changed, gone: merged.gone }).toEqual({
      kept: [],
      changed: [],
      gone: [],
      ...said,
    });
  });
});

it('names the earlier copy of a file after the first free name', () => {
  // The unnumbered name and number 2 are both taken, so the search goes on to 3; the numbered
  // names start at 2.
  const taken = new Set(['settings.earlier.json', 'settings.earlier-2.json']);
  expect(earlierFileName('settings.json', (f: string) => taken.has(f))).toBe(
    'settings.earlier-3.json',
  );
  // The marker goes before the extension, so the copy remains a .png, and a first copy carries no
  // number.
  expect(earlierFileName('logo.png', () => false)).toBe('logo.earlier.png');
});
