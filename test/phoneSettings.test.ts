/**
 * @jest-environment ./test/nodeEnvironment.ts
 */
// The phone settings (settings/phone.ts): their rules, and what the app
// config makes of them: the manifest's permissions and <queries>, and what
// the app reads at run time. Without them an app is built as it always was.
import { type AndroidConfig, XML } from 'expo/config-plugins';

import { expoConfigOf } from '../app.config';
import { addHandOffQueries } from '../plugins/withHandOffQueries';
import { loadApp, readApp } from '../settings';
import { ScratchProject } from './settingsFixture';

const messages = (read: { problems: { message: string }[] }) => read.problems.map((p) => p.message);
const demo = loadApp('demo').settings;

let project: ScratchProject;
beforeEach(() => {
  project = new ScratchProject();
});
afterEach(() => project.remove());

describe('the phone settings', () => {
  it('are taken as the file gives them', async () => {
    const phone = {
      handOffSchemes: ['tel', 'mailto', 'intent'],
      statusBarColor: '#7A3E12',
      pageMedia: ['microphone', 'camera'],
    };
    const app = await project.bakery(phone);
    const read = readApp(app, { root: project.root });
    expect(read.problems).toEqual([]);
    expect(read.settings).toMatchObject(phone);
  });

  it.each([
    ['handOffSchemes', 'tel', 'must be a list of distinct URL schemes'],
    ['handOffSchemes', ['tel:'], '(not "tel:")'],
    ['handOffSchemes', ['Tel'], '(not "Tel")'],
    ['handOffSchemes', ['https'], '(not "https")'],
    ['handOffSchemes', ['whatsapp'], '(not "whatsapp")'],
    ['handOffSchemes', ['javascript'], '(not "javascript")'],
    ['handOffSchemes', ['tel', 'tel'], '(one is listed twice)'],
    ['handOffSchemes', [5], 'must be a list of distinct URL schemes'],
    ...['http', 'about', 'data', 'blob', 'file', 'content'].map(
      (scheme): [string, string[], string] => [
        'handOffSchemes',
        [scheme],
        `none of http, https, whatsapp, javascript, about, data, blob, file, content, e.g. ["tel", "mailto", "sms", "geo", "intent"] (not "${scheme}")`,
      ],
    ),
    ['statusBarColor', 5, 'must be an opaque colour as #RRGGBB, e.g. #1854A2'],
    ['statusBarColor', '#FFF', 'must be an opaque colour as #RRGGBB'],
    ['statusBarColor', 'white', 'must be an opaque colour as #RRGGBB'],
    ['pageMedia', ['screen'], 'must be a list of what pages may ask for'],
    ['pageMedia', ['camera', 'camera'], 'must be a list of what pages may ask for'],
    ['pageMedia', 'camera', 'must be a list of what pages may ask for'],
    ['pageMedia', ['camera', 'screen'], 'each at most once: "camera", "microphone"'],
    ['pageLocation', 'no', 'must be false (pages may not ask for the location) or true'],
    ['pageLocation', 0, 'must be false (pages may not ask for the location) or true'],
    ['offlinePage', 'yes', "must be true (the app's own page when the site cannot be reached)"],
    ['offlinePage', 1, "must be true (the app's own page when the site cannot be reached)"],
    ['backLeavesApp', 'true', 'must be true (back on the first page leaves the app'],
    ['pageFiles', 'yes', "must be true (pages of the app's own site may save the files they make"],
    ['fullscreenVideo', 1, "must be true (a page's video may fill the screen) or false"],
    ['pullToRefresh', 'yes', 'must be true (pulling a page down from its top reloads it) or false'],
  ])('refuse %s = %j, naming the setting and its rule', async (key, value, rule) => {
    const app = await project.bakery({ [key]: value });
    const found = messages(readApp(app, { root: project.root }));
    expect(found).toEqual([
      expect.stringContaining(
        `Invalid build setting ${key} = ${JSON.stringify(value)} in apps/fjord-bakery/settings.json: `,
      ),
    ]);
    expect(found[0]).toContain(rule);
  });
});

