// Builds an app for the browser preview: a development web build (so the
// diagnostics log prints). The demo app is pointed at the demo site on the
// preview's origin unless APP_ROOT_URL names the site to show.
//
//   node preview/build.ts [--app <name>]   (default: APP, else apps/default-app;
//                                           `npm run preview` builds through buildPreview)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';

import type { ExpoConfig, getConfig as readConfig } from 'expo/config';

import { chooseApp } from '../settings/index.ts';
import { type Env, childEnv } from '../shared/build.ts';
import { outputDir, outputPath } from '../shared/outputs.ts';
import { firebaseNote } from './firebaseNote.ts';

/** What a preview build was made from, as noted beside it. */
interface BuiltFor {
  app: string | undefined;
  rootUrl: string;
  previewRoot: string | undefined;
  digest: string;
}

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const expo = path.join(root, 'node_modules', '.bin', 'expo');
/** What the app's last build is made from; beside the build, so the server never serves it. */
const builtForFile = (app: string): string =>
  path.join(path.dirname(outputDir(app, 'preview')), 'preview-build.json');

/**
 * The environment of the build of `app`: the demo app shows the demo site
 * unless a root address is set; any other app shows its own site.
 */
function buildEnv(env: Env, app: string): Env {
  // APP_PREVIEW_ROOT is read by app.config.ts for the web twin of the web view only.
  return app === 'demo' && !env.APP_ROOT_URL
    ? { ...env, APP: app, APP_PREVIEW_ROOT: '/demo/' }
    : { ...env, APP: app };
}

/**
 * Exports the preview build of `app` into dist/<app>/preview/ and notes what it
 * loads; returns the exit status of the export (its errors are printed).
 */
export function buildPreview(env: Env, app: string): number {
  const exportEnv = buildEnv(env, app);
  const note = firebaseNote(exportEnv, app, root);
  if (note) console.log(note);
  fs.rmSync(builtForFile(app), { force: true });
  console.log(`Building the preview of apps/${app} (expo export --platform web --dev)`);
  const result = spawnSync(
    expo,
    ['export', '--platform', 'web', '--dev', '--output-dir', outputPath(app, 'preview')],
    {
      cwd: root,
      stdio: ['inherit', 'pipe', 'inherit'],
      env: childEnv(exportEnv),
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.error) throw result.error;
  process.stdout.write(withoutFileLists(result.stdout));
  if (result.status !== 0) return result.status ?? 1;
  noteBuild(env, app);
  return 0;
}

/** Notes in `file` what the build of `app` in `env` was made from. */
export function noteBuild(env: Env, app: string, file: string = builtForFile(app)): void {
  fs.writeFileSync(file, `${JSON.stringify(builtFor(buildEnv(env, app), app))}\n`);
}

/**
 * Why the build noted in `file` is not the one `npm run preview` would make
 * of `app` in `env` now (another app's, or made from other settings or files
 * of the app), in a sentence; undefined when it is.
 */
export function whyBuildAgain(
  env: Env,
  app: string,
  file: string = builtForFile(app),
): string | undefined {
  const built = readBuiltFor(app, file);
  const where = path.join(path.relative(root, path.dirname(file)), 'preview');
  if (!built?.digest) return `${where} holds no preview build noted with its app`;
  if (built.app !== app)
    return `The preview build in ${where} is of apps/${built.app}, not apps/${app}`;
  if (built.digest !== builtFor(buildEnv(env, app), app).digest) {
    return `The preview build in ${where} was made from other settings or files of apps/${app} than it has now`;
  }
  return undefined;
}

/**
 * Expo's export output without its lists of every asset, bundle and file it
 * wrote ("› Assets (5):" up to the blank line after), which nobody previewing
 * acts on; its errors, warnings and timings stay.
 */
export function withoutFileLists(text: string): string {
  const kept: string[] = [];
  let listing = false;
  for (const line of text.split('\n')) {
    const plain = stripVTControlCharacters(line);
    if (/^› .+ \(\d+\):$/.test(plain)) listing = true;
    else if (!listing) kept.push(line);
    else if (plain.trim() === '') listing = false;
  }
  return kept.join('\n');
}

/**
 * What the build of `app` in `env` is made from: the root address and preview
 * root that app.config.ts gives it, and a digest of that whole config (the
 * settings and the APP_* overrides) and of every file in the app's folder.
 */
function builtFor(env: Env, app: string): BuiltFor {
  const saved = process.env;
  process.env = childEnv(env);
  let exp: ExpoConfig;
  try {
    const { getConfig } = createRequire(import.meta.url)('expo/config') as {
      getConfig: typeof readConfig;
    };
    exp = getConfig(root, { skipSDKVersionRequirement: true }).exp;
  } finally {
    process.env = saved;
  }
  // Where this checkout lies is not the app's.
  const { _internal, extra = {}, ...config } = exp;
  const digest = createHash('sha256').update(JSON.stringify({ ...config, extra }));
  const folder = path.join(root, 'apps', app);
  const files = fs.existsSync(folder) ? fs.readdirSync(folder, { recursive: true }) : [];
  for (const name of files.map(String).sort()) {
    const file = path.join(folder, name);
    if (!fs.statSync(file).isFile()) continue;
    digest.update(`\0${name}\0`).update(fs.readFileSync(file));
  }
  return {
    app: extra.app as string | undefined,
    rootUrl: extra.rootUrl as string,
    previewRoot: extra.previewRoot as string | undefined,
    digest: digest.digest('hex'),
  };
}

/** What the app's last build loads first, or undefined when none is noted. */
export function readBuiltFor(app: string, file: string = builtForFile(app)): BuiltFor | undefined {
  try {
    const { app, rootUrl, previewRoot, digest } = JSON.parse(
      fs.readFileSync(file, 'utf8'),
    ) as BuiltFor;
    return typeof rootUrl === 'string' ? { app, rootUrl, previewRoot, digest } : undefined;
  } catch {
    return undefined;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let chosen: { app: string; args: string[] };
  try {
    chosen = chooseApp(process.argv.slice(2), process.env);
    if (chosen.args.length > 0) throw new Error(`Unknown argument ${chosen.args[0]}`);
  } catch (error) {
    console.error(`${(error as Error).message}\nUsage: node preview/build.ts [--app <name>]`);
    process.exit(2);
  }
  process.exit(buildPreview(process.env, chosen.app));
}
