// Draws the preview's pictures for docs/preview.md: the loading overlay, and the
// demo site after a WhatsApp link, each with the inspector beside the phone.
// Needs the preview build (npm run screenshots makes it first). Nothing
// leaves the machine: the click-to-chat address is answered here.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { printHelpIfAsked } from '../shared/help.ts';
import { preparePreview } from './browser.ts';
import { launchChromium } from './chromium.ts';
import { startPreviewServer } from './server.ts';

const HELP = {
  usage: 'Usage: npm run screenshots',
  does: 'Builds the preview and redraws its pictures in docs/: the loading overlay, and the demo site after a WhatsApp link.',
};
if (printHelpIfAsked(process.argv.slice(2), HELP)) process.exit(0);

const here = path.dirname(fileURLToPath(import.meta.url));
const docs = path.join(here, '..', 'docs');
const CLICK_TO_CHAT = 'https://wa.me/15551234567';

const { server, url } = await startPreviewServer(0, 'demo');
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 960, height: 860 } });
  await preparePreview(context, { shellUrl: url });
  const origin = new URL(url).origin;
  await context.route(
    (address) => address.origin !== origin,
    (route) =>
      route.request().url() === CLICK_TO_CHAT
        ? route.fulfill({ contentType: 'text/html', body: '<title>click to chat</title>' })
        : route.abort(),
  );
  // Hold the demo's first page back until the overlay has been drawn.
  let release = (): void => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(`${url}demo/`, async (route) => {
    await held;
    await route.fallback();
  });

  const page = await context.newPage();
  await page.goto(url);
  const overlay = page.locator('[data-testid="loading-overlay"]');
  await overlay.waitFor();
  await overlay.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  await page.locator('[data-testid="inspector-entry"]').first().waitFor();
  const preview = page.locator('[data-testid="preview"]');
  mkdirSync(docs, { recursive: true });
  await preview.screenshot({
    path: path.join(docs, 'preview-overlay.png'),
    animations: 'disabled',
  });

  release();
  await overlay.waitFor({ state: 'detached' });
  const frame = page.frameLocator('iframe');
  await frame.locator('#to-catalogue').click();
  await frame.locator('#to-home').click();
  await frame.locator('#title').waitFor();
  const chat = context.waitForEvent('page');
  await frame.locator('#whatsapp').click();
  await (await chat).close();
  await page.locator('[data-testid="inspector-entry"]', { hasText: /launcher launch/ }).waitFor();
  await page.waitForTimeout(200);
  await preview.screenshot({ path: path.join(docs, 'preview-demo.png') });
  console.log(
    `Wrote ${path.relative(process.cwd(), docs)}/preview-overlay.png and preview-demo.png`,
  );
} finally {
  await browser.close();
  server.close();
}
