import type { Frame, Page } from 'playwright-core';

import {
  type AppTab,
  BACK_BUTTON,
  CLICK_TO_CHAT,
  cssRgb,
  demo,
  INDICATOR,
  messages,
  type OpenOptions,
  OVERLAY,
  previewSession,
  SCREEN,
  waitForRecords,
} from './harness';

const LOAD_TIME_FAILED = 'Failed to send event webview_load_time: ';
const LOAD_ERROR_FAILED = 'Failed to send event webview_load_error: ';

type Session = ReturnType<typeof previewSession>;

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not on screen`);
  return found;
}

/** Follows a link of the demo page and waits for the frame's next page. */
async function follow(frame: Frame, id: string, next: RegExp): Promise<void> {
  await frame.locator(`#${id}`).click();
  await frame.waitForURL(next);
  await frame.locator('#title').waitFor();
}

/** Marks the frame's current document, to tell later whether it is still the same one. */
async function markDocument(frame: Frame): Promise<() => Promise<boolean>> {
  await frame.evaluate(() => {
    (window as unknown as { kept: boolean }).kept = true;
  });
  return () => frame.evaluate(() => (window as unknown as { kept?: boolean }).kept === true);
}

/**
 * Records each navigation of the frame's document: its address and whether it
 * went ahead. Added after the web view's own listener, so it sees the answer;
 * the preview's browser holds every navigation while it asks the app, and
 * starts an allowed one again, so only the last event for an address tells.
 */
async function watchDecisions(frame: Frame): Promise<() => Promise<[string, boolean][]>> {
  await frame.evaluate(() => {
    const seen: [string, boolean][] = [];
    (window as unknown as { seen: typeof seen }).seen = seen;
    (window as unknown as { navigation: EventTarget }).navigation.addEventListener(
      'navigate',
      (event) => {
        const e = event as Event & { destination: { url: string } };
        const went = !e.defaultPrevented;
        const last = seen[seen.length - 1];
        if (last && last[0] === e.destination.url && !last[1]) last[1] = went;
        else seen.push([e.destination.url, went]);
      },
    );
  });
  return () => frame.evaluate(() => (window as unknown as { seen: [string, boolean][] }).seen);
}

/** The background the user sees at a point: the first opaque one up the tree. */
function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  // Plain property reads only: the function runs in the page as transpiled.
  return page.evaluate(
    (point) => {
      let element = document.elementFromPoint(point.x, point.y);
      while (element) {
        const colour = getComputedStyle(element).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
          return `${element.tagName}:${colour}`;
        }
        element = element.parentElement;
      }
      return 'none';
    },
    { x, y },
  );
}

/**
 * The preview's cases, for one place of the shown pages: the demo on the
 * preview's own origin, or the same pages served from another origin that
 * refuses to be framed (`siteOf` gives that site's root). One test file each,
 * so the two run side by side, each with a session of its own.
 */
