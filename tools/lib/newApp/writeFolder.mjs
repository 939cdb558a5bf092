// Writes an app's folder whole or not at all: into a new folder beside it,
// renamed into place at the end.
import { existsSync, renameSync, rmSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { isAbsolute, join, relative } from 'node:path';

import { readFirebaseFile } from '../../../settings/index.ts';
import { NewAppError } from './errors.mjs';

/** settings.json as the project writes it: two-space JSON and a final line break. */
export const formatSettings = (settings) => `${JSON.stringify(settings, null, 2)}\n`;

// What an earlier folder keeps when --force replaces it: Play refuses a version
// code it has seen, and the EAS project stays the same.
const KEPT_SETTINGS = ['versionName', 'versionCode', 'easProjectId'];

// Settings naming a file new-app does not write: kept with the file.
const FILE_SETTINGS = ['monochromeIcon', 'googleServicesFile'];

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

const isInside = (dir, path) => {
  const rel = relative(dir, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
};

const existingFolderError = (target) =>
  new NewAppError(
    `${target} already exists; nothing was written. Give --force to replace its settings.json and logo.png`,
  );

/** Throws when the app's folder exists and `force` is not given. */
export function refuseExisting(appsDir, name, { force = false } = {}) {
  if (existsSync(join(appsDir, name)) && !force) throw existingFolderError(join(appsDir, name));
}

/**
 * Writes `files` (name → bytes) as `appsDir/<name>/`. An existing folder is
 * refused unless `force`; then the files new-app does not write (the Firebase
 * file, a monochrome icon), the settings naming them, and its version and EAS
 * project id are kept; the Firebase file only when it has a client for the
 * app's package. Returns what was kept, whether the Firebase file the
 * settings name is there, and `firebaseLeft` ({ file, why }) for one left out.
 */
export async function writeAppFolder(appsDir, name, settings, files, { force = false } = {}) {
  const target = join(appsDir, name);
  const refuse = () => existingFolderError(target);
  refuseExisting(appsDir, name, { force });
  const temp = await mkdtemp(join(appsDir, `.new-${name}-`));
  const old = `${temp}.old`;
  // Interrupted (Ctrl-C): the half-made folder goes, then the signal does what it does.
  const leave = (signal) => {
    rmSync(temp, { recursive: true, force: true });
    rmSync(old, { recursive: true, force: true });
    process.kill(process.pid, signal);
  };
  for (const signal of SIGNALS) process.once(signal, leave);
  const kept = [];
  let firebaseLeft;
  try {
    let written = settings;
    if (existsSync(target)) {
      for (const entry of await readdir(target)) {
        if (entry === 'settings.json' || entry in files) continue;
        await cp(join(target, entry), join(temp, entry), { recursive: true });
        kept.push(entry);
      }
      const oldFile = join(target, 'settings.json');
      const oldText = await readFile(oldFile, 'utf8').catch(() => undefined);
      let previous = {};
      try {
        if (oldText !== undefined) previous = JSON.parse(oldText.replace(/^\uFEFF/, ''));
      } catch (error) {
        // Its version code must survive: Play refuses one it has seen.
        throw new NewAppError(
          `${oldFile} is not JSON (${error.message}); --force keeps its ${KEPT_SETTINGS.join(', ')}: mend it first`,
        );
      }
      // A kept file stays named: a monochrome icon or a Firebase file of another name.
      const keptFile = (k) =>
        typeof previous[k] === 'string' &&
        isInside(temp, join(temp, previous[k])) &&
        existsSync(join(temp, previous[k]));
      // The Firebase file stays only when it has a client for the package: after --force
      // onto another site it is the old package's, which the config refuses.
      const firebaseName =
        typeof previous.googleServicesFile === 'string'
          ? previous.googleServicesFile
          : settings.googleServicesFile;
      if (
        typeof firebaseName === 'string' &&
        isInside(temp, join(temp, firebaseName)) &&
        existsSync(join(temp, firebaseName))
      ) {
        const firebase = readFirebaseFile(join(temp, firebaseName));
        if (typeof firebase === 'string' || !firebase.packages.includes(settings.androidPackage)) {
          await rm(join(temp, firebaseName), { force: true });
          if (kept.includes(firebaseName)) kept.splice(kept.indexOf(firebaseName), 1);
          firebaseLeft = {
            file: firebaseName,
            why:
              typeof firebase === 'string'
                ? firebase
                : `it has clients for ${firebase.packages.join(', ') || 'no package'}`,
          };
        }
      }
      const carried = Object.fromEntries(
        [
          ...KEPT_SETTINGS.filter((k) => previous[k] !== undefined),
          ...FILE_SETTINGS.filter(keptFile),
        ].map((k) => [k, previous[k]]),
      );
      written = { ...settings, ...carried };
      kept.push(...Object.keys(carried));
    }
    const firebaseFile =
      typeof written.googleServicesFile === 'string' &&
      existsSync(join(temp, written.googleServicesFile));
    await writeFile(join(temp, 'settings.json'), formatSettings(written));
    for (const [file, bytes] of Object.entries(files)) await writeFile(join(temp, file), bytes);
    if (existsSync(target)) {
      if (!force) throw refuse();
      // Both at once: no signal can come between them and leave the app without its folder.
      renameSync(target, old);
      renameSync(temp, target);
      await rm(old, { recursive: true, force: true });
    } else {
      // Fails when the folder appeared meanwhile: never merged into one.
      await rename(temp, target).catch((error) => {
        if (error.code === 'ENOTEMPTY' || error.code === 'EEXIST') throw refuse();
        throw error;
      });
    }
    return { settings: written, kept, firebaseFile, firebaseLeft };
  } catch (error) {
    await rm(temp, { recursive: true, force: true });
    throw error;
  } finally {
    for (const signal of SIGNALS) process.removeListener(signal, leave);
  }
}
