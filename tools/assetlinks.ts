// Writes the Digital Asset Links file that each of the app's site-link hosts
// must serve at /.well-known/assetlinks.json, so that Android verifies the
// app for them: the app's package, Play's app signing key (a setting) and the
// upload key (read from the keystore the release build signs with, or given).
//
// Run: npm run assetlinks -- [--app <name>] [--upload-sha256 <fingerprint>] [--out <file>]
import { writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';

import { PROJECT_ROOT, chooseApp, isFingerprint, readApp } from '../settings/index.ts';
import type { Env } from '../shared/build.ts';
import { ASSET_LINKS_PATH, assetLinksStatements } from './lib/assetLinks.ts';
import { APP_OPTION, printHelpIfAsked, type Help } from '../shared/help.ts';
import { jsonText } from './lib/jsonText.ts';
import { expectedFingerprints } from './lib/siteLinksGate.ts';
import { openUploadKey, recordUploadKey, uploadKeyOwnerProblem } from './lib/uploadKey.ts';

/** Why `out` could not be written, in words. */
function writeFault(caught: unknown, out: string): string {
  const error = caught as NodeJS.ErrnoException;
  switch (error.code) {
    case 'EISDIR':
      return `${out} is a folder: name a file`;
    case 'ENOENT':
      return `the folder ${dirname(out)} does not exist`;
    case 'ENOTDIR':
      return `a part of ${dirname(out)} is a file, not a folder`;
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return `${out} may not be written (${error.code})`;
    default:
      return `${out} could not be written (${error.code ?? error.message})`;
  }
}

/**
 * The upload key's fingerprint, from the keystore the release build signs
 * with: `{ fingerprint }`; `{}` when no variable of it is set (`{ recorded }`
 * when the app's settings record its key); `{ error }` when it is set but
 * cannot be read, or set in part.
 */
function uploadKeyFingerprint(
  env: Env,
  root: string,
  recorded: string | undefined,
): { fingerprint?: string; recorded?: string; error?: string } {
  const needed = ['APP_UPLOAD_STORE_FILE', 'APP_UPLOAD_STORE_PASSWORD', 'APP_UPLOAD_KEY_ALIAS'];
  const missing = needed.filter((name) => !env[name]);
  if (missing.length === needed.length && !env.APP_UPLOAD_KEY_PASSWORD) {
    if (recorded !== undefined) return { recorded };
    console.error(
      'warning: no upload key: set APP_UPLOAD_STORE_FILE, APP_UPLOAD_STORE_PASSWORD and APP_UPLOAD_KEY_ALIAS as for the release build, or give --upload-sha256 (eas credentials shows it); builds installed from outside Play then open no link',
    );
    return {};
  }
  if (missing.length > 0) return { error: `it is set in part: set ${missing.join(', ')} too` };
  return openUploadKey(env, root);
}

const USAGE =
  'Usage: npm run assetlinks -- [--app <name>] [--upload-sha256 <fingerprint>] [--out <file>]';
const HELP: Help = {
  usage: USAGE,
  does: "Writes the Digital Asset Links file each of the app's site-link hosts serves at /.well-known/assetlinks.json: the package, Play's app signing key (playSigningSha256) and the upload key.",
  options: [
    APP_OPTION,
    [
      '--upload-sha256 <fingerprint>',
      "the upload key's SHA-256 (eas credentials shows it), in place of reading the keystore that the APP_UPLOAD_* variables name",
    ],
    ['--out <file>', 'where to write it; apps/<name>/assetlinks.json without it'],
  ],
};

/** Writes the file; returns the exit code. */
export function main(argv: string[], env: Env = process.env, root = PROJECT_ROOT): number {
  if (printHelpIfAsked(argv, HELP)) return 0;
  let app: string;
  let values: { 'upload-sha256'?: string; out?: string };
  try {
    const chosen = chooseApp(argv, env, root);
    app = chosen.app;
    ({ values } = parseArgs({
      args: chosen.args,
      options: { 'upload-sha256': { type: 'string' }, out: { type: 'string' } },
    }));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const given = values['upload-sha256'];
  if (given !== undefined && !isFingerprint(given)) {
    console.error(
      `--upload-sha256 ${given} is not a SHA-256 fingerprint: 32 bytes in hex, separated by colons`,
    );
    return 2;
  }
  const read = readApp(app, { root, env });
  if (read.problems.length > 0) {
    for (const problem of read.problems) console.error(problem.message);
    return 1;
  }
  const { settings, file } = read;
  if (settings.siteLinks === undefined) {
    console.error(
      `The app ${app} has no site links: set "siteLinks": { "hosts": [...] } in ${file} (docs/settings.md#site-links)`,
    );
    return 1;
  }
  const expected = expectedFingerprints({ settings, file, root, env, uploadKey: false });
  const fingerprints = expected.fingerprints.map((f) => f.fingerprint.toUpperCase());
  for (const problem of expected.problems)
    console.error(`warning: ${problem.replace(/^site links: /, '')}`);
  // The keystore is read only when no fingerprint is given: EAS keeps its own.
  let upload = given?.toUpperCase();
  let fromKeystore = false;
  if (upload === undefined) {
    const read = uploadKeyFingerprint(env, root, settings.uploadKeySha256);
    if (read.error) {
      console.error(
        `The upload key cannot be read: ${read.error}. Mend it, or give its fingerprint with --upload-sha256; nothing was written.`,
      );
      return 1;
    }
    const owner =
      read.fingerprint &&
      uploadKeyOwnerProblem({ app, root, settings, file, fingerprint: read.fingerprint });
    if (owner) {
      console.error(`${owner.replace(/^t/, 'T')}; nothing was written.`);
      return 1;
    }
    upload = read.fingerprint ?? read.recorded;
    fromKeystore = read.fingerprint !== undefined;
  }
  if (upload !== undefined && fingerprints.includes(upload)) {
    console.error(
      `warning: the upload key's fingerprint is Play's app signing key's (${upload}): written once. Play's key signs installs from Play; the upload key is yours, and is another`,
    );
  } else if (upload !== undefined) fingerprints.push(upload);
  if (fingerprints.length === 0) {
    console.error('No fingerprint to write: the file would let no build of the app open links.');
    return 1;
  }
  const out = resolve(root, values.out ?? `apps/${app}/assetlinks.json`);
  // Read without a problem: every setting is there.
  const text = jsonText(assetLinksStatements(settings.androidPackage!, fingerprints));
  try {
    writeFileSync(out, text);
  } catch (error) {
    console.error(
      `${values.out === undefined ? out : `--out ${values.out}`}: ${writeFault(error, out)}; nothing was written.`,
    );
    return 1;
  }
  console.log(
    `Wrote ${relative(root, out) || out} for ${settings.androidPackage} (${fingerprints.length === 1 ? '1 fingerprint' : `${fingerprints.length} fingerprints`}). Serve it, as application/json and with no redirect, at:`,
  );
  for (const host of settings.siteLinks.hosts) console.log(`  https://${host}${ASSET_LINKS_PATH}`);
  // The first key read for the app becomes its own, as the release gate records it.
  if (fromKeystore && settings.uploadKeySha256 === undefined) {
    const wrote = recordUploadKey(root, file, upload!);
    if (wrote.error) {
      console.error(
        `The upload key ${upload} could not be recorded as this app's (uploadKeySha256): ${wrote.error}`,
      );
      return 1;
    }
    console.log(
      `The upload key ${upload} is now this app's: recorded as uploadKeySha256 in ${file}; the release gate and build refuse any other key for it`,
    );
  }
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = main(process.argv.slice(2));
}
