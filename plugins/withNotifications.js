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
const { mkdir, readFile, writeFile } = require('node:fs/promises');
const { join } = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
  withStringsXml,
} = require('expo/config-plugins');

const CHANNEL_META_DATA = 'com.google.firebase.messaging.default_notification_channel_id';
/** The channel's id: fixed for good, as Android keeps a channel's settings by it. */
const CHANNEL_ID = 'messages';
const JAVA_FILES = [
  'AppNotifications.java',
  'AppNotificationsModule.java',
  'AppNotificationsPackage.java',
];

/** The manifest with Firebase's default channel meta-data naming the app's channel. */
function setChannelMetaData(androidManifest) {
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
    },
  ];
  return androidManifest;
}

/** MainApplication.kt with the module's package added and the channel made in onCreate. */
function editMainApplication(source, pkg) {
  const anchors = [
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
        `withNotifications: MainApplication.kt has no ${pattern.source}; Expo's template changed, update plugins/withNotifications.js`,
      );
    }
    return text.replace(pattern, edit);
  }, source);
}

const withNotifications = (config, { channelName }) => {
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
        'withNotifications: MainApplication is not Kotlin; update plugins/withNotifications.js',
      );
    }
    mod.modResults.contents = editMainApplication(mod.modResults.contents, config.android.package);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const pkg = config.android.package;
      const dir = join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...pkg.split('.'),
        'notifications',
      );
      await mkdir(dir, { recursive: true });
      for (const file of JAVA_FILES) {
        const template = await readFile(join(__dirname, 'notifications', file), 'utf8');
        await writeFile(join(dir, file), template.replaceAll('__PACKAGE__', pkg));
      }
      return mod;
    },
  ]);
};

module.exports = withNotifications;
module.exports.CHANNEL_ID = CHANNEL_ID;
module.exports.CHANNEL_META_DATA = CHANNEL_META_DATA;
module.exports.JAVA_FILES = JAVA_FILES;
module.exports.editMainApplication = editMainApplication;
module.exports.setChannelMetaData = setChannelMetaData;
