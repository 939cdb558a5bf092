// What a new app adds to eas.json: a build profile and a submit profile named
// after the app. The build profile sets APP, which EAS CLI and the builder
// both pass to app.config.ts, so the package, the EAS project and the
// credentials stored for that package are the app's. `eas submit` does not
// evaluate the config with a build profile's variables, so the submit
// profile names the package itself.
import { randomUUID } from 'node:crypto';
import { constants, existsSync } from 'node:fs';
import { access, chmod, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';

import { jsonText } from '../jsonText.ts';
import { isStale, takeOver } from '../projectLock.ts';
import { NewAppError } from './errors.ts';

/** The app's build and submit profiles, each extending the production one. */
export function easProfilesFor(
  name: string,
  androidPackage: string,
): Record<'build' | 'submit', Record<string, object>> {
  return {
    build: { [name]: { extends: 'production', env: { APP: name } } },
    submit: { [name]: { extends: 'production', android: { applicationId: androidPackage } } },
  };
}

/**
 * eas.json's text with the app's profiles set: added, or, where the app has
 * its own, only its APP and package set in them, so --force never doubles
 * them nor drops what the user added (a key path, more variables). Throws
 * when the name is taken by a profile of something else, or there is no
 * production profile to extend.
 */
function withEasProfiles(text: string, name: string, androidPackage: string): string {
  // eas.json as EAS reads it: any JSON, checked here only where the profiles go.
  const json = JSON.parse(text.replace(/^\uFEFF/, ''));
  const profiles = easProfilesFor(name, androidPackage);
  const ours = json.build?.[name]?.env?.APP === name;
  for (const key of ['build', 'submit'] as const) {
    if (json[key]?.production === undefined) {
      throw new NewAppError(
        `eas.json has no ${key} profile "production" for the app's ${key} profile to extend`,
      );
    }
    if (json[key][name] !== undefined && !ours) {
      throw new NewAppError(
        `eas.json already has a ${key} profile "${name}" that is not this app's: choose another app name`,
      );
    }
    const own = ours ? json[key][name] : undefined;
    const profile = !own
      ? profiles[key][name]
      : key === 'build'
        ? { ...own, env: { ...own.env, APP: name } }
        : { ...own, android: { ...own.android, applicationId: androidPackage } };
    json[key] = { ...json[key], [name]: profile };
  }
  return jsonText(json);
}

/** withEasProfiles, with a file that is not JSON refused by name. */
function merged(path: string, text: string, name: string, androidPackage: string): string {
  try {
    return withEasProfiles(text, name, androidPackage);
  } catch (error) {
    if (error instanceof NewAppError) throw error;
    // EAS also reads comments; written back as JSON they would be lost.
    throw new NewAppError(
      `${path} cannot be read as JSON (${(error as SyntaxError).message}): new-app rewrites it, so it takes plain JSON only, no comments. Remove them, or add the app's profiles by hand`,
    );
  }
}

/** How long a run waits for another one's lock on eas.json. */
const LOCK_WAIT_MS = 10_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `work` while holding `<path>.lock`, made with O_EXCL: one run at a time. */
export async function withLock<T>(path: string, work: () => Promise<T>): Promise<T> {
  const lock = `${path}.lock`;
  // Its own text: the lock it took is told from one another run put there.
  const own = `${process.pid} ${randomUUID()}`;
  const until = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      await writeFile(lock, own, { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const held = await readFile(lock, 'utf8').catch(() => undefined);
    // Given up meanwhile: try again at once.
    if (held === undefined) continue;
    if (isStale(held) && takeOver(lock, held, own)) break;
    if (Date.now() > until) {
      throw new NewAppError(
        `${lock} has been held for ${LOCK_WAIT_MS / 1000} s: another new-app is writing eas.json. Remove the lock file (and ${lock}.takeover, if there is one) if none is running, and run again`,
      );
    }
    await sleep(10 + Math.random() * 40);
  }
  try {
    return await work();
  } finally {
    if ((await readFile(lock, 'utf8').catch(() => undefined)) === own)
      await rm(lock, { force: true });
  }
}

/**
 * The file the profiles are written to: where a symbolic link leads (the
 * link stays). Throws when it is read-only: its owner keeps it from writes,
 * and a new file renamed over it would not be.
 */
async function writableTarget(path: string): Promise<{ target: string; mode: number }> {
  const target = await realpath(path);
  const { mode } = await stat(target);
  const readOnly =
    (mode & 0o222) === 0 ||
    (await access(target, constants.W_OK).then(
      () => false,
      () => true,
    ));
  if (readOnly) {
    throw new NewAppError(
      `${path}${target === path ? '' : ` (a link to ${target})`} is read-only: new-app does not change it. Make it writable (chmod u+w ${target}) and run again, or add the app's profiles by hand`,
    );
  }
  return { target, mode: mode & 0o7777 };
}

/**
 * Sets the app's profiles in eas.json as it is when written: under a lock,
 * read, merged, written beside it and renamed over it, so two new-app runs
 * each add theirs; written again when the file changed between the read and
 * the rename (an editor's save).
 */
export async function writeEasProfiles(
  path: string,
  name: string,
  androidPackage: string,
): Promise<void> {
  try {
    await lockedWrite(path, name, androidPackage);
  } catch (error) {
    const refused = error as NodeJS.ErrnoException;
    if (error instanceof NewAppError || typeof refused.code !== 'string') throw error;
    // The file system's refusal (a read-only folder, a full disk), named.
    throw new NewAppError(
      `${path} could not be written (${refused.message}): add the profiles by hand`,
    );
  }
}

function lockedWrite(path: string, name: string, androidPackage: string): Promise<void> {
  return withLock(path, async () => {
    const { target, mode } = await writableTarget(path);
    // Beside the file itself, so the rename stays on its file system; with its mode.
    const temp = `${target}.${process.pid}.tmp`;
    try {
      for (let attempt = 0; ; attempt++) {
        const text = await readFile(target, 'utf8');
        await writeFile(temp, merged(path, text, name, androidPackage), { mode });
        if ((await readFile(target, 'utf8')) === text) break;
        if (attempt === 5) {
          throw new NewAppError(`${path} kept changing while new-app wrote it: run again`);
        }
      }
      await chmod(temp, mode);
      await rename(temp, target);
    } finally {
      await rm(temp, { force: true });
    }
  });
}

/**
 * Checks that `path` (eas.json) takes the app's profiles, before anything is
 * written, and returns a function writing them (writeEasProfiles) for the
 * package that settings.json ends up with, or
 * undefined when the project has no eas.json.
 */
export async function planEasProfiles(
  path: string,
  name: string,
  androidPackage: string,
): Promise<((written?: string) => Promise<void>) | undefined> {
  if (!existsSync(path)) return undefined;
  await writableTarget(path);
  merged(path, await readFile(path, 'utf8'), name, androidPackage);
  // --force keeps a package set by hand: the caller passes the one written to settings.json.
  return (written = androidPackage) => writeEasProfiles(path, name, written);
}
