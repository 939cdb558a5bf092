// Helpers the tools, checks, benchmarks and e2e share: running commands, scratch
// copies of the project, and the Android export with its Hermes check.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { copyFile, open, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const EXPO_BIN = join(PROJECT_ROOT, 'node_modules', '.bin', 'expo');

// The first eight bytes of every Hermes bytecode file (0x1F1903C103BC1FC6, little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * The environment of a command that builds or tests `app`: none of the
 * caller's APP or APP_* variables (the developer's own app and overrides), and
 * APP naming `app` when given. A check names the app it checks; a variable
 * left in the developer's shell must neither change it nor stop it.
 */
export function appEnv(app, env = CHILD_ENV) {
  const rest = Object.fromEntries(
    Object.entries(env).filter(([name]) => name !== 'APP' && !name.startsWith('APP_')),
  );
  return app === undefined ? rest : { ...rest, APP: app };
}

// Non-interactive, and no network calls the machine cannot make anyway; no
// app chosen by the shell: each command names the app it builds (appEnv).
export const CHILD_ENV = appEnv(undefined, {
  ...process.env,
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
});

/** Runs a command; resolves with its exit code and output, never rejects on a non-zero exit. */
// The children `run` has started and that have not ended yet.
const running = new Set();

export function run(command, args, { cwd, env = CHILD_ENV } = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    running.add(child);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', (error) => {
      running.delete(child);
      reject(error);
    });
    child.on('close', (code, signal) => {
      running.delete(child);
      resolvePromise({ code, signal, stdout, stderr });
    });
  });
}

/** Stops every child `run` started, and waits until they have ended (SIGKILL after `graceMs`). */
async function stopChildren(graceMs = 5000) {
  const children = [...running];
  const ended = children.map((child) => new Promise((done) => child.once('close', done)));
  for (const child of children) child.kill('SIGTERM');
  const late = setTimeout(() => children.forEach((child) => child.kill('SIGKILL')), graceMs);
  await Promise.all(ended);
  clearTimeout(late);
}

export const tail = (text, lines = 25) => text.trimEnd().split('\n').slice(-lines).join('\n');

/** Describes a failed command for a failure message. */
export function commandFailure(what, result) {
  const how = result.signal ? `was killed by ${result.signal}` : `exited with ${result.code}`;
  return `${what} ${how}:\n${tail(result.stdout + result.stderr)}`;
}

export function makeTempRoot(prefix) {
  return mkdtempSync(join(tmpdir(), prefix));
}

/**
 * A scratch folder under the system temp folder for a check's copies, and
 * `remove()`, which deletes it (or keeps it with KEEP_SCRATCH=1, for a look
 * after a failure). Stopped with SIGTERM (npm run check stops the other stages
 * when one fails), the check leaves no scratch behind.
 */
