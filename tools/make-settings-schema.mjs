// Writes apps/settings.schema.json, the JSON Schema editors use for every
// apps/<name>/settings.json, from the settings module's rules. A test fails
// while the committed file differs from what this writes.
//
// Run: npm run schema
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PROJECT_ROOT, settingsSchemaText } from '../settings/index.ts';

const file = join(PROJECT_ROOT, 'apps', 'settings.schema.json');
writeFileSync(file, settingsSchemaText());
console.log(`wrote ${file}`);
