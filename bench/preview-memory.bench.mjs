// What the preview keeps of what a page sends: the preview page's script heap
// after navigations of the web view to 2 MB addresses (the longest Chromium
// takes), over its growth after as many navigations to short addresses, each
// in a fresh browser context of the same browser, measured after a garbage
// collection. The inspector keeps every decision with its address; it must
// keep a short part of each, not the address.
// Budget: the growth with 2 MB addresses at most 2× the growth with short ones.
import http from 'node:http';

import { preparePreview } from '../preview/browser.js';
import { launchChromium } from '../preview/chromium.js';
import { startPreviewServer } from '../preview/server.mjs';
import { buildPreview } from './lib/previewBuild.mjs';
import { finish, info, report } from './lib/report.mjs';

const NAVIGATIONS = 20;
const LONGEST_URL = 2 * 1024 * 1024;
const OVERLAY = '[data-testid="loading-overlay"]';

/** A site that answers every address with a small page, long request lines included. */
async function startSite() {
  const server = http.createServer({ maxHeaderSize: 2 * LONGEST_URL }, (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><title>page</title><p>page</p>');
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return { root: `http://127.0.0.1:${server.address().port}/`, server };
}

/** The preview page's script heap in bytes, after a collection. */
async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize').value;
}

/** The heap's growth over `NAVIGATIONS` navigations to the addresses `address(i)` gives. */
async function growth(browser, previewUrl, site, address) {
  const context = await browser.newContext({ viewport: { width: 900, height: 900 } });
  try {
    await preparePreview(context, { shellUrl: previewUrl, site });
    const page = await context.newPage();
    await page.goto(previewUrl);
    await page.locator(OVERLAY).waitFor({ state: 'detached' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const frame = page.mainFrame().childFrames()[0];
    const before = await heapUsed(cdp);
    for (let i = 0; i < NAVIGATIONS; i++) {
      const url = address(i);
      await frame.evaluate((to) => {
        window.location.href = to;
      }, url);
      await frame.waitForURL((at) => at.href === url, { timeout: 120_000 });
    }
    return (await heapUsed(cdp)) - before;
  } finally {
    await context.close();
  }
}

const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;

buildPreview();
let preview;
let site;
let browser;
const results = [];
try {
  preview = await startPreviewServer(0);
  site = await startSite();
  browser = await launchChromium();
  const short = (i) => `${site.root}page?n=${i}`;
  const long = (i) => {
    const start = `${site.root}page?n=${i}&q=`;
    return start + 'x'.repeat(LONGEST_URL - start.length);
  };
  const shortGrowth = await growth(browser, preview.url, site.root, short);
  const longGrowth = await growth(browser, preview.url, site.root, long);
  info(`script heap growth, ${NAVIGATIONS} navigations to short addresses`, mb(shortGrowth));
  const ratio = longGrowth / Math.max(shortGrowth, 1);
  results.push(
    report(
      `script heap growth, ${NAVIGATIONS} navigations to 2 MB addresses, over short ones`,
      `${ratio.toFixed(2)}×`,
      '<= 2×',
      ratio <= 2,
      `${mb(longGrowth)} against ${mb(shortGrowth)}; the addresses alone: ${mb(NAVIGATIONS * LONGEST_URL)}`,
    ),
  );
} finally {
  await browser?.close();
  site?.server.close();
  preview?.server.closeAllConnections();
  preview?.server.close();
}
finish(results);
