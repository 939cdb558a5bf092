// Which app a command works on: `--app <name>` on the command line, else the
// APP variable, else the copy's default in apps/default-app.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PROJECT_ROOT, onlyDemoHere } from './read.ts';
import { APP_NAME_PATTERN, appFolderRule } from './rules.ts';

// Named so that Expo's CLI prints the message alone, without a stack (see SettingsError).
const choiceError = (message: string): Error =>
  Object.assign(new Error(message), { name: 'ConfigError' });

/** The app a copy of the project builds when none is named: apps/default-app, one line. */
export function defaultApp(root: string = PROJECT_ROOT): string {
  // Each copy names its own default: a test that took it would pass or fail by the copy.
  if (onlyDemoHere(root)) {
    throw choiceError(
      'name the app: a test gives --app or APP (the demo, or an app in a folder of its own), never the default of apps/default-app',
    );
  }
  const file = join(root, 'apps', 'default-app');
  let name: string;
  try {
    name = readFileSync(file, 'utf8')
      .replace(/^\uFEFF/, '')
      .trim();
  } catch (error) {
    throw choiceError(
      `apps/default-app cannot be read (${(error as NodeJS.ErrnoException).code}): it names the app built when neither --app nor APP names one`,
    );
  }
  if (!APP_NAME_PATTERN.test(name)) {
    throw choiceError(`apps/default-app says ${JSON.stringify(name)}: it ${appFolderRule}`);
  }
  return name;
}

/**
 * The app named by `--app <name>` / `--app=<name>` in `args`, the APP variable
 * of `env`, or the default; and `args` without the option. Throws when the two
 * name different apps, naming both. With `{ fallback: false }` no default is
 * read, and `app` is undefined when neither names one.
 */
type Env = Record<string, string | undefined>;

export function chooseApp(
  args?: string[],
  env?: Env,
  root?: string,
): { app: string; args: string[] };
/** Without the default of apps/default-app: `app` is undefined when neither --app nor APP names one. */
export function chooseApp(
  args: string[],
  env: Env,
  root: string | undefined,
  options: { fallback: false },
): { app: string | undefined; args: string[] };
export function chooseApp(
  args: string[] = [],
  env: Env = process.env,
  root: string = PROJECT_ROOT,
  { fallback = true }: { fallback?: boolean } = {},
): { app: string | undefined; args: string[] } {
  const rest: string[] = [];
  let fromArgs: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--app' || arg.startsWith('--app=')) {
      const value = arg === '--app' ? args[++i] : arg.slice('--app='.length);
      if (value === undefined || value === '' || value.startsWith('--')) {
        throw choiceError('--app needs the name of an app folder under apps/, e.g. --app demo');
      }
      if (fromArgs !== undefined && fromArgs !== value) {
        throw choiceError(`--app is given twice, as ${fromArgs} and ${value}: name one app`);
      }
      fromArgs = value;
    } else {
      rest.push(arg);
    }
  }
  const fromEnv = env.APP === '' ? undefined : env.APP;
  if (fromArgs !== undefined && fromEnv !== undefined && fromArgs !== fromEnv) {
    throw choiceError(
      `--app ${fromArgs} and APP=${fromEnv} name two different apps: name one (unset APP, or give --app ${fromEnv})`,
    );
  }
  const app = fromArgs ?? fromEnv ?? (fallback ? defaultApp(root) : undefined);
  if (app !== undefined && !APP_NAME_PATTERN.test(app)) {
    throw choiceError(`Invalid app ${JSON.stringify(app)}: it ${appFolderRule}`);
  }
  return { app, args: rest };
}
