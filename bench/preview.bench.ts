// The loading overlay in the browser preview, in the page's own clock, over
// fresh page loads (a new browser context each, so nothing is cached):
//   (a) the web view screen's first commit to the first animation frame with
//       the overlay on screen: the overlay must be there from the first frame;
//   (b) the app's iframe firing load to the overlay's removal: the page must
//       show as soon as it has loaded.
// Budgets: (a) the overlay is in the screen's first commit on every load, so
// the first frame that shows the screen shows the overlay; how long that
// frame takes after the commit is React's own work and is printed for
// comparison. (b) one frame, on the median: the floor is the page's own frame
// interval, timed in the same page right after (the median gap between ten
// animation frames), so a busy machine that slows the page's frames moves the
// budget with them; the milliseconds, p90 and max are printed.
// The marks come from preview/marks.ts, the recorder the e2e tests use.
import type { Server } from 'node:http';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../preview/chromium.ts';
import { type Marks, recordMarks } from '../preview/marks.ts';
import { startPreviewServer } from '../preview/server.ts';
import { buildPreview } from './lib/previewBuild.ts';
import { finish, info, quantile, report } from './lib/report.ts';

const LOADS = 20;
const FRAMES = 10;
const OVERLAY = '[data-testid="loading-overlay"]';
const SCREEN = '[data-testid="preview-screen"]';

/** One load's figures in ms, and whether the overlay was in the screen's first commit. */
interface Load {
  firstFrame: number;
  removal: number;
  overlayInFirstScreen: boolean;
  paint: number;
  frame: number;
}

/** One fresh load of the app; returns its intervals in ms. */
async function measureLoad(
  browser: Browser,
  serverUrl: string,
  offMachine: Set<string>,
): Promise<Load> {
  const origin = new URL(serverUrl).origin;
  const socketOrigin = origin.replace(/^http/, 'ws');
  const context = await browser.newContext({ viewport: { width: 900, height: 900 } });
  try {
    await context.route(
      (url) => url.origin !== origin,
      (route) => {
        offMachine.add(route.request().url());
        return route.abort();
      },
    );
    await context.routeWebSocket(
      (url) => url.origin !== socketOrigin,
      (socket) => {
        offMachine.add(socket.url());
        return socket.close();
      },
    );
    await context.addInitScript(recordMarks);
    const page = await context.newPage();
    await page.goto(serverUrl);
    await page.locator(SCREEN).waitFor();
    await page.locator(OVERLAY).waitFor({ state: 'detached' });
    const { marks, firstPaint } = await page.evaluate(() => ({
      marks: (window as unknown as { marks: Marks }).marks,
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
    }));
    const frame = await page.evaluate(frameInterval, FRAMES);
    return { ...intervals(marks), paint: firstPaint - marks.firstScreen, frame };
  } finally {
    await context.close();
  }
}

/** Runs in the page: the median gap between `count` animation frames, in ms. */
function frameInterval(count: number): Promise<number> {
  return new Promise((resolve) => {
    const times: number[] = [];
    const step = (now: number): void => {
      times.push(now);
      if (times.length <= count) {
        requestAnimationFrame(step);
        return;
      }
      const gaps = times
        .slice(1)
        .map((t, i) => t - (times[i] as number))
        .sort((a, b) => a - b);
      resolve(gaps[Math.floor(gaps.length / 2)] as number);
    };
    requestAnimationFrame(step);
  });
}

/** The two figures from one load's marks; throws when the load did not go as expected. */
function intervals(marks: Marks): Omit<Load, 'paint' | 'frame'> {
  const [gone] = marks.overlayGone;
  if (marks.firstScreen < 0 || marks.overlayFirstFrame < 0 || gone === undefined) {
    throw new Error(`the overlay was never shown and removed: ${JSON.stringify(marks)}`);
  }
  const loadsBefore = marks.frameLoads.filter((t) => t <= gone);
  // The overlay goes on the first page's load; any other load before it would
  // make the figure ambiguous.
  if (loadsBefore.length !== 1) {
    throw new Error(`expected one frame load before the overlay went: ${JSON.stringify(marks)}`);
  }
  return {
    firstFrame: marks.overlayFirstFrame - marks.firstScreen,
    removal: gone - (loadsBefore[0] as number),
    overlayInFirstScreen: marks.overlayInFirstScreen,
  };
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;

/** Median, and the spread beside it. */
function spread(values: readonly number[]): { median: number; detail: string } {
  const sorted = [...values].sort((a, b) => a - b);
  const median = quantile(sorted, 0.5);
  const detail = `p90 ${ms(quantile(sorted, 0.9))}, max ${ms(sorted[sorted.length - 1] as number)}, min ${ms(sorted[0] as number)}`;
  return { median, detail };
}

/** Median of each load's removal over that page's frame interval. */
function removalInFrames(loads: readonly Load[]): boolean {
  const ratios = loads.map((load) => load.removal / load.frame).sort((a, b) => a - b);
  const ratio = quantile(ratios, 0.5);
  const removal = spread(loads.map((load) => load.removal));
  const frame = spread(loads.map((load) => load.frame));
  return report(
    "iframe's load → overlay removed, in the page's frames (median)",
    `${ratio.toFixed(2)} frames`,
    '<= 1 frame',
    ratio <= 1,
    `removal median ${ms(removal.median)} (${removal.detail}); frame median ${ms(frame.median)}`,
  );
}

buildPreview();
let preview: { url: string; server: Server } | undefined;
let browser: Browser | undefined;
const results: boolean[] = [];
try {
  preview = (await startPreviewServer(0, 'demo')) as { url: string; server: Server };
  browser = await launchChromium();
  const offMachine = new Set<string>();
  const loads: Load[] = [];
  for (let i = 0; i < LOADS; i++) loads.push(await measureLoad(browser, preview.url, offMachine));
  console.log(
    `browser preview, ${LOADS} fresh page loads, Chromium ${browser.version()}, times in the page's clock`,
  );
  const inFirstCommit = loads.filter((load) => load.overlayInFirstScreen).length;
  results.push(
    report(
      'overlay in the screen’s first commit',
      `${inFirstCommit} of ${LOADS} loads`,
      'every load',
      inFirstCommit === LOADS,
    ),
    removalInFrames(loads),
  );
  const firstFrame = spread(loads.map((load) => load.firstFrame));
  info(
    "screen's first commit → its first animation frame, overlay on (median)",
    ms(firstFrame.median),
    firstFrame.detail,
  );
  // The animation frame is when the page may still change what is drawn; the
  // paint is when Chromium reports the pixels shown.
  const paint = spread(loads.map((load) => load.paint));
  info("screen's first commit → first contentful paint (median)", ms(paint.median), paint.detail);
  info('requests off this machine (aborted)', `${offMachine.size}`, [...offMachine].join(' '));
} finally {
  await browser?.close();
  preview?.server.closeAllConnections();
  preview?.server.close();
}
finish(results);
