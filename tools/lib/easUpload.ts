// What an EAS build of one app uploads. EAS CLI packs the project less what
// its ignore rules leave out: .easignore in the project's root when there is
// one, in place of every .gitignore. So a .easignore written for the app
// holds .gitignore's rules and leaves out every other app's folder (their
// Firebase files, sites and logos), and the files in apps/ itself stay.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve, sep } from 'node:path';

import { PROJECT_ROOT, appNames } from '../../settings/index.ts';

export const EAS_IGNORE = '.easignore';
// The first line names the app, for the EAS hook to tell a list left from another app's build.
const MARK = '# Written by npm run easignore for the app ';

/** The text of .easignore for a build of `app`: .gitignore's rules, then every other app folder. */
export function easIgnoreText(root: string, app: string): string {
  const gitignore = join(root, '.gitignore');
  const rules = existsSync(gitignore) ? readFileSync(gitignore, 'utf8') : '';
  return [
    `${MARK}${app}: what EAS Build uploads for it.`,
    '# EAS reads this file in place of .gitignore: its rules come first. Do not edit; it is written again.',
    rules.trimEnd(),
    '# This file goes up with the build, for the EAS hook to check the app it names.',
    `!/${EAS_IGNORE}`,
    '',
    `# Every app's folder but ${app}'s.`,
    '/apps/*/',
    `!/apps/${app}/`,
    '',
  ].join('\n');
}

/** The app a .easignore was written for, or undefined (none, or not written by us). */
function easIgnoreApp(root: string): string | undefined {
  const file = join(root, EAS_IGNORE);
  if (!existsSync(file)) return undefined;
  const first = readFileSync(file, 'utf8').split('\n')[0] ?? '';
  return first.startsWith(MARK) ? first.slice(MARK.length).split(':')[0] : undefined;
}

/**
 * Why the upload of a build of `app` lacks its folder, or undefined: a
 * .easignore written for another app (the EAS hook's check).
 */
export function easIgnoreProblem(root: string, app: string): string | undefined {
  const written = easIgnoreApp(root);
  if (written === undefined || written === app) return undefined;
  return `${EAS_IGNORE} was written for the app ${written}, so this upload left out apps/${app}/: run npm run easignore -- --app ${app} (npm run ship does) before eas build --profile ${app}`;
}

/** Writes .easignore for `app`; refuses a name that is no app folder. */
export function writeEasIgnore(root: string, app: string): void {
  if (!appNames(root).includes(app)) {
    throw new Error(`there is no app ${app} under apps/ (no apps/${app}/settings.json)`);
  }
  writeFileSync(join(root, EAS_IGNORE), easIgnoreText(root, app));
}

/**
 * The files EAS CLI would upload from `root` under the rules `text` (as
 * .easignore or .gitignore), walked as its copy does: every path relative to
 * the root is tested, and an ignored folder is not entered. `.git` and
 * `node_modules` are always left out, as EAS CLI's own defaults.
 */
export function uploadedFiles(root: string, text: string): string[] {
  // A dev dependency, loaded here only: the EAS hook imports this module from an install without them.
  const ignore = createRequire(resolve(PROJECT_ROOT, 'package.json'))(
    'ignore',
  ) as typeof import('ignore').default;
  const rules = ignore().add(['.git', 'node_modules', text].join('\n'));
  const files: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      const rel = relative(root, path).split(sep).join('/');
      if (rules.ignores(rel)) continue;
      if (entry.isDirectory()) walk(path);
      else files.push(rel);
    }
  };
  walk(root);
  return files.sort();
}
