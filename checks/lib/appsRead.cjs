// Preloaded (NODE_OPTIONS=--require) into Jest and every Node process a test
// starts, by checks/check-jest.mjs: records which test file touches the
// project's apps/ folder anywhere but apps/demo/. Only there can a copy whose
// default app is another differ (apps/default-app, the list of apps, other
// folders), so only those suites need to run again in such a copy.
//
// JEST_APPS_LOG: the file that gets one JSON line {suite, path} per suite and path.
// JEST_APPS_ROOT: the project. JEST_APPS_SUITE: the suite, in a test's children.
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const childProcess = require('node:child_process');
const { fileURLToPath } = require('node:url');
const { resolve, sep } = require('node:path');

const LOG = process.env.JEST_APPS_LOG;
const ROOT = process.env.JEST_APPS_ROOT;
const HOOK = Symbol.for('jest-apps-read');

if (LOG && ROOT && !fs[HOOK]) {
  const apps = resolve(ROOT, 'apps');
  const demo = `${apps}${sep}demo`;
  const append = fs.appendFileSync;
  const seen = new Set();
  // The suite running now: set for each test file by checks/lib/appsReadSuite.js
  // in a Jest worker, inherited through the environment in a test's children.
  let suite = process.env.JEST_APPS_SUITE;
  const preload = (process.env.NODE_OPTIONS ?? '').trim();

  fs[HOOK] = (testPath) => {
    suite = testPath;
    process.env.JEST_APPS_SUITE = testPath;
  };

  const pathOf = (arg) => {
    if (typeof arg === 'string') return arg;
    if (Buffer.isBuffer(arg)) return arg.toString();
    if (arg instanceof URL && arg.protocol === 'file:') return fileURLToPath(arg);
    return undefined;
  };

  const note = (arg) => {
    const given = pathOf(arg);
    if (given === undefined || suite === undefined) return;
    const path = resolve(given);
    const inside = path === apps || path.startsWith(`${apps}${sep}`);
    if (!inside || path === demo || path.startsWith(`${demo}${sep}`)) return;
    const key = `${suite}\0${path}`;
    if (seen.has(key)) return;
    seen.add(key);
    append(LOG, `${JSON.stringify({ suite, path })}\n`);
  };

  const wrap = (target, name) => {
    const original = target[name];
    if (typeof original !== 'function') return;
    const wrapped = function (...args) {
      note(args[0]);
      note(args[1]);
      return original.apply(this, args);
    };
    Object.assign(wrapped, original);
    target[name] = wrapped;
  };

  // Every call that names a file or folder (two for copy and rename).
  const NAMES = [
    'access',
    'appendFile',
    'chmod',
    'copyFile',
    'cp',
    'exists',
    'glob',
    'lstat',
    'mkdir',
    'open',
    'opendir',
    'readdir',
    'readFile',
    'readlink',
    'realpath',
    'rename',
    'rm',
    'rmdir',
    'stat',
    'statfs',
    'symlink',
    'truncate',
    'unlink',
    'utimes',
    'watch',
    'writeFile',
  ];
  for (const name of NAMES) {
    wrap(fs, name);
    wrap(fs, `${name}Sync`);
    wrap(fs.promises, name);
  }
  for (const name of ['createReadStream', 'createWriteStream', 'watchFile']) wrap(fs, name);

  // A child started with an environment of its own still runs this file and
  // knows its suite.
  const withMarks = (env) =>
    env && {
      JEST_APPS_LOG: LOG,
      JEST_APPS_ROOT: ROOT,
      JEST_APPS_SUITE: suite,
      ...env,
      NODE_OPTIONS: env.NODE_OPTIONS?.includes(preload)
        ? env.NODE_OPTIONS
        : `${env.NODE_OPTIONS ?? ''} ${preload}`.trim(),
    };
  for (const name of [
    'spawn',
    'spawnSync',
    'execFile',
    'execFileSync',
    'exec',
    'execSync',
    'fork',
  ]) {
    const original = childProcess[name];
    childProcess[name] = function (...args) {
      const at = args.findIndex(
        (arg) => arg !== null && typeof arg === 'object' && !Array.isArray(arg) && 'env' in arg,
      );
      if (at >= 0) args[at] = { ...args[at], env: withMarks(args[at].env) };
      return original.apply(this, args);
    };
  }
}
