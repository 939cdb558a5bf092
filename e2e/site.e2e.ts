// What only a site of another origin shows: refusals to be framed, server
// redirects, inline-script navigations, failing resources, frame-busting and
// frames that replace the page; and the inspector beside the phone screen.
import type { Page } from 'playwright-core';

import {
  type AppTab,
  BACK_BUTTON,
  CLICK_TO_CHAT,
  ENTRY,
  entries,
  messages,
  previewSession,
  SCREEN,
  waitForEntry,
  waitForRecords,
  WAIT_MS,
} from './harness';
import { RESTRICTED_PORTS } from '../preview/ports';
import { FRAMING_REFUSALS, listenOnRestrictedPort } from './site';

const LOAD_ERROR_FAILED = 'Failed to send event webview_load_error: ';
const INSPECTOR = '[data-testid="inspector"]';

const session = previewSession();

const openSite = (): Promise<AppTab> => session.open({ site: session.site.root });

/** The web view's page: the frame's address and whether its document is still `marked`. */
async function markDocument(t: AppTab): Promise<() => Promise<boolean>> {
  await t.frame.evaluate(() => {
    (window as unknown as { kept: boolean }).kept = true;
  });
  return () => t.frame.evaluate(() => (window as unknown as { kept?: boolean }).kept === true);
}

/** Loads `page` of the site in the web view, as a link of the site would. */
async function goTo(t: AppTab, page: string): Promise<void> {
  await t.frame.evaluate((url) => {
    window.location.href = url;
  }, session.site.root + page);
}

async function expectClickToChat(t: AppTab, opened: Promise<Page>): Promise<void> {
  const chat = await opened;
  await chat.waitForLoadState('domcontentloaded');
  expect(chat.url()).toBe(CLICK_TO_CHAT);
  expect(t.external).toEqual([CLICK_TO_CHAT]);
}

describe('a site that refuses to be framed', () => {
  it('sends both refusals, and shows in the web view all the same', async () => {
    const response = await fetch(session.site.root);
    expect(response.headers.get('x-frame-options')).toBe(FRAMING_REFUSALS['X-Frame-Options']);
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const t = await openSite();
    expect(new URL(t.frame.url()).origin).not.toBe(new URL(t.page.url()).origin);
    expect(await t.frame.locator('#title').textContent()).toBe('Demo shop');
  });
});

describe('server redirects reach the decision', () => {
  it('a redirect to whatsapp://send is cancelled and opens the click-to-chat address; the page stays', async () => {
    const t = await openSite();
    await goTo(t, 'redirects.html');
    await t.frame.locator('#title').waitFor();
    await t.frame.waitForURL(/redirects\.html$/);
    const kept = await markDocument(t);
    const opened = t.context.waitForEvent('page');
    await t.frame.locator('#redirect-whatsapp').click();
    await expectClickToChat(t, opened);
    const shown = await waitForEntry(t.page, /cancel whatsapp:\/\/send\?phone=15550001111/);
    expect(shown.join('\n')).toMatch(
      /decision allow http:\/\/127\.0\.0\.1:\d+\/demo\/redirect-whatsapp\n[^\n]*decision cancel whatsapp:\/\/send\?phone=15550001111\nserver redirect/,
    );
    expect(t.frame.url()).toMatch(/redirects\.html$/);
    expect(await kept()).toBe(true);
  });

  it('a redirect to a page is allowed and followed, each address decided', async () => {
    const t = await openSite();
    await goTo(t, 'redirects.html');
    await t.frame.waitForURL(/redirects\.html$/);
    await t.frame.locator('#redirect-catalogue').click();
    // The redirected load is called off and its target loaded afresh.
    await t.frame.locator('#title', { hasText: 'Catalogue' }).waitFor();
    expect(t.frame.url()).toBe(`${session.site.root}catalogue.html`);
    const shown = await waitForEntry(t.page, /allow .*catalogue\.html/);
    const decisions = shown.filter((e) => e.includes(' decision '));
    expect(decisions.slice(-2).map((e) => e.replace(/^\S+ /, ''))).toEqual([
      `decision allow ${session.site.root}redirect-catalogue`,
      `decision allow ${session.site.root}catalogue.html\nserver redirect`,
    ]);
  });
});

