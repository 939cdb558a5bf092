// Builds an app for the browser preview: a development web build (so the
// diagnostics log prints). The demo app is pointed at the demo site on the
// preview's origin unless APP_ROOT_URL names the site to show.
//
//   node preview/build.mjs [--app <name>]   (default: APP, else apps/default-app;
//                                           `npm run preview` builds through buildPreview)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';

import { chooseApp } from '../settings/index.ts';
import { firebaseNote } from './firebaseNote.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const expo = path.join(root, 'node_modules', '.bin', 'expo');
/** What the last build loads first; beside the build, so the server never serves it. */
const BUILT_FOR = path.join(root, 'dist', 'preview-build.json');

/**
 * The environment of the build of `app`: the demo app shows the demo site
 * unless a root address is set; any other app shows its own site.
 */
function buildEnv(env, app) {
  // APP_PREVIEW_ROOT is read by app.config.ts for the web twin of the web view only.
  return app === 'demo' && !env.APP_ROOT_URL
    ? { ...env, APP: app, APP_PREVIEW_ROOT: '/demo/' }
    : { ...env, APP: app };
}

/**
 * Exports the preview build of `app` into dist/preview/ and notes what it
 * loads; returns the exit status of the export (its errors are printed).
 */
export function buildPreview(env, app) {
  const childEnv = buildEnv(env, app);
  const note = firebaseNote(childEnv, app, root);
  if (note) console.log(note);
  fs.rmSync(BUILT_FOR, { force: true });
  console.log(`Building the preview of apps/${app} (expo export --platform web --dev)`);
  const result = spawnSync(
    expo,
    ['export', '--platform', 'web', '--dev', '--output-dir', 'dist/preview'],
    {
      cwd: root,
      stdio: ['inherit', 'pipe', 'inherit'],
      env: childEnv,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.error) throw result.error;
  process.stdout.write(withoutFileLists(result.stdout));
  if (result.status !== 0) return result.status ?? 1;
  fs.writeFileSync(BUILT_FOR, `${JSON.stringify(builtFor(childEnv))}\n`);
  return 0;
}

/**
 * Expo's export output without its lists of every asset, bundle and file it
 * wrote ("› Assets (5):" up to the blank line after), which nobody previewing
 * acts on; its errors, warnings and timings stay.
 */
export function withoutFileLists(text) {
  const kept = [];
  let listing = false;
  for (const line of text.split('\n')) {
    const plain = stripVTControlCharacters(line);
    if (/^› .+ \(\d+\):$/.test(plain)) listing = true;
    else if (!listing) kept.push(line);
    else if (plain.trim() === '') listing = false;
  }
  return kept.join('\n');
}

/** The root address and preview root that app.config.ts gives the build in `env`. */
function builtFor(env) {
  const saved = process.env;
  process.env = env;
  try {
    const { getConfig } = createRequire(import.meta.url)('expo/config');
    const { extra = {} } = getConfig(root, { skipSDKVersionRequirement: true }).exp;
    return { app: extra.app, rootUrl: extra.rootUrl, previewRoot: extra.previewRoot };
  } finally {
    process.env = saved;
  }
}

/** What the last build loads first, or undefined when none is noted. */
export function readBuiltFor() {
  try {
    const { app, rootUrl, previewRoot } = JSON.parse(fs.readFileSync(BUILT_FOR, 'utf8'));
    return typeof rootUrl === 'string' ? { app, rootUrl, previewRoot } : undefined;
  } catch {
    return undefined;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let chosen;
  try {
    chosen = chooseApp(process.argv.slice(2), process.env);
    if (chosen.args.length > 0) throw new Error(`Unknown argument ${chosen.args[0]}`);
  } catch (error) {
    console.error(`${error.message}\nUsage: node preview/build.mjs [--app <name>]`);
    process.exit(2);
  }
  process.exit(buildPreview(process.env, chosen.app));
}
