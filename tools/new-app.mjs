// npm run new-app -- <name> --site <https address> [--whatsapp <number>] [--force] [--follow-redirect]
// Starts apps/<name>/ from the business's site.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { main } from './lib/newApp/cli.mjs';

process.exitCode = await main(process.argv.slice(2), {
  projectRoot: join(dirname(fileURLToPath(import.meta.url)), '..'),
});
