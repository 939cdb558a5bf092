// The release gate: fails, listing them all at once, while any setting of the
// app is invalid, still a built-in demo value or a placeholder, or a release
// input is missing; passes once every one is real. Both release routes run it
// first (npm run build:android:release, and EAS Build's eas-build-post-install
// hook). It reads the settings through the same reader as the build.
//
// Run: npm run check:release [-- --app <name>]   one app (default: APP, else apps/default-app)
//      npm run check:release -- --all            every app under apps/
//      node tools/check-release.ts --upload-key   also the local upload key, the app's own
//                                                    (recorded in its settings when it first passes)
//      node tools/check-release.ts --eas-hook     on EAS Build: store builds only, the
//                                                    app their profile's APP names
//      npm run check:release -- --local-site        site links: let a host on this machine
//                                                    (a loopback address) pass, for a test site
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import {
  type AppSettings,
  DEMO_APP,
  PROJECT_ROOT,
  appNames,
  chooseApp,
  readApp,
  readBytes,
} from '../settings/index.ts';
import type { Env } from '../shared/build.ts';
import type { AssetLinksFetch } from './lib/assetLinks.ts';
import { notificationsProblems } from './lib/notificationsGate.ts';
import { siteLinksProblems } from './lib/siteLinksGate.ts';
import {
  openUploadKey,
  recordUploadKey,
  type UploadKey,
  uploadKeyOwnerProblem,
} from './lib/uploadKey.ts';
import { easIgnoreProblem } from './lib/easUpload.ts';
import { demoFirebaseMarks, isDemoLogo, placeholderProblem } from './lib/demoValues.ts';
import { APP_OPTION, printHelpIfAsked, type Help } from '../shared/help.ts';

const HELP: Help = {
  usage:
    'Usage: npm run check:release -- [--app <name> | --all] [--upload-key] [--eas-hook] [--local-site]',
  does: 'The release gate: lists, all at once, every setting of the app that is invalid, still a demo value or a placeholder, and every release input that is missing; passes once none is.',
  options: [
    APP_OPTION,
    ['--all', 'every app under apps/ but the built-in demo'],
    [
      '--upload-key',
      'also the upload key of a local build (the APP_UPLOAD_* variables), as build:android:release asks',
    ],
    ['--eas-hook', "on EAS Build: store builds only, the app their profile's APP names"],
    [
      '--local-site',
      'a test of a local copy of the site: its hosts may resolve to this machine (loopback); no release passes it',
    ],
  ],
  notes: [
    'A site with a certificate of your own CA: NODE_EXTRA_CA_CERTS=<file> (docs/preview.md, A local HTTPS site).',
  ],
};

const require = createRequire(resolve(PROJECT_ROOT, 'package.json'));

const UPLOAD_KEY_VARIABLES: string[] =
  require('./plugins/withReleaseSigning.ts').UPLOAD_KEY_VARIABLES;

/** What the gate found of one app, and what it read to find it. */
interface Release {
  problems: string[];
  settings: Partial<AppSettings>;
  file: string;
  upload: UploadKey | undefined;
}

/** A submit profile of eas.json, as the gate checks it. */
interface SubmitProfile {
  profile: string;
  applicationId: string | undefined;
  /** A store profile that names no app. */
  bare: boolean;
}

/**
 * Every reason the app may not go to Play, each a sentence: all of them, each
 * setting judged on its own whatever the others are.
 */
