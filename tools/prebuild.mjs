// Generates the native Android project of one app: `expo prebuild` with APP
// set, so the config, the gate and the project name the same app.
//
// Run: npm run prebuild -- [--app <name>] [any option of expo prebuild, e.g. --clean]
import { spawnSync } from 'node:child_process';

import { chooseApp } from '../settings/index.ts';
import { EXPO_BIN, PROJECT_ROOT } from './lib/build.mjs';

let chosen;
try {
  chosen = chooseApp(process.argv.slice(2), process.env);
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
console.log(`native project of the app ${chosen.app}`);
const result = spawnSync(
  EXPO_BIN,
  ['prebuild', '--platform', 'android', '--no-install', ...chosen.args],
  { cwd: PROJECT_ROOT, stdio: 'inherit', env: { ...process.env, APP: chosen.app } },
);
if (result.error) throw result.error;
process.exit(result.status ?? 1);
