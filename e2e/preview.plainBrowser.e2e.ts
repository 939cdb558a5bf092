// The preview in a browser without the preview's own set-up (preview/browser.ts):
// the frame watcher hooks the demo's pages itself, as they share its origin.
import type { BrowserContext, Frame } from 'playwright-core';

import { OVERLAY, previewSession, SCREEN, WAIT_MS } from './harness';

const session = previewSession();
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function openPlain(): Promise<Frame> {
  context = await session.browser.newContext({ viewport: { width: 900, height: 900 } });
  context.setDefaultTimeout(WAIT_MS);
  // Nothing leaves the machine.
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort(),
  );
  const page = await context.newPage();
  await page.goto(session.server.url);
  await page.locator(SCREEN).waitFor();
  await page.locator(OVERLAY).waitFor({ state: 'detached' });
  const frame = page.mainFrame().childFrames()[0];
  if (!frame) throw new Error('the app drew no web view frame');
  await frame.locator('#title').waitFor();
  return frame;
}

describe('the demo in a browser without the preview’s set-up', () => {
  it('loads a link aimed at a new tab in the web view', async () => {
    const frame = await openPlain();
    await frame.locator('#to-catalogue-new-tab').click();
    await frame.waitForURL(/catalogue\.html$/);
    expect(context!.pages()).toHaveLength(1);
  });

  it('loads window.open in the web view and hands back the web view’s page', async () => {
    const frame = await openPlain();
    const same = await frame.evaluate(() => window.open('catalogue.html') === window);
    expect(same).toBe(true);
    await frame.waitForURL(/catalogue\.html$/);
    expect(context!.pages()).toHaveLength(1);
  });
});
