// Debian's Chromium, with the flags this machine's closed network needs
// (preview/chromium.json). Chromium will not start as root with its sandbox,
// so the sandbox goes for root only. Shared by the e2e tests, the benchmark
// and the screenshots.
const { chromium } = require('playwright-core');

const options = require('./chromium.json');

function launchChromium() {
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: options.executablePath,
    args: [...options.args, ...(asRoot ? ['--no-sandbox'] : [])],
  });
}

module.exports = { launchChromium };
