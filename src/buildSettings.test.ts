// What the app reads of its build settings, through expo-constants' own
// JavaScript over a fake of its native module (test/native/constants.ts):
// the app config the build embeds, as app.config.ts writes it, and configs it
// would never write, which must read as "off" rather than as another setting.
import { exponentConstants } from '../test/native/constants';

// Only the file beneath expo-constants that reaches the native side is replaced, in readFrom; the
// package's own JavaScript has to run for real.
jest.unmock('expo-constants');

/**
 * A type query is erased when compiled, so buildSettings is not loaded here, before readFrom has
 * put its fake in place.
 */
type BuildSettings = (typeof import('./buildSettings'))['buildSettings'];

/** The build settings as a fresh start of the app reads `appConfig`. */
function readFrom(appConfig: object | undefined): BuildSettings {
  // isolateModules runs its callback synchronously, so this is set by the time it is returned. If
  // the require throws, the error passes straight to the caller, which the "refuses to start"
  // tests rely on.
  let settings: BuildSettings | undefined;
  // Each call gets a module registry of its own. With the shared one, the second require would
  // return the cached module, still holding the first test's config.
  jest.isolateModules(() => {
    // doMock stays where it is written, while jest.mock would be hoisted above the code and could
    // not use appConfig. It must run before the require below.
    jest.doMock('../node_modules/expo-constants/build/ExponentConstants', () => ({
      __esModule: true,
      default: exponentConstants(appConfig),
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    settings = (require('./buildSettings') as typeof import('./buildSettings')).buildSettings;
  });
  return settings!;
}

const REQUIRED = {
  rootUrl: 'https://shop.example.no',
  whatsAppUrl: 'https://wa.me/4722334455',
  overlayColor: '#1854A2',
  indicatorColor: '#FFFFFF',
};
/**
 * `extra` is spread last, so it can also take a required setting away: `{ rootUrl: undefined }`
 * overrides the address in REQUIRED.
 */
const configWith = (extra: Record<string, unknown>) => ({
  name: 'Fjord Bakery',
  slug: 'fjord-bakery',
  extra: { ...REQUIRED, ...extra },
});

describe('the build settings', () => {
  it('reads what the demo app config sets, and the rest as off', () => {
    // The config comes from the real app.config and settings, not a handwritten copy, so writer
    // and reader are tested against each other.
    const { expoConfigOf } = jest.requireActual('../app.config');
    const { loadApp } = jest.requireActual('../settings');
    const config = expoConfigOf('demo', loadApp('demo').settings);
    // toEqual treats an undefined property like an absent one, but a further setting with a
    // defined value would fail. Unset does not mean false for each setting: pageLocation reads as
    // true and otherSites as 'app'.
    expect(readFrom(config)).toEqual({
      appName: config.name,
      rootUrl: config.extra.rootUrl,
      whatsAppUrl: config.extra.whatsAppUrl,
      overlayColor: config.extra.overlayColor,
      indicatorColor: config.extra.indicatorColor,
      logo: expect.anything(),
      previewRoot: undefined,
      handOffSchemes: [],
      statusBarColor: undefined,
      pageMedia: [],
      pageLocation: true,
      pageFiles: false,
      fullscreenVideo: false,
      pullToRefresh: false,
      linkHosts: undefined,
      shortcuts: [],
      notifications: undefined,
      otherSites: 'app',
      whatsAppLinks: false,
      appHosts: [],
      offlinePage: false,
      backLeavesApp: false,
    });
  });

  it('reads each setting that is on', () => {
    // Each value differs from what the setting reads as when unset, hence `pageLocation: false`; a
    // setting the reader ignored would show up.
    const on = {
      previewRoot: '/shop/',
      handOffSchemes: ['tel', 'mailto'],
      statusBarColor: '#102030',
      pageMedia: ['camera'],
      pageLocation: false,
      pageFiles: true,
      fullscreenVideo: true,
      pullToRefresh: true,
      linkHosts: ['shop.example.no'],
      shortcuts: [{ shortName: 'Cakes', url: 'https://shop.example.no/cakes' }],
      notifications: { channelName: 'News', topics: ['all'], hosts: ['shop.example.no'] },
      otherSites: 'phone',
      whatsAppLinks: true,
      appHosts: ['shop.example.no'],
      offlinePage: true,
      backLeavesApp: true,
    };
    const read = readFrom(configWith(on));
    expect(read).toMatchObject(on);
    expect(readFrom(configWith({ otherSites: 'tab' })).otherSites).toBe('tab');
    // Object.freeze is shallow, so the nested list and object are checked on their own.
    expect(Object.isFrozen(read)).toBe(true);
    expect(Object.isFrozen(read.handOffSchemes)).toBe(true);
    expect(Object.isFrozen(read.notifications)).toBe(true);
  });

  // A value of the wrong kind reads as the setting left unset: never "on".
  it.each([
    ['previewRoot', 1, 'previewRoot', undefined],
    ['statusBarColor', 0x102030, 'statusBarColor', undefined],
    ['a list with other values', ['tel', 1, null, 'sms'], 'handOffSchemes', ['tel', 'sms']],
    ['handOffSchemes not a list', 'tel', 'handOffSchemes', []],
    ['pageMedia not a list', { camera: true }, 'pageMedia', []],
    ['pageLocation as text', 'false', 'pageLocation', true],
    ['pageFiles as text', 'true', 'pageFiles', false],
    ['fullscreenVideo as 1', 1, 'fullscreenVideo', false],
    ['pullToRefresh as text', 'yes', 'pullToRefresh', false],
    ['linkHosts not a list', 'shop.example.no', 'linkHosts', undefined],
    ['linkHosts with other values', ['shop.example.no', 7], 'linkHosts', ['shop.example.no']],
    ['otherSites of another value', 'browser', 'otherSites', 'app'],
    ['whatsAppLinks as text', 'true', 'whatsAppLinks', false],
    ['appHosts not a list', 'shop.example.no', 'appHosts', []],
    ['offlinePage as 1', 1, 'offlinePage', false],
    ['backLeavesApp as text', 'true', 'backLeavesApp', false],
  ] as const)('%s', (what, value, key, expected) => {
    // The first column is the test's title, and also the setting's name when it has no space. For
    // 'pageFiles as text' the name comes from `key`.
    const setting = what.includes(' ') ? key : what;
    expect(readFrom(configWith({ [setting]: value }))[key]).toEqual(expected);
  });

  it.each([
    ['not a list', { shortName: 'Cakes', url: 'https://shop.example.no/cakes' }, []],
    [
      'items without a name or address, or not objects',
      [
        null,
        'Cakes',
        { shortName: 'Cakes' },
        { url: 'https://shop.example.no/' },
        { shortName: 1, url: 'https://shop.example.no/' },
        { shortName: 'Bread', url: 2 },
        { shortName: 'Bread', url: 'https://shop.example.no/bread', icon: 'x' },
      ],
      [{ shortName: 'Bread', url: 'https://shop.example.no/bread' }],
    ],
  ])('shortcuts %s', (_what, shortcuts, expected) => {
    // Only the last item has text for both fields, and its `icon` must be dropped: toEqual would
    // reject the extra property.
    expect(readFrom(configWith({ shortcuts })).shortcuts).toEqual(expected);
  });

  it.each([
    ['null', null, undefined],
    ['text', 'News', undefined],
    ['without a channel name', { topics: ['all'], hosts: [] }, undefined],
    ['a channel name of another kind', { channelName: 1 }, undefined],
    [
      'with lists of other values',
      { channelName: 'News', topics: ['all', 2], hosts: 'shop.example.no' },
      { channelName: 'News', topics: ['all'], hosts: [] },
    ],
  ])('notifications %s', (_what, notifications, expected) => {
    // Without a text channelName the whole object is dropped; bad lists only lose their bad parts,
    // so `['all', 2]` becomes `['all']` and a plain string becomes `[]`.
    expect(readFrom(configWith({ notifications })).notifications).toEqual(expected);
  });

  it.each(['rootUrl', 'whatsAppUrl', 'overlayColor', 'indicatorColor'])(
    'refuses to start without %s, naming it',
    (key) => {
      const config = configWith({ [key]: undefined });
      expect(() => readFrom(config)).toThrow(
        `Build setting ${key} is missing from the app config; build with app.config.ts`,
      );
      // A value of the wrong kind counts as missing here, since a required setting has no "off" to
      // fall back to.
      expect(() => readFrom(configWith({ [key]: 1 }))).toThrow(`Build setting ${key} is missing`);
    },
  );

  it.each([
    ['a config without a name', { slug: 'x', extra: REQUIRED }],
    ['no config at all', undefined],
  ])('refuses to start with %s', (_what, config) => {
    // The name sits outside `extra` and is reported first, even when there is no config at all.
    expect(() => readFrom(config)).toThrow(
      'Build setting name is missing from the app config; build with app.config.ts',
    );
  });

  it('names the first missing setting for a config without extras', () => {
    // With the name present, rootUrl is the next one reported, so this depends on the order in
    // which the settings are read.
    expect(() => readFrom({ name: 'Fjord Bakery', slug: 'x' })).toThrow(
      'Build setting rootUrl is missing',
    );
  });
});
