// The preview's own browser in a window, for `npm run preview`. Everything the
// browser writes (its profile with cookies, storage and history, downloads,
// Chromium's own temporary files) goes into one folder of the preview's,
// which every stop that can be caught removes before the process ends.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { preparePreview } from './browser.ts';
import { findChromium, launchChromium, missingChromiumText } from './chromium.ts';
import { displayProblem } from './cli.ts';

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * Opens the preview at `url` (showing `site` when given) in a window, and the
 * icon sheet at `sheetUrl`, when given, in a second tab; the
 * process ends when the window closes, the browser ends or a stop signal
 * comes. Throws, leaving nothing behind, when no window can open.
 */
export async function openPreviewWindow({
  url,
  site,
  sheetUrl,
}: {
  url: string;
  site: string | undefined;
  sheetUrl: string | undefined;
}): Promise<void> {
  const problem = displayProblem();
  if (problem) throw new Error(problem);
  if (!findChromium()) throw new Error(missingChromiumText());

  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'app-preview-'));
  const removeScratch = () => fs.rmSync(scratch, { recursive: true, force: true, maxRetries: 5 });
  // playwright makes the profile in os.tmpdir(), which reads these; Chromium inherits them.
  for (const name of ['TMPDIR', 'TMP', 'TEMP']) process.env[name] = scratch;
  // The last word on every exit, also one that skipped the stop below.
  process.on('exit', removeScratch);

  let browser: Browser;
  try {
    browser = await launchChromium({
      headless: false,
      handleSignals: false,
      args: ['--window-size=1000,900'],
    });
  } catch (error) {
    removeScratch();
    throw error;
  }

  // Waits for the browser to end (playwright's own removal of its folders is
  // not awaited on every path), then removes the folder and ends.
  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= browser
      .close()
      .catch(() => {})
      .finally(() => {
        removeScratch();
        process.exit(0);
      });
  };
  browser.on('disconnected', stop);
  // A second signal while stopping: stop at once (the exit handlers kill the browser and remove the folder).
  for (const signal of STOP_SIGNALS)
    process.on(signal, () => (stopping ? process.exit(1) : stop()));

  const context = await browser.newContext({ viewport: null });
  await preparePreview(context, { shellUrl: url, site });
  const page = await context.newPage();
  page.once('close', stop);
  await page.goto(url);
  if (sheetUrl) {
    const sheet = await context.newPage();
    await sheet.goto(sheetUrl);
    await page.bringToFront();
  }
}
