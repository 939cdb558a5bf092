// Writes an app's folder whole or not at all: into a new folder beside it,
// renamed into place at the end.
import { Buffer } from 'node:buffer';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { isAbsolute, join, relative } from 'node:path';

import { readFirebaseFile } from '../../../settings/index.ts';
import { jsonText } from '../jsonText.mjs';
import { NewAppError } from './errors.ts';
import {
  SITE_RECORD,
  earlierFileName,
  mergeEarlier,
  readSiteRecord,
  siteRecord,
} from './force.ts';

/** settings.json as the project writes it: as Prettier formats it. */
export const formatSettings = (settings) => jsonText(settings);

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

const isInside = (dir, path) => {
  const rel = relative(dir, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
};

const existingFolderError = (target) =>
  new NewAppError(
    `${target} already exists; nothing was written. Give --force to read the site into it again (what the site does not give anew is kept)`,
  );

/** Throws when the app's folder exists and `force` is not given. */
export function refuseExisting(appsDir, name, { force = false } = {}) {
  if (existsSync(join(appsDir, name)) && !force) throw existingFolderError(join(appsDir, name));
}

/**
 * Writes `files` (name → bytes) as `appsDir/<name>/`. An existing folder is
 * refused unless `force`; then its files stay, those new-app writes anew
 * saved beside them as *.earlier.*, and its settings.json is merged with the
 * site's (mergeEarlier): every setting the site does not give anew is kept,
 * `standIns` ({ setting, file }) are the plan's values that stand in for
 * one the site does not give, `explicit` the settings the command line gave. The Firebase file stays only when it has a
 * client for the app's package. Returns what was kept, changed and gone,
 * the earlier files saved, whether the Firebase file the settings name is
 * there, and `firebaseLeft` ({ file, why }) for one left out.
 */
export async function writeAppFolder(
  appsDir,
  name,
  settings,
  files,
  { force = false, standIns = [], explicit = [] } = {},
) {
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
  let firebaseLeft;
  let earlier;
  let toWrite = files;
  try {
    let written = settings;
    if (existsSync(target)) {
      const oldFile = join(target, 'settings.json');
      const oldText = await readFile(oldFile, 'utf8').catch(() => undefined);
      let previous = {};
      try {
        if (oldText !== undefined) previous = JSON.parse(oldText.replace(/^\uFEFF/, ''));
      } catch (error) {
        // Its version code must survive: Play refuses one it has seen.
        throw new NewAppError(
          `${oldFile} is not JSON (${error.message}); --force keeps every setting of it the site does not give anew: mend it first`,
        );
      }
      if (previous === null || typeof previous !== 'object' || Array.isArray(previous)) {
        throw new NewAppError(
          `${oldFile} is not a JSON object; --force keeps every setting of it the site does not give anew: mend it first`,
        );
      }
      const entries = (await readdir(target)).filter((entry) => entry !== 'settings.json');
      for (const entry of entries) {
        await cp(join(target, entry), join(temp, entry), { recursive: true });
      }
      const inFolder = (file) =>
        typeof file === 'string' &&
        isInside(temp, join(temp, file)) &&
        existsSync(join(temp, file));
      const standInFiles = new Set(standIns.flatMap((s) => (s.file ? [s.file] : [])));
      const base = await readFile(join(temp, SITE_RECORD), 'utf8').then(
        readSiteRecord,
        () => undefined,
      );
      const merge = () =>
        mergeEarlier(previous, settings, {
          base,
          standIns: standIns.map((s) => s.setting),
          explicit,
          hasFile: (file) => inFolder(file) || (file in files && !standInFiles.has(file)),
        });
      // The Firebase file stays only when it has a client for the package: after --force
      // onto another site it is the old package's, which the config refuses. The package is
      // the one settings.json ends up with: a package kept by hand keeps its Firebase file.
      const { androidPackage } = merge().settings;
      const firebaseName =
        typeof previous.googleServicesFile === 'string'
          ? previous.googleServicesFile
          : settings.googleServicesFile;
      if (inFolder(firebaseName)) {
        const firebase = readFirebaseFile(join(temp, firebaseName));
        if (typeof firebase === 'string' || !firebase.packages.includes(androidPackage)) {
          await rm(join(temp, firebaseName), { force: true });
          firebaseLeft = {
            file: firebaseName,
            why:
              typeof firebase === 'string'
                ? firebase
                : `it has clients for ${firebase.packages.join(', ') || 'no package'}`,
          };
        }
      }
      const merged = merge();
      written = merged.settings;
      // A stand-in's file is not written where the earlier folder has the setting's own.
      toWrite = { ...files };
      const keptStandIns = [];
      for (const standIn of standIns) {
        if (!(standIn.setting in previous) || !(standIn.setting in written)) continue;
        const value = written[standIn.setting];
        if (!standIn.file) {
          if (merged.kept.includes(standIn.setting)) keptStandIns.push(standIn.setting);
        } else if (inFolder(value)) {
          delete toWrite[standIn.file];
          const own =
            value !== standIn.file ||
            !(await readFile(join(temp, value))).equals(files[standIn.file]);
          if (own) keptStandIns.push(standIn.setting);
        }
      }
      // What new-app writes over is saved beside it, when it differs.
      const saved = [];
      const exists = (file) => existsSync(join(temp, file));
      if (oldText !== undefined && oldText !== formatSettings(written)) {
        const file = earlierFileName('settings.json', exists);
        await writeFile(join(temp, file), oldText);
        saved.push(file);
      }
      for (const [file, bytes] of Object.entries(toWrite)) {
        if (
          !exists(file) ||
          (Buffer.isBuffer(bytes) && (await readFile(join(temp, file))).equals(bytes))
        )
          continue;
        const to = earlierFileName(file, exists);
        await rename(join(temp, file), join(temp, to));
        saved.push(to);
      }
      earlier = {
        kept: merged.kept,
        changed: merged.changed,
        gone: merged.gone,
        keptStandIns,
        saved,
        files: entries.filter(
          (e) => e !== SITE_RECORD && exists(e) && !(e in toWrite) && !saved.includes(e),
        ),
      };
    }
    const firebaseFile =
      typeof written.googleServicesFile === 'string' &&
      existsSync(join(temp, written.googleServicesFile));
    await writeFile(join(temp, 'settings.json'), formatSettings(written));
    await writeFile(join(temp, SITE_RECORD), siteRecord(settings));
    for (const [file, bytes] of Object.entries(toWrite)) await writeFile(join(temp, file), bytes);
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
    return { settings: written, earlier, firebaseFile, firebaseLeft };
  } catch (error) {
    await rm(temp, { recursive: true, force: true });
    throw error;
  } finally {
    for (const signal of SIGNALS) process.removeListener(signal, leave);
  }
}
