// `npm run preview`: reads and checks its options, builds the app for the web,
// serves the build and opens it in the preview's own browser, which sees into
// the web view's pages whatever their origin (preview/browser.ts). Where no
// window can open, it only serves.
//
//   npm run preview -- --help
import { appNames, chooseApp } from '../settings/index.ts';
import { buildPreview, readBuiltFor, whyBuildAgain } from './build.ts';
import { parsePreviewArgs, usageText } from './cli.ts';
import { drawIconSheet } from './iconSheet.ts';
import { serveOnPort } from './server.ts';
import { openPreviewWindow } from './window.ts';

let options: ReturnType<typeof parsePreviewArgs>;
let app: string;
try {
  const chosen = chooseApp(process.argv.slice(2), process.env);
  options = parsePreviewArgs(chosen.args, process.env);
  if (!options.help && !appNames().includes(chosen.app)) {
    throw new Error(
      `No app ${chosen.app}: apps/${chosen.app}/settings.json does not exist (apps: ${appNames().join(', ')})`,
    );
  }
  app = chosen.app;
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
if (options.help) {
  console.log(usageText());
  process.exit(0);
}
const { site, port, openBrowser } = options;
let { build } = options;
// --no-build serves the build there is only when it is this app's as it is now.
const buildAgain = build ? undefined : whyBuildAgain(process.env, app);
if (buildAgain) {
  console.log(`${buildAgain}: building apps/${app} (--no-build serves only its build as it is).`);
  build = true;
}
if (build) {
  const status = buildPreview(process.env, app);
  if (status !== 0) process.exit(status);
}
// Drawn from the settings as they are now, also with --no-build.
let sheet = true;
try {
  await drawIconSheet(app);
} catch (error) {
  sheet = false;
  console.log(`The icon sheet was not drawn: ${(error as Error).message}`);
}
const { url } = await serveOnPort(() => port, app);
const sheetUrl = sheet ? new URL('icons/', url).href : undefined;

let opened = false;
if (openBrowser) {
  try {
    await openPreviewWindow({ url, site, sheetUrl });
    opened = true;
  } catch (error) {
    console.log(`The preview's own browser did not open: ${(error as Error).message}`);
  }
}
if (opened) {
  console.log(
    `Opened in the preview's own browser: the app loads ${site ? `${site} (--site)` : builtLoads(url)}.\n` +
      'Its profile is new and is deleted when the preview stops; closing the window stops it too.',
  );
} else {
  console.log(
    `Serving only. Any browser at ${url} shows the app, which loads ${builtLoads(url)}` +
      (site ? `; --site ${site} needs the preview's own browser` : '') +
      '. A site of another origin shows only in the preview\'s own browser: run "npm run preview" where a window can open.',
  );
}
if (sheetUrl) {
  console.log(
    `The launcher icon under the common masks, the themed icon and the splash, as a phone draws them: ${sheetUrl}${opened ? ' (the second tab)' : ''}`,
  );
}
console.log('Press Ctrl+C to stop.');

/** The first address the build gives the web view, and where it comes from. */
function builtLoads(url: string): string {
  const built = readBuiltFor(app);
  if (!built) return 'the first address of a build that noted none (build again)';
  const of = built.app ? ` of apps/${built.app}` : '';
  if (built.previewRoot !== undefined) {
    return `the demo site, ${new URL(built.previewRoot, url).href}${of} (APP_ROOT_URL is not set)`;
  }
  return `${built.rootUrl}, the root address${of} (rootUrl, or APP_ROOT_URL over it)`;
}
