// The preview of an app with site links and shortcuts (the fixture clinic,
// test/fixtures/apps/harbour-clinic), built in a scratch copy of the project
// on the demo site: its shortcuts and a link from outside, while running and
// as a cold start, each opening the app at its address; and its offline page,
// with the preview's network switch; back leaving the app from its first page;
// and pull to refresh, only from the top of a page that lets the drag go.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { preparePreview } from '../preview/browser';
import { launchChromium } from '../preview/chromium';
import { OVERLAY, pullDown, SCREEN } from './harness';

const PROJECT = resolve(__dirname, '..');
const APP = 'harbour-clinic';
const SHORTCUT = '[data-testid="preview-shortcut"]';
const LINK_INPUT = '[data-testid="preview-link-input"]';

let scratch: string;
let server: ChildProcess;
let url: string;
let browser: Browser;

/** Runs a module function of the scratch copy in plain Node, as the tools run. */
const node = (code: string, env: Record<string, string> = {}) =>
  execFileSync(process.execPath, ['--input-type=module', '-e', code], {
    cwd: scratch,
    env: { ...process.env, ...env },
    stdio: 'pipe',
  });

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'preview-links-'));
  execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { makeScratchCopy } = await import(${JSON.stringify(join(PROJECT, 'shared/build.ts'))}); await makeScratchCopy(${JSON.stringify(join(scratch, 'p'))});`,
    ],
    { stdio: 'pipe' },
  );
  scratch = join(scratch, 'p');
  cpSync(join(PROJECT, 'test/fixtures/apps', APP), join(scratch, 'apps', APP), { recursive: true });
  // The clinic's own site is not reachable here: the demo site stands in for it.
  node(
    `const { buildPreview } = await import('./preview/build.ts'); process.exitCode = buildPreview({ ...process.env }, '${APP}');`,
    { APP, APP_PREVIEW_ROOT: '/demo/' },
  );
  server = spawn(
    process.execPath,
    [join(scratch, 'preview/server.ts'), '--app', APP, '--port', '0'],
    {
      cwd: scratch,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  url = await new Promise<string>((done) => {
    let output = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /http:\/\/localhost:\d+\//.exec(output);
      if (found) done(found[0]);
    });
  });
  browser = await launchChromium();
}, 180_000);
afterAll(async () => {
  await browser?.close();
  server?.kill();
  if (scratch) rmSync(resolve(scratch, '..'), { recursive: true, force: true });
});

async function open(viewport = { width: 900, height: 1000 }): Promise<Page> {
  const context = await browser.newContext({ viewport });
  await preparePreview(context, { shellUrl: url });
  await context.route(
    (address) => !['localhost', '127.0.0.1'].includes(address.hostname),
    (route) => route.abort(),
  );
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(OVERLAY).waitFor({ state: 'detached' });
  return page;
}

const frameUrl = (page: Page) => page.mainFrame().childFrames()[0]?.url();
const demoPage = (path: string) => `${url}demo/${path}`;

/** Waits until `read` answers what `done` accepts; fails with the last answer after 30 s. */
async function until<T>(read: () => Promise<T> | T, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`still ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function frameAt(page: Page, expected: string) {
  expect(
    await until(
      () => frameUrl(page),
      (at) => at === expected,
    ),
  ).toBe(expected);
}

it('shows the shortcuts; each opens its address in the running app, and back returns', async () => {
  const page = await open();
  await frameAt(page, demoPage(''));
  expect(await page.locator(SHORTCUT).allInnerTexts()).toEqual(['Book', 'Hours', 'Ring oss']);
  await page.locator(SHORTCUT).nth(1).click();
  await frameAt(page, demoPage('contact?tab=hours&lang=no'));
  await page.locator(SHORTCUT).first().click();
  await frameAt(page, demoPage('booking'));
  await page.locator('[data-testid="preview-back"]').click();
  await frameAt(page, demoPage('contact?tab=hours&lang=no'));
  await page.context().close();
});

