// npm run new-app -- <name> --site <https address> [--whatsapp <number>] [--force] [--follow-redirect]
// Starts apps/<name>/ from the business's site.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Help, printHelpIfAsked } from '../shared/help.ts';
import { USAGE, main } from './lib/newApp/cli.ts';

/**
 * The help text is answered here, and everything else is handed to main with the project's root;
 * USAGE comes from the module that holds main, so the help shows that module's own usage line.
 */
const HELP: Help = {
  usage: USAGE,
  does: "Starts apps/<name>/ from the business's site: reads its home page and Web App Manifest, writes settings.json and logo.png (and the maskable icon), adds the app's EAS profiles, and prints what it took from where and what is still missing.",
  options: [
    [
      '<name>',
      "the app's folder under apps/: lower-case letters, digits and hyphens, a letter first",
    ],
    ['--site <https address>', "the business's site"],
    [
      '--whatsapp <number>',
      "the WhatsApp number in international form, digits only; else the page's one wa.me number",
    ],
    [
      '--force',
      'replace settings.json and logo.png of an existing folder; what it keeps: docs/settings.md',
    ],
    [
      '--follow-redirect',
      'when the site redirects to another host, make the app of the final address',
    ],
  ],
  notes: [
    'A site with a certificate of your own CA (a local copy): NODE_EXTRA_CA_CERTS=<file> (docs/preview.md, A local HTTPS site).',
    'Every setting it fills and from where: docs/settings.md, Starting an app from its site.',
  ],
};
// Exits before main is called, so asking for help starts no app, whatever other arguments are
// given.
if (printHelpIfAsked(process.argv.slice(2), HELP)) process.exit(0);

// Setting exitCode rather than calling process.exit lets pending output drain before Node ends.
// The root is the parent of this file's folder, so the command works from any current directory.
process.exitCode = await main(process.argv.slice(2), {
  projectRoot: join(dirname(fileURLToPath(import.meta.url)), '..'),
});
