// `npm run preview`: serves the preview build and opens it in the preview's
// own browser, which sees into the web view's pages whatever their origin
// (preview/browser.js). Where no window can open, it only serves.
//
//   npm run preview [-- --app <name>] [--site <address>] [--no-browser] [--port <n>]
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { chooseApp } from '../settings/index.js';
import { preparePreview } from './browser.js';
import { findChromium, launchChromium, missingChromiumText } from './chromium.js';
import { displayProblem, parsePreviewArgs } from './cli.js';
import { serveFromCommandLine } from './server.mjs';

let options;
let app;
try {
  const chosen = chooseApp(process.argv.slice(2), process.env);
  app = chosen.app;
  options = parsePreviewArgs(chosen.args);
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
// The web build of the chosen app, then the server over it.
const built = spawnSync(process.execPath, [fileURLToPath(new URL('build.mjs', import.meta.url))], {
  stdio: 'inherit',
  env: { ...process.env, APP: app },
});
if (built.status !== 0) process.exit(built.status ?? 1);
const { site, openBrowser, serverArgs } = options;

const { url } = await serveFromCommandLine(serverArgs, process.env);
const stop = () => process.exit(0);
if (openBrowser) await open(url).catch(serveOnly(url));
console.log('Press Ctrl+C to stop.');

function serveOnly(url) {
  return (error) => {
    console.log(
      `\nThe preview's own browser did not open: ${error.message}\n` +
        `Serving only. Any browser shows the demo site at ${url}; another site ` +
        '(--site, APP_ROOT_URL) needs the preview\'s own browser: run "npm run preview" ' +
        'where a window can open.',
    );
  };
}

async function open(url) {
  const problem = displayProblem();
  if (problem) throw new Error(problem);
  if (!findChromium()) throw new Error(missingChromiumText());
  const browser = await launchChromium({ headless: false, args: ['--window-size=1000,900'] });
  browser.on('disconnected', stop);
  process.once('SIGINT', () => browser.close().finally(stop));
  process.once('SIGTERM', () => browser.close().finally(stop));
  const context = await browser.newContext({ viewport: null });
  await preparePreview(context, { shellUrl: url, site });
  const page = await context.newPage();
  page.once('close', () => browser.close().finally(stop));
  await page.goto(url);
  console.log(
    `Opened in the preview's own browser${site ? `, showing ${site}` : ''}. ` +
      'Its profile is new and is deleted when the window closes; closing it stops the preview.',
  );
}
