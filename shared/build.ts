// Helpers the tools, checks, benchmarks and e2e share: running commands, scratch
// copies of the project, and the Android export with its Hermes check.
import { Buffer } from 'node:buffer';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { copyFile, open, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const EXPO_BIN = join(PROJECT_ROOT, 'node_modules', '.bin', 'expo');

/** Environment variables, as a command is given them (process.env, or a test's own). */
export type Env = Record<string, string | undefined>;

/**
 * `env` as Node's child_process types it: where Expo's types are loaded they
 * require NODE_ENV, which a child needs no more than any other variable.
 */
export const childEnv = (env: Env): NodeJS.ProcessEnv => env as NodeJS.ProcessEnv;

// The first eight bytes of every Hermes bytecode file (0x1F1903C103BC1FC6, little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * The environment of a command that builds or tests `app`: none of the
 * caller's APP or APP_* variables (the developer's own app and overrides), and
 * APP naming `app` when given. A check names the app it checks; a variable
 * left in the developer's shell must neither change it nor stop it.
 */
export function appEnv(app: string | undefined, env: Env = CHILD_ENV): NodeJS.ProcessEnv {
  const rest = Object.fromEntries(
    Object.entries(env).filter(([name]) => name !== 'APP' && !name.startsWith('APP_')),
  );
  return childEnv(app === undefined ? rest : { ...rest, APP: app });
}

// Non-interactive, and no network calls the machine cannot make anyway; no
// app chosen by the shell: each command names the app it builds (appEnv).
export const CHILD_ENV = appEnv(undefined, {
  ...process.env,
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
});

// The children `run` has started and that have not ended yet.
const running = new Set<ChildProcess>();

/** How a command `run` started ended, and what it printed. */
export interface RunResult {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/** Runs a command; resolves with its exit code and output, never rejects on a non-zero exit. */
export function run(
  command: string,
  args: readonly string[],
  { cwd, env = CHILD_ENV }: { cwd?: string; env?: Env } = {},
): Promise<RunResult> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: childEnv(env),
      stdio: ['ignore', 'pipe', 'pipe'],
    });

    running.add(child);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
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
async function stopChildren(graceMs = 5000): Promise<void> {
  const children = [...running];
  const ended = children.map((child) => new Promise((done) => child.once('close', done)));
  for (const child of children) child.kill('SIGTERM');
  const late = setTimeout(() => children.forEach((child) => child.kill('SIGKILL')), graceMs);
  await Promise.all(ended);
  clearTimeout(late);
}

export const tail = (text: string, lines = 25): string =>
  text.trimEnd().split('\n').slice(-lines).join('\n');

/** Describes a failed command for a failure message. */
export function commandFailure(what: string, result: RunResult): string {
  const how = result.signal ? `was killed by ${result.signal}` : `exited with ${result.code}`;
  return `${what} ${how}:\n${tail(result.stdout + result.stderr)}`;
}

export function makeTempRoot(prefix: string): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/**
 * A scratch folder under the system temp folder for a check's copies, and
 * `remove()`, which deletes it (or keeps it with KEEP_SCRATCH=1, for a look
 * after a failure). Stopped with SIGTERM (npm run check stops the other stages
 * when one fails), the check leaves no scratch behind.
 */
export function makeScratchRoot(prefix: string): { temp: string; remove: () => void } {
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

/** Labelled durations in milliseconds, in the order the steps ran. */
export type Timings = [label: string, ms: number][];

/** Prints each timed step and the total since `started` (a performance.now() value). */
export function printTimings(timings: Timings, started: number): void {
  for (const [label, ms] of timings) console.log(`    ${label}: ${(ms / 1000).toFixed(1)} s`);
  console.log(`    total: ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

/**
 * The project's files as a clean clone would hold them once the work tree's
 * changes are committed: tracked files and files not yet added, less what
 * .gitignore leaves out. A tracked file deleted in the work tree is left out.
 */
function projectFiles(root = PROJECT_ROOT): string[] {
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
export async function makeScratchCopy(
  dest: string,
  { linkModules = true }: { linkModules?: boolean } = {},
): Promise<string> {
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

/** The Android bundle `exportAndroidBundle` checked. */
export interface AndroidBundle {
  path: string;
  bundle: string;
  size: number;
  hbcVersion: number;
  sourceMap?: string;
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
  projectDir: string,
  outDir: string,
  cacheDir: string,
  env: Env = CHILD_ENV,
  { sourceMap = false }: { sourceMap?: boolean } = {},
): Promise<AndroidBundle> {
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
  const metadata = JSON.parse(readFileSync(metadataPath, 'utf8')) as {
    fileMetadata?: { android?: { bundle?: unknown } };
  };
  const bundle = metadata.fileMetadata?.android?.bundle;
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

export const formatBytes = (n: number): string => `${n} B (${(n / 1024 / 1024).toFixed(2)} MiB)`;

/** Runs `work`, adding its time under `label` to `timings`. */
export async function timed<T>(
  label: string,
  timings: Timings,
  work: () => Promise<T> | T,
): Promise<T> {
  const start = performance.now();
  try {
    return await work();
  } finally {
    timings.push([label, performance.now() - start]);
  }
}

/** The app config as Expo evaluates it, or a thrown failure. */
export async function readPublicConfig(
  projectDir: string,
  env: Env = CHILD_ENV,
): Promise<Record<string, unknown>> {
  const result = await run(EXPO_BIN, ['config', '--type', 'public', '--json'], {
    cwd: projectDir,
    env,
  });
  if (result.code !== 0) throw new Error(commandFailure('expo config --type public', result));
  try {
    return JSON.parse(result.stdout) as Record<string, unknown>;
  } catch {
    throw new Error(`expo config --json printed no JSON:\n${tail(result.stdout)}`);
  }
}

/** An XML attribute of a node that xml2js parsed. */
export const attr = (
  node: { $?: Record<string, string | undefined> } | undefined,
  name: string,
): string | undefined => node?.$?.[name];
