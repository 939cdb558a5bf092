// The preview of an app with the phone settings on (the fixture bakery, built
// by ./phoneApp.ts in a scratch copy) and of the demo without them: handed-off
// links shown as opened by the phone, the status bar in its colour, and the
// camera and microphone only where the app lets pages ask.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Frame } from 'playwright-core';

import {
  type AppTab,
  cssRgb,
  launchChromium,
  messages,
  openApp,
  type PreviewServer,
  previewSession,
  pullDown,
  startPreviewServer,
  waitForRecords,
} from './harness';
import { startTestSite, TAKEOVER_INTENT, type TestSite } from './site';

const bakery = JSON.parse(
  readFileSync(resolve(__dirname, '../test/fixtures/apps/fjord-bakery/settings.json'), 'utf8'),
);
const STATUS_BAR = '[data-testid="preview-status-bar"]';
const OPENED = '[data-testid="preview-opened-by-phone"]';

/**
 * What a page's getUserMedia for both camera and microphone comes to. As text:
 * Babel would turn a function's async body into helpers the page lacks.
 */
const askForMedia = (frame: Frame): Promise<string> =>
  frame.evaluate(`navigator.mediaDevices
    .getUserMedia({ video: true, audio: true })
    .then(
      (stream) => 'granted ' + stream.getTracks().map((t) => t.kind).sort().join(','),
      (error) => 'refused ' + error.name,
    )`);

/** Whether the frame's permissions policy lets the page ask for the camera and the microphone. */
const mediaAllowed = (frame: Frame): Promise<string> =>
  frame.evaluate(
    `['camera', 'microphone'].map((f) => f + ' ' + document.featurePolicy.allowsFeature(f)).join(', ')`,
  );

describe('the preview of an app with the phone settings', () => {
  let dir: string;
  let server: PreviewServer;
  let browser: Browser;
  let site: TestSite;
  let tab: AppTab;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'e2e-phone-app-'));
    const built = spawnSync(process.execPath, [resolve(__dirname, 'phoneApp.ts'), dir], {
      encoding: 'utf8',
    });
    if (built.status !== 0) throw new Error(`the bakery's preview build failed:\n${built.stderr}`);
    // Chromium's stand-ins for a camera, a microphone and the user's yes.
    [server, site, browser] = await Promise.all([
      startPreviewServer('fjord-bakery', dir),
      startTestSite(),
      launchChromium({
        args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      }),
    ]);
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
    server?.stop();
    await site?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    tab = await openApp(browser, server);
  });
  afterEach(() => tab.close());

  it('draws the status bar in its colour, with the icons that stand out on it, above the app', async () => {
    const bar = tab.page.locator(STATUS_BAR);
    expect(await bar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      cssRgb(bakery.statusBarColor),
    );
    await expect(bar.getAttribute('aria-label')).resolves.toBe('status bar, dark icons');
    const barBox = await bar.boundingBox();
    const frameBox = await tab.page.locator('iframe').boundingBox();
    expect(frameBox!.y).toBeGreaterThanOrEqual(barBox!.y + barBox!.height);
  });

  it.each([
    ['phone', 'tel:+15551234567'],
    ['mail', 'mailto:shop@example.com'],
  ])('shows the #%s link as opened by the phone, the page staying', async (id, url) => {
    const page = tab.frame.url();
    await tab.frame.locator(`#${id}`).click();
    await expect(tab.page.locator(OPENED).textContent()).resolves.toContain(url);
    expect(tab.frame.url()).toBe(page);
    expect(tab.records().map((r) => r.record.message)).not.toContainEqual(
      expect.stringContaining('Could not launch'),
    );
  });

  it("opens nothing a third party's frame sends with no tap, and keeps the page", async () => {
    const page = tab.frame.url();
    await tab.frame.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, `${site.root}takeover-frame.html`);
    const refused = 'Did not open a link a frame inside the page asked for: ';
    await waitForRecords(tab, refused, 6);
    expect(messages(tab).filter((m) => m.startsWith(refused))).toEqual([
      ...[1, 2, 3, 4, 5].map((n) => `${refused}sms:+15550001111?body=${n}`),
      `${refused}${TAKEOVER_INTENT}`,
    ]);
    await expect(tab.page.locator(OPENED).count()).resolves.toBe(0);
    expect(tab.frame.url()).toBe(page);
    expect(tab.external).not.toContainEqual(expect.stringContaining('evil.example'));
  });

  it('lets a page have the camera and the microphone, once the browser has asked', async () => {
    await expect(mediaAllowed(tab.frame)).resolves.toBe('camera true, microphone true');
    await expect(askForMedia(tab.frame)).resolves.toBe('granted audio,video');
  });
});

describe('the preview of the demo, which sets none of them', () => {
  const session = previewSession();

  it('draws no status bar and refuses a page the camera and the microphone', async () => {
    const { page, frame } = await session.open();
    await expect(page.locator(STATUS_BAR).count()).resolves.toBe(0);
    await expect(mediaAllowed(frame)).resolves.toBe('camera false, microphone false');
  });

  it('reloads nothing on a pull down from the top (no pullToRefresh)', async () => {
    const { page, frame } = await session.open();
    await frame.evaluate(() => ((window as Window & { mark?: boolean }).mark = true));
    await pullDown(page, 240);
    // Nothing is to come: the clinic's pull reloads well within this (e2e/preview.links.e2e.ts).
    await page.waitForTimeout(1500);
    await expect(frame.evaluate(() => (window as Window & { mark?: boolean }).mark)).resolves.toBe(
      true,
    );
    await expect(
      page.locator('[data-testid="inspector-entry"]', { hasText: 'pulled down' }).count(),
    ).resolves.toBe(0);
  });
});
