// Checks of what the notifications setting puts into a generated native
// project, both ways: for an app that turns them on, POST_NOTIFICATIONS, the
// channel's strings, Firebase's default channel meta-data naming it (with
// tools:replace, as React Native Firebase messaging's library manifest
// declares it too), the native module in the app's package and
// MainApplication making the channel and adding the module; for an app that
// does not (the demo), none of it.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { PROJECT_ROOT, attr } from '../../shared/build.ts';
import { projectRequire, readResources, type Manifest } from './expoProject.ts';

/**
 * The expected names come from the plugin's own exports, so a changed channel id or a new Java
 * file changes this check along with the plugin. The cast checks nothing at run time: the three
 * exports must keep these names and types.
 */
const { CHANNEL_ID, CHANNEL_META_DATA, JAVA_FILES } = projectRequire(
  './plugins/withNotifications.ts',
) as { CHANNEL_ID: string; CHANNEL_META_DATA: string; JAVA_FILES: string[] };

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const CHANNEL_STRINGS = ['notification_channel_id', 'notification_channel_name'];
const LIBRARY_MANIFEST =
  'node_modules/@react-native-firebase/messaging/android/src/main/AndroidManifest.xml';

/** Faults of the notifications setting in the project at `androidDir`, for the app of `config`. */
export async function checkNotifications(
  androidDir: string,
  manifest: Manifest,
  config: ExpoConfig,
): Promise<string[]> {
  // Faults are gathered, not thrown, so one run reports them together; an empty list means that
  // the checks held.
  const faults: string[] = [];
  const app: unknown = config.extra?.app;
  const wanted = config.extra?.notifications as { channelName: string } | undefined;
  // Without a package this is '', which join() drops from the paths below, leaving
  // app/src/main/java/notifications.
  const pkg = config.android?.package ?? '';

  // An entry with tools:node="remove" tells the manifest merge to drop the permission, so it must
  // not count as a declaration.
  const declared = (manifest['uses-permission'] ?? [])
    .filter((p) => attr(p, 'tools:node') !== 'remove')
    .some((p) => attr(p, 'android:name') === POST_NOTIFICATIONS);
  // Kept as a list because the number matters: none may exist with notifications off, exactly one
  // with them on.
  const metaData = (manifest.application?.[0]?.['meta-data'] ?? []).filter(
    (m) => attr(m, 'android:name') === CHANNEL_META_DATA,
  );
  const stringsPath = join(androidDir, 'app/src/main/res/values/strings.xml');
  // Maps each string's name to its text; if a name occurs twice, the later entry wins.
  const strings = Object.fromEntries(
    ((await readResources(stringsPath)).resources?.string ?? []).map((s) => [attr(s, 'name'), s._]),
  );
  // Dots in the package become directories: com.example.shop gives com/example/shop/notifications.
  const javaDir = join(androidDir, 'app/src/main/java', ...pkg.split('.'), 'notifications');
  const mainApplicationPath = join(
    androidDir,
    'app/src/main/java',
    ...pkg.split('.'),
    'MainApplication.kt',
  );
  // A missing file reads as empty text: no fault with notifications off, but both MainApplication
  // checks at the end fail with them on.
  const mainApplication = existsSync(mainApplicationPath)
    ? await readFile(mainApplicationPath, 'utf8')
    : '';

  // The setting's absence means off. This branch returns early, so the library's manifest is not
  // read for such an app.
  if (wanted === undefined) {
    if (declared)
      faults.push(
        `AndroidManifest.xml of the ${app} app declares ${POST_NOTIFICATIONS}, though it shows no notifications`,
      );
    if (metaData.length > 0)
      faults.push(
        `AndroidManifest.xml of the ${app} app names a default notification channel, though it makes none`,
      );
    // Tests for the key, not the text, so an empty string left behind is reported too.
    for (const name of CHANNEL_STRINGS.filter((n) => n in strings)) {
      faults.push(`strings.xml of the ${app} app has ${name}, though it shows no notifications`);
    }
    if (existsSync(javaDir))
      faults.push(
        `the ${app} app has the notifications module (${javaDir}), though it shows no notifications`,
      );
    // Also matches AppNotificationsPackage, so either leftover, the channel call or the added
    // module, is caught.
    if (/AppNotifications/.test(mainApplication))
      faults.push(
        `MainApplication.kt of the ${app} app uses AppNotifications, though it shows no notifications`,
      );
    return faults;
  }

  if (!declared) {
    faults.push(
      `the ${app} app shows notifications, but AndroidManifest.xml does not declare ${POST_NOTIFICATIONS}: Android 13 and later would show none and never ask`,
    );
  }
  const [entry, ...more] = metaData;
  // The undefined test comes first because the later ones read attributes of the entry.
  // tools:replace holds a comma-separated list: "android:resource,android:value" passes, as one
  // item equals android:value.
  if (
    entry === undefined ||
    more.length > 0 ||
    attr(entry, 'android:value') !== '@string/notification_channel_id' ||
    !(attr(entry, 'tools:replace') ?? '').split(',').includes('android:value')
  ) {
    faults.push(
      `AndroidManifest.xml of the ${app} app must name the channel once as <meta-data android:name="${CHANNEL_META_DATA}" android:value="@string/notification_channel_id" tools:replace="android:value"/> (found ${metaData.length}): messages Firebase shows would land in its "Miscellaneous" channel, or the manifest merge would fail on the library's own value`,
    );
  }
  // The library's manifest declares the same meta-data: without it, tools:replace would have nothing to replace.
  const library = await readFile(join(PROJECT_ROOT, LIBRARY_MANIFEST), 'utf8');
  if (!library.includes(CHANNEL_META_DATA)) {
    faults.push(
      `${LIBRARY_MANIFEST} no longer declares ${CHANNEL_META_DATA}: check whether tools:replace is still needed`,
    );
  }
  // A missing string shows as a bare undefined in the message, an empty one as "".
  if (strings.notification_channel_id !== CHANNEL_ID) {
    faults.push(
      `strings.xml of the ${app} app has notification_channel_id ${JSON.stringify(strings.notification_channel_id)}, expected ${CHANNEL_ID}`,
    );
  }
  if (strings.notification_channel_name !== wanted.channelName) {
    faults.push(
      `strings.xml of the ${app} app names the channel ${JSON.stringify(strings.notification_channel_name)}, its settings ${JSON.stringify(wanted.channelName)}`,
    );
  }
  for (const file of JAVA_FILES) {
    const path = join(javaDir, file);
    const text = existsSync(path) ? await readFile(path, 'utf8') : '';
    // A missing file fails here as empty text. The package line must be the very first text of the
    // file. The classes sit in a subpackage, so R, generated in the app's package, needs an
    // import; AppNotificationsPackage.java is exempt from that.
    if (
      !text.startsWith(`package ${pkg}.notifications;`) ||
      (!text.includes(`import ${pkg}.R;`) && file !== 'AppNotificationsPackage.java')
    ) {
      faults.push(
        `${path} is missing or not in the package ${pkg}.notifications with the app's R class`,
      );
    }
  }
  // Only whitespace may stand between the opening brace and add(), so the module must be the first
  // thing added in the block.
  if (
    !/PackageList\(this\)\.packages\.apply \{\s*add\(AppNotificationsPackage\(\)\)/.test(
      mainApplication,
    )
  ) {
    faults.push(
      `MainApplication.kt of the ${app} app does not add AppNotificationsPackage(): messages while the app is open would not show`,
    );
  }
  // Any statement or comment between the two calls breaks the match, which holds the channel's
  // creation directly after super.onCreate().
  if (!/super\.onCreate\(\)\s*AppNotifications\.createChannel\(this\)/.test(mainApplication)) {
    faults.push(
      `MainApplication.kt of the ${app} app does not make the channel right after super.onCreate(): a message could arrive before it exists`,
    );
  }
  return faults;
}
