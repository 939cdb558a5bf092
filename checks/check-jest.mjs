// Runs the Jest tests, and checks that no suite but those check:other-app runs
// again can depend on the copy's default app. checks/lib/appsRead.cjs, preloaded
// into Jest and every Node process a test starts, records each suite that
// touches apps/ anywhere but apps/demo/ (apps/default-app, the list of apps,
// another app's folder): the only places where a copy with another default app
// differs. Such a suite must be on check:other-app's list, and each suite on the
// list must be such a suite.
//
// Run: node checks/check-jest.mjs [jest options]   (the jest stage of npm run check)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { PROJECT_ROOT } from '../tools/lib/build.mjs';
import { OTHER_APP_SUITES, listProblems } from './lib/appSuites.mjs';

function main(jestArgs) {
  const dir = mkdtempSync(join(tmpdir(), 'check-jest-'));
  try {
    const log = join(dir, 'apps-read.log');
    writeFileSync(log, '');
    const preload = `--require ${JSON.stringify(join(PROJECT_ROOT, 'checks/lib/appsRead.cjs'))}`;
    const jest = spawnSync(process.execPath, ['node_modules/jest/bin/jest.js', ...jestArgs], {
      cwd: PROJECT_ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        JEST_APPS_LOG: log,
        JEST_APPS_ROOT: PROJECT_ROOT,
        NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} ${preload}`.trim(),
      },
    });
    if (jest.status !== 0) process.exit(jest.status ?? 1);
    // Options only (no test path pattern): every suite ran.
    const ran = jestArgs.every((arg) => arg.startsWith('--'));
    const problems = listProblems(readFileSync(log, 'utf8'), OTHER_APP_SUITES, PROJECT_ROOT, ran);
    if (problems.length > 0) {
      console.error(`\n✗ ${problems.join('\n✗ ')}`);
      process.exit(1);
    }
    console.log(
      `ok  only ${OTHER_APP_SUITES.join(', ')} read an app's settings beyond the demo's (check:other-app runs them again)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2));
}
