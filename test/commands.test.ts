// Every command answers --help (and -h), wherever among its arguments: the
// usage line, what it does and each option, and nothing else is done.
import { spawn } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { PROJECT } from './settingsFixture';

// [script, the arguments around --help, its usage line's start]
const COMMANDS: [string, string[], string][] = [
  ['tools/new-app.ts', ['havsbris', '--site', 'https://havsbris.localhost'], 'npm run new-app --'],
  ['tools/bump-version.ts', ['--app', 'demo', 'patch'], 'npm run bump --'],
  ['tools/check-release.ts', ['--app', 'demo'], 'npm run check:release --'],
  ['tools/assetlinks.ts', ['--app', 'demo'], 'npm run assetlinks --'],
  ['tools/prebuild.ts', ['--app', 'demo', '--no-clean'], 'npm run make:android --'],
  ['tools/build-android-release.ts', ['--app', 'demo'], 'npm run build:android:release --'],
  ['tools/bundle-android.ts', ['--app', 'demo'], 'npm run bundle:android --'],
  ['tools/make-settings-schema.ts', [], 'npm run schema'],
  ['tools/easignore.ts', ['--app', 'demo', '--list'], 'npm run easignore --'],
  ['tools/ship.ts', ['--all', '--submit'], 'npm run ship --'],
  ['tools/notify.ts', ['--app', 'demo', '--topic', 'news'], 'npm run notify --'],
  ['preview/run.ts', ['--app', 'demo', '--no-build'], 'npm run preview --'],
  ['preview/screenshots.ts', [], 'npm run screenshots'],
  ['bench/run.ts', [], 'npm run bench'],
  ['checks/check.ts', ['jest'], 'npm run check --'],
  ['checks/check-android-build.ts', [], 'npm run check:android'],
  ['checks/compile-webview-client.ts', [], 'npm run check:webview-client'],
  ['checks/check-prod-install.ts', [], 'npm run check:prod-install'],
  ['checks/check-links.ts', [], 'node checks/check-links.ts'],
  ['checks/check-case.ts', [], 'node checks/check-case.ts'],
];

// What a command would change if it ran instead of helping.
const WATCHED = ['apps/demo/settings.json', 'apps/settings.schema.json', 'docs/preview-demo.png'];
const state = () =>
  WATCHED.map(
    (file) =>
      `${file} ${statSync(join(PROJECT, file)).mtimeMs} ${readFileSync(join(PROJECT, file)).length}`,
  );

/**
 * Runs `script` in a process group of its own; one that does its work in
 * place of the help is stopped, with all it started, after 30 s.
 */
function run(script: string, args: string[]) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((done) => {
    const child = spawn(process.execPath, [join(PROJECT, script), ...args], {
      cwd: PROJECT,
      detached: true,
      env: { ...process.env, APP: undefined, DISPLAY: undefined },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const timer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 30_000);
    child.on('close', (status) => {
      clearTimeout(timer);
      done({ status, stdout, stderr });
    });
  });
}

describe.each(COMMANDS)('%s', (script, around, usage) => {
  it.each([
    ['--help', [...around, '--help']],
    ['-h first', ['-h', ...around]],
  ])('answers %s with its usage and options, and does nothing else', async (_, args) => {
    const before = state();
    const child = await run(script, args);
    expect(child.stderr).toBe('');
    expect(child.status).toBe(0);
    const [first = '', ...rest] = child.stdout.split('\n');
    expect(first).toMatch(new RegExp(`^Usage: ${usage.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    // Each option of the usage line has its own line.
    for (const option of first.match(/--[a-z][a-z0-9-]*/g)?.filter((o) => o !== '--') ?? []) {
      expect(rest.join('\n')).toMatch(new RegExp(`^  ${option}\\b`, 'm'));
    }
    expect(state()).toEqual(before);
  });
});