export function makeScratchRoot(prefix) {
  const temp = makeTempRoot(prefix);
  // Children stopped with this process may still be writing into it: retry
  // a folder that fills again while it is being removed.
  const removeNow = () =>
    rmSync(temp, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  // Its children first: one still writing into the folder would leave it behind.
  process.once('SIGTERM', () => {
    stopChildren()
      .then(removeNow)
      .finally(() => process.exit(143));
  });
  const remove = () => {
    if (process.env.KEEP_SCRATCH === '1') console.log(`scratch kept in ${temp}`);
    else removeNow();
  };
  return { temp, remove };
}

/** Prints each timed step and the total since `started` (a performance.now() value). */
export function printTimings(timings, started) {
  for (const [label, ms] of timings) console.log(`    ${label}: ${(ms / 1000).toFixed(1)} s`);
  console.log(`    total: ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

/**
 * The project's files as a clean clone would hold them once the work tree's
 * changes are committed: tracked files and files not yet added, less what
 * .gitignore leaves out. A tracked file deleted in the work tree is left out.
 */
export function projectFiles(root = PROJECT_ROOT) {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  return [...new Set(listed.stdout.split('\0'))].filter((f) => f && existsSync(join(root, f)));
}

/**
 * Copies the project's files (as they are in the work tree) and links
 * node_modules, unless `linkModules` is false (a copy that installs its own).
 */
export async function makeScratchCopy(dest, { linkModules = true } = {}) {
  const files = projectFiles();
  mkdirSync(dest, { recursive: true });
  for (const dir of new Set(files.map((f) => dirname(join(dest, f))))) {
    mkdirSync(dir, { recursive: true });
  }
  await Promise.all(files.map((f) => copyFile(join(PROJECT_ROOT, f), join(dest, f))));
  if (linkModules)
    symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(dest, 'node_modules'), 'dir');
  return dest;
}

/**
 * Runs `expo export --platform android` in `projectDir` into `outDir` and checks
 * that the one Android bundle it lists is Hermes bytecode. Throws with a readable
 * message otherwise. Metro's caches go to `cacheDir`: left in the system temp
 * folder, a new file map per scratch path would pile up run after run. With
 * `sourceMap`, the bundle's source map is written beside it; that moves the
 * debug information out of the bytecode, so sizes are measured without it.
 */
export async function exportAndroidBundle(
  projectDir,
  outDir,
  cacheDir,
  env = CHILD_ENV,
  { sourceMap = false } = {},
) {
  mkdirSync(cacheDir, { recursive: true });
  const result = await run(
    EXPO_BIN,
    [
      'export',
      '--platform',
      'android',
      ...(sourceMap ? ['--source-maps'] : []),
      '--output-dir',
      outDir,
    ],
    {
      cwd: projectDir,
      env: { ...env, TMPDIR: cacheDir },
    },
  );
  if (result.code !== 0) throw new Error(commandFailure('expo export --platform android', result));

  const metadataPath = join(outDir, 'metadata.json');
  if (!existsSync(metadataPath)) throw new Error(`expo export wrote no ${metadataPath}`);
  const bundle = JSON.parse(readFileSync(metadataPath, 'utf8')).fileMetadata?.android?.bundle;
  if (typeof bundle !== 'string') {
    throw new Error('expo export listed no Android bundle in metadata.json');
  }
  if (!bundle.endsWith('.hbc')) {
    throw new Error(`the Android bundle ${bundle} is not Hermes bytecode (.hbc): is Hermes off?`);
  }
  const path = join(outDir, bundle);
  const handle = await open(path, 'r');
  const header = Buffer.alloc(12);
  try {
    await handle.read(header, 0, header.length, 0);
  } finally {
    await handle.close();
  }
  if (!header.subarray(0, 8).equals(HERMES_MAGIC)) {
    throw new Error(
      `${bundle} does not start with the Hermes bytecode magic ` +
        `(expected ${HERMES_MAGIC.toString('hex')}, found ${header.subarray(0, 8).toString('hex')})`,
    );
  }
  return {
    path,
    bundle,
    size: (await stat(path)).size,
    hbcVersion: header.readUInt32LE(8),
    ...(sourceMap && { sourceMap: `${path}.map` }),
  };
}

export const formatBytes = (n) => `${n} B (${(n / 1024 / 1024).toFixed(2)} MiB)`;

/** Runs `work`, adding its time under `label` to `timings`. */
export async function timed(label, timings, work) {
  const start = performance.now();
  try {
    return await work();
  } finally {
    timings.push([label, performance.now() - start]);
  }
}

/** The app config as Expo evaluates it, or a thrown failure. */
export async function readPublicConfig(projectDir, env = CHILD_ENV) {
  const result = await run(EXPO_BIN, ['config', '--type', 'public', '--json'], {
    cwd: projectDir,
    env,
  });
  if (result.code !== 0) throw new Error(commandFailure('expo config --type public', result));
  try {
    return JSON.parse(result.stdout);
  } catch {
    throw new Error(`expo config --json printed no JSON:\n${tail(result.stdout)}`);
  }
}

/** An XML attribute of a node that xml2js parsed. */
export const attr = (node, name) => node?.$?.[name];
