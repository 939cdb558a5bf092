// The options of `npm run preview` (preview/run.mjs), apart from the server's own.

/** Parses `--site <address>` and `--no-browser`; every other argument is the server's. */
function parsePreviewArgs(argv) {
  const serverArgs = [];
  let site;
  let openBrowser = true;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-browser') {
      openBrowser = false;
    } else if (arg === '--site' || arg.startsWith('--site=')) {
      const value = arg === '--site' ? argv[++i] : arg.slice('--site='.length);
      site = checkSite(value);
    } else {
      serverArgs.push(arg);
    }
  }
  return { site, openBrowser, serverArgs };
}

/** An absolute http: or https: address, as the URL parser prints it. */
function checkSite(value) {
  const rule = 'must be an absolute http: or https: address, e.g. --site https://shop.example.com';
  let url;
  try {
    url = new URL(value ?? '');
  } catch {
    throw new Error(`Bad --site ${JSON.stringify(value ?? '')}: ${rule}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Bad --site ${JSON.stringify(value)}: ${rule}`);
  }
  return url.href;
}

/** Why no browser window can open here, or undefined when one can. */
function displayProblem(env = process.env, platform = process.platform) {
  if (platform === 'darwin' || platform === 'win32') return undefined;
  if (env.DISPLAY || env.WAYLAND_DISPLAY) return undefined;
  return 'no display (DISPLAY and WAYLAND_DISPLAY are unset)';
}

module.exports = { parsePreviewArgs, checkSite, displayProblem };
