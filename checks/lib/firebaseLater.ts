// An app whose Firebase file is not there yet (README: added after the first
// look at the preview): its config reads, so the preview, the web build and
// the tests run; prebuild and the Android export stop, naming the setting.
import { createHash } from 'node:crypto';
import { cp, mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { appEnv, EXPO_BIN, run, tail, timed } from '../../shared/build.ts';
import { FIXTURE_APP, installFixtureApp } from '../../shared/fixtureApp.ts';
import { readAppConfig } from './expoProject.ts';

const APP = 'no-firebase-yet';

/** The fixture app as `APP`, without its Firebase file, in `projectDir`. */
async function installAppWithoutFirebase(projectDir: string) {
  await installFixtureApp(projectDir);
  const dir = join(projectDir, 'apps', APP);
  await cp(join(projectDir, 'apps', FIXTURE_APP), dir, { recursive: true });
  await rm(join(dir, 'google-services.json'));
}

/** What an Android step printed when it stopped: the setting, and no stack nor Expo's mod names. */
function refusalFault(what: string, result: Awaited<ReturnType<typeof run>>): string | undefined {
  const output = result.stdout + result.stderr;
  const named =
    output.includes('Invalid build setting googleServicesFile') &&
    output.includes('for the Android build');
  const bare = !/^\s+at /m.test(output) && !output.includes('withAndroidDangerousBaseMod');
  if (result.code !== 0 && named && bare) return undefined;
  return `${what} of an app without a Firebase file exited ${result.code}; it must stop naming googleServicesFile, without a stack or Expo's mod names:\n${tail(output)}`;
}

/** One hash of every file under `dir`, by path and bytes. */
async function treeHash(dir: string) {
  const hash = createHash('sha256');
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
  for (const file of files) hash.update(`${file}\0`).update(await readFile(file));
  return hash.digest('hex');
}

/** npm run make:android of the app without its file, over a good project of another app: android/ stays. */
async function checkPrebuildKeepsProject(
  projectDir: string,
  timings: [label: string, ms: number][],
): Promise<string[]> {
  const tool = (app: string) =>
    run(process.execPath, ['tools/prebuild.ts', '--app', app], {
      cwd: projectDir,
      env: appEnv(undefined),
    });
  const good = await timed('npm run make:android (fixture app)', timings, () => tool(FIXTURE_APP));
  if (good.code !== 0)
    return [
      `npm run make:android --app ${FIXTURE_APP} failed:\n${tail(good.stdout + good.stderr)}`,
    ];
  const before = await treeHash(join(projectDir, 'android'));
  const refused = await timed('npm run make:android (no Firebase file)', timings, () => tool(APP));
  const faults = [refusalFault('npm run make:android', refused)].filter((f) => f !== undefined);
  if ((await treeHash(join(projectDir, 'android'))) !== before) {
    faults.push(`npm run make:android --app ${APP} changed the android/ that ${FIXTURE_APP} had`);
  }
  return faults;
}

/** `configDir` and `exportDir`: two scratch copies, so Metro never crawls prebuild's half-made android/. */
export async function checkFirebaseLater(
  configDir: string,
  exportDir: string,
  timings: [label: string, ms: number][],
): Promise<string[]> {
  await Promise.all([installAppWithoutFirebase(configDir), installAppWithoutFirebase(exportDir)]);
  const env = appEnv(APP);
  // Metro's caches outside the project it crawls.
  const metroTmp = join(dirname(exportDir), 'no-firebase-metro-tmp');
  await mkdir(metroTmp, { recursive: true });
  const faults: string[] = [];
  const config = await timed('expo config (no Firebase file)', timings, () =>
    readAppConfig(configDir, env),
  ).catch((error: Error) => {
    faults.push(`the config of an app without a Firebase file does not read: ${error.message}`);
  });
  if (config && config.android?.googleServicesFile !== undefined) {
    faults.push(
      `the config of an app without a Firebase file names ${config.android.googleServicesFile}`,
    );
  }
  const [prebuild, exported] = await Promise.all([
    timed('expo prebuild (no Firebase file)', timings, () =>
      run(EXPO_BIN, ['prebuild', '--platform', 'android', '--no-install'], {
        cwd: configDir,
        env,
      }),
    ),
    timed('expo export android (no Firebase file)', timings, () =>
      run(EXPO_BIN, ['export', '--platform', 'android', '--output-dir', 'dist'], {
        cwd: exportDir,
        env: { ...env, TMPDIR: metroTmp },
      }),
    ),
  ]);
  for (const fault of [
    refusalFault('expo prebuild', prebuild),
    refusalFault('expo export --platform android', exported),
  ]) {
    if (fault) faults.push(fault);
  }
  // After the direct prebuild, which left its half-made android/ behind.
  faults.push(...(await checkPrebuildKeepsProject(configDir, timings)));
  if (faults.length === 0) {
    console.log(
      'ok  an app without a Firebase file: its config reads (preview, web build, tests); prebuild and the Android export stop naming googleServicesFile; npm run make:android leaves the android/ of another app as it was',
    );
  }
  return faults;
}
