// Builds the signed release bundle on a machine with the Android SDK: first
// what the machine lacks (the SDK, a JDK Gradle runs on) and the release gate
// (with the upload key), all listed before anything is built; then a fresh
// native project, then Gradle's bundleRelease. The bundle lands in
// android/app/build/outputs/bundle/release/app-release.aab.
//
// Run: npm run build:android:release -- [--app <name>]   (with the upload key in the environment)
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chooseApp } from '../settings/index.ts';
import { localSdkDir, machineProblems } from './lib/androidMachine.ts';
import { PROJECT_ROOT } from '../shared/build.ts';
import { APP_OPTION, printHelpIfAsked, type Help } from '../shared/help.ts';
import { outputDir, outputPath } from '../shared/outputs.ts';
import { prebuildApp, prebuildLock } from './lib/prebuild.ts';
import { withProjectLock } from './lib/projectLock.ts';

const HELP: Help = {
  usage: 'Usage: npm run build:android:release -- [--app <name>]',
  does: "Builds the signed release bundle for Google Play on a machine with the Android SDK: lists what the machine lacks and what the release gate (with --upload-key) refuses, builds nothing until all is there, then generates android/ and runs Gradle's bundleRelease.",
  options: [APP_OPTION],
  notes: [
    'The upload key comes from APP_UPLOAD_STORE_FILE, APP_UPLOAD_STORE_PASSWORD, APP_UPLOAD_KEY_ALIAS and APP_UPLOAD_KEY_PASSWORD (docs/release.md).',
    'The bundle: android/app/build/outputs/bundle/release/app-release.aab, copied to dist/<app>/release/<app>.aab',
  ],
};
if (printHelpIfAsked(process.argv.slice(2), HELP)) process.exit(0);

// One bundle at a time, from the one native project in android/.
const ONE_APP =
  'npm run build:android:release builds the bundle of one app (from the one native project in android/): --all is not taken here. Run it with --app <name> for each app in turn, keeping each bundle before the next build; npm run ship -- --all builds every ready app on EAS Build';
let app: string;
try {
  if (process.argv.includes('--all')) throw new Error(ONE_APP);
  const chosen = chooseApp(process.argv.slice(2), process.env);
  if (chosen.args.length > 0) {
    throw new Error(
      `Unknown option ${chosen.args[0]}. Usage: npm run build:android:release -- [--app <name>]`,
    );
  }
  app = chosen.app;
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
// Every step builds the same app, whatever APP said before.
const env = { ...process.env, APP: app };

/** Runs one step; its exit status, with what failed printed. */
function run(what: string, command: string, args: string[], cwd = PROJECT_ROOT): number {
  // The command as one would type it: this Node's own path says nothing.
  const shown = command === process.execPath ? 'node' : command;
  console.log(`\n> ${what}: ${[shown, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env });
  if (result.status === 0) return 0;
  console.error(`\n${what} failed (${result.error?.message ?? `exit ${result.status}`})`);
  return result.status || 1;
}

console.log(`release bundle of the app ${app}`);
console.log('\n> this machine: the Android SDK, and a JDK that Gradle runs on');
const missing = machineProblems({ env });
for (const problem of missing) console.error(`  ✗ ${problem}`);
if (missing.length === 0) console.log('  both there');
const gate = run('release gate', process.execPath, ['tools/check-release.ts', '--upload-key']);
if (missing.length > 0 || gate !== 0) {
  console.error('\nno bundle was built: mend what is listed above, then run this again');
  process.exit(1);
}
// --clean: the native project comes from the config alone, never from an old
// android/; the SDK's place in its local.properties is written back. Made in
// a scratch copy: a failure leaves android/ as it was.
const sdkDir = localSdkDir(PROJECT_ROOT);
const aab = 'android/app/build/outputs/bundle/release/app-release.aab';
const copy = join(outputPath(app, 'release'), `${app}.aab`);
// android/ stays this app's from its prebuild to Gradle's end: another
// prebuild waits (tools/lib/projectLock.ts).
mkdirSync(join(PROJECT_ROOT, '.expo'), { recursive: true });
const status = withProjectLock({ lock: prebuildLock(), app }, () => {
  console.log('\n> native project: expo prebuild --platform android --clean --no-install');
  const prebuilt = prebuildApp({ app, args: ['--clean'], env, locked: true });
  if (prebuilt !== 0) {
    console.error('\nnative project failed\nno bundle was built');
    return prebuilt;
  }
  if (sdkDir) {
    const escaped = sdkDir.replace(/\\/g, '\\\\').replace(/:/g, '\\:');
    writeFileSync(join(PROJECT_ROOT, 'android', 'local.properties'), `sdk.dir=${escaped}\n`);
  }
  const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  const built = run('release bundle', gradlew, ['bundleRelease'], join(PROJECT_ROOT, 'android'));
  if (built !== 0) {
    console.error('no bundle was built');
    return built;
  }
  // Named by its app, apart from every other app's: the next build replaces android/'s.
  mkdirSync(outputDir(app, 'release'), { recursive: true });
  copyFileSync(join(PROJECT_ROOT, aab), join(PROJECT_ROOT, copy));
  return 0;
});
if (status === undefined) console.error('no bundle was built');
if (status !== 0) process.exit(status ?? 1);
console.log(`\nrelease bundle: ${copy} (also ${aab}, until the next build)`);
