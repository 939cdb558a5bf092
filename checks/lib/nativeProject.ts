// Checks of the generated native project's manifest, Gradle files, Firebase
// file and splash colour.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { attr } from '../../shared/build.ts';
import { configPlugins, readResources } from './expoProject.ts';
import { checkNotifications } from './notificationChecks.ts';
import { checkPhoneManifest } from './phoneChecks.ts';

/** Checks the generated native project; returns one message per fault found. */
export async function checkNativeProject(
  androidDir: string,
  config: ExpoConfig,
): Promise<string[]> {
  const { AndroidConfig } = configPlugins();
  const faults: string[] = [];
  const pkg = config.android?.package;
  const overlayColor: unknown = config.extra?.overlayColor;
  // A missing setting is noted without stopping, so one run reports the faults of the later checks
  // as well.
  if (typeof pkg !== 'string') faults.push('the evaluated app config has no android.package');
  if (typeof overlayColor !== 'string') {
    faults.push('the evaluated app config has no extra.overlayColor');
  }

  const manifestPath = join(androidDir, 'app/src/main/AndroidManifest.xml');
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  // One name per uses-permission element; the list also serves the message, to show what the
  // manifest has instead.
  const permissions = (manifest['uses-permission'] ?? []).map((p) => attr(p, 'android:name'));
  if (!permissions.includes('android.permission.INTERNET')) {
    faults.push(
      `AndroidManifest.xml lacks <uses-permission android:name="android.permission.INTERNET"/> (has: ${permissions.join(', ') || 'none'})`,
    );
  }
  // Android 11+ answers canOpenURL only for what <queries> declares.
  const intents = (manifest.queries ?? []).flatMap((q) => q.intent ?? []);
  // Action and scheme must be in the same intent: VIEW in one and https in another don't count.
  // Intents are gathered from all queries elements first, so it doesn't matter which of them holds
  // it.
  const httpsView = intents.some(
    (intent) =>
      (intent.action ?? []).some((a) => attr(a, 'android:name') === 'android.intent.action.VIEW') &&
      (intent.data ?? []).some((d) => attr(d, 'android:scheme') === 'https'),
  );
  if (!httpsView) {
    faults.push(
      'AndroidManifest.xml has no <queries><intent> with action android.intent.action.VIEW and data scheme https: Linking.canOpenURL would answer no for the WhatsApp address on Android 11+',
    );
  }
  // The faults join the common list, while the figures only feed the report line, which is printed
  // when this part found nothing wrong.
  const phone = checkPhoneManifest(manifest, config);
  faults.push(...phone.faults);
  if (phone.faults.length === 0) {
    console.log(
      `ok  phone settings of ${config.extra?.app}: page permissions ${phone.figures.permissions.join(', ') || 'none'}, VIEW queries for ${phone.figures.schemes.join(', ') || 'no handed-off scheme'}, predictive back ${phone.figures.predictiveBack ? 'on' : 'off'}`,
    );
  }
  // Kept in its own list before joining the others, so the report line depends on the notification
  // checks alone and not on earlier faults.
  const notifications = await checkNotifications(androidDir, manifest, config);
  faults.push(...notifications);
  if (notifications.length === 0) {
    const wanted = config.extra?.notifications;
    console.log(
      `ok  notifications of ${config.extra?.app}: ${wanted ? `POST_NOTIFICATIONS, channel "${wanted.channelName}" as Firebase's default, the module and MainApplication` : 'none of their permission, channel, module or meta-data'}`,
    );
  }
  // The generated manifest carries no package attribute (Gradle's namespace
  // replaced it); if one appears, it must agree.
  const manifestPackage = attr(manifest, 'package');
  // An absent attribute passes; only one that is present and different is a fault.
  if (manifestPackage !== undefined && manifestPackage !== pkg) {
    faults.push(`AndroidManifest.xml package is ${manifestPackage}, the app config says ${pkg}`);
  }

  const appGradle = await readFile(join(androidDir, 'app/build.gradle'), 'utf8');
  for (const key of ['namespace', 'applicationId']) {
    // Accepts both Gradle spellings, with a space or an equals sign: namespace 'com.example.app'
    // and namespace = "com.example.app" both give com.example.app. The m flag lets the anchor
    // match at each line start, so a commented-out line isn't taken, and applicationIdSuffix
    // doesn't match because a space or equals sign must follow the key. The first match in the
    // file decides.
    const found = appGradle.match(new RegExp(`^\\s*${key}\\s*[= ]\\s*['"]([^'"]+)['"]`, 'm'))?.[1];
    if (found !== pkg) {
      faults.push(
        `app/build.gradle ${key} is ${found ?? 'missing'}, expected the configured package ${pkg}`,
      );
    }
  }
  // The plugin can be applied by an apply plugin line or by an id in a plugins block, with or
  // without a bracket. Either one is enough, and both must begin their line, so a commented-out
  // one doesn't count.
  const appliesGms =
    /^\s*apply\s+plugin:\s*['"]com\.google\.gms\.google-services['"]/m.test(appGradle) ||
    /^\s*id\s*\(?\s*['"]com\.google\.gms\.google-services['"]/m.test(appGradle);
  if (!appliesGms) {
    faults.push(
      "app/build.gradle does not apply the plugin 'com.google.gms.google-services': Firebase would find no default app at start",
    );
  }
  const rootGradle = await readFile(join(androidDir, 'build.gradle'), 'utf8');
  // Any version passes, as long as there is one; the bracket after classpath is optional.
  if (!/classpath\s*\(?\s*['"]com\.google\.gms:google-services:[^'"]+['"]/.test(rootGradle)) {
    faults.push(
      "the root build.gradle has no classpath 'com.google.gms:google-services:<version>'",
    );
  }

  // Gradle's google-services plugin fails the build when no client matches the package.
  const servicesPath = join(androidDir, 'app/google-services.json');
  if (!existsSync(servicesPath)) {
    faults.push('prebuild copied no google-services.json into android/app');
  } else {
    // Each level is optional, so a client entry without a package name becomes undefined in the
    // list below instead of throwing.
    const services = JSON.parse(await readFile(servicesPath, 'utf8')) as {
      client?: { client_info?: { android_client_info?: { package_name?: string } } }[];
    };
    const clients = (services.client ?? []).map(
      (c) => c.client_info?.android_client_info?.package_name,
    );
    // The file may hold clients for several apps; one for this package is enough.
    if (!clients.includes(pkg)) {
      faults.push(
        `android/app/google-services.json has no client for ${pkg} (has: ${clients.join(', ') || 'none'}): the Gradle build would fail`,
      );
    }
  }

  const colorsPath = join(androidDir, 'app/src/main/res/values/colors.xml');
  // A missing colors.xml becomes undefined here and ends as the fault about the missing colour
  // below, where reading it unconditionally could stop the whole check.
  const colors = existsSync(colorsPath) ? await readResources(colorsPath) : undefined;
  const splash = (colors?.resources?.color ?? []).find(
    (c) => attr(c, 'name') === 'splashscreen_background',
  );
  const splashColor = splash?._;
  // The colours are compared as text without regard to case: #0A7E8C equals #0a7e8c, but #fff does
  // not equal #ffffff. When the overlay colour isn't a string, the comparison is skipped, as that
  // fault has been noted above.
  if (typeof splashColor !== 'string') {
    faults.push('res/values/colors.xml has no splashscreen_background colour');
  } else if (
    typeof overlayColor === 'string' &&
    splashColor.toLowerCase() !== overlayColor.toLowerCase()
  ) {
    faults.push(
      `the splash colour splashscreen_background is ${splashColor}, the overlay colour setting is ${overlayColor}: the hand-over from splash to overlay would flash`,
    );
  }
  return faults;
}
