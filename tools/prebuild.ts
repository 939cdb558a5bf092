// Generates the native Android project of one app: `expo prebuild` with APP
// set, so the config, the gate and the project name the same app. The app is
// judged first and generated in a scratch copy; a failure leaves android/ as
// it was (tools/lib/prebuild.ts).
//
// Run: npm run make:android -- [--app <name>] [any option of expo prebuild, e.g. --no-clean]
import { chooseApp } from '../settings/index.ts';
import { APP_OPTION, printHelpIfAsked, type Help } from '../shared/help.ts';
import { prebuildApp } from './lib/prebuild.ts';

const HELP: Help = {
  usage: 'Usage: npm run make:android -- [--app <name>] [options of expo prebuild]',
  does: "Generates android/, the native project of one app, with expo prebuild: the app's settings (its Firebase file too) are judged first and the project is made in a scratch copy, so a failure leaves android/ as it was. One prebuild at a time: a second one waits for the first.",
  options: [
    APP_OPTION,
    [
      '--no-clean',
      'write into the android/ there is, as expo prebuild does; without it android/ is made anew',
    ],
  ],
  notes: ['Any other option goes to expo prebuild (npx expo prebuild --help lists them).'],
};
if (printHelpIfAsked(process.argv.slice(2), HELP)) process.exit(0);

// android/ holds the native project of one app at a time.
const ONE_APP =
  'npm run make:android makes the native project of one app (android/ holds one at a time): --all is not taken here. Give --app <name> for each app in turn; npm run ship -- --all builds every ready app on EAS Build';
let chosen: { app: string; args: string[] };
try {
  if (process.argv.includes('--all')) throw new Error(ONE_APP);
  chosen = chooseApp(process.argv.slice(2), process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
console.log(`native project of the app ${chosen.app}`);
process.exit(prebuildApp({ app: chosen.app, args: chosen.args }));
