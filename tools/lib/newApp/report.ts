// What new-app tells the user: each value and its source, then what is left to do.
import { isDeepStrictEqual } from 'node:util';

import type { Iconless, StandIn, Taken } from './plan.ts';
import type { Earlier, FirebaseLeft } from './writeFolder.ts';

/** The steps to the Firebase file of `androidPackage`, in the Firebase console. */
function firebaseSteps(name: string, androidPackage: string, appName: string): string[] {
  return [
    `apps/${name}/google-services.json, the Firebase file of the Android app ${androidPackage}:`,
    '  1. Open https://console.firebase.google.com/ and open the business\'s project (or "Create a project").',
    '  2. Project settings (the gear) > General > Your apps > "Add app" > Android.',
    `  3. Android package name: ${androidPackage} (exactly: it cannot be changed later); app nickname: ${appName}. "Register app".`,
    `  4. "Download google-services.json" and save it as apps/${name}/google-services.json.`,
  ];
}

/** A setting's value as one short line. */
function shortValue(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.length > 120 ? `${text.slice(0, 117)}...` : text;
}

/** What --force did with the earlier folder: kept, changed old → new, gone, saved. */
function earlierLines({ kept, changed, gone, saved, files }: Earlier): string[] {
  const lines = ['From the earlier folder:'];
  if (kept.length > 0) lines.push(`  kept, as the site gives no new value: ${kept.join(', ')}`);
  for (const { setting, from, to, why } of changed) {
    lines.push(
      `  changed: ${setting}  ${shortValue(from)} → ${shortValue(to)}${why ? ` (${why})` : ''}`,
    );
  }
  for (const { setting, value, why } of gone) {
    lines.push(`  gone: ${setting}  ${shortValue(value)} (${why})`);
  }
  if (files.length > 0) lines.push(`  files kept: ${files.join(', ')}`);
  lines.push(
    saved.length > 0
      ? `  the earlier ${saved.length === 1 ? 'copy is' : 'copies are'} saved beside the new files: ${saved.join(', ')}`
      : '  settings.json is as it was',
  );
  return lines;
}

/**
 * Whether settings.json already holds what a note advises adding
 * (`add to settings.json: "key": value`): the value, or every item of a list.
 */
function alreadySet(note: string, settings: Record<string, unknown>): boolean {
  const [, key, value] =
    /add to settings\.json: "(\w+)": ("[^"]*"|true|\[[^\]]*\])/.exec(note) ?? [];
  if (key === undefined || value === undefined || !(key in settings)) return false;
  const wanted: unknown = JSON.parse(value);
  const have = settings[key];
  return Array.isArray(wanted)
    ? Array.isArray(have) && wanted.every((item) => have.includes(item))
    : isDeepStrictEqual(have, wanted);
}

/** What the report is made of: the plan, and what writing the folder found. */
interface Report {
  name: string;
  settings: Record<string, unknown>;
  taken: readonly Taken[];
  missing: readonly string[];
  notes: readonly string[];
  earlier: Earlier | undefined;
  firebaseFile: boolean;
  firebaseLeft: FirebaseLeft | undefined;
  standIns: readonly StandIn[];
  shortcutFiles: Record<string, Buffer>;
  iconless: readonly Iconless[];
  uploadKeyVariables: readonly string[];
}

/** The lines printed after the folder is written. */
export function reportLines({
  name,
  settings,
  taken,
  missing,
  notes,
  earlier,
  firebaseFile,
  firebaseLeft,
  standIns,
  shortcutFiles,
  iconless,
  uploadKeyVariables,
}: Report): string[] {
  const written = [
    'settings.json',
    'logo.png',
    ...(settings.adaptiveIcon ? [settings.adaptiveIcon] : []),
    ...Object.keys(shortcutFiles ?? {}),
  ];
  const keptStandIns = earlier?.keptStandIns ?? [];
  const lines = [`Wrote apps/${name}/ (${written.join(', ')})`, '', 'Taken:'];
  const width = Math.max(...taken.map((t) => t.setting.length));
  for (const { setting, value, from } of taken) {
    // The site gave none: the earlier file's value stands, not the stand-in.
    // The site gave none, or gives it as before: the earlier file's value stands.
    const why = keptStandIns.includes(setting)
      ? 'the site gives none'
      : earlier?.kept.includes(setting) && `the site gives ${value} as before`;
    lines.push(
      why
        ? `  ${setting.padEnd(width)}  ${shortValue(settings[setting])}  ← the earlier settings.json (${why})`
        : `  ${setting.padEnd(width)}  ${value}  ← ${from}`,
    );
  }
  if (earlier) lines.push('', ...earlierLines(earlier));
  const shortcuts = Array.isArray(settings.shortcuts) ? settings.shortcuts : [];
  // A note on the site's value of a setting whose earlier value stands says nothing of what is written.
  const standing = [...keptStandIns, ...(earlier?.kept ?? [])];
  const allNotes = [
    ...notes.filter(
      (note) =>
        !standing.some((setting) => note.startsWith(`${setting}: `)) && !alreadySet(note, settings),
    ),
    ...(iconless ?? [])
      .filter(({ url }) => shortcuts.some((s) => s?.url === url && s.icon === undefined))
      .map(({ note }) => note),
  ];
  if (allNotes.length > 0) lines.push('', 'Notes:', ...allNotes.map((n) => `  - ${n}`));
  lines.push('', 'Still missing:');
  const steps = firebaseFile
    ? []
    : firebaseSteps(name, String(settings.androidPackage), String(settings.appName));
  // Said first: the user may think the earlier folder's file still serves.
  if (firebaseLeft) {
    steps.unshift(
      `the earlier folder's ${firebaseLeft.file} is not kept: it is not the Firebase file of ${settings.androidPackage} (${firebaseLeft.why}). Get the right one:`,
    );
  }
  const standInText = new Set(
    (standIns ?? []).filter((s) => keptStandIns.includes(s.setting)).map((s) => s.missing),
  );
  const items = [
    ...missing.filter((item) => !standInText.has(item)),
    ...(steps.length ? [steps.join('\n     ')] : []),
    `the upload key that signs releases, given to the release build as ${uploadKeyVariables.join(', ')} (one key per app; see the release docs)`,
  ];
  items.forEach((item, i) => lines.push(`  ${i + 1}. ${item}`));
  lines.push('', `Preview it: npm run preview -- --app ${name}`);
  return lines;
}
