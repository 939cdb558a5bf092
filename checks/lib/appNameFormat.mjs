// A launcher name with format specifiers, through prebuild: Android's resource
// compiler, aapt2, refuses a string holding several substitutions when any is
// not positional ("multiple substitutions specified in non-positional format;
// did you mean to add the formatted="false" attribute?"), unless the string is
// marked formatted="false". aapt2 cannot run here, so its rule is applied to
// the generated strings.xml.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { appEnv, commandFailure, EXPO_BIN, run, timed } from '../../tools/lib/build.mjs';
import { FIXTURE_APP, installFixtureApp } from './fixtureApp.mjs';
import { refusedAsFormat, stringItems } from './stringFormat.mjs';

const NAME = '100% %s %d';

export async function checkAppNameFormat(projectDir, timings) {
  await installFixtureApp(projectDir);
  const prebuild = await timed('expo prebuild (name with %)', timings, () =>
    run(EXPO_BIN, ['prebuild', '--platform', 'android', '--no-install'], {
      cwd: projectDir,
      env: { ...appEnv(FIXTURE_APP), APP_NAME: NAME },
    }),
  );
  if (prebuild.code !== 0) return [commandFailure(`expo prebuild with APP_NAME=${NAME}`, prebuild)];
  const xml = await readFile(
    join(projectDir, 'android/app/src/main/res/values/strings.xml'),
    'utf8',
  );
  const items = stringItems(xml);
  const faults = items
    .filter((item) => !item.plain && refusedAsFormat(item.text))
    .map(
      (item) =>
        `strings.xml's ${item.name} is ${JSON.stringify(item.text)}: aapt2 refuses several non-positional substitutions unless it is formatted="false"`,
    );
  const name = items.find((item) => item.name === 'app_name');
  if (name?.text !== NAME) {
    faults.push(
      `strings.xml's app_name is ${JSON.stringify(name?.text)}, not ${JSON.stringify(NAME)}`,
    );
  }
  if (faults.length === 0) {
    console.log(
      `ok  the app name ${JSON.stringify(NAME)} reaches strings.xml as written, which aapt2 takes`,
    );
  }
  return faults;
}