describe('forms', () => {
  it('a form aimed at a new tab submits into the web view, decided', async () => {
    const t = await openSite();
    await goTo(t, 'forms.html');
    await t.frame.waitForURL(/forms\.html$/);
    await t.frame.locator('#form-new-tab').click();
    await t.frame.waitForURL(/catalogue\.html\?$/);
    expect(t.context.pages()).toHaveLength(1);
    await waitForEntry(t.page, /allow .*catalogue\.html\?/);
    // The page's own form is left as it was.
    expect(await t.frame.evaluate(() => location.pathname)).toBe('/demo/catalogue.html');
  });

  it('a form sent to whatsapp:// is cancelled and handed over', async () => {
    const t = await openSite();
    await goTo(t, 'forms.html');
    await t.frame.waitForURL(/forms\.html$/);
    const kept = await markDocument(t);
    const opened = t.context.waitForEvent('page');
    await t.frame.locator('#form-whatsapp').click();
    await expectClickToChat(t, opened);
    await waitForEntry(t.page, /decision cancel whatsapp:\/\/send\?text=form/);
    expect(await kept()).toBe(true);
  });
});

describe('a first page that redirects', () => {
  it('ends on the redirect target, decided, with the overlay gone', async () => {
    const tab = await session.open({ site: `${session.site.root}redirect-catalogue` });
    await tab.frame.locator('#title', { hasText: 'Catalogue' }).waitFor();
    expect(tab.frame.url()).toBe(`${session.site.root}catalogue.html`);
    const shown = await waitForEntry(tab.page, /allow .*catalogue\.html/);
    expect(
      shown.filter((e) => e.includes(' decision ')).map((e) => e.replace(/^\S+ /, '')),
    ).toEqual([`decision allow ${session.site.root}catalogue.html\nserver redirect`]);
  });
});

describe('navigations before the first frame', () => {
  it('an inline script that navigates to whatsapp:// at once is cancelled; its page loads', async () => {
    const t = await openSite();
    const opened = t.context.waitForEvent('page');
    await goTo(t, 'inline-whatsapp.html');
    await expectClickToChat(t, opened);
    await t.frame.waitForURL(/inline-whatsapp\.html$/);
    expect(await t.frame.locator('#title').textContent()).toBe('Inline navigation');
    await waitForEntry(t.page, /decision cancel whatsapp:\/\/send\?text=inline/);
  });
});

describe('load errors in the browser’s own words', () => {
  it('a failing image and a failing script each send one load error with their net:: text', async () => {
    const t = await openSite();
    await goTo(t, 'failing.html');
    await waitForRecords(t, LOAD_ERROR_FAILED, 2);
    const errors = (await waitForEntry(t.page, /analytics webview_load_error/, 2))
      .filter((e) => / analytics webview_load_error\n/.test(e))
      .map((e) => [/"error_message":"([^"]*)"/.exec(e)?.[1], /\nfailed: (.*)$/.exec(e)?.[1]]);
    // Each beside the address that failed, which the event itself does not carry.
    expect(errors.sort()).toEqual([
      [
        'net::ERR_CONNECTION_REFUSED',
        expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/missing\.png$/),
      ],
      ['net::ERR_EMPTY_RESPONSE', `${session.site.root}drop.js`],
    ]);
    expect(await t.frame.locator('#title').textContent()).toBe('Failing resources');
  });

  it('a page that fails to load sends its net:: text, and back returns to the page before', async () => {
    const t = await openSite();
    await t.frame.locator('#to-broken').click();
    const shown = await waitForEntry(t.page, /webview_load_error/);
    const event = shown.find((e) => / analytics webview_load_error\n/.test(e));
    expect(event).toContain('"error_message":"net::ERR_EMPTY_RESPONSE"');
    expect(event).toMatch(new RegExp(`\nfailed: ${session.site.root}broken\\.html$`));
    await t.page.locator(BACK_BUTTON).click();
    await t.frame.waitForURL(session.site.root);
    await t.frame.locator('#title').waitFor();
    expect(messages(t).filter((m) => m.startsWith(LOAD_ERROR_FAILED))).toHaveLength(1);
  });
});

