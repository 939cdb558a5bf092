// A second app for the checks and the e2e tests: a made-up bakery whose every setting differs
// from the demo's (name, package, version, site, WhatsApp number, colour,
// logo, Firebase project). Kept in test/fixtures/apps/fjord-bakery/ and
// copied into a scratch project's apps/ folder.
import { cp, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { PROJECT_ROOT } from './build.ts';

export const FIXTURE_APP = 'fjord-bakery';
const FIXTURE_DIR = join(PROJECT_ROOT, 'test/fixtures/apps', FIXTURE_APP);

/** The fixture app's settings file: the fields the checks compare with a build, and the rest. */
export interface FixtureSettings {
  appName: string;
  androidPackage: string;
  versionName: string;
  versionCode: number;
  [setting: string]: unknown;
}

/** The fixture app's settings, as its file says. */
async function fixtureSettings(): Promise<FixtureSettings> {
  return JSON.parse(await readFile(join(FIXTURE_DIR, 'settings.json'), 'utf8')) as FixtureSettings;
}

/** Copies the fixture app into `projectDir`'s apps/ folder; resolves with its settings. */
export async function installFixtureApp(projectDir: string): Promise<FixtureSettings> {
  await cp(FIXTURE_DIR, join(projectDir, 'apps', FIXTURE_APP), { recursive: true });
  return fixtureSettings();
}
