// Starts the preview server and Chromium, and opens the app in a fresh tab
// whose traffic stays on this machine.
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

import {
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Frame,
  type Page,
} from 'playwright-core';

import { preparePreview } from '../preview/browser';
import { launchChromium } from '../preview/chromium';
import { type Marks, recordMarks } from '../preview/marks';
import { loadApp } from '../settings';
import { unboxed } from '../src/logger';
import { startTestSite, type TestSite } from './site';

export const OVERLAY = '[data-testid="loading-overlay"]';
export const INDICATOR = '[data-testid="loading-indicator"]';
export const SCREEN = '[data-testid="preview-screen"]';
export const BACK_BUTTON = '[data-testid="preview-back"]';
export const ENTRY = '[data-testid="inspector-entry"]';
/** The demo app's settings, from its file: the e2e build is the demo's (e2e/build.ts). */
export const demo = loadApp('demo').settings;
export const CLICK_TO_CHAT = demo.whatsAppUrl;

/** A #RRGGBB colour as a computed style prints it. */
export const cssRgb = (hex: string): string =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
/** Hosts on this machine; every other address is answered or refused here. */
const LOOPBACK = new Set(['localhost', '127.0.0.1']);

export interface PreviewServer {
  url: string;
  stop(): void;
}

/**
 * Runs `preview/server.ts` of `project` (this one unless given) on a free
 * port with the preview build of `app`, as `npm run preview` does.
 */
export function startPreviewServer(
  app: string,
  project = resolve(__dirname, '..'),
): Promise<PreviewServer> {
  const script = resolve(project, 'preview', 'server.ts');
  const child: ChildProcess = spawn(process.execPath, [script, '--app', app, '--port', '0'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((done, fail) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /http:\/\/localhost:\d+\//.exec(output);
      if (found) done({ url: found[0], stop: () => child.kill() });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => fail(new Error(`preview server ended (${code}): ${output}`)));
  });
}

export { launchChromium };

export type { Marks };

/** One diagnostics record as printed on the console. */
export interface LogRecord {
  raw: string;
  record: Record<string, unknown>;
}

export interface AppTab {
  context: BrowserContext;
  page: Page;
  /** The web view's frame; the same object across its navigations. */
  frame: Frame;
  /** Addresses off this machine that were asked for (all answered here). */
  external: string[];
  /** The app's diagnostics records so far, in order. */
  records(): LogRecord[];
  marks(): Promise<Marks>;
  close(): Promise<void>;
}

function parseRecord(message: ConsoleMessage): LogRecord | undefined {
  const raw = message.text();
  const line = unboxed(raw);
  if (line === undefined) return undefined;
  return { raw, record: JSON.parse(line) as Record<string, unknown> };
}

export interface OpenOptions {
  /** Shows this address in place of the build's demo root, as `npm run preview -- --site` does. */
  site?: string;
  /** Holds the web application's first page back until the promise settles. */
  holdFirstPage?: Promise<void>;
  /** Waits for the first page to finish (the overlay gone); true unless held. */
  waitForFirstPage?: boolean;
}

/** Opens the app in a new context; nothing it asks of the internet leaves the machine. */
// How long any wait lasts, Playwright's included: a busy machine took a page
// past Playwright's 30 s; two minutes are for a hang.
export const WAIT_MS = 120_000;

