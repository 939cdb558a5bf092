// The strings of settings with format specifiers and markup, through
// prebuild: Android's resource compiler, aapt2, refuses a string holding
// several substitutions when any is not positional ("multiple substitutions
// specified in non-positional format; did you mean to add the
// formatted="false" attribute?"), unless the string is marked
// formatted="false". aapt2 cannot run here, so its rule is applied to the
// generated strings.xml, read back as Expo reads it (its unescaping follows
// aapt2's), and each string must say what the setting says.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { appEnv, commandFailure, EXPO_BIN, run, timed } from '../../shared/build.ts';
import { FIXTURE_APP, installFixtureApp } from '../../shared/fixtureApp.ts';
import { readResources } from './expoProject.ts';
import { refusedAsFormat } from './stringFormat.ts';

const NAME = '100% %s %d';
const SHORTCUT = { name: '50% off, 20% more', shortName: 'Kids <12', url: '/' };
const WANTED = {
  app_name: NAME,
  shortcut_1_long: SHORTCUT.name,
  shortcut_1_short: SHORTCUT.shortName,
};

export async function checkAppNameFormat(
  projectDir: string,
  timings: [label: string, ms: number][],
): Promise<string[]> {
  const settings = await installFixtureApp(projectDir);
  await writeFile(
    join(projectDir, 'apps', FIXTURE_APP, 'settings.json'),
    `${JSON.stringify({ ...settings, shortcuts: [SHORTCUT] }, null, 2)}\n`,
  );
  const prebuild = await timed('expo prebuild (name and labels with %)', timings, () =>
    run(EXPO_BIN, ['prebuild', '--platform', 'android', '--no-install'], {
      cwd: projectDir,
      env: { ...appEnv(FIXTURE_APP), APP_NAME: NAME },
    }),
  );
  if (prebuild.code !== 0) return [commandFailure(`expo prebuild with APP_NAME=${NAME}`, prebuild)];
  const path = join(projectDir, 'android/app/src/main/res/values/strings.xml');
  const raw = await readFile(path, 'utf8');
  const items = ((await readResources(path)).resources?.string ?? []).map((s) => ({
    name: s.$?.name,
    plain: s.$?.formatted === 'false',
    text: s._,
  }));
  const faults = items
    .filter((item) => !item.plain && refusedAsFormat(item.text ?? ''))
    .map(
      (item) =>
        `strings.xml's ${item.name} is ${JSON.stringify(item.text)}: aapt2 refuses several non-positional substitutions unless it is formatted="false"`,
    );
  for (const [name, text] of Object.entries(WANTED)) {
    const found = items.find((item) => item.name === name);
    if (found?.text !== text) {
      faults.push(
        `strings.xml's ${name} is ${JSON.stringify(found?.text)}, not ${JSON.stringify(text)}`,
      );
    }
  }
  // Markup in a label is text: written as &lt;, never as an element.
  if (!raw.includes('Kids &lt;12')) faults.push("strings.xml holds the label's < unescaped");
  if (faults.length === 0) {
    console.log(
      `ok  the app name ${JSON.stringify(NAME)} and the labels ${JSON.stringify(SHORTCUT.name)} and ${JSON.stringify(SHORTCUT.shortName)} reach strings.xml as written, which aapt2 takes`,
    );
  }
  return faults;
}
