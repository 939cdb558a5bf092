// Finds and starts the preview's own Chromium or Chrome: headless for the
// tests, the benchmark and the screenshots, in a window for `npm run preview`.
// Each launch gets a fresh profile of its own, deleted when the browser closes,
// so nothing of the user's everyday profile is in reach of the previewed site.
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');

const options = require('./chromium.json');

/** Where Chromium or Chrome usually lives; CHROME_PATH goes first. */
function candidates(env = process.env, platform = process.platform) {
  const found = env.CHROME_PATH ? [env.CHROME_PATH] : [];
  if (platform === 'darwin') {
    return [
      ...found,
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ];
  }
  if (platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(Boolean);
    return [
      ...found,
      ...roots.map((root) => path.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe')),
      ...roots.map((root) => path.join(root, 'Chromium', 'Application', 'chrome.exe')),
    ];
  }
  return [
    ...found,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/snap/bin/chromium',
  ];
}

/** The first installed Chromium or Chrome, or undefined. */
function findChromium(env = process.env, platform = process.platform) {
  return candidates(env, platform).find((file) => {
    try {
      return fs.statSync(file).isFile();
    } catch {
      return false;
    }
  });
}

/** What to tell a user who has neither. */
function missingChromiumText(env = process.env, platform = process.platform) {
  const install =
    platform === 'linux'
      ? 'install Chromium (Debian/Ubuntu: "sudo apt-get install chromium") or Google Chrome'
      : 'install Google Chrome or Chromium';
  return (
    `No Chromium or Chrome found (looked in: ${candidates(env, platform).join(', ')}). ` +
    `${install}, or set CHROME_PATH to its program file.`
  );
}

/**
 * Starts the preview's browser, headless unless `headless: false`, with any
 * further `args`. With `handleSignals: false` the caller stops it on SIGINT,
 * SIGTERM and SIGHUP itself.
 * Chromium will not start as root with its sandbox, so the sandbox goes for root only.
 */
function launchChromium({ headless = true, args = [], handleSignals = true } = {}) {
  const executablePath = findChromium();
  if (!executablePath) return Promise.reject(new Error(missingChromiumText()));
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath,
    headless,
    handleSIGINT: handleSignals,
    handleSIGTERM: handleSignals,
    handleSIGHUP: handleSignals,
    args: [...options.args, ...(asRoot ? ['--no-sandbox'] : []), ...args],
  });
}

module.exports = { findChromium, missingChromiumText, launchChromium };
