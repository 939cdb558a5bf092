// Generates the native Android project of one app: `expo prebuild` with APP
// set, so the config, the gate and the project name the same app. The app is
// judged first and generated in a scratch copy; a failure leaves android/ as
// it was (tools/lib/prebuild.mjs).
//
// Run: npm run prebuild -- [--app <name>] [any option of expo prebuild, e.g. --no-clean]
import { chooseApp } from '../settings/index.ts';
import { prebuildApp } from './lib/prebuild.mjs';

let chosen;
try {
  chosen = chooseApp(process.argv.slice(2), process.env);
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
console.log(`native project of the app ${chosen.app}`);
process.exit(prebuildApp({ app: chosen.app, args: chosen.args }));
