// The preview of an app with notifications on (the fixture bakery with its
// notifications, built by ./phoneApp.ts --notifications in a scratch copy,
// showing the demo site): Android's permission prompt after the first page,
// its answer recorded, and a test notification shown as the phone shows it,
// open and in the background, whose tap opens its page as the app does,
// while running and from a cold start.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import {
  type AppTab,
  OVERLAY,
  launchChromium,
  messages,
  openApp,
  type PreviewServer,
  startPreviewServer,
  waitForEntry,
  waitForRecords,
} from './harness';

const bakery = JSON.parse(
  readFileSync(resolve(__dirname, '../test/fixtures/apps/fjord-bakery/settings.json'), 'utf8'),
);
const ROOT = bakery.rootUrl as string;
const PROMPT = '[data-testid="preview-permission-prompt"]';
const NOTIFICATION = '[data-testid="preview-notification"]';
const id = (name: string) => `[data-testid="${name}"]`;

describe('the preview of an app with notifications on', () => {
  let dir: string;
  let server: PreviewServer;
  let browser: Browser;
  let tab: AppTab;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'e2e-notifications-app-'));
    const built = spawnSync(
      process.execPath,
      [resolve(__dirname, 'phoneApp.ts'), dir, '--notifications'],
      { encoding: 'utf8' },
    );
    if (built.status !== 0) throw new Error(`the bakery's preview build failed:\n${built.stderr}`);
    [server, browser] = await Promise.all([
      startPreviewServer('fjord-bakery', dir),
      launchChromium(),
    ]);
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
    server?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    tab = await openApp(browser, server);
  });
  afterEach(() => tab.close());

  /** Answers the prompt the app shows after its first page. */
  async function answer(allow: boolean) {
    await tab.page.locator(PROMPT).waitFor();
    await tab.page
      .locator(id(allow ? 'preview-permission-allow' : 'preview-permission-deny'))
      .click();
    await tab.page.locator(PROMPT).waitFor({ state: 'detached' });
  }

  async function sendTest(url: string, delivery: 'open' | 'background') {
    await tab.page.locator(id('preview-notification-url')).fill(url);
    await tab.page
      .locator(id(delivery === 'open' ? 'preview-send-open' : 'preview-send-background'))
      .click();
    await tab.page.locator(NOTIFICATION).waitFor();
  }

  it("asks after the first page, in Android's words, and records the answer", async () => {
    await expect(tab.page.locator(PROMPT).textContent()).resolves.toContain(
      `Allow ${bakery.appName} to send you notifications?`,
    );
    await expect(tab.page.locator(OVERLAY).count()).resolves.toBe(0);
    await answer(false);
    await expect(tab.page.locator(id('preview-permission')).textContent()).resolves.toContain(
      'refused',
    );
    await waitForRecords(tab, 'Notification permission refused', 1);
    // A refused permission: what comes is not shown.
    await tab.page.locator(id('preview-notification-url')).fill(`${ROOT}/`);
    await tab.page.locator(id('preview-send-background')).click();
    await waitForEntry(tab.page, /not shown: the user refused notifications/);
    await expect(tab.page.locator(NOTIFICATION).count()).resolves.toBe(0);
    // The panel's button shows the prompt again.
    await tab.page.locator(id('preview-ask-permission')).click();
    await answer(true);
    await expect(tab.page.locator(id('preview-permission')).textContent()).resolves.toContain(
      'granted',
    );
  });

  it('shows a message while the app is open, and a tap opens its page in the web view', async () => {
    await answer(true);
    await sendTest(`${ROOT}/catalogue.html`, 'open');
    await expect(tab.page.locator(NOTIFICATION).textContent()).resolves.toContain(
      'shown by the app',
    );
    await tab.page.locator(id('preview-notification-tap')).click();
    await tab.frame.waitForURL(/\/demo\/catalogue\.html$/);
    await expect(tab.page.locator(NOTIFICATION).count()).resolves.toBe(0);
  });

  it('shows one that came in the background; tapped after the app was closed, the app starts on its page', async () => {
    await answer(true);
    await sendTest(`${ROOT}/item.html`, 'background');
    await expect(tab.page.locator(NOTIFICATION).textContent()).resolves.toContain(
      'shown by Firebase',
    );
    await tab.page.locator(id('preview-notification-cold')).click();
    await tab.page.waitForURL(/notification=/);
    const frame = await (await tab.page.locator('iframe').elementHandle())!.contentFrame();
    await frame!.waitForURL(/\/demo\/item\.html$/);
  });

  it('opens the root, with one record, for an address off the app hosts', async () => {
    await answer(true);
    await sendTest('https://evil.example/offer', 'background');
    await tab.page.locator(id('preview-notification-tap')).click();
    await waitForRecords(tab, 'Opened the root for a notification', 1);
    expect(messages(tab).filter((m) => m.startsWith('Opened the root'))).toEqual([
      `Opened the root for a notification whose address is not on the app's hosts (shop.fjordbakery.no): https://evil.example/offer`,
    ]);
    await tab.frame.waitForURL(/\/demo\/$/);
  });
});
