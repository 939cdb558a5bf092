// Builds the signed release bundle on a machine with the Android SDK: the
// release gate (with the upload key), then a fresh native project, then
// Gradle's bundleRelease. The bundle lands in
// android/app/build/outputs/bundle/release/app-release.aab.
//
// Run: npm run build:android:release -- [--app <name>]   (with the upload key in the environment)
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { chooseApp } from '../settings/index.ts';
import { EXPO_BIN, PROJECT_ROOT } from './lib/build.mjs';

let app;
try {
  const chosen = chooseApp(process.argv.slice(2), process.env);
  if (chosen.args.length > 0) {
    throw new Error(
      `Unknown option ${chosen.args[0]}. Usage: npm run build:android:release -- [--app <name>]`,
    );
  }
  app = chosen.app;
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
// Every step builds the same app, whatever APP said before.
const env = { ...process.env, APP: app };

function step(what, command, args, cwd = PROJECT_ROOT) {
  console.log(`\n> ${what}: ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(
      `\n${what} failed (${result.error?.message ?? `exit ${result.status}`}): no bundle was built`,
    );
    process.exit(result.status || 1);
  }
}

console.log(`release bundle of the app ${app}`);
step('release gate', process.execPath, ['tools/check-release.mjs', '--upload-key']);
// --clean: the native project comes from the config alone, never from an old android/.
step('native project', EXPO_BIN, ['prebuild', '--platform', 'android', '--clean', '--no-install']);
const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
step('release bundle', gradlew, ['bundleRelease'], join(PROJECT_ROOT, 'android'));
console.log('\nrelease bundle: android/app/build/outputs/bundle/release/app-release.aab');