async function releaseProblems({
  app,
  root = PROJECT_ROOT,
  env = process.env,
  uploadKey,
}: {
  app: string;
  root?: string;
  env?: Env;
  uploadKey: boolean;
}): Promise<Release> {
  const read = readApp(app, { root, env });
  const { settings, file } = read;
  // A name the rule refuses for an invisible character may still be the demo's
  // as it reads: say so on its line, since a cleaned copy would be refused too.
  const problems = read.problems.map((p) =>
    (p.setting === 'appName' || p.override === 'appName') &&
    typeof p.value === 'string' &&
    placeholderProblem('appName', p.value)
      ? `${p.message}; as it reads, it ${placeholderProblem('appName', p.value)}`
      : p.message,
  );
  const where = (setting: string): string => `set ${setting} in ${file}`;

  const placeholders: [
    key: 'androidPackage' | 'appName' | 'rootUrl' | 'whatsAppUrl',
    what: string,
    shown: (v: string) => string,
    setting?: string,
  ][] = [
    ['androidPackage', 'the Android package', (v) => v],
    ['appName', 'the app name', (v) => JSON.stringify(v)],
    ['rootUrl', 'the site', (v) => v],
    ['whatsAppUrl', 'the WhatsApp address', (v) => v, 'whatsApp'],
  ];
  for (const [key, what, shown, setting = key] of placeholders) {
    const value = settings[key];
    const problem = value !== undefined && placeholderProblem(key, value);
    if (problem) problems.push(`${what} ${shown(value)} ${problem}: ${where(setting)}`);
  }
  const demoLogos = new Set<string>();
  for (const key of ['logo', 'monochromeIcon', 'adaptiveIcon'] as const) {
    const image = settings[key];
    if (image === undefined) continue;
    const bytes = readBytes(resolve(root, image));
    if (typeof bytes !== 'string' && (await isDemoLogo(bytes))) {
      demoLogos.add(key);
      problems.push(`the ${key} ${image} is the demo logo: ${where(key)}`);
    }
  }
  // Any one of the demo file's own values marks it; a "demo-" project exists
  // only in Firebase's emulators.
  const marks = read.firebase ? demoFirebaseMarks(read.firebase.json) : [];
  if (marks.length > 0) {
    const demoProject = read.firebase?.projectId?.startsWith('demo-');
    const what = demoProject
      ? `of the demo project ${read.firebase?.projectId}`
      : `the demo's placeholder (${marks.join(', ')})`;
    problems.push(
      `the Firebase file is ${what}: put your app's google-services.json from the Firebase console in the app's folder and ${where('googleServicesFile')}`,
    );
  }

  problems.push(
    ...(await notificationsProblems({
      settings,
      firebase: read.firebase,
      file,
      root,
      // The demo logo is to be replaced anyway: its replacement is the one to judge.
      logoIsDemo: demoLogos.has('logo'),
    })),
  );

  // Opened as the release build will: the store, the alias, a private key, both passwords.
  let upload: UploadKey | undefined;
  if (uploadKey) {
    const missing = UPLOAD_KEY_VARIABLES.filter((name) => !env[name]);
    if (missing.length > 0) {
      problems.push(`the upload key is not given: set ${missing.join(', ')}`);
    } else {
      upload = openUploadKey(env, root);
      if (upload.error !== undefined) problems.push(`the upload key cannot sign: ${upload.error}`);
      else {
        const owner = uploadKeyOwnerProblem({ app, root, settings, file, ...upload });
        if (owner) problems.push(owner);
      }
    }
  }
  return { problems, settings, file, upload };
}

function report(
  app: string,
  { problems, settings }: Release,
  {
    uploadKey,
    eas,
    localSite,
  }: { uploadKey: boolean; eas: EasBuild | undefined; localSite: boolean },
): boolean {
  if (problems.length > 0) {
    console.error(
      `release gate: ${problems.length === 1 ? '1 thing stops' : `${problems.length} things stop`} the app ${app} from going to Play:`,
    );
    for (const problem of problems) console.error(`  ✗ ${problem.replace(/\n/g, '\n    ')}`);
    return false;
  }
  console.log(
    `release gate passed: ${app}: ${settings.appName}, ${settings.androidPackage} ${settings.versionName} (version code ${settings.versionCode}), ${settings.rootUrl}`,
  );
  if (localSite && settings.siteLinks !== undefined) {
    console.log(
      '  site links were checked with --local-site: a host on this machine passed; check again without it once the site is public',
    );
  }
  // EAS signs with its own credentials; the local build needs the key the gate was not asked about.
  if (!uploadKey && !eas) {
    console.log(
      '  the upload key was not checked: npm run build:android:release checks it, or add --upload-key',
    );
  }
  return true;
}

/**
 * On EAS Build: the app the build profile names (its env APP, `extends`
 * followed as EAS does), gated only for store builds. Returns `{ skip }` for
 * a build that is not for the store, else `{ app, submit }`: `submit` is the
 * submit profile of the same name, when there is one (see submitProblems).
 */
/** The part of @expo/eas-json the gate reads eas.json with. */
type EasJson = typeof import('@expo/eas-json');

/** An EAS build the hook gates (`app`, its `submit` profile), or why it is not gated. */
type EasBuild =
  | { skip: string; app?: undefined; submit?: undefined }
  | { skip?: undefined; app: string; submit?: SubmitProfile };

