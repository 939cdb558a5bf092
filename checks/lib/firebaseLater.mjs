// An app whose Firebase file is not there yet (README: added after the first
// look at the preview): its config reads, so the preview, the web build and
// the tests run; prebuild and the Android export stop, naming the setting.
import { cp, mkdir, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { appEnv, EXPO_BIN, readPublicConfig, run, tail, timed } from '../../tools/lib/build.mjs';
import { FIXTURE_APP, installFixtureApp } from './fixtureApp.mjs';

const APP = 'no-firebase-yet';

/** The fixture app as `APP`, without its Firebase file, in `projectDir`. */
async function installAppWithoutFirebase(projectDir) {
  await installFixtureApp(projectDir);
  const dir = join(projectDir, 'apps', APP);
  await cp(join(projectDir, 'apps', FIXTURE_APP), dir, { recursive: true });
  await rm(join(dir, 'google-services.json'));
}

/** What an Android step printed when it stopped: the setting, and no stack. */
function refusalFault(what, result) {
  const output = result.stdout + result.stderr;
  const named =
    output.includes('Invalid build setting googleServicesFile') &&
    output.includes('for the Android build');
  if (result.code !== 0 && named && !/^\s+at /m.test(output)) return undefined;
  return `${what} of an app without a Firebase file exited ${result.code}; it must stop naming googleServicesFile, without a stack:\n${tail(output)}`;
}

/** `configDir` and `exportDir`: two scratch copies, so Metro never crawls prebuild's half-made android/. */
export async function checkFirebaseLater(configDir, exportDir, timings) {
  await Promise.all([installAppWithoutFirebase(configDir), installAppWithoutFirebase(exportDir)]);
  const env = appEnv(APP);
  // Metro's caches outside the project it crawls.
  const metroTmp = join(dirname(exportDir), 'no-firebase-metro-tmp');
  await mkdir(metroTmp, { recursive: true });
  const faults = [];
  const config = await timed('expo config (no Firebase file)', timings, () =>
    readPublicConfig(configDir, env),
  ).catch((error) => {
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
  if (faults.length === 0) {
    console.log(
      'ok  an app without a Firebase file: its config reads (preview, web build, tests); prebuild and the Android export stop naming googleServicesFile',
    );
  }
  return faults;
}
