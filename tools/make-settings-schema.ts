// Writes apps/settings.schema.json, the JSON Schema editors use for every
// apps/<name>/settings.json, from the settings module's rules. A test fails
// while the committed file differs from what this writes.
//
// Run: npm run schema
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PROJECT_ROOT, settingsSchemaText } from '../settings/index.ts';
import { printHelpIfAsked, type Help } from '../shared/help.ts';

const HELP: Help = {
  usage: 'Usage: npm run schema',
  does: "Writes apps/settings.schema.json, the JSON Schema editors use for every apps/<name>/settings.json, from the settings' rules.",
};
const args = process.argv.slice(2);
if (printHelpIfAsked(args, HELP)) process.exit(0);
if (args.length > 0) {
  console.error(`Unknown argument ${args[0]}. ${HELP.usage}`);
  process.exit(2);
}

const file = join(PROJECT_ROOT, 'apps', 'settings.schema.json');
writeFileSync(file, settingsSchemaText());
console.log(`wrote ${file}`);