describe('the app config of the phone settings', () => {
  const PAGE_PERMISSIONS = [
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.MODIFY_AUDIO_SETTINGS',
  ];

  it('adds nothing for the demo, which sets none', () => {
    const config = expoConfigOf('demo', demo);
    expect(config.android?.permissions).toEqual([
      'android.permission.INTERNET',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ]);
    expect(config.plugins?.map((p) => (Array.isArray(p) ? p[0] : p))).not.toContain(
      './plugins/withHandOffQueries',
    );
    expect(Object.keys(config.extra ?? {})).toEqual(
      expect.not.arrayContaining(['handOffSchemes', 'statusBarColor', 'pageMedia']),
    );
  });

  it.each([
    [['camera'], ['android.permission.CAMERA']],
    [
      ['microphone'],
      ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
    ],
    [['microphone', 'camera'], PAGE_PERMISSIONS],
  ] as const)('declares for pageMedia %j exactly %j', (pageMedia, permissions) => {
    const declared = expoConfigOf('demo', { ...demo, pageMedia: [...pageMedia] }).android
      ?.permissions;
    expect(declared?.filter((p) => PAGE_PERMISSIONS.includes(p))).toEqual(permissions);
  });

  const LOCATION = [
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ];
  it.each([
    ['unset', {}, LOCATION, {}],
    ['true', { pageLocation: true }, LOCATION, {}],
    ['false', { pageLocation: false }, [], { pageLocation: false }],
  ])(
    'pageLocation %s: the location permissions declared or removed, and the build told',
    async (_, file, declared, extra) => {
      const app = await project.bakery(file);
      const { settings } = loadApp(app, { root: project.root });
      const { android, extra: built } = expoConfigOf(app, settings);
      expect(android?.permissions?.filter((p) => p.includes('LOCATION'))).toEqual(declared);
      // Removed from the libraries' manifests too where the app declares none.
      const removed = declared.length === 0 ? LOCATION : [];
      expect(android?.blockedPermissions?.filter((p) => p.includes('LOCATION'))).toEqual(removed);
      expect(built?.pageLocation).toBe((extra as { pageLocation?: boolean }).pageLocation);
    },
  );

  it('pageLocation false: no permission but the location ones taken away', async () => {
    const permissions = async (file: Record<string, unknown>) => {
      const app = await project.bakery(file);
      return expoConfigOf(app, loadApp(app, { root: project.root }).settings).android?.permissions;
    };
    const unset = await permissions({});
    expect(unset).toEqual(expect.arrayContaining(LOCATION));
    expect(await permissions({ pageLocation: false })).toEqual(
      unset?.filter((p) => !LOCATION.includes(p)),
    );
  });

  const NETWORK_STATE = 'android.permission.ACCESS_NETWORK_STATE';
  const WIFI_STATE = 'android.permission.ACCESS_WIFI_STATE';
  it.each([
    ['unset', {}, false],
    ['false', { offlinePage: false }, false],
    ['true', { offlinePage: true }, true],
  ])(
    'offlinePage %s: the network state declared and the build told only with it; the Wi-Fi state removed',
    async (_, file, offline) => {
      const app = await project.bakery(file);
      const { settings } = loadApp(app, { root: project.root });
      const { android, extra } = expoConfigOf(app, settings);
      expect(android?.permissions?.includes(NETWORK_STATE)).toBe(offline);
      expect(android?.blockedPermissions).toContain(WIFI_STATE);
      expect(android?.blockedPermissions).not.toContain(NETWORK_STATE);
      expect(extra?.offlinePage).toBe(offline ? true : undefined);
    },
  );

  it.each([
    ['unset', {}, false],
    ['false', { backLeavesApp: false }, false],
    ['true', { backLeavesApp: true }, true],
  ])(
    'backLeavesApp %s: predictive back and the build told only with it',
    async (_, file, leaves) => {
      const app = await project.bakery(file);
      const { settings } = loadApp(app, { root: project.root });
      const { android, extra } = expoConfigOf(app, settings);
      expect(android?.predictiveBackGestureEnabled === true).toBe(leaves);
      expect(extra?.backLeavesApp).toBe(leaves ? true : undefined);
    },
  );

  it.each([
    ['unset', {}, {}],
    ['false', { pageFiles: false, fullscreenVideo: false, pullToRefresh: false }, {}],
    [
      'true',
      { pageFiles: true, fullscreenVideo: true, pullToRefresh: true },
      { pageFiles: true, fullscreenVideo: true, pullToRefresh: true },
    ],
  ])(
    'pageFiles, fullscreenVideo and pullToRefresh %s: the build told only when on, the manifest unchanged',
    async (_, file, extra) => {
      const app = await project.bakery(file);
      const { settings } = loadApp(app, { root: project.root });
      const plain = expoConfigOf(
        app,
        loadApp(await project.bakery({}), { root: project.root }).settings,
      );
      const { android, extra: built } = expoConfigOf(app, settings);
      expect({
        pageFiles: built?.pageFiles,
        fullscreenVideo: built?.fullscreenVideo,
        pullToRefresh: built?.pullToRefresh,
      }).toEqual({
        pageFiles: undefined,
        fullscreenVideo: undefined,
        pullToRefresh: undefined,
        ...extra,
      });
      expect(android?.permissions).toEqual(plain.android?.permissions);
    },
  );

  it('queries the handed-off schemes, and the app reads them and the colour', () => {
    const config = expoConfigOf('demo', {
      ...demo,
      handOffSchemes: ['tel', 'intent', 'geo'],
      statusBarColor: '#FFD400',
    });
    expect(config.plugins).toContainEqual([
      './plugins/withHandOffQueries',
      { schemes: ['tel', 'geo'] },
    ]);
    expect(config.extra).toMatchObject({
      handOffSchemes: ['tel', 'intent', 'geo'],
      statusBarColor: '#FFD400',
    });
  });
});

describe('the <queries> of the handed-off schemes', () => {
  // Expo's template manifest: Linking's https VIEW query.
  const template = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <queries>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <category android:name="android.intent.category.BROWSABLE"/>
      <data android:scheme="https"/>
    </intent>
  </queries>
  <application/>
</manifest>`;
  const viewSchemes = (manifest: AndroidConfig.Manifest.AndroidManifest) =>
    (manifest.manifest.queries?.[0]?.intent ?? []).map((intent) => ({
      actions: (intent.action ?? []).map((a) => a.$['android:name']),
      schemes: (intent.data ?? []).map((d) => d.$?.['android:scheme']),
    }));

  it.each([
    ['the template', template],
    ['a manifest without <queries>', '<manifest><application/></manifest>'],
  ])('over %s: one VIEW intent per scheme, once, the others kept', async (_case, xml) => {
    const parsed = (await XML.parseXMLAsync(
      xml,
    )) as unknown as AndroidConfig.Manifest.AndroidManifest;
    const once = addHandOffQueries(parsed, ['tel', 'mailto']);
    const twice = addHandOffQueries(once, ['tel', 'mailto']);
    const view = 'android.intent.action.VIEW';
    expect(viewSchemes(twice)).toEqual([
      ...(xml === template ? [{ actions: [view], schemes: ['https'] }] : []),
      { actions: [view], schemes: ['tel'] },
      { actions: [view], schemes: ['mailto'] },
    ]);
  });
});
