// Bumps the version of apps in their settings files: the version code always
// one higher (Play refuses a code it has seen), the version name by the part.
// Several apps are each checked first, and written only once all can be.
//
// Run: npm run bump -- --app <name> [--app <name> ...] <major|minor|patch|code>
//      npm run bump -- --all <part>      every app under apps/ but the built-in demo
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import {
  APP_NAME_PATTERN,
  DEMO_APP,
  VERSION_PARTS,
  appFolderRule,
  appNames,
  chooseApp,
  nextVersion,
  readApp,
} from '../settings/index.ts';
import { PROJECT_ROOT, type Env } from '../shared/build.ts';
import { APP_OPTION, printHelpIfAsked, type Help } from '../shared/help.ts';
import { jsonText } from './lib/jsonText.ts';

const usage = `Usage: npm run bump -- (--app <name> [--app <name> ...] | --all) <${VERSION_PARTS.join('|')}>`;
const HELP: Help = {
  usage,
  does: 'Raises the version of each app named in its settings.json: versionCode always by one (Play refuses a code it has seen), versionName by the part named. Every app is checked first; when one cannot be bumped, no file is changed.',
  options: [
    APP_OPTION,
    ['--app <name> --app <name>', 'several apps at once'],
    ['--all', 'every app under apps/ but the built-in demo'],
    ['major|minor|patch', 'raise that part of versionName (1.4.2 -> 2.0.0, 1.5.0, 1.4.3)'],
    ['code', 'raise versionCode only'],
  ],
};

/** The apps named by --app (any number of times) and --all, and the other arguments. */
function chosenApps(
  argv: string[],
  env: Env,
  root: string,
): { apps: string[]; args: string[]; all?: boolean; chosenBy?: string } {
  const named: string[] = [];
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--app' || arg.startsWith('--app=')) {
      const value = arg === '--app' ? argv[++i] : arg.slice('--app='.length);
      if (value === undefined || value === '' || value.startsWith('--')) {
        throw new Error(`--app needs the name of an app folder under apps/. ${usage}`);
      }
      if (!APP_NAME_PATTERN.test(value)) {
        throw new Error(`Invalid app ${JSON.stringify(value)}: ${appFolderRule}`);
      }
      if (!named.includes(value)) named.push(value);
    } else rest.push(arg);
  }
  const all = rest.includes('--all');
  const args = rest.filter((arg) => arg !== '--all');
  if (all && named.length > 0) throw new Error(`--all bumps every app: give it or --app, not both`);
  if (all) return { apps: appNames(root).filter((app) => app !== DEMO_APP), args, all };
  const fromEnv = env.APP || undefined;
  if (named.length > 0 && fromEnv !== undefined && !named.includes(fromEnv)) {
    throw new Error(`--app ${named.join(', ')} and APP=${fromEnv} name different apps: unset APP`);
  }
  if (named.length > 0) return { apps: named, args };
  const chosen = chooseApp(args, env, root);
  // Said first when no --app named it: a bump of an app one did not mean is a wasted version.
  const chosenBy = env.APP ? 'APP' : 'apps/default-app';
  return { apps: [chosen.app], args: chosen.args, chosenBy };
}

/** The file's next text and what changes, or the message of why the app cannot be bumped. */
type Bumped =
  | { error: string; file?: undefined; text?: undefined; said?: undefined }
  | { error?: undefined; file: string; text: string; said: string };

function bumped(app: string, part: string, root: string): Bumped {
  // The file's own values, checked as the build checks them (no overrides).
  const read = readApp(app, { root, env: {} });
  const bad = read.problems.filter((p) =>
    ['versionName', 'versionCode', 'app'].includes(p.setting),
  );
  if (bad.length > 0 || read.problems.some((p) => p.setting === 'settings.json')) {
    return { error: read.problems.map((p) => p.message).join('\n') };
  }
  // The file as read for the checks above: its own values, no second read.
  // Checked above: the file is an object with both versions valid.
  const json = read.json!;
  const version = json as { versionName: string; versionCode: number };
  let next: { versionName: string; versionCode: number };
  try {
    next = nextVersion(
      { versionName: version.versionName, versionCode: version.versionCode },
      part,
    );
  } catch (error) {
    // At the top of the range: the file's values are valid, there is just no next one.
    return { error: `${read.file}: ${(error as Error).message}` };
  }
  // Key order and every other value stay; the file is written as Prettier formats JSON.
  try {
    return {
      file: read.file,
      text: jsonText({ ...json, ...next }),
      said: `${read.file}: version ${version.versionName} (${version.versionCode}) -> ${next.versionName} (${next.versionCode})`,
    };
  } catch {
    // Writing follows nesting on the stack; JSON.parse read deeper than it can.
    return {
      error: `${read.file} holds a value nested too deeply to write back; nothing was changed. Remove it:\n${read.problems.map((p) => p.message).join('\n')}`,
    };
  }
}

export function main(argv: string[], env: Env = process.env, root = PROJECT_ROOT): number {
  if (printHelpIfAsked(argv, HELP)) return 0;
  let apps: string[];
  let part: string;
  let all: boolean | undefined;
  let chosenBy: string | undefined;
  try {
    const chosen = chosenApps(argv, env, root);
    ({ apps, all, chosenBy } = chosen);
    if (chosen.args.length !== 1) throw new Error(`Give one version part. ${usage}`);
    part = chosen.args[0]!;
    if (!VERSION_PARTS.includes(part)) throw new Error(`Unknown version part ${part}. ${usage}`);
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  if (all) {
    console.log(
      `bump: every app under apps/ but the built-in ${DEMO_APP} (--app ${DEMO_APP} bumps it)`,
    );
  }
  if (apps.length === 0) {
    console.error(`bump: there is no app under apps/ besides the built-in ${DEMO_APP}`);
    return 1;
  }
  const results = apps.map((app) => bumped(app, part, root));
  const failed = results.filter((r) => r.error);
  if (failed.length > 0) {
    for (const { error } of failed) console.error(error);
    if (apps.length > 1)
      console.error(
        `no version was changed: ${failed.length} of ${apps.length} apps cannot be bumped`,
      );
    return 1;
  }
  for (const { file, text, said } of results) {
    writeFileSync(join(root, file!), text!);
    if (chosenBy)
      console.log(`the app ${apps[0]}, as ${chosenBy} names it (--app <name> for another)`);
    console.log(said);
  }
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = main(process.argv.slice(2));
}
