// Checks that an install without dev dependencies builds: EAS Build installs
// with `npm ci`, which leaves them out when the profile's env sets
// NODE_ENV=production. In a scratch copy of the project that installs its own
// node_modules with `npm ci --omit=dev`, it checks that the install ran its
// postinstall and every patch of an installed package is applied, that Expo
// reads the config of the fixture bakery app, that prebuild (every config
// plugin) makes its native project, that Metro bundles the app for Android,
// and that the release gate passes as EAS Build's eas-build-post-install hook.
//
// Run: npm run check:prod-install   (also a stage of npm run check)
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { ExpoConfig } from 'expo/config';
import {
  appEnv,
  commandFailure,
  makeScratchCopy,
  makeScratchRoot,
  printTimings,
  run,
  tail,
  timed,
} from '../shared/build.ts';
import { FIXTURE_APP, installFixtureApp } from '../shared/fixtureApp.ts';
import { checkNativeProject } from './lib/nativeProject.ts';
import { printHelpIfAsked } from '../shared/help.ts';

// An EAS profile of the fixture app, as a user's eas.json would name it.
const PROFILE = 'fixture-store';

/** The package a patch-package patch changes: the folder under node_modules/ its diff names. */
function patchedPackage(patchText: string): string | undefined {
  const header = /^diff --git a\/node_modules\/((?:@[^/\s]+\/)?[^/\s]+)\//m.exec(patchText);
  return header?.[1];
}

/**
 * One message per package whose patches the install should have applied and
 * has not: the patches of a package in node_modules must reverse cleanly (they
 * are applied), last first, as one sequence (patch-package's numbered files
 * each apply over the one before); a patch of a package left out is one of a
 * dev dependency.
 */
