// Draws the preview's pictures for the README: the loading overlay, and the
// demo site once it has loaded. Needs the preview build (npm run screenshots
// makes it first).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from './chromium.js';
import { startPreviewServer } from './server.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const docs = path.join(here, '..', 'docs');

const { server, url } = await startPreviewServer(0);
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 900, height: 900 } });
  const origin = new URL(url).origin;
  await context.route(
    (address) => address.origin !== origin,
    (route) => route.abort(),
  );
  // Hold the demo's first page back until the overlay has been drawn.
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await context.route(`${url}demo/`, async (route) => {
    await held;
    await route.continue();
  });

  const page = await context.newPage();
  await page.goto(url);
  const overlay = page.locator('[data-testid="loading-overlay"]');
  await overlay.waitFor();
  await overlay.locator('img').evaluate((img) => img.decode());
  const phone = page.locator('[data-testid="preview-screen"]').locator('..');
  mkdirSync(docs, { recursive: true });
  await phone.screenshot({ path: path.join(docs, 'preview-overlay.png'), animations: 'disabled' });

  release();
  await overlay.waitFor({ state: 'detached' });
  await page.frameLocator('iframe').locator('#title').waitFor();
  await phone.screenshot({ path: path.join(docs, 'preview-demo.png') });
  console.log(
    `Wrote ${path.relative(process.cwd(), docs)}/preview-overlay.png and preview-demo.png`,
  );
} finally {
  await browser.close();
  server.close();
}