async function easBuildApp(
  env: Env,
  root: string,
  chosenApp: string | undefined,
): Promise<EasBuild> {
  // Loaded only here, and by require: Jest's transform has no dynamic import.
  const { EasJsonAccessor, EasJsonUtils, Platform } = require('@expo/eas-json') as EasJson;
  const accessor = EasJsonAccessor.fromProjectPath(root);
  const profile = env.EAS_BUILD_PROFILE;
  if (!profile) return { skip: 'no EAS_BUILD_PROFILE: not an EAS build' };
  const build = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, profile);
  if (build.distribution !== 'store') {
    return { skip: `the EAS build profile ${profile} is for ${build.distribution} distribution` };
  }
  const named = build.env?.APP;
  if (named !== undefined && env.APP !== undefined && env.APP !== named) {
    throw new Error(
      `the EAS build profile ${profile} names the app ${named}, but APP=${env.APP}: name one`,
    );
  }
  // With no --all, chooseApp has named an app (or thrown).
  const app = (named ?? chosenApp)!;
  const submits = Object.keys((await accessor.readRawJsonAsync()).submit ?? {});
  if (!submits.includes(profile)) return { app };
  const submit = await EasJsonUtils.getSubmitProfileAsync(accessor, Platform.ANDROID, profile);
  return {
    app,
    submit: { profile, applicationId: submit.applicationId, bare: named === undefined },
  };
}

/**
 * Off EAS Build: the app's own submit profile in eas.json (the one new-app
 * writes and `npm run ship` submits with), when there is one, so that the gate
 * run by hand refuses what the EAS hook will; undefined without one.
 */
async function ownSubmitProfile(root: string, app: string): Promise<SubmitProfile | undefined> {
  const { EasJsonAccessor, EasJsonUtils, Platform } = require('@expo/eas-json') as EasJson;
  if (!existsSync(join(root, 'eas.json'))) return undefined;
  const accessor = EasJsonAccessor.fromProjectPath(root);
  const submits = Object.keys((await accessor.readRawJsonAsync()).submit ?? {});
  if (!submits.includes(app)) return undefined;
  const submit = await EasJsonUtils.getSubmitProfileAsync(accessor, Platform.ANDROID, app);
  return { profile: app, applicationId: submit.applicationId, bare: false };
}

/**
 * A store profile that names no app (the bare `production`) builds the copy's
 * default app with a submit profile that names no package: the advice is the
 * release doc's, the app's own profile.
 */
function bareProfileProblem(profile: string): string {
  return `the EAS build profile ${profile} names no app (its env has no APP), and its submit profile no package: build with the app's own profile, eas build --platform android --profile <app> (npm run new-app adds it to eas.json; docs/release.md, Route 1)`;
}

/** The submit profile of a build, when there is one, must upload the app's package `pkg`. */
function submitProblems(submit: SubmitProfile | undefined, pkg: string | undefined): string[] {
  if (submit === undefined || pkg === undefined || submit.applicationId === pkg) return [];
  const { profile, applicationId } = submit;
  if (submit.bare) return [bareProfileProblem(profile)];
  return [
    `the EAS submit profile ${profile} uploads ${applicationId ?? "the package of a config evaluated without this profile's APP"}, not the app's package ${pkg}: set submit.${profile}.android.applicationId in eas.json`,
  ];
}

/**
 * What the EAS route still needs for an app the gate passed, in the order to
 * do it; none once it has its EAS project and its build profile. A local
 * build needs none of it.
 */
export function easNeeds(
  app: string,
  { settings, file }: { settings: Partial<AppSettings>; file: string },
  root: string,
): string[] {
  const needs: string[] = [];
  if (settings.easProjectId === undefined) {
    needs.push(
      'eas login (once per machine)',
      `APP=${app} eas init, then its project id as easProjectId in ${file}`,
    );
  }
  let profiles: object = {};
  try {
    profiles = JSON.parse(readFileSync(resolve(root, 'eas.json'), 'utf8')).build ?? {};
  } catch {
    // No eas.json, or one EAS CLI would refuse: the profile is missing all the same.
  }
  if (!Object.hasOwn(profiles, app)) {
    needs.push(
      `the build profile ${app} in eas.json ({ "extends": "production", "env": { "APP": "${app}" } }; npm run new-app -- ${app} --force adds it)`,
    );
  }
  return needs;
}

/** The last lines of a run over several apps: each app, ready or how many things stop it. */
function printSummary(results: { app: string; problems: string[] }[]): void {
  const width = Math.max(...results.map((r) => r.app.length));
  const ready = results.filter((r) => r.problems.length === 0).length;
  console.log(`\nrelease gate: ${ready} of ${results.length} apps ready`);
  for (const { app, problems } of results) {
    const n = problems.length;
    console.log(
      `  ${app.padEnd(width)}  ${n === 0 ? 'ready' : `${n === 1 ? '1 thing stops' : `${n} things stop`} it`}`,
    );
  }
}

