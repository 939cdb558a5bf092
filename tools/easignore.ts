// Writes .easignore for one app, so that its EAS build uploads only its own
// folder among apps/ (and nothing .gitignore leaves out).
//
// Run: npm run easignore -- --app <name> [--list]
import { pathToFileURL } from 'node:url';

import { chooseApp } from '../settings/index.ts';
import { PROJECT_ROOT, type Env } from '../shared/build.ts';
import { APP_OPTION, printHelpIfAsked, type Help } from '../shared/help.ts';
import { EAS_IGNORE, easIgnoreText, uploadedFiles, writeEasIgnore } from './lib/easUpload.ts';

const usage = 'Usage: npm run easignore -- --app <name> [--list]';
const HELP: Help = {
  usage,
  does: `Writes ${EAS_IGNORE} for the app: the rules of .gitignore, then every folder of apps/ but the app's own. EAS CLI reads ${EAS_IGNORE} in place of .gitignore, so eas build --profile <name> then uploads no other app's files. Write it again before a build of another app (npm run ship does, for each app it builds).`,
  options: [APP_OPTION, ['--list', 'also print the files EAS would upload under it']],
};

function main(argv: string[], env: Env = process.env, root = PROJECT_ROOT): number {
  if (printHelpIfAsked(argv, HELP)) return 0;
  let chosen: { app: string; args: string[] };
  try {
    chosen = chooseApp(argv, env, root);
    const unknown = chosen.args.filter((arg) => arg !== '--list');
    if (unknown.length > 0) throw new Error(`Unknown option ${unknown[0]}. ${usage}`);
    writeEasIgnore(root, chosen.app);
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  console.log(`${EAS_IGNORE}: an EAS build uploads apps/${chosen.app}/ and no other app's folder`);
  if (chosen.args.includes('--list')) {
    for (const file of uploadedFiles(root, easIgnoreText(root, chosen.app))) {
      console.log(`  ${file}`);
    }
  }
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = main(process.argv.slice(2));
}
