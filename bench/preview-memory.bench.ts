// What the preview keeps of what a page sends: how much the preview page's
// script heap grows with each further navigation of the web view to a 2 MB
// address (the longest Chromium takes), less what it grows with each further
// short one, over the address's own size. Each kind runs in a fresh browser
// context of the same browser; the heap is read after a garbage collection,
// once after WARM_UP navigations (which take in what stays however many come:
// the last address, the inspector's first entries) and again MEASURED
// navigations later. The inspector keeps every decision with its address; it
// must keep a short part of each, not the address.
// Budget: at most a quarter of each address kept. Kept whole, an address
// costs about its own size, so the figure comes near 1.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, CDPSession } from 'playwright-core';

import { preparePreview } from '../preview/browser.ts';
import { launchChromium } from '../preview/chromium.ts';
import { startPreviewServer } from '../preview/server.ts';
import { buildPreview } from './lib/previewBuild.ts';
import { finish, info, report } from './lib/report.ts';

const WARM_UP = 5;
const MEASURED = 15;
const LONGEST_URL = 2 * 1024 * 1024;
const OVERLAY = '[data-testid="loading-overlay"]';

/** A site that answers every address with a small page, long request lines included. */
async function startSite(): Promise<{ root: string; server: http.Server }> {
  const server = http.createServer({ maxHeaderSize: 2 * LONGEST_URL }, (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><title>page</title><p>page</p>');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { root: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

/** The preview page's script heap in bytes, after a collection. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
  if (!used) throw new Error('Chromium reported no JSHeapUsedSize');
  return used.value;
}

/**
 * The heap's growth per navigation to the addresses `address(i)` gives, over
 * the MEASURED navigations after the first WARM_UP.
 */
async function growthPerNavigation(
  browser: Browser,
  previewUrl: string,
  site: string,
  address: (i: number) => string,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 900, height: 900 } });
  try {
    await preparePreview(context, { shellUrl: previewUrl, site });
    const page = await context.newPage();
    await page.goto(previewUrl);
    await page.locator(OVERLAY).waitFor({ state: 'detached' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const frame = page.mainFrame().childFrames()[0];
    if (!frame) throw new Error('the preview page has no web view frame');
    const navigate = async (from: number, to: number): Promise<void> => {
      for (let i = from; i < to; i++) {
        const url = address(i);
        await frame.evaluate((next) => {
          window.location.href = next;
        }, url);
        await frame.waitForURL((at) => at.href === url, { timeout: 120_000 });
      }
    };
    await navigate(0, WARM_UP);
    const before = await heapUsed(cdp);
    await navigate(WARM_UP, WARM_UP + MEASURED);
    return ((await heapUsed(cdp)) - before) / MEASURED;
  } finally {
    await context.close();
  }
}

const kb = (bytes: number): string => `${(bytes / 1e3).toFixed(0)} kB`;

buildPreview();
let preview: { url: string; server: http.Server } | undefined;
let site: { root: string; server: http.Server } | undefined;
let browser: Browser | undefined;
const results: boolean[] = [];
try {
  preview = (await startPreviewServer(0, 'demo')) as { url: string; server: http.Server };
  const { root } = (site = await startSite());
  browser = await launchChromium();
  const short = (i: number): string => `${root}page?n=${i}`;
  const long = (i: number): string => {
    const start = `${root}page?n=${i}&q=`;
    return start + 'x'.repeat(LONGEST_URL - start.length);
  };
  const shortGrowth = await growthPerNavigation(browser, preview.url, root, short);
  const longGrowth = await growthPerNavigation(browser, preview.url, root, long);
  info('script heap growth per navigation to a short address', kb(shortGrowth));
  info('script heap growth per navigation to a 2 MB address', kb(longGrowth));
  const kept = (longGrowth - shortGrowth) / LONGEST_URL;
  results.push(
    report(
      'of each 2 MB address, kept in the script heap',
      kept.toFixed(3),
      '<= 0.25',
      kept <= 0.25,
      `${kb(longGrowth - shortGrowth)} more a navigation than a short address, over ${MEASURED} navigations after ${WARM_UP}`,
    ),
  );
} finally {
  await browser?.close();
  site?.server.close();
  preview?.server.closeAllConnections();
  preview?.server.close();
}
finish(results);