/**
 * Runs the gate; returns the exit code. `network` is for a test's site: its
 * `tls` (certificate, lookup, port) and `timeoutMs`, the deadline of each
 * host's whole answer.
 */
export async function main(
  argv: string[],
  env: Env = process.env,
  root = PROJECT_ROOT,
  network: Omit<AssetLinksFetch, 'localSite'> = {},
): Promise<number> {
  if (printHelpIfAsked(argv, HELP)) return 0;
  const flags = new Set(['--upload-key', '--eas-hook', '--all', '--local-site']);
  let chosen: { app: string | undefined; args: string[] };
  try {
    // Typed as the no-default form: either way `app` is read as possibly undefined.
    const options = { fallback: !argv.includes('--all') } as { fallback: false };
    chosen = chooseApp(argv, env, root, options);
    const named = argv.some((arg) => arg === '--app' || arg.startsWith('--app='));
    if (argv.includes('--all') && named) {
      throw new Error(`--all checks every app: give it or --app ${chosen.app}, not both`);
    }
    const unknown = chosen.args.filter((arg) => !flags.has(arg));
    if (unknown.length > 0) {
      throw new Error(
        `Unknown option ${unknown[0]}. Usage: npm run check:release -- [--app <name> | --all] [--upload-key] [--eas-hook] [--local-site]`,
      );
    }
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  const args = new Set(chosen.args);
  // Without --all, chooseApp named the app (or threw).
  let apps = [chosen.app!];
  if (args.has('--all')) {
    const names = appNames(root);
    apps = names.filter((app) => app !== DEMO_APP);
    if (names.includes(DEMO_APP)) {
      console.log(
        `release gate: leaving out apps/${DEMO_APP}, the project's built-in demo, which is no release (--app ${DEMO_APP} checks it)`,
      );
    }
  }
  let eas: EasBuild | undefined;
  if (args.has('--eas-hook')) {
    try {
      eas = await easBuildApp(env, root, chosen.app);
    } catch (error) {
      console.error(`release gate: ${(error as Error).message}`);
      return 2;
    }
    if (eas.skip !== undefined) {
      console.log(`release gate: not run: ${eas.skip}`);
      return 0;
    }
    apps = [eas.app];
    const upload = easIgnoreProblem(root, eas.app);
    if (upload) {
      console.error(`release gate: ${upload}`);
      return 1;
    }
  }
  if (apps.length === 0) {
    console.error(
      `release gate: there is no app under apps/${args.has('--all') ? ` besides the built-in ${DEMO_APP}` : ''}: make one with npm run new-app`,
    );
    return 1;
  }
  let passed = true;
  const results: { app: string; problems: string[] }[] = [];
  for (const app of apps) {
    const uploadKey = args.has('--upload-key');
    const result = await releaseProblems({ app, root, env, uploadKey });
    // Judged on the settings the gate has read: the app is read once.
    let submit = eas?.submit;
    if (!eas) {
      try {
        submit = await ownSubmitProfile(root, app);
      } catch (error) {
        result.problems.push(`eas.json cannot be read: ${(error as Error).message}`);
      }
    }
    result.problems.push(...submitProblems(submit, result.settings.androidPackage));
    const fetchOptions = { ...network, localSite: args.has('--local-site') };
    result.problems.push(
      ...(await siteLinksProblems({ ...result, root, env, uploadKey, fetchOptions })),
    );
    // The first key to pass for the app becomes its own.
    const { upload, settings, file } = result;
    let recorded = false;
    if (result.problems.length === 0 && upload?.fingerprint && !settings.uploadKeySha256) {
      const wrote = recordUploadKey(root, file, upload.fingerprint);
      if (wrote.error) {
        result.problems.push(
          `the upload key could not be recorded as this app's (uploadKeySha256): ${wrote.error}`,
        );
      } else recorded = true;
    }
    passed = report(app, result, { uploadKey, eas, localSite: fetchOptions.localSite }) && passed;
    if (recorded) {
      console.log(
        `  the upload key ${upload?.fingerprint} is now this app's: recorded as uploadKeySha256 in ${file}; the gate and the release build refuse any other key for it`,
      );
    }
    // On EAS's servers the build is already under way; elsewhere, what its route still needs.
    if (!eas && result.problems.length === 0) {
      for (const need of easNeeds(app, result, root))
        console.log(`  EAS Build still needs: ${need}`);
    }
    results.push({ app, problems: result.problems });
  }
  if (args.has('--all')) printSummary(results);
  return passed ? 0 : 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // No top-level await: the tests load this module through Jest's CommonJS transform.
  main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
