/**
 * @jest-environment ./test/nodeEnvironment.ts
 */
// The notifications setting (settings/notifications.ts): its rules, and what
// the app config and plugins/withNotifications.ts make of it. Without it an
// app is built as it always was.
import { expoConfigOf } from '../app.config';
import {
  CHANNEL_META_DATA,
  editMainApplication,
  setChannelMetaData,
} from '../plugins/withNotifications';
import { NOTIFICATION_URL_KEY, loadApp, readApp } from '../settings';
import { URL_KEY } from '../src/webview_screen/notificationTaps';
import { ScratchProject } from './settingsFixture';

const messages = (read: { problems: { message: string }[] }) => read.problems.map((p) => p.message);
const demo = loadApp('demo').settings;
const pluginNames = (config: ReturnType<typeof expoConfigOf>) =>
  (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));

let project: ScratchProject;
beforeEach(() => {
  project = new ScratchProject();
});
afterEach(() => project.remove());

describe('the notifications setting', () => {
  it.each([
    [{}, { channelName: 'Fjord Bakery', topics: [] }],
    [
      { topics: ['all', 'offers_2027', 'a-b.c~d%e'] },
      { channelName: 'Fjord Bakery', topics: ['all', 'offers_2027', 'a-b.c~d%e'] },
    ],
    [{ channelName: 'Tilbud og nyheter' }, { channelName: 'Tilbud og nyheter', topics: [] }],
  ])('%j is taken as %j (the channel named after the app by default)', async (given, taken) => {
    const app = await project.bakery({ notifications: given });
    const read = readApp(app, { root: project.root });
    expect(read.problems).toEqual([]);
    expect(read.settings.notifications).toEqual(taken);
  });

  it.each([
    [{ channelName: '' }, 'must be 1 to 40 characters'],
    [{ channelName: ' Offers' }, 'must be 1 to 40 characters'],
    [{ channelName: '@string/x' }, 'must be 1 to 40 characters'],
    [{ channelName: 'x'.repeat(41) }, 'must be 1 to 40 characters'],
    [{ channelName: 'Offers <b>' }, 'must be 1 to 40 characters'],
    [{ topics: 'all' }, 'must be a list of distinct Cloud Messaging topic names'],
    [{ topics: ['news/today'] }, '(not "news/today")'],
    [{ topics: [''] }, '(not "")'],
    [{ topics: ['all', 'all'] }, '(one is listed twice)'],
    [{ topic: ['all'] }, 'optional fields channelName (text) and topics'],
    ['on', 'optional fields channelName (text) and topics'],
  ])('refuses notifications = %j, naming the setting and its rule', async (value, rule) => {
    const app = await project.bakery({ notifications: value });
    const found = messages(readApp(app, { root: project.root }));
    expect(found).toEqual([
      expect.stringContaining(
        `Invalid build setting notifications = ${JSON.stringify(value)} in apps/fjord-bakery/settings.json: `,
      ),
    ]);
    expect(found[0]).toContain(rule);
  });

  it("names the same data key as the app's tap", () => {
    expect(URL_KEY).toBe(NOTIFICATION_URL_KEY);
  });
});

describe('the app config of the notifications setting', () => {
  it('adds nothing for the demo, which sets none', () => {
    const config = expoConfigOf('demo', demo);
    expect(config.android?.permissions).not.toContain('android.permission.POST_NOTIFICATIONS');
    expect(pluginNames(config)).not.toContain('./plugins/withNotifications');
    expect(config.extra).not.toHaveProperty('notifications');
  });

  it.each([
    ['without site links, the root host', undefined, ['shop.fjordbakery.no']],
    [
      'with site links, their hosts',
      { hosts: ['shop.fjordbakery.no', 'www.shop.fjordbakery.no'] },
      ['shop.fjordbakery.no', 'www.shop.fjordbakery.no'],
    ],
  ])(
    'declares the permission, names the channel, and opens taps on %s',
    (_what, siteLinks, hosts) => {
      const settings = {
        ...demo,
        appName: 'Fjord Bakery',
        rootUrl: 'https://shop.fjordbakery.no',
        notifications: { channelName: 'Offers', topics: ['all'] },
        ...(siteLinks && { siteLinks }),
      };
      const config = expoConfigOf('fjord-bakery', settings);
      expect(config.android?.permissions).toContain('android.permission.POST_NOTIFICATIONS');
      expect(config.plugins).toContainEqual([
        './plugins/withNotifications',
        { channelName: 'Offers' },
      ]);
      expect(config.extra?.notifications).toEqual({
        channelName: 'Offers',
        topics: ['all'],
        hosts,
      });
    },
  );
});

describe('plugins/withNotifications', () => {
  const manifestWith = (metaData: object[]) => ({
    manifest: {
      $: {},
      application: [{ $: { 'android:name': '.MainApplication' }, 'meta-data': metaData }],
    },
  });

  it("names the app's channel as Firebase's default, replacing the library's value", () => {
    const other = {
      $: { 'android:name': 'expo.modules.updates.ENABLED', 'android:value': 'false' },
    };
    const result = setChannelMetaData(
      manifestWith([
        other,
        { $: { 'android:name': CHANNEL_META_DATA, 'android:value': '' } },
      ]) as never,
    ) as unknown as ReturnType<typeof manifestWith>;
    expect(result.manifest.$).toMatchObject({ 'xmlns:tools': 'http://schemas.android.com/tools' });
    expect(result.manifest.application[0]!['meta-data']).toEqual([
      other,
      {
        $: {
          'android:name': CHANNEL_META_DATA,
          'android:value': '@string/notification_channel_id',
          'tools:replace': 'android:value',
        },
      },
    ]);
  });

  // The three places of Expo's template (expo/template.tgz, MainApplication.kt) the plugin edits.
  const TEMPLATE = `package no.fjordbakery.shop

import android.app.Application

class MainApplication : Application(), ReactApplication {
  override val reactHost: ReactHost by lazy {
    ExpoReactHostFactory.getDefaultReactHost(
      context = applicationContext,
      packageList =
        PackageList(this).packages.apply {
        }
    )
  }

  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

  it('adds the module and makes the channel first thing in onCreate, once', () => {
    const edited = editMainApplication(TEMPLATE, 'no.fjordbakery.shop');
    expect(edited).toContain(
      'package no.fjordbakery.shop\n\nimport no.fjordbakery.shop.notifications.AppNotifications\nimport no.fjordbakery.shop.notifications.AppNotificationsPackage\n',
    );
    expect(edited).toContain(
      'PackageList(this).packages.apply {\n          add(AppNotificationsPackage())',
    );
    expect(edited).toContain(
      'super.onCreate()\n    AppNotifications.createChannel(this)\n    loadReactNative',
    );
    expect(editMainApplication(edited, 'no.fjordbakery.shop')).toBe(edited);
  });

  it('stops, naming what it looked for, when the template has changed', () => {
    expect(() => editMainApplication(TEMPLATE.replace('super.onCreate()', ''), 'a.b')).toThrow(
      /MainApplication\.kt has no super\\\.onCreate\\\(\\\)/,
    );
  });
});
