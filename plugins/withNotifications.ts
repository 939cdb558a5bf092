// Notifications, for an app whose settings turn them on (an app without the
// setting never runs this plugin, so its native project is as before):
// - the app's one channel, named by a string resource and made as the
//   process starts (MainApplication.onCreate), and Firebase's default channel
//   meta-data naming it, so that what Firebase shows itself lands there too.
//   React Native Firebase messaging's own library manifest declares the same
//   meta-data from firebase.json (empty there), so ours replaces its value;
// - the small native module that shows a message that came while the app
//   was open (plugins/notifications/*.java, copied into the app's package);
// The POST_NOTIFICATIONS permission is in app.config.ts's permission list.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
  withStringsXml,
} from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type MetaData = AndroidConfig.Manifest.ManifestMetaData;

const TEMPLATES = join(dirname(fileURLToPath(import.meta.url)), 'notifications');

export const CHANNEL_META_DATA = 'com.google.firebase.messaging.default_notification_channel_id';
/** The channel's id: fixed for good, as Android keeps a channel's settings by it. */
export const CHANNEL_ID = 'messages';
export const JAVA_FILES = [
  'AppNotifications.java',
  'AppNotificationsModule.java',
  'AppNotificationsPackage.java',
];

/** The manifest with Firebase's default channel meta-data naming the app's channel. */
export function setChannelMetaData(androidManifest: AndroidManifest): AndroidManifest {
  const manifest = androidManifest.manifest;
  manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  const others = (application['meta-data'] ?? []).filter(
    (item) => item.$?.['android:name'] !== CHANNEL_META_DATA,
  );
  application['meta-data'] = [
    ...others,
    {
      $: {
        'android:name': CHANNEL_META_DATA,
        'android:value': '@string/notification_channel_id',
        'tools:replace': 'android:value',
      },
    } as MetaData,
  ];
  return androidManifest;
}

/** MainApplication.kt with the module's package added and the channel made in onCreate. */
export function editMainApplication(source: string, pkg: string): string {
  const anchors: [RegExp, (line: string) => string][] = [
    [
      /^package .*$/m,
      (line) =>
        `${line}\n\nimport ${pkg}.notifications.AppNotifications\nimport ${pkg}.notifications.AppNotificationsPackage`,
    ],
    [
      /PackageList\(this\)\.packages\.apply \{/,
      (line) => `${line}\n          add(AppNotificationsPackage())`,
    ],
    [/super\.onCreate\(\)/, (line) => `${line}\n    AppNotifications.createChannel(this)`],
  ];
  if (source.includes('AppNotificationsPackage()')) return source;
  return anchors.reduce((text, [pattern, edit]) => {
    if (!pattern.test(text)) {
      throw new Error(
        `withNotifications: MainApplication.kt has no ${pattern.source}; Expo's template changed, update plugins/withNotifications.ts`,
      );
    }
    return text.replace(pattern, edit);
  }, source);
}

const withNotifications: ConfigPlugin<{ channelName: string }> = (config, { channelName }) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setChannelMetaData(mod.modResults);
    return mod;
  });
  config = withStringsXml(config, (mod) => {
    const items = [
      AndroidConfig.Resources.buildResourceItem({
        name: 'notification_channel_id',
        value: CHANNEL_ID,
        translatable: false,
      }),
      AndroidConfig.Resources.buildResourceItem({
        name: 'notification_channel_name',
        value: channelName,
      }),
    ];
    mod.modResults = AndroidConfig.Strings.setStringItem(items, mod.modResults);
    return mod;
  });
  config = withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error(
        'withNotifications: MainApplication is not Kotlin; update plugins/withNotifications.ts',
      );
    }
    mod.modResults.contents = editMainApplication(mod.modResults.contents, packageOf(config));
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const pkg = packageOf(config);
      const dir = join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...pkg.split('.'),
        'notifications',
      );
      await mkdir(dir, { recursive: true });
      for (const file of JAVA_FILES) {
        const template = await readFile(join(TEMPLATES, file), 'utf8');
        await writeFile(join(dir, file), template.replaceAll('__PACKAGE__', pkg));
      }
      return mod;
    },
  ]);
};

// app.config.ts always sets the package.
const packageOf = (config: { android?: { package?: string } }) => config.android!.package!;

export default withNotifications;