describe('pages that reach for the top', () => {
  it('a frame-busting page stays in the web view and the preview stays', async () => {
    const t = await openSite();
    const appUrl = t.page.url();
    await goTo(t, 'frames.html');
    await t.frame.waitForURL(/frames\.html$/);
    await t.frame.locator('#title').waitFor();
    await waitForEntry(t.page, /kept .*frames\.html/);
    await t.page.waitForTimeout(300);
    expect(t.page.url()).toBe(appUrl);
    expect(t.frame.url()).toMatch(/frames\.html$/);
  });

  it.each([
    ['a link aimed at _top', '#top-catalogue', /catalogue\.html$/],
    ['a script that sets top.location', '#bust', /item\.html$/],
  ])('%s in a frame of the page loads in the web view, decided', async (_how, id, next) => {
    const t = await openSite();
    const appUrl = t.page.url();
    await goTo(t, 'frames.html');
    await t.frame.waitForURL(/frames\.html$/);
    const inner = t.frame.frameLocator('#inner');
    await inner.locator(id).click();
    await t.frame.waitForURL(next);
    expect(t.page.url()).toBe(appUrl);
    const shown = await waitForEntry(t.page, new RegExp(`allow .*${next.source}`));
    expect(shown.filter((e) => e.includes(' decision allow ')).pop()).toMatch(next);
  });

  it('a whatsapp:// link aimed at _top in a frame of the page is cancelled and handed over', async () => {
    const t = await openSite();
    await goTo(t, 'frames.html');
    await t.frame.waitForURL(/frames\.html$/);
    const kept = await markDocument(t);
    const opened = t.context.waitForEvent('page');
    await t.frame.frameLocator('#inner').locator('#top-whatsapp').click();
    await expectClickToChat(t, opened);
    expect(t.frame.url()).toMatch(/frames\.html$/);
    expect(await kept()).toBe(true);
  });
});

describe('the inspector', () => {
  it('stands beside the phone screen, as tall as the phone', async () => {
    const t = await openSite();
    const screen = (await t.page.locator(SCREEN).boundingBox())!;
    const panel = (await t.page.locator(INSPECTOR).boundingBox())!;
    expect(panel.x).toBeGreaterThan(screen.x + screen.width);
    expect(panel.y).toBeLessThanOrEqual(screen.y);
    expect(panel.y + panel.height).toBeGreaterThan(screen.y + screen.height);
  });

  it.each([
    [
      '--site',
      () => session.open({ site: session.site.root }),
      () => `${session.site.root} (--site)`,
    ],
    ['the build', () => session.open(), () => `${session.server.url}demo/ (the demo site)`],
  ])('names the address the app loads, with %s', async (_, open, expected) => {
    const t = await open();
    expect(await t.page.locator('[data-testid="inspector-loads"]').innerText()).toBe(
      `Loads ${expected()}`,
    );
  });

  it('tells what came of each back gesture, and what load_time counts', async () => {
    const t = await openSite();
    await t.page.locator(BACK_BUTTON).click();
    await waitForEntry(t.page, /back nothing to go back to/);
    await t.frame.locator('#to-catalogue').click();
    await t.frame.waitForURL(/catalogue\.html$/);
    await t.page.locator(BACK_BUTTON).click();
    await t.frame.waitForURL(session.site.root);
    const shown = await waitForEntry(t.page, /back went back/);
    expect(shown.filter((e) => / back /.test(e))).toHaveLength(2);
    const event = shown.find((e) => / analytics webview_load_time/.test(e))!;
    const loadTime = /"load_time":(\d+)/.exec(event)![1];
    expect(event).toContain(`\nload_time: ${loadTime} (ms since the screen's first frame)`);
  });

  it('lists decisions, hand-offs, events with their parameters and records, in order; Clear empties it', async () => {
    const t = await openSite();
    await t.frame.locator('#to-catalogue').click();
    await t.frame.waitForURL(/catalogue\.html$/);
    await t.frame.locator('#to-home').click();
    await t.frame.waitForURL(/index\.html$/);
    const opened = t.context.waitForEvent('page');
    await t.frame.locator('#whatsapp').click();
    await opened;
    await waitForEntry(
      t.page,
      new RegExp(`launcher launch ${CLICK_TO_CHAT.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`),
    );
    await waitForRecords(t, 'Failed to send event webview_load_time', 3);
    await waitForEntry(t.page, /analytics webview_load_time/, 3);
    const shown = (await entries(t.page)).map((e) => e.replace(/^\d\d:\d\d:\d\d\.\d{3} /, ''));
    const kinds = shown.map((e) => e.split(' ')[0]);

    // Start-up's token request, then per page the event the app would send,
    // each marked as what the preview always shows; no record of their failures.
    expect(shown[0]).toMatch(
      /^firebase start-up: the Firebase app, then the Cloud Messaging token\n/,
    );
    const always = 'always in the preview: it has no Firebase';
    expect(shown.filter((e) => e.includes(`\n${always}\n`))).toHaveLength(4);
    expect(shown.filter((e) => e.includes('Firebase is not configured'))).toEqual([]);
    const event = shown.find((e) => e.startsWith('analytics webview_load_time'))!;
    const params = JSON.parse(/\n(\{.*\}); not sent/.exec(event)![1]!) as Record<string, unknown>;
    expect(Object.keys(params)).toEqual(['load_time', 'device_info']);
    expect(Number.isInteger(params.load_time)).toBe(true);
    expect(params.device_info).toMatch(/^Platform: web, Version: Mozilla\/5\.0 /);
    expect(kinds.filter((k) => k === 'analytics')).toHaveLength(3);
    expect(shown.filter((e) => e.startsWith('log '))).toEqual([]);

    const handOff = shown.slice(
      shown.indexOf('decision cancel whatsapp://send?phone=15550001111&text=Hello'),
    );
    expect(handOff.slice(0, 3).map((e) => e.split('\n')[0])).toEqual([
      'decision cancel whatsapp://send?phone=15550001111&text=Hello',
      `launcher can launch ${CLICK_TO_CHAT}: yes`,
      `launcher launch ${CLICK_TO_CHAT}`,
    ]);
    expect(shown).toContain(`decision allow ${session.site.root}catalogue.html`);

    await t.page.locator('[data-testid="inspector-clear"]').click();
    await t.page.locator(ENTRY).first().waitFor({ state: 'detached' });
    await t.frame.locator('#to-catalogue').click();
    await waitForEntry(t.page, /webview_load_time/);
    expect((await entries(t.page))[0]).toMatch(/decision allow .*catalogue\.html$/);
  });
});

