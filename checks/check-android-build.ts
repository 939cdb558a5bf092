// Checks the Android build inputs that no unit test sees: the Hermes bundle
// that `expo export` makes and the native project that `expo prebuild`
// generates. Gradle cannot run here, so the generated files are read instead.
// The release checks generate a second native project from a made-up client's
// app (test/fixtures/apps/fjord-bakery/ and an upload key made there) and run the
// release gate on it and on the demo app; the two projects are then compared:
// each must hold its own app's values and no trace of the other's.
// Also checks that a changed setting reaches a build made over a warm Metro
// cache (the preview's web build is the one that carries the settings).
//
// Everything runs in scratch copies under the system temp folder of the files
// a clean clone would hold once the work tree is committed (tracked files and
// files not yet added, less what .gitignore leaves out; node_modules
// symlinked), so the work tree gets no android/, dist/ or .expo/. Set
// KEEP_SCRATCH=1 to keep the copies for a look after a failure.
//
// Run: npm run check:android
import { spawnSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { ExpoConfig } from 'expo/config';
import {
  appEnv,
  timed,
  EXPO_BIN,
  PROJECT_ROOT,
  commandFailure,
  exportAndroidBundle,
  formatBytes,
  makeScratchCopy,
  makeScratchRoot,
  printTimings,
  run,
  tail,
} from '../shared/build.ts';
import { checkAppNameFormat } from './lib/appNameFormat.ts';
import { checkNoPreviewModules } from './lib/bundleSources.ts';
import { checkFirebaseLater } from './lib/firebaseLater.ts';
import { printHelpIfAsked } from '../shared/help.ts';
import { checkIcons } from './lib/iconChecks.ts';
import { checkLinks, linksSummary } from './lib/linkChecks.ts';
import { checkLinksApp } from './lib/linksApp.ts';
import { checkLogoAsset } from './lib/logoAsset.ts';
import { readAppConfig } from './lib/expoProject.ts';
import { checkNativeProject } from './lib/nativeProject.ts';
import { checkChangedSettingRebuilds } from './lib/previewCacheCheck.ts';
import { checkRelease, checkReleaseDefaults, compareSigning } from './lib/releaseChecks.ts';
import { checkTwoApps } from './lib/twoApps.ts';

// The demo app is built by name: neither the shell's APP nor the copy's
// apps/default-app changes what these checks build.
const DEMO_ENV = appEnv('demo');

/**
 * Generates the native project and checks it against `demoConfig` (a promise
 * of the evaluated config); resolves with the faults and the config, which is
 * absent when prebuild itself failed.
 */
async function checkPrebuild(
  projectDir: string,
  timings: [label: string, ms: number][],
  demoConfig: Promise<ExpoConfig>,
): Promise<{ faults: string[]; config?: ExpoConfig }> {
  const config = await demoConfig;
  const prebuild = await timed('expo prebuild', timings, () =>
    run(EXPO_BIN, ['prebuild', '--platform', 'android', '--no-install'], {
      cwd: projectDir,
      env: DEMO_ENV,
    }),
  );
  if (prebuild.code !== 0) {
    return { faults: [commandFailure('expo prebuild --platform android --no-install', prebuild)] };
  }
  const faults = await checkNativeProject(join(projectDir, 'android'), config);
  // Expo's warnings start with »: each would be printed on every run, to a user who can do nothing.
  const warnings = (prebuild.stdout + prebuild.stderr)
    .split('\n')
    .filter((l: string) => /^\s*»/.test(l));
  if (warnings.length > 0) faults.push(`expo prebuild printed warnings:\n${warnings.join('\n')}`);
  const links = await checkLinks(join(projectDir, 'android'), config);
  if (links.length === 0) console.log(`ok  links: ${linksSummary(config)}`);
  faults.push(...links);
  if (faults.length === 0) {
    console.log(
      `ok  prebuild: INTERNET permission, https VIEW query, package ${config.android?.package}, google-services plugin and classpath, splash colour ${config.extra?.overlayColor}`,
    );
  }
  const icons = await checkIcons(join(projectDir, 'android'), config);
  if (icons.faults.length === 0) {
    console.log(
      `ok  icons: adaptive foreground and monochrome layers inside the safe zone at every density, opaque legacy icons, white notification icon tinted ${config.extra?.overlayColor}; ${icons.figures.join('; ')}`,
    );
  }
  return { faults: [...faults, ...icons.faults], config };
}

async function checkBadSettingFails(
  projectDir: string,
  timings: [label: string, ms: number][],
): Promise<string[]> {
  const badUrl = 'https://example.com/shop';
  const result = await timed('expo config (bad setting)', timings, () =>
    run(EXPO_BIN, ['config', '--type', 'public'], {
      cwd: projectDir,
      env: { ...DEMO_ENV, APP_ROOT_URL: badUrl },
    }),
  );
  if (result.code === 0) {
    return [`APP_ROOT_URL=${badUrl} expo config exited 0: a root address with a path was accepted`];
  }
  if (!(result.stdout + result.stderr).includes('APP_ROOT_URL')) {
    return [
      `APP_ROOT_URL=${badUrl} expo config failed without naming APP_ROOT_URL:\n${tail(result.stdout + result.stderr)}`,
    ];
  }
  console.log(`ok  APP_ROOT_URL=${badUrl} is refused, naming APP_ROOT_URL`);
  return [];
}

/** A value nested 200,000 levels deep: a message naming the file, not a stack overflow. */
async function checkDeepSettingFails(
  projectDir: string,
  timings: [label: string, ms: number][],
): Promise<string[]> {
  const file = join(projectDir, 'apps/demo/settings.json');
  const text = await readFile(file, 'utf8');
  const deep = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;
  await writeFile(file, text.replace(/^\{/, `{ "x": ${deep},`));
  const result = await timed('expo config (deep value)', timings, () =>
    run(EXPO_BIN, ['config', '--type', 'public'], { cwd: projectDir, env: DEMO_ENV }),
  );
  const output = result.stdout + result.stderr;
  const named =
    'Invalid build setting x = a value nested too deeply to show in apps/demo/settings.json';
  if (result.code === 0 || !output.includes(named) || output.includes('RangeError')) {
    return [
      `expo config with a value nested 200,000 levels deep exited ${result.code}; it must stop with "${named}":\n${tail(output)}`,
    ];
  }
  console.log('ok  a setting nested 200,000 levels deep is refused, naming the file');
  return [];
}

async function checkExport(
  projectDir: string,
  outDir: string,
  cacheDir: string,
  timings: [label: string, ms: number][],
  demoConfig: Promise<ExpoConfig>,
): Promise<string[]> {
  try {
    const bundle = await timed('expo export', timings, () =>
      exportAndroidBundle(projectDir, outDir, cacheDir, DEMO_ENV, { sourceMap: true }),
    );
    console.log(
      `ok  export: ${bundle.bundle} is Hermes bytecode v${bundle.hbcVersion}, ${formatBytes(bundle.size)} (its debug information in the source map)`,
    );
    return [
      ...(await checkLogoAsset(projectDir, outDir, (await demoConfig).extra?.logo)),
      ...(await checkNoPreviewModules(bundle.sourceMap!)),
    ];
  } catch (error) {
    return [(error as Error).message];
  }
}

// What the work tree holds outside git's tracked files, to show nothing was added.
const workTreeState = () =>
  spawnSync('git', ['status', '--porcelain', '--ignored'], { cwd: PROJECT_ROOT, encoding: 'utf8' })
    .stdout;

async function main() {
  const started = performance.now();
  const before = workTreeState();
  const { temp, remove } = makeScratchRoot('check-android-build-');
  const timings: [label: string, ms: number][] = [];
  let faults: string[] = [];
  try {
    // Exports and prebuild in separate copies, side by side: Metro should not
    // crawl a half-written android/ folder.
    const [
      exportDir,
      nativeDir,
      releaseDir,
      previewDir,
      laterDir,
      laterExportDir,
      nameDir,
      deepDir,
      linksDir,
    ] = await timed('scratch copies', timings, () =>
      Promise.all([
        makeScratchCopy(join(temp, 'export-project')),
        makeScratchCopy(join(temp, 'prebuild-project')),
        makeScratchCopy(join(temp, 'release-project')),
        makeScratchCopy(join(temp, 'preview-project')),
        makeScratchCopy(join(temp, 'no-firebase-project')),
        makeScratchCopy(join(temp, 'no-firebase-export-project')),
        makeScratchCopy(join(temp, 'app-name-project')),
        makeScratchCopy(join(temp, 'deep-setting-project')),
        makeScratchCopy(join(temp, 'links-project')),
      ]),
    );
    const signing: { withoutKey?: string; withKey?: string } = {};
    const configs: { demo?: ExpoConfig; second?: ExpoConfig } = {};
    // Evaluated once, for the export's checks and the native project's.
    const demoConfig = timed('expo config', timings, () => readAppConfig(nativeDir, DEMO_ENV));
    const results = await Promise.all([
      checkExport(
        exportDir,
        join(temp, 'export-out'),
        join(temp, 'metro-tmp'),
        timings,
        demoConfig,
      ),
      (async () => {
        const prebuild = await checkPrebuild(nativeDir, timings, demoConfig);
        configs.demo = prebuild.config;
        // The release checks read the same project, so they need it generated.
        const release = prebuild.config
          ? await checkReleaseDefaults(nativeDir, prebuild.config)
          : { faults: [], signing: undefined };
        signing.withoutKey = release.signing;
        return [
          ...prebuild.faults,
          ...release.faults,
          ...(await checkBadSettingFails(nativeDir, timings)),
        ];
      })(),
      // Caught here: a throw would end the run while the other prebuild still writes.
      checkRelease(releaseDir, timings).then(
        (release) => {
          signing.withKey = release.signing;
          configs.second = release.config;
          return release.faults;
        },
        (error: Error) => [`the release checks failed: ${error.stack ?? error}`],
      ),
      checkChangedSettingRebuilds(previewDir, join(temp, 'preview-metro-tmp'), timings),
      checkFirebaseLater(laterDir, laterExportDir, timings),
      checkAppNameFormat(nameDir, timings),
      checkDeepSettingFails(deepDir, timings),
      checkLinksApp(linksDir, timings).catch((error: Error) => [
        `the links app's checks failed: ${error.stack ?? error}`,
      ]),
    ]);
    faults = [...results.flat(), ...compareSigning(signing.withoutKey, signing.withKey)];
    const { demo, second } = configs;
    if (demo && second) {
      faults.push(
        ...(await timed('two apps', timings, () =>
          checkTwoApps([
            { dir: nativeDir, config: demo },
            { dir: releaseDir, config: second },
          ]),
        )),
      );
    } else {
      faults.push('the two apps were not compared: a native project was not generated');
    }
  } catch (error) {
    faults.push(`the check itself failed: ${(error as Error).stack ?? error}`);
  } finally {
    remove();
  }

  const after = workTreeState();
  if (after !== before) {
    faults.push(`the work tree changed during the check:\nbefore:\n${before}\nafter:\n${after}`);
  }

  printTimings(timings, started);
  if (faults.length > 0) {
    console.error(`\ncheck:android found ${faults.length} fault(s):`);
    for (const fault of faults) console.error(`\n✗ ${fault}`);
    process.exit(1);
  }
  console.log('check:android passed');
}

const HELP = {
  usage: 'Usage: npm run check:android',
  does: 'Exports the Android bundle and generates the native project in scratch copies, and checks both (docs/testing.md); the work tree is left as it was.',
  notes: ['KEEP_SCRATCH=1 keeps the copies for a look after a failure.'],
};

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (!printHelpIfAsked(process.argv.slice(2), HELP)) await main();
}
