// Writes an app's folder whole or not at all: into a new folder beside it,
// renamed into place at the end.
import { Buffer } from 'node:buffer';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { isAbsolute, join, relative } from 'node:path';

import { readFirebaseFile } from '../../../settings/index.ts';
import { jsonText } from '../jsonText.ts';
import { NewAppError } from './errors.ts';
import {
  type Changed,
  type Gone,
  SITE_RECORD,
  earlierFileName,
  mergeEarlier,
  readSiteRecord,
  siteRecord,
} from './force.ts';
import type { StandIn } from './plan.ts';

/** settings.json as the project writes it: as Prettier formats it. */
export const formatSettings = (settings: Record<string, unknown>): string => jsonText(settings);

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

const isInside = (dir: string, path: string) => {
  const rel = relative(dir, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
};

const existingFolderError = (target: string) =>
  new NewAppError(
    `${target} already exists; nothing was written. Give --force to read the site into it again (what the site does not give anew is kept)`,
  );

/** Throws when the app's folder exists and `force` is not given. */
export function refuseExisting(
  appsDir: string,
  name: string,
  { force = false }: { force?: boolean } = {},
): void {
  if (existsSync(join(appsDir, name)) && !force) throw existingFolderError(join(appsDir, name));
}

/** A file of the folder: its bytes, or what writeFile takes in their place. */
type FileBytes = Buffer | AsyncIterable<Uint8Array>;

/** The Firebase file of the earlier folder that is not kept, and why. */
export interface FirebaseLeft {
  file: string;
  why: string;
}

/** What --force made of the earlier folder. */
export interface Earlier {
  kept: string[];
  changed: Changed[];
  gone: Gone[];
  /** Stand-ins whose setting keeps the earlier folder's own value. */
  keptStandIns: string[];
  /** The copies of what was written over. */
  saved: string[];
  /** The earlier folder's other files, kept as they are. */
  files: string[];
}

/** The earlier settings.json: its text (undefined when there is none) and its settings. */
async function readEarlierSettings(
  target: string,
): Promise<{ oldText: string | undefined; previous: Record<string, unknown> }> {
  const oldFile = join(target, 'settings.json');
  const oldText = await readFile(oldFile, 'utf8').catch(() => undefined);
  let previous: unknown = {};
  try {
    if (oldText !== undefined) previous = JSON.parse(oldText.replace(/^\uFEFF/, ''));
  } catch (error) {
    // Its version code must survive: Play refuses one it has seen.
    throw new NewAppError(
      `${oldFile} is not JSON (${(error as SyntaxError).message}); --force keeps every setting of it the site does not give anew: mend it first`,
    );
  }
  if (previous === null || typeof previous !== 'object' || Array.isArray(previous)) {
    throw new NewAppError(
      `${oldFile} is not a JSON object; --force keeps every setting of it the site does not give anew: mend it first`,
    );
  }
  return { oldText, previous: previous as Record<string, unknown> };
}

/** The earlier folder's files but settings.json, copied into `temp`; their names. */
async function copyEarlierFiles(target: string, temp: string): Promise<string[]> {
  const entries = (await readdir(target)).filter((entry) => entry !== 'settings.json');
  for (const entry of entries) {
    await cp(join(target, entry), join(temp, entry), { recursive: true });
  }
  return entries;
}

/**
 * The Firebase file taken out of `temp` when it has no client for the package:
 * after --force onto another site it is the old package's, which the config
 * refuses. Returns the file left out and why; undefined when it stays.
 */
async function leaveOutOtherFirebase(
  temp: string,
  firebaseName: unknown,
  androidPackage: unknown,
  inFolder: (file: unknown) => file is string,
): Promise<FirebaseLeft | undefined> {
  if (!inFolder(firebaseName)) return undefined;
  const firebase = readFirebaseFile(join(temp, firebaseName));
  if (typeof firebase !== 'string' && firebase.packages.some((p) => p === androidPackage)) {
    return undefined;
  }
  await rm(join(temp, firebaseName), { force: true });
  return {
    file: firebaseName,
    why:
      typeof firebase === 'string'
        ? firebase
        : `it has clients for ${firebase.packages.join(', ') || 'no package'}`,
  };
}

/**
 * The files to write, a stand-in's file left out where the earlier folder has
 * the setting's own, and the stand-ins whose earlier value stands.
 */
async function keepEarlierStandIns(
  temp: string,
  files: Record<string, FileBytes>,
  standIns: readonly StandIn[],
  previous: Record<string, unknown>,
  merged: { settings: Record<string, unknown>; kept: string[] },
  inFolder: (file: unknown) => file is string,
): Promise<{ toWrite: Record<string, FileBytes>; keptStandIns: string[] }> {
  const written = merged.settings;
  const toWrite = { ...files };
  const keptStandIns: string[] = [];
  for (const standIn of standIns) {
    if (!(standIn.setting in previous) || !(standIn.setting in written)) continue;
    const value = written[standIn.setting];
    if (!standIn.file) {
      if (merged.kept.includes(standIn.setting)) keptStandIns.push(standIn.setting);
    } else if (inFolder(value)) {
      delete toWrite[standIn.file];
      // A stand-in's file is the plan's own bytes.
      const own =
        value !== standIn.file ||
        !(await readFile(join(temp, value))).equals(files[standIn.file] as Buffer);
      if (own) keptStandIns.push(standIn.setting);
    }
  }
  return { toWrite, keptStandIns };
}

/** What new-app writes over, saved beside it when it differs; the copies' names. */
async function saveEarlierCopies(
  temp: string,
  oldText: string | undefined,
  written: Record<string, unknown>,
  toWrite: Record<string, FileBytes>,
): Promise<string[]> {
  const saved: string[] = [];
  const exists = (file: string) => existsSync(join(temp, file));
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
  return saved;
}

/**
 * The earlier folder `target` copied into `temp` and its settings.json merged
 * with the site's `settings` (see writeAppFolder): the settings to write, the
 * files to write, the Firebase file left out, and what was kept, changed and
 * gone.
 */
async function mergeEarlierFolder(
  target: string,
  temp: string,
  settings: Record<string, unknown>,
  files: Record<string, FileBytes>,
  { standIns, explicit }: { standIns: readonly StandIn[]; explicit: readonly string[] },
) {
  const { oldText, previous } = await readEarlierSettings(target);
  const entries = await copyEarlierFiles(target, temp);
  const inFolder = (file: unknown): file is string =>
    typeof file === 'string' && isInside(temp, join(temp, file)) && existsSync(join(temp, file));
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
  // The package is the one settings.json ends up with: a package kept by hand keeps its Firebase file.
  const firebaseLeft = await leaveOutOtherFirebase(
    temp,
    typeof previous.googleServicesFile === 'string'
      ? previous.googleServicesFile
      : settings.googleServicesFile,
    merge().settings.androidPackage,
    inFolder,
  );
  const merged = merge();
  const { toWrite, keptStandIns } = await keepEarlierStandIns(
    temp,
    files,
    standIns,
    previous,
    merged,
    inFolder,
  );
  const saved = await saveEarlierCopies(temp, oldText, merged.settings, toWrite);
  const earlier: Earlier = {
    kept: merged.kept,
    changed: merged.changed,
    gone: merged.gone,
    keptStandIns,
    saved,
    files: entries.filter(
      (e) =>
        e !== SITE_RECORD && existsSync(join(temp, e)) && !(e in toWrite) && !saved.includes(e),
    ),
  };
  return { written: merged.settings, toWrite, firebaseLeft, earlier };
}

/** `temp` renamed to `target`: over the earlier folder with `force`, else only where none appeared meanwhile. */
async function putInPlace(temp: string, target: string, old: string, force: boolean) {
  const refuse = () => existingFolderError(target);
  if (existsSync(target)) {
    if (!force) throw refuse();
    // Both at once: no signal can come between them and leave the app without its folder.
    renameSync(target, old);
    renameSync(temp, target);
    await rm(old, { recursive: true, force: true });
  } else {
    // Fails when the folder appeared meanwhile: never merged into one.
    await rename(temp, target).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOTEMPTY' || error.code === 'EEXIST') throw refuse();
      throw error;
    });
  }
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
  appsDir: string,
  name: string,
  settings: Record<string, unknown>,
  files: Record<string, FileBytes>,
  {
    force = false,
    standIns = [],
    explicit = [],
  }: { force?: boolean; standIns?: readonly StandIn[]; explicit?: readonly string[] } = {},
): Promise<{
  settings: Record<string, unknown>;
  earlier: Earlier | undefined;
  firebaseFile: boolean;
  firebaseLeft: FirebaseLeft | undefined;
}> {
  const target = join(appsDir, name);
  refuseExisting(appsDir, name, { force });
  const temp = await mkdtemp(join(appsDir, `.new-${name}-`));
  const old = `${temp}.old`;
  // Interrupted (Ctrl-C): the half-made folder goes, then the signal does what it does.
  const leave = (signal: NodeJS.Signals) => {
    rmSync(temp, { recursive: true, force: true });
    rmSync(old, { recursive: true, force: true });
    process.kill(process.pid, signal);
  };
  for (const signal of SIGNALS) process.once(signal, leave);
  try {
    const { written, toWrite, firebaseLeft, earlier } = existsSync(target)
      ? await mergeEarlierFolder(target, temp, settings, files, { standIns, explicit })
      : { written: settings, toWrite: files, firebaseLeft: undefined, earlier: undefined };
    const firebaseFile =
      typeof written.googleServicesFile === 'string' &&
      existsSync(join(temp, written.googleServicesFile));
    await writeFile(join(temp, 'settings.json'), formatSettings(written));
    await writeFile(join(temp, SITE_RECORD), siteRecord(settings));
    for (const [file, bytes] of Object.entries(toWrite)) await writeFile(join(temp, file), bytes);
    await putInPlace(temp, target, old, force);
    return { settings: written, earlier, firebaseFile, firebaseLeft };
  } catch (error) {
    await rm(temp, { recursive: true, force: true });
    throw error;
  } finally {
    for (const signal of SIGNALS) process.removeListener(signal, leave);
  }
}
