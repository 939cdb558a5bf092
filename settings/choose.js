// Which app a command works on: `--app <name>` on the command line, else the
// APP variable, else the copy's default in apps/default-app.
const { readFileSync } = require('node:fs');
const { join, resolve } = require('node:path');

const { APP_NAME_PATTERN, appFolderRule } = require('./rules.js');

const PROJECT_ROOT = resolve(__dirname, '..');

// Named so that Expo's CLI prints the message alone, without a stack (see SettingsError).
const choiceError = (message) => Object.assign(new Error(message), { name: 'ConfigError' });

/** The app a copy of the project builds when none is named: apps/default-app, one line. */
function defaultApp(root = PROJECT_ROOT) {
  const file = join(root, 'apps', 'default-app');
  let name;
  try {
    name = readFileSync(file, 'utf8')
      .replace(/^\uFEFF/, '')
      .trim();
  } catch (error) {
    throw choiceError(
      `apps/default-app cannot be read (${error.code}): it names the app built when neither --app nor APP names one`,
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
function chooseApp(args = [], env = process.env, root = PROJECT_ROOT, { fallback = true } = {}) {
  const rest = [];
  let fromArgs;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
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

module.exports = { defaultApp, chooseApp };
