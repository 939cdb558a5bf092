// Bumps the version of one app in its settings file: the version code always
// one higher (Play refuses a code it has seen), the version name by the part.
//
// Run: npm run bump -- [--app <name>] <major|minor|patch|code>
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { VERSION_PARTS, chooseApp, nextVersion, readApp } from '../settings/index.ts';
import { PROJECT_ROOT } from './lib/build.mjs';
import { APP_OPTION, printHelpIfAsked } from './lib/help.mjs';

const usage = `Usage: npm run bump -- [--app <name>] <${VERSION_PARTS.join('|')}>`;
const HELP = {
  usage,
  does: 'Raises the version of one app in its settings.json: versionCode always by one (Play refuses a code it has seen), versionName by the part named.',
  options: [
    APP_OPTION,
    ['major|minor|patch', 'raise that part of versionName (1.4.2 -> 2.0.0, 1.5.0, 1.4.3)'],
    ['code', 'raise versionCode only'],
  ],
};

export function main(argv, env = process.env, root = PROJECT_ROOT) {
  if (printHelpIfAsked(argv, HELP)) return 0;
  let app;
  let part;
  let chosenBy;
  try {
    const chosen = chooseApp(argv, env, root);
    app = chosen.app;
    // Said first when no --app named it: a bump of an app one did not mean is a wasted version.
    const named = argv.some((arg) => arg === '--app' || arg.startsWith('--app='));
    chosenBy = named ? undefined : env.APP ? 'APP' : 'apps/default-app';
    if (chosen.args.length !== 1) throw new Error(`Give one version part. ${usage}`);
    part = chosen.args[0];
    if (!VERSION_PARTS.includes(part)) throw new Error(`Unknown version part ${part}. ${usage}`);
  } catch (error) {
    console.error(error.message);
    return 2;
  }
  // The file's own values, checked as the build checks them (no overrides).
  const read = readApp(app, { root, env: {} });
  const bad = read.problems.filter((p) =>
    ['versionName', 'versionCode', 'app'].includes(p.setting),
  );
  if (bad.length > 0 || read.problems.some((p) => p.setting === 'settings.json')) {
    for (const p of read.problems) console.error(p.message);
    return 1;
  }
  // The file as read for the checks above: its own values, no second read.
  const { json } = read;
  let next;
  try {
    next = nextVersion({ versionName: json.versionName, versionCode: json.versionCode }, part);
  } catch (error) {
    // At the top of the range: the file's values are valid, there is just no next one.
    console.error(`${read.file}: ${error.message}`);
    return 1;
  }
  // Key order and every other value stay; the file is written as Prettier formats JSON.
  let text;
  try {
    text = `${JSON.stringify({ ...json, ...next }, null, 2)}\n`;
  } catch {
    // JSON.stringify follows nesting on the stack; JSON.parse read deeper than it can.
    console.error(
      `${read.file} holds a value nested too deeply to write back; nothing was changed. Remove it:\n${read.problems.map((p) => p.message).join('\n')}`,
    );
    return 1;
  }
  writeFileSync(join(root, read.file), text);
  if (chosenBy) console.log(`the app ${app}, as ${chosenBy} names it (--app <name> for another)`);
  console.log(
    `${read.file}: version ${json.versionName} (${json.versionCode}) -> ${next.versionName} (${next.versionCode})`,
  );
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = main(process.argv.slice(2));
}