describe('the browser’s own rules hold for the page', () => {
  /** Opens `page` of the site in a plain tab: a context without the preview's set-up. */
  async function plainTab(page: string) {
    const context = await session.browser.newContext();
    context.setDefaultTimeout(WAIT_MS);
    const tab = await context.newPage();
    await tab.goto(session.site.root + page);
    return { tab, close: () => context.close() };
  }

  const probeTargets = () => ({
    other: `${session.site.root.replace('127.0.0.1', 'localhost')}catalogue.html`,
    framed: 'catalogue.html',
    preview: session.server.url,
  });
  type Probe = (targets: ReturnType<typeof probeTargets>) => Promise<Record<string, string>>;

  it('a page reads nothing in the web view that it could not read in a plain tab', async () => {
    const targets = probeTargets();
    const plain = await plainTab('probe.html');
    const inPlainTab = await plain.tab.evaluate(
      (t) => (window as unknown as { probe: Probe }).probe(t),
      targets,
    );
    await plain.close();
    const t = await openSite();
    await goTo(t, 'probe.html');
    await t.frame.waitForURL(/probe\.html$/);
    const inWebView = await t.frame.evaluate(
      (t) => (window as unknown as { probe: Probe }).probe(t),
      targets,
    );
    expect(Object.keys(inWebView)).toHaveLength(7);
    expect(inWebView).toEqual(inPlainTab);
    expect(new Set(Object.values(inWebView))).toEqual(new Set(['refused']));
  });

  it('the binding answers a page allow or cancel for a navigation, and nothing else', async () => {
    const t = await openSite();
    const answers = await t.frame.evaluate(() => {
      const w = window as unknown as Record<string, (message: unknown) => Promise<unknown>>;
      const ask = (name: string, message: unknown) =>
        w[name]!(message).then(
          (answer) => (answer === undefined ? 'nothing' : answer),
          () => 'failed',
        );
      return Promise.all([
        ask('__previewWebView', { kind: 'navigate', url: 'whatsapp://send?text=probe' }),
        ask('__previewWebView', { kind: 'navigate', url: { toString: 'x' } }),
        ask('__previewWebView', { kind: 'evaluate', url: 'document.title' }),
        ask('__previewWebView', 'canGoBack'),
        ask('__previewTab', 'pageUrl'),
        ask('__previewTab', 'canGoBack'),
      ]);
    });
    expect(answers).toEqual(['cancel', 'nothing', 'nothing', 'nothing', 'nothing', 'nothing']);
  });

  it('a frame that asks for about:blank and then a javascript: address in the page runs nothing with the preview’s origin', async () => {
    const t = await openSite();
    const title = await t.page.title();
    await goTo(t, 'blank-attack.html');
    await t.frame.waitForURL(/blank-attack\.html$/);
    // Until the page is replaced, or the attacker has sent all its calls.
    const over = async () => {
      if (t.frame.url() !== `${session.site.root}blank-attack.html`) return true;
      const attacker = t.frame.childFrames()[0];
      return attacker ? attacker.evaluate('tries > 200').then(Boolean, () => false) : false;
    };
    while (!(await over())) await t.page.waitForTimeout(50);
    const taken = await t.page.evaluate(() => (window as unknown as { __taken?: string }).__taken);
    expect(taken).toBeUndefined();
    expect(await t.page.title()).toBe(title);
    expect(t.frame.url()).toMatch(/blank-attack\.html$/);
    await waitForEntry(t.page, /not loaded javascript:/);
  });

  it('a frame of the site’s page is judged against that page: DENY refused, frame-ancestors self shown', async () => {
    const titles = async (frames: { url(): string; evaluate<R>(f: () => R): Promise<R> }[]) =>
      Promise.all(
        frames.map((f) =>
          f.url().startsWith('chrome-error:') ? 'refused' : f.evaluate(() => document.title),
        ),
      );
    const plain = await plainTab('nested.html');
    await plain.tab.waitForLoadState('load');
    const inPlainTab = await titles(plain.tab.mainFrame().childFrames());
    await plain.close();
    const t = await openSite();
    await goTo(t, 'nested.html');
    await t.frame.waitForURL(/nested\.html$/);
    await t.frame.waitForLoadState('load');
    const inWebView = await titles(t.frame.childFrames());
    expect(inPlainTab).toEqual(['refused', 'Framed by its own site']);
    expect(inWebView).toEqual(inPlainTab);
  });
});

