// What expo-constants holds in a build of a test app, for a screen suite's
// jest.mock('expo-constants', ...) factory, which may only reach it through
// jest.requireActual.
import { join } from 'node:path';

import { expoConfigOf } from '../app.config';
import { loadApp, type AppSettings } from '../settings';

function constantsOf(app: string, settings: AppSettings) {
  return { __esModule: true, default: { expoConfig: expoConfigOf(app, settings) } };
}

/** A build of one of the fixtures' apps (test/fixtures/apps/), with `changes` over its settings.json. */
export function fixtureConstants(app: string, changes: Partial<AppSettings> = {}) {
  const { settings } = loadApp(app, { root: join(__dirname, 'fixtures') });
  return constantsOf(app, { ...settings, ...changes });
}

/** A build named `app` of the demo's settings (apps/demo) with `changes`. */
export function demoConstants(app: string, changes: Partial<AppSettings>) {
  return constantsOf(app, { ...loadApp('demo').settings, ...changes });
}
