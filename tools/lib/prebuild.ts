// Generates one app's android/ so that a failure leaves the old one as it
// was: the settings are judged first (the Firebase file included, by the code
// the config runs), then `expo prebuild` runs in a scratch copy of the
// project, and only a finished native project replaces android/. In place,
// Expo clears android/ first (unless --no-clean: then it writes into it) and
// stops only at a later step, leaving another app's project half-rewritten.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

import { loadApp } from '../../settings/index.ts';
import { childEnv, EXPO_BIN, PROJECT_ROOT, type Env } from '../../shared/build.ts';
import { PREBUILD_WAIT_MS, withProjectLock } from './projectLock.ts';

// Left out of the copy: what prebuild never reads, and android/, copied on its own.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'coverage',
  'reports',
  '.stryker-tmp',
  'tmp',
]);

// Gradle's outputs in android/: not copied (they can be gigabytes), and moved
// into the new project afterwards, as an in-place prebuild keeps them.
const GRADLE_OUTPUTS = ['.gradle', '.kotlin', 'build', 'app/build', 'app/.cxx'];

/** What prebuildApp is given; the rest of its fields have defaults. */
interface PrebuildOptions {
  app: string;
  args?: readonly string[];
  root?: string;
  env?: Env;
  command?: readonly [program: string, ...args: string[]];
  log?: Pick<Console, 'log' | 'error'>;
  lockWaitMs?: number;
  locked?: boolean;
}

/**
 * Judges `app` and generates its android/ in `root`; the exit status (0 when
 * android/ is the new project, else android/ is as it was). `args` are expo
 * prebuild's own options; as there, android/ is made anew unless --no-clean.
 * One prebuild at a time in `root`: a second waits up to `lockWaitMs` for the
 * first, then refuses (tools/lib/projectLock.ts). `locked`: the caller holds
 * the lock already (a release build, for its Gradle step too).
 */
export function prebuildApp({
  app,
  args = [],
  root = PROJECT_ROOT,
  env = process.env,
  command = [EXPO_BIN, 'prebuild', '--platform', 'android', '--no-install'],
  log = console,
  lockWaitMs = PREBUILD_WAIT_MS,
  locked = false,
}: PrebuildOptions): number {
  // As the config reads it; a missing Firebase file in the words of the
  // config plugin that would stop prebuild (plugins/withFirebaseFileRequired).
  let refusal: string | undefined;
  try {
    refusal = loadApp(app, { root, env, firebaseFileOptional: true }).firebaseMissing?.message;
  } catch (error) {
    if (!(error instanceof Error) || error.name !== 'ConfigError') throw error;
    refusal = error.message;
  }
  if (refusal !== undefined) {
    log.error(refusal);
    log.error('android/ was left as it was');
    return 1;
  }
  // Inside the project (.expo/ is Expo's own, ignored folder), so the new
  // android/ is moved in by a rename, never copied across file systems.
  mkdirSync(join(root, '.expo'), { recursive: true });
  const work = () => generate({ app, args, root, env, command, log });
  if (locked) return work();
  const status = withProjectLock({ lock: prebuildLock(root), app, waitMs: lockWaitMs, log }, work);
  if (status !== undefined) return status;
  log.error('android/ was left as it was');
  return 1;
}

/** The lock of android/: held from a prebuild's copy to its swap of android/. */
export function prebuildLock(root = PROJECT_ROOT): string {
  return join(root, '.expo', 'prebuild.lock');
}

/** The copy, expo prebuild in it and the swap of android/, under the lock. */
function generate({
  app,
  args,
  root,
  env,
  command,
  log,
}: Required<Omit<PrebuildOptions, 'lockWaitMs' | 'locked'>>): number {
  const clean = !args.includes('--no-clean');
  const android = join(root, 'android');
  const scratch = mkdtempSync(join(root, '.expo', 'prebuild-'));
  try {
    const copy = join(scratch, 'project');
    mkdirSync(copy);
    for (const entry of readdirSync(root)) {
      if (!NOT_COPIED.has(entry)) cpSync(join(root, entry), join(copy, entry), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    if (!clean && existsSync(android)) {
      const outputs = new Set(GRADLE_OUTPUTS.map((path) => join(android, path)));
      cpSync(android, join(copy, 'android'), {
        recursive: true,
        filter: (source) => !outputs.has(source),
      });
    }
    const [program, ...programArgs] = command;
    const result = spawnSync(program, [...programArgs, ...args], {
      cwd: copy,
      stdio: 'inherit',
      env: childEnv({ ...env, APP: app }),
    });
    if (result.error) throw result.error;
    if (result.status !== 0 || !existsSync(join(copy, 'android'))) {
      log.error('android/ was left as it was');
      return result.status || 1;
    }
    const old = join(scratch, 'old-android');
    if (existsSync(android)) renameSync(android, old);
    renameSync(join(copy, 'android'), android);
    if (!clean) {
      for (const path of GRADLE_OUTPUTS) {
        if (existsSync(join(old, path)) && !existsSync(join(android, path))) {
          mkdirSync(dirname(join(android, path)), { recursive: true });
          renameSync(join(old, path), join(android, path));
        }
      }
    }
    // Expo's template may add scripts to package.json, as it would in place.
    const manifest = join(root, 'package.json');
    if (existsSync(manifest)) {
      const written = readFileSync(join(copy, 'package.json'));
      if (!written.equals(readFileSync(manifest))) writeFileSync(manifest, written);
    }
    return 0;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