describe('a redirect loop', () => {
  it('ends after as many redirects as Chromium follows, with its error text', async () => {
    const context = await session.browser.newContext();
    context.setDefaultTimeout(WAIT_MS);
    const plain = await context.newPage();
    const before = session.site.loopRequests();
    const failure = await plain.goto(`${session.site.root}loop-a`).catch((e: Error) => e.message);
    const chromiumRequests = session.site.loopRequests() - before;
    await context.close();
    expect(failure).toContain('net::ERR_TOO_MANY_REDIRECTS');

    const t = await openSite();
    const start = session.site.loopRequests();
    await goTo(t, 'loop-a');
    const shown = await waitForEntry(t.page, /analytics webview_load_error/);
    expect(shown.find((e) => / analytics webview_load_error\n/.test(e))).toContain(
      '"error_message":"net::ERR_TOO_MANY_REDIRECTS"',
    );
    // The failed page finishes too, as on the phone.
    await waitForRecords(t, 'Failed to send event webview_load_time', 2);
    await t.page.waitForTimeout(500);
    expect(session.site.loopRequests() - start).toBe(chromiumRequests);
  });
});

describe('ports the browser refuses', () => {
  it('each port of the list is one the preview’s browser refuses in a plain tab', async () => {
    const context = await session.browser.newContext();
    context.setDefaultTimeout(WAIT_MS);
    const plain = await context.newPage();
    const refused: number[] = [];
    for (const port of RESTRICTED_PORTS) {
      const failure = await plain.goto(`http://127.0.0.1:${port}/`).then(
        () => '',
        (e: Error) => e.message,
      );
      if (failure.includes('net::ERR_UNSAFE_PORT')) refused.push(port);
    }
    await context.close();
    expect(refused).toEqual([...RESTRICTED_PORTS]);
  });

  it('a page on such a port is never sent; its load fails as in a plain tab, beside its address', async () => {
    const listener = await listenOnRestrictedPort();
    try {
      const t = await openSite();
      const address = `http://127.0.0.1:${listener.port}/`;
      await t.frame.evaluate((url) => {
        window.location.href = url;
      }, address);
      const shown = await waitForEntry(t.page, /analytics webview_load_error/);
      const event = shown.find((e) => / analytics webview_load_error\n/.test(e));
      expect(event).toContain('"error_message":"net::ERR_UNSAFE_PORT"');
      expect(event).toContain(`\nfailed: ${address}`);
      expect(listener.requests()).toBe(0);
    } finally {
      await listener.stop();
    }
  });
});
