// Builds the app for the browser preview: a development web build (so the
// diagnostics log prints), pointed at the demo site on the preview's origin
// unless APP_ROOT_URL names the site to show.
//
//   node preview/build.mjs [--app <name>]   (default: APP, else apps/default-app)
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chooseApp } from '../settings/index.js';

let app;
try {
  ({ app } = chooseApp(process.argv.slice(2), process.env));
} catch (error) {
  console.error(error.message);
  process.exit(2);
}

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const expo = path.join(root, 'node_modules', '.bin', 'expo');
const result = spawnSync(
  expo,
  ['export', '--platform', 'web', '--dev', '--output-dir', 'dist/preview'],
  {
    cwd: root,
    stdio: 'inherit',
    // Read by app.config.ts for the web twin of the web view only.
    env: {
      ...process.env,
      APP: app,
      ...(!process.env.APP_ROOT_URL && { APP_PREVIEW_ROOT: '/demo/' }),
    },
  },
);
if (result.error) throw result.error;
process.exit(result.status ?? 1);
