// Checks that the tests do not depend on the copy's default app: makes a
// scratch copy of the project whose apps/default-app names the fixture bakery
// (every setting different from the demo's) and runs there, with no APP or
// APP_* variable from the caller's shell, the suites that touch apps/ beyond
// apps/demo/. The jest stage (checks/check-jest.mjs) records which suites do,
// and fails when that is not this list: every other suite reads the same files
// in both copies.
//
// Run: npm run check:other-app   (also a stage of npm run check)
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import {
  appEnv,
  makeScratchCopy,
  makeScratchRoot,
  printTimings,
  run,
  tail,
  timed,
} from '../tools/lib/build.mjs';
import { OTHER_APP_SUITES } from './lib/appSuites.mjs';
import { FIXTURE_APP, installFixtureApp } from './lib/fixtureApp.mjs';

async function main(jestArgs) {
  const started = performance.now();
  const { temp, remove } = makeScratchRoot('check-other-app-');
  const timings = [];
  let failure;
  try {
    const dir = await timed('scratch copy', timings, async () => {
      const copy = await makeScratchCopy(join(temp, 'project'));
      await installFixtureApp(copy);
      writeFileSync(join(copy, 'apps/default-app'), `${FIXTURE_APP}\n`);
      return copy;
    });
    const env = appEnv(undefined);
    // Jest's cache is keyed by file path: a fresh scratch path would miss it
    // anyway, so it stays in the scratch folder and goes with it.
    const jest = await timed('jest', timings, () =>
      run(
        process.execPath,
        [
          'node_modules/jest/bin/jest.js',
          '--ci',
          `--cacheDirectory=${join(temp, 'jest-cache')}`,
          ...jestArgs,
          '--runTestsByPath',
          ...OTHER_APP_SUITES,
        ],
        { cwd: dir, env },
      ),
    );
    if (jest.code !== 0) {
      failure = `Jest failed with ${FIXTURE_APP} as the copy's default app (exit ${jest.code}):\n${tail(jest.stdout + jest.stderr, 80)}`;
    } else {
      console.log(`ok  jest with ${FIXTURE_APP} as the default app: ${tail(jest.stderr, 6)}`);
    }
  } finally {
    remove();
  }
  printTimings(timings, started);
  if (failure) {
    console.error(`\n✗ ${failure}`);
    process.exit(1);
  }
  console.log('check:other-app passed');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main(process.argv.slice(2));
}