export function describePreviewCases(
  where: string,
  siteOf: (session: Session) => string | undefined,
): void {
  const session = previewSession();
  const openHere = (options?: OpenOptions): Promise<AppTab> =>
    session.open({ ...options, site: siteOf(session) });

  describe(where, () => {
    describe('loading overlay', () => {
      it('covers the whole screen from the first frame: overlay colour, 100x100 logo, white indicator below it', async () => {
        let release!: () => void;
        const { page } = await openHere({ holdFirstPage: new Promise<void>((r) => (release = r)) });
        try {
          const marks = await session.tab!.marks();
          expect(marks.overlayInFirstScreen).toBe(true);

          const overlay = page.locator(OVERLAY);
          expect(await overlay.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
            cssRgb(demo.overlayColor),
          );
          expect(await box(page, OVERLAY)).toEqual(await box(page, SCREEN));

          const logo = overlay.locator('img');
          await expect(logo.evaluate((e: HTMLImageElement) => e.decode())).resolves.toBeUndefined();
          const logoBox = await box(page, `${OVERLAY} img`);
          expect([logoBox.width, logoBox.height]).toEqual([100, 100]);

          const indicatorBox = await box(page, INDICATOR);
          expect(indicatorBox.y).toBeCloseTo(logoBox.y + logoBox.height, 0);
          const screen = await box(page, SCREEN);
          const centre = screen.x + screen.width / 2;
          expect(logoBox.x + logoBox.width / 2).toBeCloseTo(centre, 0);
          expect(indicatorBox.x + indicatorBox.width / 2).toBeCloseTo(centre, 0);
          const strokes = await page
            .locator(`${INDICATOR} circle`)
            .evaluateAll((circles) => circles.map((c) => getComputedStyle(c).stroke));
          expect(strokes.length).toBeGreaterThan(0);
          expect(new Set(strokes)).toEqual(new Set(['rgb(255, 255, 255)']));

          // The strip above the web view is under the overlay too.
          expect(await backgroundAt(page, screen.x + 5, screen.y + 12)).toBe(
            `DIV:${cssRgb(demo.overlayColor)}`,
          );
        } finally {
          release();
        }
        await page.locator(OVERLAY).waitFor({ state: 'detached' });
      });

      it('stays while the first page has not finished, and goes once it has', async () => {
        let release!: () => void;
        const { page } = await openHere({ holdFirstPage: new Promise<void>((r) => (release = r)) });
        // Start-up has finished and the frame is waiting for its page.
        await waitForRecords(session.tab!, 'Firebase initialization error: ', 1);
        await page.waitForTimeout(300);
        expect(await page.locator(OVERLAY).count()).toBe(1);
        release();
        await page.locator(OVERLAY).waitFor({ state: 'detached' });
        await waitForRecords(session.tab!, LOAD_TIME_FAILED, 1);
      });

      it('is a busy progress bar named for the app to a screen reader, with the frame hidden from it until the page shows', async () => {
        let release!: () => void;
        const { page } = await openHere({ holdFirstPage: new Promise<void>((r) => (release = r)) });
        const announced = page.getByRole('progressbar', { name: `Loading ${demo.appName}` });
        const frameHidden = () =>
          page
            .locator(`${SCREEN} iframe`)
            .evaluate((frame) => frame.closest('[aria-hidden="true"]') !== null);
        try {
          await announced.waitFor();
          expect(await announced.getAttribute('aria-busy')).toBe('true');
          expect(await announced.getAttribute('data-testid')).toBe('loading-overlay');
          expect(await frameHidden()).toBe(true);
        } finally {
          release();
        }
        await announced.waitFor({ state: 'detached' });
        expect(await frameHidden()).toBe(false);
      });

      it('stays gone through later navigations, also while a slow page loads', async () => {
        const { page, frame } = await openHere();
        await follow(frame, 'to-catalogue', /catalogue\.html$/);
        await follow(frame, 'to-home', /\/demo\/index\.html$/);
        const slowAsked = page.waitForRequest(/slow\.html$/);
        await frame.locator('#to-slow').click();
        await slowAsked;
        await page.waitForTimeout(500);
        expect(await page.locator(OVERLAY).count()).toBe(0);
        await frame.waitForURL(/slow\.html$/);
        await waitForRecords(session.tab!, LOAD_TIME_FAILED, 4);

        const marks = await session.tab!.marks();
        expect(marks.overlayShown).toHaveLength(1);
        expect(marks.overlayGone).toHaveLength(1);
        expect(marks.frameLoads).toHaveLength(4);
      });

      it('leaves the screen when the frame has loaded: timings in the page clock', async () => {
        const { page } = await openHere();
        const marks = await session.tab!.marks();
        const loadToRemoval = marks.overlayGone[0]! - marks.frameLoads[0]!;
        const firstScreenToOverlayFrame = marks.overlayFirstFrame - marks.firstScreen;
        expect(loadToRemoval).toBeGreaterThanOrEqual(0);
        expect(firstScreenToOverlayFrame).toBeGreaterThanOrEqual(0);
        expect(await page.locator(OVERLAY).count()).toBe(0);
        process.stdout.write(
          `\n  timings: the screen's first commit at ${marks.firstScreen.toFixed(1)} ms after navigation start;` +
            ` overlay in that commit: ${marks.overlayInFirstScreen};` +
            ` first animation frame with the overlay ${firstScreenToOverlayFrame.toFixed(1)} ms later;` +
            ` frame load → overlay removed: ${loadToRemoval.toFixed(1)} ms\n`,
        );
      });
    });

    describe('layout', () => {
      it('shows the web view below a 25-pixel strip in the page background, filling the rest', async () => {
        const { page } = await openHere();
        const screen = await box(page, SCREEN);
        const frame = await box(page, 'iframe');
        expect(frame.y - screen.y).toBe(25);
        expect([frame.x, frame.width]).toEqual([screen.x, screen.width]);
        expect(frame.y + frame.height).toBe(screen.y + screen.height);
        expect(await backgroundAt(page, screen.x + 5, screen.y + 12)).toBe(
          'DIV:rgb(255, 255, 255)',
        );
      });
    });

    describe('WhatsApp links', () => {
      it.each([
        ['a whatsapp:// link', 'whatsapp', 'whatsapp://send?phone=15550001111&text=Hello'],
        [
          'a WhatsApp:// link with a capitalised scheme',
          'whatsapp-capitalised',
          'whatsapp://send?text=Hi',
        ],
        [
          'window.open of a whatsapp:// address',
          'whatsapp-window-open',
          'whatsapp://send?text=From%20a%20script',
        ],
      ])(
        '%s is cancelled and opens the click-to-chat address in a new tab',
        async (_what, id, address) => {
          const { context, page, frame } = await openHere();
          const stillSameDocument = await markDocument(frame);
          const decisions = await watchDecisions(frame);
          const handedToSystem: string[] = [];
          page.on('requestfailed', (r) => handedToSystem.push(r.url()));
          const newTab = context.waitForEvent('page');
          await frame.locator(`#${id}`).click();
          const opened = await newTab;
          await opened.waitForLoadState('domcontentloaded');
          expect(opened.url()).toBe(CLICK_TO_CHAT);
          expect(await opened.evaluate(() => window.opener)).toBeNull();
          expect(session.tab!.external).toEqual([CLICK_TO_CHAT]);

          expect(await decisions()).toEqual([[address, false]]);
          expect(handedToSystem).toEqual([]);
          expect(frame.url()).toMatch(/\/demo\/$/);
          expect(await stillSameDocument()).toBe(true);
          expect(messages(session.tab!).filter((m) => m.startsWith('Could not launch'))).toEqual(
            [],
          );
          expect(context.pages()).toHaveLength(2);
        },
      );

      it('hands every WhatsApp link over, on any page', async () => {
        const { context, frame } = await openHere();
        await follow(frame, 'to-catalogue', /catalogue\.html$/);
        await follow(frame, 'to-item', /item\.html$/);
        const newTab = context.waitForEvent('page');
        await frame.locator('#whatsapp').click();
        expect((await newTab).url()).toBe(CLICK_TO_CHAT);
        expect(frame.url()).toMatch(/item\.html$/);
      });
    });

    describe('other addresses are left to the web view', () => {
      it.each([
        ['a telephone link', 'phone', 'tel:+15551234567'],
        ['a mail link', 'mail', 'mailto:shop@example.com'],
        ['a whatsapp: address without the two slashes', 'whatsapp-no-slashes', 'whatsapp:send'],
      ])('%s is not cancelled and opens no tab', async (_what, id, address) => {
        const { context, page, frame } = await openHere();
        const decisions = await watchDecisions(frame);
        // The browser itself goes on to hand the address to the system.
        const attempted = page.waitForEvent('requestfailed', (r) => r.url() === address);
        await frame.locator(`#${id}`).click();
        await attempted;
        expect(await decisions()).toEqual([[address, true]]);
        expect(context.pages()).toHaveLength(1);
        expect(session.tab!.external).toEqual([]);
      });

      it('a link aimed at a new tab loads in the web view instead', async () => {
        const { context, frame } = await openHere();
        await follow(frame, 'to-catalogue-new-tab', /catalogue\.html$/);
        expect(context.pages()).toHaveLength(1);
        await waitForRecords(session.tab!, LOAD_TIME_FAILED, 2);
      });
    });

    describe('back gesture', () => {
      const gestures: [string, (t: AppTab) => Promise<void>][] = [
        ['Escape in the page', (t) => t.frame.locator('body').press('Escape')],
        [
          'Escape outside the page',
          async (t) => {
            await t.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
            await t.page.keyboard.press('Escape');
          },
        ],
        ['the back button', (t) => t.page.locator(BACK_BUTTON).click()],
      ];

      it.each(gestures)(
        '%s steps back one page at a time and never leaves the app',
        async (_how, back) => {
          const t = await openHere();
          const { page, frame } = t;
          const appUrl = page.url();
          await follow(frame, 'to-catalogue', /catalogue\.html$/);
          await follow(frame, 'to-item', /item\.html$/);

          await back(t);
          await frame.waitForURL(/catalogue\.html$/);
          await back(t);
          await frame.waitForURL(/\/demo\/$/);
          await frame.locator('#title').waitFor();

          // On the first page there is nothing behind: the app stays on it.
          const stillSameDocument = await markDocument(frame);
          await back(t);
          await page.waitForTimeout(500);
          expect(page.url()).toBe(appUrl);
          expect(frame.url()).toMatch(/\/demo\/$/);
          expect(await stillSameDocument()).toBe(true);
        },
      );

      it('steps back from a page that failed to load', async () => {
        const t = await openHere();
        await t.frame.locator('#to-broken').click();
        await waitForRecords(t, LOAD_ERROR_FAILED, 1);
        await t.page.locator(BACK_BUTTON).click();
        await t.frame.waitForURL(/\/demo\/$/);
        await t.frame.locator('#title').waitFor();
      });
    });

    describe('diagnostics records on the console', () => {
      const timestamp = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;

      it('start-up writes the Firebase failure first, as a boxed JSON record', async () => {
        await openHere();
        const [first] = session.tab!.records();
        expect(first).toBeDefined();
        const rows = first!.raw.split('\n');
        expect(rows).toHaveLength(3);
        expect(rows[0]).toMatch(/^┌─{119}$/);
        expect(rows[2]).toMatch(/^└─{119}$/);
        expect(Object.keys(first!.record)).toEqual(['timestamp', 'level', 'message']);
        expect(first!.record.timestamp).toMatch(timestamp);
        expect(first!.record.level).toBe('ERROR');
        expect(first!.record.message).toBe(
          'Firebase initialization error: Error: Firebase is not configured in the browser preview (default app)',
        );
        expect(messages(session.tab!)).not.toContain('Firebase initialized successfully');
      });

      it('each finished page and each failed load logs one failed send', async () => {
        const { frame } = await openHere();
        await waitForRecords(session.tab!, LOAD_TIME_FAILED, 1);
        await follow(frame, 'to-catalogue', /catalogue\.html$/);
        await waitForRecords(session.tab!, LOAD_TIME_FAILED, 2);
        await frame.locator('#to-home').click();
        await frame.waitForURL(/index\.html$/);
        await frame.locator('#to-broken').click();
        await waitForRecords(session.tab!, LOAD_ERROR_FAILED, 1);
        await waitForRecords(session.tab!, LOAD_TIME_FAILED, 4);

        const sends = session
          .tab!.records()
          .map(({ record }) => record)
          .filter((r) => String(r.message).startsWith('Failed to send event '));
        for (const record of sends) {
          expect(record.level).toBe('ERROR');
          expect(record.timestamp).toMatch(timestamp);
          expect(String(record.message)).toMatch(
            /^Failed to send event webview_load_(time|error): Error: Firebase is not configured in the browser preview \(Analytics\)$/,
          );
        }
        expect(sends.filter((r) => String(r.message).startsWith(LOAD_ERROR_FAILED))).toHaveLength(
          1,
        );
      });
    });
  });
}