it('opens a link from outside while running, and ignores one to another host', async () => {
  const page = await open();
  await page.locator(LINK_INPUT).fill('https://evil.example/catalogue.html');
  await page.locator('[data-testid="preview-link-running"]').click();
  const entries = await until(
    async () => (await page.locator('[data-testid="inspector-entry"]').allInnerTexts()).join('\n'),
    (text) => text.includes("Ignored a link that is not on the app's hosts"),
  );
  expect(entries).toContain("Ignored a link that is not on the app's hosts");
  expect(frameUrl(page)).toBe(demoPage(''));
  await page.locator(LINK_INPUT).fill('https://havnaklinikken.no/catalogue.html');
  await page.locator('[data-testid="preview-link-running"]').click();
  await frameAt(page, demoPage('catalogue.html'));
  await page.context().close();
});

// The clinic takes page files: its page script runs in the demo site's
// pages, which stand for the clinic's own, and the app saves the file.
it('lets a page of the site fill the screen, as the clinic turns fullscreenVideo on', async () => {
  const page = await open();
  await page.locator(LINK_INPUT).fill('https://havnaklinikken.no/invoice.html');
  await page.locator('[data-testid="preview-link-running"]').click();
  await frameAt(page, demoPage('invoice.html'));
  const frame = page.mainFrame().childFrames()[0]!;
  // The frame's permissions policy, as the browser applies it to a video's full-screen button.
  const allowed = await frame.evaluate(() =>
    (
      document as unknown as { featurePolicy: { allowsFeature(name: string): boolean } }
    ).featurePolicy.allowsFeature('fullscreen'),
  );
  expect(allowed).toBe(true);
  await page.context().close();
});

it("saves a file its page makes (a blob: download) through the app, under the page's name", async () => {
  const page = await open();
  await page.locator(LINK_INPUT).fill('https://havnaklinikken.no/invoice.html');
  await page.locator('[data-testid="preview-link-running"]').click();
  await frameAt(page, demoPage('invoice.html'));
  const frame = page.mainFrame().childFrames()[0]!;
  const download = page.waitForEvent('download');
  await frame.locator('#save').click();
  const saved = await download;
  const text = 'Invoice 1042\nBlue teapot: 1 x 240 NOK\n';
  expect(saved.suggestedFilename()).toBe('invoice-1042.txt');
  expect(readFileSync((await saved.path())!, 'utf8')).toBe(text);
  // From the preview's own page, as the app's save: not the frame's download.
  expect(saved.page()).toBe(page);
  const entries = await until(
    async () => (await page.locator('[data-testid="inspector-entry"]').allInnerTexts()).join('\n'),
    (all) => all.includes('saved to Downloads'),
  );
  expect(entries).toContain(`saved to Downloads: invoice-1042.txt (${text.length} bytes)`);
  await page.context().close();
});

it('starts the app from a link as a cold start, behind the overlay', async () => {
  const page = await open();
  await page.locator(LINK_INPUT).fill('https://www.havnaklinikken.no/item.html?id=2');
  await page.locator('[data-testid="preview-link-cold"]').click();
  await page.waitForURL(/[?&]link=/);
  await page.locator(SCREEN).waitFor();
  await page.locator(OVERLAY).waitFor({ state: 'detached' });
  await frameAt(page, demoPage('item.html?id=2'));
  await page.context().close();
});

