// What expo-constants holds in a build of one of the test fixtures' apps
// (test/fixtures/apps/), for a screen suite's jest.mock('expo-constants', ...)
// factory, which may only reach it through jest.requireActual.
import { join } from 'node:path';

import { expoConfigOf } from '../app.config';
import { loadApp, type AppSettings } from '../settings';

/** The module expo-constants is in a build of `app`, with `changes` over its settings.json. */
export function fixtureConstants(app: string, changes: Partial<AppSettings> = {}) {
  const { settings } = loadApp(app, { root: join(__dirname, 'fixtures') });
  return {
    __esModule: true,
    default: { expoConfig: expoConfigOf(app, { ...settings, ...changes }) },
  };
}
