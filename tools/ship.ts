// Takes every ready app to EAS Build: the release gate for each app, as EAS's
// hook will run it on the build (the app's build profile, its submit
// profile), and what the EAS route needs; then, for each ready app, its own
// upload list (.easignore) and `eas build` with the app's profile, not
// waiting for the build. Ends with a table: app, version, ready or why not,
// the build's link.
//
// Run: npm run ship -- (--all | --app <name> [--app <name> ...]) [--submit]
import { type SpawnSyncReturns, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { APP_NAME_PATTERN, DEMO_APP, appFolderRule, appNames, readApp } from '../settings/index.ts';
import { easNeeds } from './check-release.ts';
import { childEnv, PROJECT_ROOT, type Env } from '../shared/build.ts';
import { printHelpIfAsked, type Help } from '../shared/help.ts';
import { EAS_IGNORE, writeEasIgnore } from './lib/easUpload.ts';

const usage = 'Usage: npm run ship -- (--all | --app <name> [--app <name> ...]) [--submit]';
const HELP: Help = {
  usage,
  does: `For each app, the release gate as EAS Build's hook runs it for the app's build profile, and what the EAS route needs (easProjectId, the app's build profile, with --submit its submit profile); then, for each ready app, its ${EAS_IGNORE} (npm run easignore) and eas build --platform android --profile <app> --non-interactive --no-wait. Ends with a table: app, version, ready or why not, the build's link.`,
  options: [
    ['--all', `every app under apps/ but the built-in ${DEMO_APP}`],
    ['--app <name>', 'this app (give it again for more)'],
    [
      '--submit',
      "also --auto-submit-with-profile=<app>: EAS Submit uploads the build with the app's submit profile once it is built",
    ],
  ],
  notes: [
    "Needs EAS CLI (npm install -g eas-cli) and eas login. The builds run on EAS's servers: follow each link, or eas build:list.",
  ],
};

/** The apps asked for and the flags, or throws what is wrong. */
function parse(argv: string[], root: string): { apps: string[]; submit: boolean; all: boolean } {
  const named: string[] = [];
  let all = false;
  let submit = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--all') all = true;
    else if (arg === '--submit') submit = true;
    else if (arg === '--app' || arg.startsWith('--app=')) {
      const value = arg === '--app' ? argv[++i] : arg.slice('--app='.length);
      if (value === undefined || !APP_NAME_PATTERN.test(value)) {
        throw new Error(
          `--app needs the name of an app folder under apps/ (${appFolderRule}). ${usage}`,
        );
      }
      if (!named.includes(value)) named.push(value);
    } else throw new Error(`Unknown option ${arg}. ${usage}`);
  }
  if (all === named.length > 0) throw new Error(`Give --all or --app, one of them. ${usage}`);
  const apps = all ? appNames(root).filter((app) => app !== DEMO_APP) : named;
  return { apps, submit, all };
}

/** The count of the gate's problems from its own words, or undefined when it passed. */
function gateVerdict(child: SpawnSyncReturns<string>): string | undefined {
  const output = `${child.stdout}${child.stderr}`;
  if (child.status === 0 && /release gate passed: /.test(output)) return undefined;
  const stops = /release gate: (\d+|1) things? stops? the app/.exec(output);
  if (stops) return `${stops[1] === '1' ? '1 thing stops' : `${stops[1]} things stop`} it`;
  const said = /release gate: (.*)/.exec(output);
  return said ? said[1]! : `the gate failed (exit ${child.status})`;
}

/** Why an app cannot go to EAS Build now, or an empty list. */
function appProblems(
  app: string,
  { root, env, submit }: { root: string; env: Env; submit: boolean },
): { problems: string[]; version: string } {
  writeEasIgnore(root, app);
  // As EAS's hook runs it: the profile's own APP, none from this shell.
  const { APP: _, ...rest } = env;
  const script = `
    const { main } = await import(${JSON.stringify(join(PROJECT_ROOT, 'tools/check-release.ts'))});
    process.exitCode = await main(['--eas-hook'], process.env, ${JSON.stringify(root)});`;
  const child = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    env: childEnv({ ...rest, EAS_BUILD_PROFILE: app }),
    encoding: 'utf8',
  });
  const problems: string[] = [];
  const verdict = gateVerdict(child);
  // The run that shows why is the hook's own: the plain gate reads no build profile.
  if (verdict)
    problems.push(`${verdict} (EAS_BUILD_PROFILE=${app} npm run check:release -- --eas-hook)`);
  const read = readApp(app, { root, env: {} });
  problems.push(...easNeeds(app, read, root).map((need) => `needs ${need}`));
  if (submit) {
    let submits: object = {};
    try {
      submits = JSON.parse(readFileSync(resolve(root, 'eas.json'), 'utf8')).submit ?? {};
    } catch {
      // Counted with the build profile above.
    }
    if (!Object.hasOwn(submits, app)) problems.push(`needs the submit profile ${app} in eas.json`);
  }
  return {
    problems,
    version: read.json ? `${read.json.versionName} (${read.json.versionCode})` : '',
  };
}