it('in a 1366 × 768 window, the page scrolls to the whole link panel, and back to the phone', async () => {
  const page = await open({ width: 1366, height: 768 });
  const panel = page.locator('[data-testid="preview-links"]');
  const cold = page.locator('[data-testid="preview-link-cold"]');
  const phoneTop = async () => (await page.locator(SCREEN).boundingBox())!.y;
  expect(await phoneTop()).toBeGreaterThanOrEqual(0);
  // The wheel over the page beside the phone, as a user scrolls: no script scrolls for them.
  await page.mouse.move(40, 400);
  await page.mouse.wheel(0, 2000);
  const box = await until(
    () => panel.boundingBox(),
    (at) => at !== null && at.y >= 0 && at.y + at.height <= 768,
  );
  expect(box!.y + box!.height).toBeLessThanOrEqual(768);
  // What is drawn at the last button's centre is that button, so a click there reaches it.
  const centre = await cold.boundingBox();
  const hit = await page.evaluate(
    ({ x, y }) =>
      document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
    { x: centre!.x + centre!.width / 2, y: centre!.y + centre!.height / 2 },
  );
  expect(hit).toBe('preview-link-cold');
  expect(await phoneTop()).toBeLessThan(0);
  await page.mouse.wheel(0, -2000);
  await until(phoneTop, (top) => top >= 0);
  await page.context().close();
});

describe('other sites in the browser tab beside the phone (the clinic opens them in a tab)', () => {
  const tabFrame = (page: Page) =>
    page
      .frames()
      .find((frame) => frame.parentFrame() !== null && frame !== page.mainFrame().childFrames()[0]);

  it('signs in through a stand-in provider on another host: its page in the tab, the callback back in the web view with the state cookie', async () => {
    const page = await open();
    await page.locator(LINK_INPUT).fill('https://havnaklinikken.no/signin.html');
    await page.locator('[data-testid="preview-link-running"]').click();
    await frameAt(page, demoPage('signin.html'));
    await page.mainFrame().childFrames()[0]!.locator('#sign-in').click();

    await page.locator('[data-testid="preview-browser-tab"]').waitFor();
    const provider = await until(
      () => tabFrame(page)?.url(),
      (at) => at?.includes('/demo/idp.html?') === true,
    );
    // Another host of this machine: the provider is not the app's.
    expect(new URL(provider!).hostname).toBe('127.0.0.1');
    // The page stays where the sign-in started.
    expect(frameUrl(page)).toBe(demoPage('signin.html'));

    await tabFrame(page)!.locator('#continue').click();
    await until(
      () => frameUrl(page),
      (at) => at?.startsWith(demoPage('callback.html?code=stand-in-code&state=')) === true,
    );
    await page.locator('[data-testid="preview-browser-tab"]').waitFor({ state: 'detached' });
    const callback = page.mainFrame().childFrames()[0]!;
    expect(await callback.locator('#title').innerText()).toBe('Signed in');
    await page.context().close();
  });

  it('opens a target=_blank link to the provider in the same tab, and the page stays', async () => {
    const page = await open();
    await page.locator(LINK_INPUT).fill('https://havnaklinikken.no/signin.html');
    await page.locator('[data-testid="preview-link-running"]').click();
    await frameAt(page, demoPage('signin.html'));
    await page.mainFrame().childFrames()[0]!.locator('#sign-in-new-window').click();
    await page.locator('[data-testid="preview-browser-tab"]').waitFor();
    await until(
      () => tabFrame(page)?.url(),
      (at) => at?.includes('/demo/idp.html?') === true,
    );
    expect(frameUrl(page)).toBe(demoPage('signin.html'));
    expect(page.context().pages()).toHaveLength(1);
    await page.context().close();
  });

  it("keeps a link on the app's own site in the web view, without a tab", async () => {
    const page = await open();
    await page.locator(LINK_INPUT).fill('https://havnaklinikken.no/item.html');
    await page.locator('[data-testid="preview-link-running"]').click();
    await frameAt(page, demoPage('item.html'));
    await page.mainFrame().childFrames()[0]!.locator('#to-catalogue').click();
    await frameAt(page, demoPage('catalogue.html'));
    expect(await page.locator('[data-testid="preview-browser-tab"]').count()).toBe(0);
    await page.context().close();
  });
});

