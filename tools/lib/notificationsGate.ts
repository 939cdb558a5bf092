// What the release gate asks of an app that turns notifications on: a
// Firebase file with the project's sender (the project number, which the
// token request and every message name), a channel name of its own, and a
// logo whose shape makes a notification icon (Android draws that icon from
// the shape alone, in white: an opaque logo is a white tile).
import { resolve } from 'node:path';

import sharp from 'sharp';

import { type AppSettings, type FirebaseFile, readBytes } from '../../settings/index.ts';
import { isOpaque, rasterOf } from '../../shared/logoShape.ts';
import { isDemoName } from './demoValues.ts';

/** Every reason the notifications of `settings` may not go to Play; none while they are off. */
export async function notificationsProblems({
  settings,
  firebase,
  file,
  root,
  logoIsDemo,
}: {
  settings: Partial<AppSettings>;
  firebase: FirebaseFile | undefined;
  file: string;
  root: string;
  logoIsDemo: boolean;
}): Promise<string[]> {
  const { notifications } = settings;
  if (notifications === undefined) return [];
  const problems: string[] = [];
  const json = firebase?.json as { project_info?: { project_number?: unknown } } | undefined;
  const sender = json?.project_info?.project_number;
  // The demo's number (all zeros) is a demo mark, which the gate names on its own.
  if (firebase !== undefined && !(typeof sender === 'string' && /^\d+$/.test(sender))) {
    problems.push(
      `the Firebase file has no sender for notifications (project_info.project_number is ${JSON.stringify(sender)}): download the app's google-services.json from the Firebase console again`,
    );
  }
  if (isDemoName(notifications.channelName)) {
    problems.push(
      `the notification channel ${JSON.stringify(notifications.channelName)} is the demo name: set notifications.channelName (or appName) in ${file}`,
    );
  }
  if (settings.logo !== undefined && !logoIsDemo) {
    const bytes = readBytes(resolve(root, settings.logo));
    if (typeof bytes !== 'string' && isOpaque(await rasterOf(sharp(bytes)))) {
      problems.push(
        `the logo ${settings.logo} has no transparent pixel, so its notification icon, drawn from its shape in white, is a white tile: use a logo on a transparent background in ${file}`,
      );
    }
  }
  return problems;
}
