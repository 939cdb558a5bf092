// The preview build of an app with the phone settings on: the fixture bakery
// (test/fixtures/apps/fjord-bakery: phone links handed off, a status bar
// colour, camera and microphone), in a scratch copy of the project given as
// the first argument, showing the demo site. The work tree gets nothing.
// Its notifications are left out (their permission prompt would cover the
// page) unless --notifications is given.
//
// Run: node e2e/phoneApp.ts <empty folder> [--notifications]
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { installFixtureApp, FIXTURE_APP } from '../shared/fixtureApp.ts';
import { appEnv, makeScratchCopy } from '../shared/build.ts';

const dest = process.argv[2];
if (!dest) throw new Error('usage: node e2e/phoneApp.ts <empty folder>');
await makeScratchCopy(dest);
await installFixtureApp(dest);
if (!process.argv.includes('--notifications')) {
  const file = join(dest, 'apps', FIXTURE_APP, 'settings.json');
  const { notifications: _left, ...settings } = JSON.parse(await readFile(file, 'utf8')) as Record<
    string,
    unknown
  >;
  await writeFile(file, `${JSON.stringify(settings, null, 2)}\n`);
}
// The copy's own build, so that it builds the copy.
const { buildPreview } = (await import(join(dest, 'preview/build.ts'))) as {
  buildPreview: (env: NodeJS.ProcessEnv, app: string) => number;
};
process.exit(buildPreview({ ...appEnv(FIXTURE_APP), APP_PREVIEW_ROOT: '/demo/' }, FIXTURE_APP));