async function patchFaults(
  dir: string,
  devDependencies: Record<string, string>,
  env: Record<string, string | undefined>,
): Promise<string[]> {
  const faults: string[] = [];
  const byPackage = new Map<string, string[]>();
  for (const name of readdirSync(join(dir, 'patches')).filter((f) => f.endsWith('.patch'))) {
    const patch = join('patches', name);
    const pkg = patchedPackage(readFileSync(join(dir, patch), 'utf8'));
    if (pkg === undefined) faults.push(`${patch} names no file under node_modules/`);
    else byPackage.set(pkg, [...(byPackage.get(pkg) ?? []), patch]);
  }
  for (const [pkg, patches] of byPackage) {
    const shown = patches.join(', ');
    if (!existsSync(join(dir, 'node_modules', pkg, 'package.json'))) {
      if (!(pkg in devDependencies)) faults.push(`${shown}: ${pkg} was not installed`);
      continue;
    }
    // git apply --check reads each file as it is on disk, not after the patch before it: reverse
    // them for real, one after the other, in a copy of the package.
    const scratch = mkdtempSync(join(tmpdir(), 'patched-'));
    try {
      cpSync(join(dir, 'node_modules', pkg), join(scratch, 'node_modules', pkg), {
        recursive: true,
      });
      for (const patch of [...patches].sort().reverse()) {
        const applied = await run('git', ['apply', '--reverse', join(dir, patch)], {
          cwd: scratch,
          env,
        });
        if (applied.code !== 0) {
          faults.push(`${patch} is not applied to ${pkg}: ${tail(applied.stderr, 5)}`);
          break;
        }
      }
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  }
  return faults;
}

/**
 * The environment without what `npm run` adds: its npm_* settings, and the
 * project's node_modules/.bin on PATH, where the copy would find the dev
 * dependencies' commands (patch-package) that its own install left out.
 */
function cleanEnv(env: Record<string, string | undefined>): Record<string, string | undefined> {
  const kept = Object.entries(env).filter(([name]) => !name.toLowerCase().startsWith('npm_'));
  const path = (env.PATH ?? '')
    .split(delimiter)
    .filter((entry) => !/[\\/]node_modules[\\/]\.bin$/.test(entry))
    .join(delimiter);
  return { ...Object.fromEntries(kept), PATH: path };
}

/** Each step in turn, until one fails; adds one message per fault to `faults`. */
async function checkSteps(
  temp: string,
  timings: [label: string, ms: number][],
  faults: string[],
): Promise<void> {
  const dir = await timed('scratch copy', timings, async () => {
    const copy = await makeScratchCopy(join(temp, 'project'), { linkModules: false });
    const { androidPackage } = await installFixtureApp(copy);
    const easPath = join(copy, 'eas.json');
    const eas = JSON.parse(readFileSync(easPath, 'utf8')) as {
      build: Record<string, unknown>;
      submit: Record<string, unknown>;
    };
    eas.build[PROFILE] = { extends: 'production', env: { APP: FIXTURE_APP } };
    eas.submit[PROFILE] = { android: { applicationId: androidPackage } };
    writeFileSync(easPath, JSON.stringify(eas, null, 2));
    return copy;
  });
  const env = cleanEnv(appEnv(FIXTURE_APP));
  const expo = join(dir, 'node_modules', '.bin', 'expo');
  const step = async (
    label: string,
    command: string,
    args: string[],
    extraEnv: Record<string, string | undefined> = {},
  ) => {
    const result = await timed(label, timings, () =>
      run(command, args, { cwd: dir, env: { ...env, ...extraEnv } }),
    );
    if (result.code !== 0) faults.push(commandFailure(label, result));
    return result;
  };

  // The npm cache filled by the project's own install serves the packages.
  const install = await step(
    'npm ci --omit=dev',
    'npm',
    ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'],
    { NODE_ENV: 'production' },
  );
  if (install.code !== 0) return;
  const { devDependencies = {} } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    devDependencies?: Record<string, string>;
  };
  faults.push(...(await patchFaults(dir, devDependencies, env)));
  console.log('ok  npm ci --omit=dev ran its postinstall');

  const config = await step('expo config', expo, ['config', '--type', 'public', '--json']);
  if (config.code !== 0) return;
  const evaluated = JSON.parse(config.stdout) as ExpoConfig;
  console.log(`ok  config of ${evaluated.extra?.app}: ${evaluated.android?.package}`);

  const prebuild = await step('expo prebuild', expo, [
    'prebuild',
    '--platform',
    'android',
    '--no-install',
  ]);
  if (prebuild.code === 0) {
    const native = await checkNativeProject(join(dir, 'android'), evaluated);
    faults.push(...native.map((fault) => `after prebuild: ${fault}`));
    if (native.length === 0) console.log('ok  prebuild: the native project of the config');
  }

  // What the release build's Gradle step runs: Metro with the project's metro.config.ts,
  // its caches in the scratch folder.
  mkdirSync(join(temp, 'metro-cache'));
  const bundle = await step(
    'expo export --platform android',
    expo,
    ['export', '--platform', 'android', '--output-dir', join(temp, 'dist')],
    { TMPDIR: join(temp, 'metro-cache') },
  );
  if (bundle.code === 0) console.log('ok  the Android bundle');

  const gate = await step(
    'the release gate as the EAS hook',
    'npm',
    ['run', '--silent', 'eas-build-post-install'],
    { EAS_BUILD_PROFILE: PROFILE },
  );
  if (gate.code === 0) console.log(`ok  ${tail(gate.stdout, 1)}`);
}

async function main() {
  const started = performance.now();
  const { temp, remove } = makeScratchRoot('check-prod-install-');
  const timings: [label: string, ms: number][] = [];
  const faults: string[] = [];
  try {
    await checkSteps(temp, timings, faults);
  } finally {
    remove();
    printTimings(timings, started);
  }
  if (faults.length > 0) {
    console.error(
      `\n✗ an install without dev dependencies (npm ci --omit=dev) does not build:\n${faults.map((f) => `  ${f}`).join('\n')}`,
    );
    process.exit(1);
  }
  console.log('check:prod-install passed');
}

const HELP = {
  usage: 'Usage: npm run check:prod-install',
  does: "Installs the project without dev dependencies (npm ci --omit=dev) in a scratch copy, as EAS Build may, and checks that its config, prebuild, the Android bundle and the release gate's EAS hook work there.",
};

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (!printHelpIfAsked(process.argv.slice(2), HELP)) await main();
}
