// The Android JavaScript bundle of one app (Hermes bytecode), exported by
// Expo into dist/<app>/android, beside the app's other builds and apart from
// every other app's (shared/outputs.ts).
//
// Run: npm run bundle:android -- [--app <name>]
import { spawnSync } from 'node:child_process';

import { chooseApp } from '../settings/index.ts';
import { EXPO_BIN, PROJECT_ROOT } from '../shared/build.ts';
import { APP_OPTION, printHelpIfAsked, type Help } from '../shared/help.ts';
import { outputPath } from '../shared/outputs.ts';

const USAGE = 'Usage: npm run bundle:android -- [--app <name>]';
const HELP: Help = {
  usage: USAGE,
  does: "Exports the app's Android JavaScript bundle (Hermes bytecode) with expo export into dist/<app>/android; nothing else of dist/ is touched.",
  options: [APP_OPTION],
};
if (printHelpIfAsked(process.argv.slice(2), HELP)) process.exit(0);

let app: string;
try {
  const chosen = chooseApp(process.argv.slice(2), process.env);
  if (chosen.args.length > 0) throw new Error(`Unknown option ${chosen.args[0]}. ${USAGE}`);
  app = chosen.app;
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
const out = outputPath(app, 'android');
console.log(`Android bundle of the app ${app}, into ${out}`);
const result = spawnSync(EXPO_BIN, ['export', '--platform', 'android', '--output-dir', out], {
  cwd: PROJECT_ROOT,
  stdio: 'inherit',
  env: { ...process.env, APP: app },
});
if (result.error) throw result.error;
process.exit(result.status ?? 1);
