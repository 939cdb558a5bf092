// `npm run preview`: serves the preview build and opens it in the preview's
// own browser, which sees into the web view's pages whatever their origin
// (preview/browser.js). Where no window can open, it only serves.
//
//   npm run preview [-- --site <address>] [--no-browser] [--port <n>]
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { preparePreview } from './browser.js';
import { findChromium, launchChromium, missingChromiumText } from './chromium.js';
import { displayProblem, parsePreviewArgs } from './cli.js';

const here = path.dirname(fileURLToPath(import.meta.url));

let options;
try {
  options = parsePreviewArgs(process.argv.slice(2));
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
const { site, openBrowser, serverArgs } = options;

const server = spawn(process.execPath, [path.join(here, 'server.mjs'), ...serverArgs], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
server.once('exit', (code) => process.exit(code ?? 1));
let printed = '';
let opened = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  printed += chunk;
  const found = /http:\/\/localhost:\d+\//.exec(printed);
  if (found && !opened) {
    opened = true;
    if (openBrowser) open(found[0]).catch(serveOnly(found[0]));
  }
});

const stop = () => server.kill();
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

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
  process.off('SIGINT', stop);
  process.once('SIGINT', () => browser.close().finally(stop));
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