/** Starts the app's build; its link, or why it did not start. */
function startBuild(
  app: string,
  { root, env, submit, eas }: { root: string; env: Env; submit: boolean; eas: string },
): { link?: string; error?: string } {
  writeEasIgnore(root, app);
  const args = [
    'build',
    '--platform',
    'android',
    '--profile',
    app,
    '--non-interactive',
    '--no-wait',
  ];
  if (submit) args.push(`--auto-submit-with-profile=${app}`);
  console.log(`\n> ${app}: ${eas} ${args.join(' ')}`);
  const { APP: _, ...rest } = env;
  const child = spawnSync(eas, args, { cwd: root, env: childEnv(rest), encoding: 'utf8' });
  if (child.error)
    return {
      error: `eas did not run (${(child.error as NodeJS.ErrnoException).code ?? child.error.message}): install EAS CLI, npm install -g eas-cli`,
    };
  const output = `${child.stdout}${child.stderr}`;
  process.stdout.write(output.replace(/^/gm, '  '));
  if (child.status !== 0) return { error: `eas build failed (exit ${child.status})` };
  const link = /https:\/\/expo\.dev\/\S*\/builds\/[\w-]+/.exec(output)?.[0];
  return { link: link ?? 'started; no link printed (eas build:list)' };
}

/** One app's line of the table. */
interface Row {
  app: string;
  version: string;
  problems: string[];
  state?: string;
  link?: string;
  failed?: boolean;
}

function printTable(rows: Row[]): void {
  const head = ['app', 'version', 'ready', 'build'];
  // Every row has its state by now.
  const cells = rows.map((r) => [r.app, r.version, r.state!, r.link ?? '']);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]): string =>
    c
      .map((v, i) => v.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  console.log(`\n${line(head)}`);
  for (const c of cells) console.log(line(c));
}

export function main(argv: string[], env: Env = process.env, root = PROJECT_ROOT): number {
  if (printHelpIfAsked(argv, HELP)) return 0;
  let chosen: ReturnType<typeof parse>;
  try {
    chosen = parse(argv, root);
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  const { apps, submit, all } = chosen;
  if (all)
    console.log(`ship: every app under apps/ but the built-in ${DEMO_APP}, which is no release`);
  if (apps.length === 0) {
    console.error(
      `ship: there is no app under apps/ besides the built-in ${DEMO_APP}: make one with npm run new-app`,
    );
    return 1;
  }
  // The upload list is the app's while its build starts; the one there before comes back.
  const listFile = join(root, EAS_IGNORE);
  const before = existsSync(listFile) ? readFileSync(listFile) : undefined;
  const eas = 'eas';
  const rows: Row[] = [];
  try {
    for (const app of apps) {
      const { problems, version } = appProblems(app, { root, env, submit });
      rows.push({ app, version, problems });
    }
    for (const row of rows) {
      if (row.problems.length > 0) {
        row.state = `not ready: ${row.problems.join('; ')}`;
        continue;
      }
      const started = startBuild(row.app, { root, env, submit, eas });
      row.state = started.error
        ? `ready; ${started.error}`
        : submit
          ? 'ready; build started, submit after it'
          : 'ready; build started';
      row.link = started.link;
      row.failed = Boolean(started.error);
    }
  } finally {
    if (before === undefined) rmSync(listFile, { force: true });
    else writeFileSync(listFile, before);
  }
  printTable(rows);
  return rows.every((r) => r.problems.length === 0 && !r.failed) ? 0 : 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = main(process.argv.slice(2));
}