it('with the network switched off, a page that fails shows the offline page, which loads it again once the network is back', async () => {
  const page = await open();
  await frameAt(page, demoPage(''));
  const offline = page.locator('[data-testid="offline-page"]');
  await page.locator('[data-testid="preview-network"]').click();
  await page.locator('text=Network: off (tap to restore)').waitFor();
  await page.locator(SHORTCUT).first().click();
  await offline.waitFor();
  expect(await offline.innerText()).toContain('Havna Klinikken');
  // Retry while still offline: the page fails again, and the offline page stays.
  await page.locator('[data-testid="offline-retry"]').click();
  await page.locator('[data-testid="offline-retry"]').waitFor();
  await page.locator('[data-testid="preview-network"]').click();
  await offline.waitFor({ state: 'detached' });
  await frameAt(page, demoPage('booking'));
  await page.context().close();
});

it('back on the first page leaves the app for the home screen, and a tap returns to the same page', async () => {
  const page = await open();
  await frameAt(page, demoPage(''));
  await page.locator(SHORTCUT).first().click();
  await frameAt(page, demoPage('booking'));
  const home = page.locator('[data-testid="preview-left-app"]');
  await page.locator('[data-testid="preview-back"]').click();
  await frameAt(page, demoPage(''));
  expect(await home.count()).toBe(0);
  await page.locator('[data-testid="preview-back"]').click();
  await home.waitFor();
  expect(await home.innerText()).toContain('Havna Klinikken');
  await home.click();
  await home.waitFor({ state: 'detached' });
  expect(frameUrl(page)).toBe(demoPage(''));
  await page.context().close();
});

describe('pull to refresh (the clinic opts in)', () => {
  const pulls = (page: Page) =>
    page.locator('[data-testid="inspector-entry"]', { hasText: 'pulled down from the top' });

  /** The clinic on its first page, made taller than the screen, with a mark that a reload clears. */
  async function onTallPage() {
    const page = await open();
    await frameAt(page, demoPage(''));
    const frame = page.mainFrame().childFrames()[0]!;
    await frame.evaluate(() => {
      document.body.style.minHeight = '4000px';
      (window as Window & { mark?: boolean }).mark = true;
    });
    return { page, frame };
  }
  const marked = (frame: import('playwright-core').Frame) =>
    frame.evaluate(() => (window as Window & { mark?: boolean }).mark === true).catch(() => false);

  it('a pull down from the top of the page reloads it', async () => {
    const { page, frame } = await onTallPage();
    await pullDown(page, 240);
    await until(
      () => marked(frame),
      (still) => !still,
    );
    await pulls(page).waitFor();
    expect(frameUrl(page)).toBe(demoPage(''));
    await page.context().close();
  });

  it.each<[string, () => void, number?]>([
    ['the page is scrolled down', () => window.scrollTo(0, 400)],
    [
      'the page takes the drag (a map that prevents its pointer moves)',
      () => {
        const map = document.createElement('div');
        map.style.cssText = 'position:fixed;inset:0;z-index:9999';
        map.addEventListener('pointermove', (event) => event.preventDefault());
        document.body.append(map);
      },
    ],
    ['the pull is short', () => undefined, 40],
  ])('reloads nothing when %s', async (_, arrange, by = 240) => {
    const { page, frame } = await onTallPage();
    await frame.evaluate(arrange);
    await pullDown(page, by);
    // Nothing is to come: a pull that reloads does so well within this (the case above).
    await page.waitForTimeout(1500);
    expect(await marked(frame)).toBe(true);
    expect(await pulls(page).count()).toBe(0);
    // The same page then reloads on a pull from its top: nothing above kept it from reloading.
    await frame.evaluate(() => {
      window.scrollTo(0, 0);
      // A drag selects text, and a press on a selection would drag it instead.
      window.getSelection()?.removeAllRanges();
      document.querySelectorAll('body > div[style*="z-index"]').forEach((el) => el.remove());
    });
    await pullDown(page, 240);
    await until(
      () => marked(frame),
      (still) => !still,
    );
    await pulls(page).waitFor();
    expect(await pulls(page).count()).toBe(1);
    await page.context().close();
  });
});
