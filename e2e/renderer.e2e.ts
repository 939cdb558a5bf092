// A page that runs its renderer out of memory: the app hears of it as on
// Android and makes its web view anew. The browser gives its renderers a small
// script heap, so that the page gets there soon.
import { type Frame } from 'playwright-core';

import { previewSession, waitForEntry, waitForRecords } from './harness';

const session = previewSession({ browserArgs: ['--js-flags=--max-old-space-size=256'] });

it.each([
  ['another site', () => session.site.root],
  // Same site as the preview (localhost), another origin: a renderer of its own all the same.
  ['another port of localhost', () => session.site.root.replace('127.0.0.1', 'localhost')],
])(
  'a page out of memory on %s shows as a renderer crash, and the app makes its web view anew on its root',
  async (_, root) => {
    const site = root();
    const t = await session.open({ site });
    const appUrl = t.page.url();
    await t.frame.evaluate((url) => {
      window.location.href = url;
    }, `${site}out-of-memory.html`);

    const shown = await waitForEntry(t.page, /renderer crashed/);
    expect(shown.find((e) => / renderer crashed\n/.test(e))).toContain(
      `the page ${site}out-of-memory.html`,
    );
    await waitForRecords(t, `Web view renderer crashed; reloading `, 1);
    // A new frame, the web view made anew, on the first address.
    let frame: Frame | undefined;
    while (!frame) {
      frame = t.page
        .mainFrame()
        .childFrames()
        .find((f) => f !== t.frame);
      if (!frame) await t.page.waitForTimeout(50);
    }
    await frame.locator('#title', { hasText: 'Demo shop' }).waitFor();
    expect(frame.url()).toBe(site);
    expect(t.page.url()).toBe(appUrl);
    // It works as the first one did: its navigations are decided.
    await frame.locator('#to-catalogue').click();
    await waitForEntry(t.page, new RegExp(`decision allow ${site}catalogue\\.html`));
  },
);