export async function openApp(
  browser: Browser,
  server: PreviewServer,
  options: OpenOptions = {},
): Promise<AppTab> {
  const context = await browser.newContext({ viewport: { width: 900, height: 900 } });
  context.setDefaultTimeout(WAIT_MS);
  const { site } = options;
  await preparePreview(context, { shellUrl: server.url, site });
  const external: string[] = [];
  // Registered after the preview's own routes, so it answers first.
  await context.route(
    (url) => !LOOPBACK.has(url.hostname),
    async (route) => {
      const url = route.request().url();
      external.push(url);
      if (url === CLICK_TO_CHAT) {
        await route.fulfill({ contentType: 'text/html', body: '<title>click to chat</title>' });
      } else {
        await route.abort();
      }
    },
  );
  const { holdFirstPage } = options;
  if (holdFirstPage) {
    await context.route(site ?? `${server.url}demo/`, async (route) => {
      await holdFirstPage;
      await route.fallback();
    });
  }
  await context.addInitScript(recordMarks);

  const page = await context.newPage();
  const records: LogRecord[] = [];
  page.on('console', (message) => {
    const record = parseRecord(message);
    if (record) records.push(record);
  });
  await page.goto(server.url);
  await page.locator(SCREEN).waitFor();
  const frame = page.mainFrame().childFrames()[0];
  if (!frame) throw new Error('the app drew no web view frame');
  if (options.waitForFirstPage ?? !holdFirstPage) {
    await page.locator(OVERLAY).waitFor({ state: 'detached' });
  }
  return {
    context,
    page,
    frame,
    external,
    records: () => [...records],
    marks: () => page.evaluate(() => (window as unknown as { marks: Marks }).marks),
    close: () => context.close(),
  };
}

/** A mouse drag down the web view by `by` pixels from near its top, as a pull to refresh. */
export async function pullDown(page: Page, by: number): Promise<void> {
  const box = await page.locator('iframe[title="Web application"]').boundingBox();
  if (!box) throw new Error('the app drew no web view frame');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 60);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 60 + by, { steps: 12 });
  await page.mouse.up();
}

/** Messages of the records so far. */
export function messages(tab: AppTab): string[] {
  return tab.records().map(({ record }) => String(record.message));
}

/** Waits until `count` records carry a message starting with `prefix`. */
export async function waitForRecords(tab: AppTab, prefix: string, count: number): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (messages(tab).filter((m) => m.startsWith(prefix)).length < count) {
    if (Date.now() > deadline) {
      throw new Error(
        `expected ${count} records "${prefix}...", got: ${messages(tab).join(' | ')}`,
      );
    }
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The inspector's entries as shown: time, kind, text and detail. */
export function entries(page: Page): Promise<string[]> {
  return page.locator(ENTRY).allInnerTexts();
}

/** Waits until `count` inspector entries (one unless told) match `pattern`; returns every entry. */
export async function waitForEntry(page: Page, pattern: RegExp, count = 1): Promise<string[]> {
  await page
    .locator(ENTRY, { hasText: pattern })
    .nth(count - 1)
    .waitFor();
  return entries(page);
}

/** What a browser test file shares: one preview server, test site and browser; a tab per test. */
export interface PreviewSession {
  readonly server: PreviewServer;
  readonly site: TestSite;
  readonly browser: Browser;
  /** The tab the running test opened; closed after the test. */
  readonly tab: AppTab | undefined;
  /** Opens the app in a new tab, the one `tab` then answers. */
  open(options?: OpenOptions): Promise<AppTab>;
}

/**
 * Registers the hooks that start and stop a file's session; call it once at
 * the top of the file. `browserArgs` go to the browser's command line.
 */
export function previewSession({
  browserArgs = [],
}: { browserArgs?: string[] } = {}): PreviewSession {
  let server: PreviewServer;
  let site: TestSite;
  let browser: Browser;
  let tab: AppTab | undefined;
  beforeAll(async () => {
    [server, site, browser] = await Promise.all([
      // The demo's build, which e2e/build.ts makes.
      startPreviewServer('demo'),
      startTestSite(),
      launchChromium({ args: browserArgs }),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    server?.stop();
    await site?.stop();
  });
  afterEach(async () => {
    await tab?.close();
    tab = undefined;
  });
  return {
    get server() {
      return server;
    },
    get site() {
      return site;
    },
    get browser() {
      return browser;
    },
    get tab() {
      return tab;
    },
    async open(options) {
      tab = await openApp(browser, server, options);
      return tab;
    },
  };
}
