// The local upload key, opened as the release build opens it: the keystore
// APP_UPLOAD_STORE_FILE names, opened with APP_UPLOAD_STORE_PASSWORD, holding
// APP_UPLOAD_KEY_ALIAS as a private key that APP_UPLOAD_KEY_PASSWORD opens.
// Read with the JDK's keytool; passwords go to it by environment, never on
// its command line.
import { spawnSync } from 'node:child_process';
import { readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { type AppSettings, appNames } from '../../settings/index.ts';
import type { Env } from '../../shared/build.ts';
import { jsonText } from './jsonText.ts';

/** The upload key's certificate SHA-256, or why it could not be opened. */
export type UploadKey =
  { fingerprint: string; error?: undefined } | { error: string; fingerprint?: undefined };

const shown = (value: unknown): string => JSON.stringify(String(value));

/** keytool's output and, when it failed, the reason it gave; or `{ error }` when it did not run. */
function keytoolRun(
  keytool: string,
  args: readonly string[],
  secrets: Env,
):
  | { error: string; output?: undefined; why?: undefined }
  | { error?: undefined; output: string; why?: string } {
  const result = spawnSync(keytool, ['-J-Duser.language=en', ...args], {
    encoding: 'utf8',
    env: { ...process.env, ...secrets },
  });
  if (result.error) {
    return {
      error:
        (result.error as NodeJS.ErrnoException).code === 'ENOENT'
          ? `keytool was not found (${keytool === 'keytool' || keytool === 'keytool.exe' ? 'on PATH' : keytool}): install a JDK (keytool comes with it)`
          : `keytool did not run: ${result.error.message}`,
    };
  }
  const output = `${result.stdout}${result.stderr}`;
  if (result.status === 0) return { output };
  return {
    output,
    why: output.match(/keytool error: (?:[\w.$]+: )?([^\n]+)/)?.[1] ?? output.trim(),
  };
}

/** What keytool's reason means for the variables, each fault named. */
function named(why: string, { file, alias }: { file: string; alias: string | undefined }): string {
  if (/password was incorrect/i.test(why)) {
    return `APP_UPLOAD_STORE_PASSWORD does not open the keystore ${file}`;
  }
  if (/^Alias <.*> does not exist/.test(why)) {
    return `APP_UPLOAD_KEY_ALIAS ${shown(alias)} is not in the keystore ${file}`;
  }
  if (/keystore format/i.test(why)) {
    return `APP_UPLOAD_STORE_FILE ${file} is no keystore keytool can read (a PEM file, say): the release build signs from a PKCS12 or JKS keystore`;
  }
  if (/Cannot recover key|Get Key failed/i.test(why)) {
    return `APP_UPLOAD_KEY_PASSWORD does not open the key ${shown(alias)} in ${file}`;
  }
  return `keytool could not read ${file}: ${why}`;
}

const ENTRY_KINDS: Record<string, string | undefined> = {
  SecretKeyEntry: 'a secret key',
  trustedCertEntry: 'a certificate alone',
};

/**
 * Opens the upload key that `env` names (the store file resolved from
 * `root`), as the release build will: `{ fingerprint }`, its certificate's
 * SHA-256, or `{ error }` naming the variable at fault. The key password is
 * tried only when APP_UPLOAD_KEY_PASSWORD is set.
 */
export function openUploadKey(env: Env, root: string): UploadKey {
  // The JDK Gradle would start: JAVA_HOME's, else the one on PATH.
  const exe = process.platform === 'win32' ? 'keytool.exe' : 'keytool';
  const keytool = env.JAVA_HOME ? join(env.JAVA_HOME, 'bin', exe) : exe;
  const given = env.APP_UPLOAD_STORE_FILE;
  const file = resolve(root, given!);
  const alias = env.APP_UPLOAD_KEY_ALIAS;
  let stat;
  try {
    stat = statSync(file);
  } catch {
    stat = undefined;
  }
  if (!stat?.isFile()) {
    return {
      error: `APP_UPLOAD_STORE_FILE = ${shown(given)} names no keystore file${stat?.isDirectory() ? ` (${file} is a folder)` : ''}`,
    };
  }
  const secrets = {
    UPLOAD_STORE_PASSWORD: env.APP_UPLOAD_STORE_PASSWORD,
    UPLOAD_KEY_PASSWORD: env.APP_UPLOAD_KEY_PASSWORD ?? '',
  };
  const store = ['-keystore', file, '-alias', alias!, '-storepass:env', 'UPLOAD_STORE_PASSWORD'];
  const listed = keytoolRun(keytool, ['-list', '-v', ...store], secrets);
  if (listed.error !== undefined) return { error: listed.error };
  if (listed.why) return { error: named(listed.why, { file, alias }) };
  const entry = listed.output.match(/Entry type: (\w+)/)?.[1];
  if (entry !== 'PrivateKeyEntry') {
    return {
      error: `APP_UPLOAD_KEY_ALIAS ${shown(alias)} in ${file} is ${ENTRY_KINDS[entry ?? ''] ?? `a ${entry ?? 'entry of no known type'}`}, not a private key with its certificate: the release build signs with a private key`,
    };
  }
  const fingerprint = listed.output.match(/SHA256:\s*([0-9A-F:]{95})/)?.[1];
  if (!fingerprint) {
    return { error: `keytool listed no SHA-256 fingerprint for ${shown(alias)} in ${file}` };
  }
  if (env.APP_UPLOAD_KEY_PASSWORD === undefined) return { fingerprint };
  // A certificate request needs the private key itself: it opens only with the key password.
  const opened = keytoolRun(
    keytool,
    ['-certreq', ...store, '-keypass:env', 'UPLOAD_KEY_PASSWORD'],
    secrets,
  );
  if (opened.error !== undefined) return { error: opened.error };
  if (opened.why) return { error: named(opened.why, { file, alias }) };
  // keytool opens a PKCS12 key with the store password whatever it is given, as
  // Gradle does not: there the key password must be the store's.
  if (
    /Different store and key passwords not supported for PKCS12/.test(opened.output) &&
    env.APP_UPLOAD_KEY_PASSWORD !== env.APP_UPLOAD_STORE_PASSWORD
  ) {
    return {
      error: `APP_UPLOAD_KEY_PASSWORD does not open the key ${shown(alias)} in ${file}: the key of a PKCS12 keystore opens with the store password, and APP_UPLOAD_KEY_PASSWORD is another`,
    };
  }
  return { fingerprint };
}

// Each app keeps the fingerprint of its own upload key in its settings
// (uploadKeySha256), written the first time a key passes for it: Play takes
// an app's uploads only signed by that key, so a keystore set up for another
// app must not sign it.

/** The other app (not `app`) whose settings record `fingerprint`, or undefined. */
function recordedByOther(root: string, app: string, fingerprint: string): string | undefined {
  return appNames(root).find((name) => {
    if (name === app) return false;
    try {
      const json = JSON.parse(readFileSync(join(root, 'apps', name, 'settings.json'), 'utf8'));
      return String(json?.uploadKeySha256 ?? '').toUpperCase() === fingerprint;
    } catch {
      return false;
    }
  });
}

/**
 * Why the key with `fingerprint` may not sign `app`, whose settings (read
 * from `file`) are `settings`: another key is recorded for it, or none is and
 * another app records this one. Undefined when it may.
 */
export function uploadKeyOwnerProblem({
  app,
  root,
  settings,
  file,
  fingerprint,
}: {
  app: string;
  root: string;
  settings: Partial<AppSettings>;
  file: string;
  fingerprint: string;
}): string | undefined {
  const recorded = settings.uploadKeySha256;
  if (recorded !== undefined && recorded !== fingerprint) {
    return `the upload key is not this app's: the keystore holds the key with SHA-256 ${fingerprint}, but ${file} records ${recorded} (uploadKeySha256), the key this app is signed with. Give this app's keystore; to change its upload key on purpose (after Play reset it), set uploadKeySha256 to ${fingerprint} in ${file}`;
  }
  const other = recorded === undefined && recordedByOther(root, app, fingerprint);
  if (other) {
    return `the upload key is the app ${other}'s: its SHA-256 ${fingerprint} is recorded in apps/${other}/settings.json (uploadKeySha256), and ${file} records no key of its own. Give this app's own keystore; to sign both apps with one key on purpose, set uploadKeySha256 to ${fingerprint} in ${file}`;
  }
  return undefined;
}

/**
 * Records `fingerprint` as uploadKeySha256 in the settings file `file` (from
 * `root`): the line added after the last setting, the rest of the text as it
 * was. Returns `{ error }` when it cannot be written; the file is then as it was.
 */
export function recordUploadKey(
  root: string,
  file: string,
  fingerprint: string,
): { error?: string } {
  const path = resolve(root, file);
  try {
    const text = readFileSync(path, 'utf8');
    const json = JSON.parse(text.replace(/^\uFEFF/, ''));
    const wanted = { ...json, uploadKeySha256: fingerprint };
    const end = text.lastIndexOf('}');
    const last = text.slice(0, end).trimEnd();
    const newline = text.includes('\r\n') ? '\r\n' : '\n';
    const indent = text.match(/\n([ \t]+)"/)?.[1] ?? '  ';
    let next = `${last}${last.endsWith('{') ? '' : ','}${newline}${indent}"uploadKeySha256": ${JSON.stringify(fingerprint)}${newline}${text.slice(end)}`;
    // A text this cannot extend (the key already there, say) is written whole.
    let same: boolean;
    try {
      same = isDeepStrictEqual(JSON.parse(next), wanted);
    } catch {
      same = false;
    }
    if (!same || 'uploadKeySha256' in json) next = jsonText(wanted);
    // Written beside it and renamed over it: never half a file.
    const temp = `${path}.${process.pid}.tmp`;
    try {
      writeFileSync(temp, next);
      renameSync(temp, path);
    } finally {
      rmSync(temp, { force: true });
    }
    return {};
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    return { error: `${file} could not be written (${code ?? message})` };
  }
}
