import { previewSession, waitForEntry } from './harness';
import { describePreviewCases } from './previewCases';

describePreviewCases("the demo site on the preview's origin", () => undefined);

// The demo app does not take page files: a blob: download of its page is put
// to the app's decision as any navigation, and nothing is saved.
describe('a file the page makes, in the demo app', () => {
  const session = previewSession();

  it('is not saved by the app, and the page has no message channel', async () => {
    const { page, frame } = await session.open();
    await frame.goto(`${session.server.url}demo/invoice.html`);
    expect(await frame.evaluate(() => 'ReactNativeWebView' in window)).toBe(false);
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await frame.locator('#save').click();
    const shown = (await waitForEntry(page, /allow blob:/)).join('\n');
    expect(shown).not.toContain('saved to Downloads');
    expect(downloads).toEqual([]);
  });
});

// The demo does not turn fullscreenVideo on: a page's video cannot fill the screen, as on the device.
describe('the full screen, in the demo app', () => {
  const session = previewSession();

  it("is not a page's to take", async () => {
    const { frame } = await session.open();
    await frame.goto(`${session.server.url}demo/invoice.html`);
    const allowed = await frame.evaluate(() =>
      (
        document as unknown as { featurePolicy: { allowsFeature(name: string): boolean } }
      ).featurePolicy.allowsFeature('fullscreen'),
    );
    expect(allowed).toBe(false);
  });
});
