// Makes a browser context the preview's: the web view's frame then sees what
// the Android web view sees, whatever the site's origin, while the browser
// keeps its same-origin policy for everything the site's pages do.
//
// - Every document of the web view's frame tree runs `hookDocuments` before
//   its own scripts. It holds each navigation (Navigation API `navigate`),
//   asks the app through one binding whether it may go ahead, and starts it
//   again if allowed, as the Android web view waits for the app's answer,
//   telling it whether a gesture of the user led to the navigation (the
//   browser, not the message, tells whether the page or a frame asks). It
//   also keeps links, forms and window.open aimed at other windows in the web
//   view (src/preview/keepInWebView.ts), and turns Escape into a back gesture,
//   and a pull down from the top of the page (a drag the page lets go) into a
//   pull to refresh. The binding is the only way
//   from a page to the app: it takes a navigation's address or a back key,
//   from a document of the web view only, and answers allow or cancel.
// - Documents of the web view's frames are fetched here, except those to a
//   port the browser refuses (ports.js): those meet its refusal. The web
//   view's own documents lose their refusals to be framed (X-Frame-Options,
//   CSP frame-ancestors), since on the phone they are the top document; a frame
//   inside them is judged against the site's page, as on the phone. Each server
//   redirect is put to the app's decision, and counted as the browser does.
// - A page that navigates the preview itself (frame-busting) is held, and
//   its address goes to the web view instead.
// - Failed requests of the web view's frames reach the app with the browser's
//   own error text (net::ERR_...).
// - Whether the web view can go back is the tab's own session history.
// - A renderer of the web view's documents that crashes or is killed (a page
//   out of memory) leaves a dead frame: the app is told, as the Android web
//   view tells it, and makes its web view anew.
//
// The page side is src/preview/previewBrowser.web.ts. Shared by
// `npm run preview`, the e2e tests and the screenshots.
import type {
  BrowserContext,
  CDPSession,
  Disposable,
  Frame,
  Page,
  Request,
  Route,
} from 'playwright-core';

import { gestureOf, keepInWebView } from '../src/preview/keepInWebView.ts';
import { framingAllowed, withoutFramingRefusals } from './framing.ts';
import { hasRestrictedPort } from './ports.ts';

/** A binding as a page calls it: one question, answered in a promise. */
type Ask = (question: unknown) => Promise<unknown>;

/** The Navigation API's navigate event, as far as it is read here (TypeScript's DOM has none). */
interface NavigateEvent extends Event {
  destination: { url: string; sameDocument: boolean };
  navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  formData: FormData | null;
  userInitiated: boolean;
}

/** What `hookDocuments` is given: where the preview is, and the bindings' names. */
interface DocumentOptions {
  shellOrigin: string;
  site: string;
  webViewBinding: string;
  appBinding: string;
}

/** The page-side helpers `hookDocuments` is handed, as source beside its own. */
interface PageHelpers {
  keepInWebView: typeof keepInWebView;
  gestureOf: typeof gestureOf;
}

/** The site whose pages stand for the app's own origin, in the app's page script. */
interface StandIn {
  base: string;
  origin: string;
}

/** A message of a web view document that the app answers. */
type WebViewMessage =
  | { kind: 'back' }
  | { kind: 'pull' }
  | { kind: 'message'; data: string }
  | { kind: 'navigate'; url: string; page: boolean; gesture: boolean };

/** The binding a document of the web view calls; nothing else of the app is in its reach. */
const WEB_VIEW_BINDING = '__previewWebView';
/** The binding the preview's own page calls. */
const APP_BINDING = '__previewTab';

/** Chromium fails a navigation at its 20th redirect (tried: 20 requests, then net::ERR_TOO_MANY_REDIRECTS). */
const MAX_REDIRECTS = 20;
/** The longest message a page posts to the app: a page file of 25 MiB, as base64 in JSON. */
const MAX_MESSAGE_LENGTH = 36 * 1024 * 1024;
/** Chromium's longest address (url::kMaxURLChars); a longer one is not a navigation. */
const MAX_URL_LENGTH = 2 * 1024 * 1024;

/**
 * Runs in every document before its scripts. Sent to the page as source
 * (documentScript), with the page-side helpers it is handed: it must not
 * reach outside its own body, so it stays one function.
 */
function hookDocuments(
  { shellOrigin, site, webViewBinding, appBinding }: DocumentOptions,
  { keepInWebView, gestureOf }: PageHelpers,
): void {
  const bindings = window as unknown as Record<string, unknown>;
  if (window.top === window) {
    if (location.origin !== shellOrigin || bindings.__previewBrowser) return;
    const ask = bindings[appBinding] as Ask;
    Object.defineProperty(window, '__previewBrowser', {
      value: {
        site: site || undefined,
        canGoBack: () => ask('canGoBack'),
        pageUrl: () => ask('pageUrl'),
        setOffline: (offline: boolean) => ask(offline ? 'offline' : 'online'),
        setPageScript: (script: string, standIn?: StandIn) =>
          ask({ kind: 'pageScript', script, standIn }),
      },
    });
    return;
  }
  const ancestors = location.ancestorOrigins;
  // Only the preview's web view: its page is a child of the preview's page.
  if (!ancestors || ancestors[ancestors.length - 1] !== shellOrigin) return;
  // The frame's first empty document and the browser's error pages.
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return;
  // Taken now, before the page's own scripts could replace anything.
  const ask = bindings[webViewBinding] as Ask;
  const navigation = bindings.navigation as EventTarget | undefined;
  const top = window.top;
  const isPage = window.parent === top;
  if (typeof ask !== 'function') return;
  const tapped = gestureOf(window);

  /** Addresses the app allowed, started again here: let through once. */
  let resuming: string | null = null;
  const resume = (url: string, replace: boolean) => {
    resuming = url;
    try {
      if (replace) location.replace(url);
      else location.assign(url);
    } catch {
      // The browser refused the address itself.
    } finally {
      resuming = null;
    }
  };
  if (navigation) {
    navigation.addEventListener('navigate', (navigate) => {
      const event = navigate as NavigateEvent;
      const { url, sameDocument } = event.destination;
      if (
        sameDocument ||
        event.navigationType === 'reload' ||
        event.navigationType === 'traverse'
      ) {
        return;
      }
      // Like Android's, the decision covers neither POST requests nor what cannot be held.
      if (event.formData || !event.cancelable) return;
      if (resuming === url) {
        resuming = null;
        return;
      }
      event.preventDefault();
      const replace = event.navigationType === 'replace';
      ask({ kind: 'navigate', url, gesture: event.userInitiated || tapped() }).then(
        (answer) => {
          if (answer === 'allow') resume(url, replace);
        },
        () => {},
      );
    });
  }

  keepInWebView(window, {
    isPage,
    // The page itself, or the app for a frame inside it.
    intoPage: (url: string) => {
      if (isPage) location.assign(url);
      else ask({ kind: 'navigate', url, page: true, gesture: tapped() }).catch(() => {});
    },
    pageWindow: () => {
      let page: Window = window;
      while (page.parent !== top) page = page.parent;
      return page;
    },
  });
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.repeat) ask({ kind: 'back' }).catch(() => {});
  });
  // The app answers whether it refreshes; the page then reloads, as the Android web view's reload().
  if (isPage) {
    const reload = location.reload.bind(location);
    watchPulls(() =>
      ask({ kind: 'pull' }).then(
        (answer) => answer === 'reload' && reload(),
        () => {},
      ),
    );
  }

  /**
   * Calls `pulled` for a drag down of at least PULL_PX that starts with the
   * page scrolled to its top and that the page lets go, as the patched
   * Android web view's refresh layout takes it: nothing may scroll during it
   * (an inner scroller took it) and the page may not prevent its pointer or
   * touch events (a map took it). Listeners of the bubble phase on the
   * window, so the page's own handlers have run.
   */
  function watchPulls(pulled: () => void): void {
    const PULL_PX = 80;
    let drag: { id: number; y: number; taken: boolean } | null = null;
    const atTop = () => (document.scrollingElement || document.documentElement).scrollTop <= 0;
    const taken = (event: Event) => {
      if (drag && event.defaultPrevented) drag.taken = true;
    };
    window.addEventListener('pointerdown', (event) => {
      drag =
        event.isPrimary && event.button === 0 && atTop() && !event.defaultPrevented
          ? { id: event.pointerId, y: event.clientY, taken: false }
          : null;
    });
    for (const type of ['pointermove', 'mousedown', 'mousemove', 'touchstart', 'touchmove']) {
      window.addEventListener(type, taken);
    }
    window.addEventListener('scroll', () => drag && (drag.taken = true), true);
    window.addEventListener('pointercancel', () => (drag = null));
    window.addEventListener('pointerup', (event) => {
      const done = drag;
      drag = null;
      if (!done || done.id !== event.pointerId || done.taken) return;
      if (event.clientY - done.y >= PULL_PX) pulled();
    });
  }
}

/**
 * Runs in each new document of the preview's own origin in the web view's
 * frame tree, before its scripts: a ReactNativeWebView stand-in that hands
 * what the page posts to the app, then the app's page script (`run`). In a
 * page of the shown site that stands for the app's (`standIn`), the script
 * reads the app's origin as its own, as on the phone. Sent as source.
 */
function hookPageScript(
  {
    shellOrigin,
    webViewBinding,
    standIn,
  }: { shellOrigin: string; webViewBinding: string; standIn: StandIn | undefined },
  run: (window: Window) => void,
): void {
  const bindings = window as unknown as Record<string, unknown>;
  if (window.top === window) return;
  const ancestors = location.ancestorOrigins;
  if (!ancestors || ancestors[ancestors.length - 1] !== shellOrigin) return;
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return;
  if (bindings.ReactNativeWebView) return;
  // Looked up at each call: the browser's binding may come after this script.
  // (The page can reach the binding anyway; the app's token decides.)
  Object.defineProperty(window, 'ReactNativeWebView', {
    value: Object.freeze({
      postMessage: (data: unknown) => {
        const ask = bindings[webViewBinding] as Ask | undefined;
        if (typeof ask === 'function') ask({ kind: 'message', data: String(data) }).catch(() => {});
      },
    }),
  });
  const origin = standIn && location.href.startsWith(standIn.base) ? standIn.origin : null;
  const real: Window = window;
  run(
    origin
      ? new Proxy(real, {
          get: (target, key) =>
            key === 'location'
              ? { origin }
              : (target as unknown as Record<PropertyKey, unknown>)[key],
          set: (target, key, value) => {
            (target as unknown as Record<PropertyKey, unknown>)[key] = value;
            return true;
          },
        })
      : real,
  );
}

/** The source of the app's page `script` run by `hookPageScript` with `options`. */
function pageScriptSource(
  options: { shellOrigin: string; webViewBinding: string; standIn: StandIn | undefined },
  script: string,
): string {
  return `(${hookPageScript})(${JSON.stringify(options)}, function (window) {\n${script}\n});`;
}

/** The source of `hookDocuments` called with `options` and the page-side helpers it uses. */
function documentScript(options: DocumentOptions): string {
  return `(${hookDocuments})(${JSON.stringify(options)}, { keepInWebView: ${keepInWebView}, gestureOf: ${gestureOf} });`;
}

/** A web view document's message, if it is one the app answers; anything else is dropped. */
function readMessage(raw: unknown): WebViewMessage | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const message = raw as Record<string, unknown>;
  if (message.kind === 'back') return { kind: 'back' };
  if (message.kind === 'pull') return { kind: 'pull' };
  if (message.kind === 'message') {
    const { data } = message;
    return typeof data === 'string' && data.length <= MAX_MESSAGE_LENGTH
      ? { kind: 'message', data }
      : undefined;
  }
  const { url, page } = message;
  if (message.kind !== 'navigate' || typeof url !== 'string' || url.length > MAX_URL_LENGTH) {
    return undefined;
  }
  return { kind: 'navigate', url, page: page === true, gesture: message.gesture === true };
}

/** The preview page's page script and the site that stands for the app's, if that is what it asks. */
function isPageScript(
  question: unknown,
): question is { kind: 'pageScript'; script: string; standIn: StandIn | undefined } {
  if (typeof question !== 'object' || question === null) return false;
  const { kind, script, standIn } = question as Record<string, unknown>;
  if (kind !== 'pageScript') return false;
  const standInOk =
    standIn === undefined ||
    (typeof standIn === 'object' &&
      standIn !== null &&
      typeof (standIn as Record<string, unknown>).base === 'string' &&
      typeof (standIn as Record<string, unknown>).origin === 'string');
  return typeof script === 'string' && standInOk;
}

function isRedirect(status: number): boolean {
  return status >= 300 && status < 400;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** Errors the Android web view does not report: a load the page or the user called off. */
const UNREPORTED_ERRORS = new Set(['net::ERR_ABORTED']);

/** What the preview keeps of one browser context. */
interface Preview {
  context: BrowserContext;
  shellOrigin: string;
  sessions: WeakMap<Page, Promise<CDPSession>>;
  /** Requests answered here whose failure is not the page's: a cancel, a redirect limit. */
  settled: WeakSet<Request>;
  /** Per frame: the address a redirect led to, how many redirects led there, and whether a gesture began it. */
  redirects: WeakMap<Frame, { url: string; count: number; gesture: boolean }>;
  /** Per frame: the navigation the app allowed last, and whether a gesture led to it. */
  allowed: WeakMap<Frame, { url: string; gesture: boolean }>;
  /** Per tab: the app's page script, as the browser registered it. */
  pageScripts: WeakMap<Page, Disposable>;
  /** The preview's network switch (setOffline). */
  offline: boolean;
}

function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null; // a service worker's request
  }
}

function isPreviewPage(preview: Preview, frame: Frame | null): frame is Frame {
  return Boolean(frame) && !frame!.parentFrame() && originOf(frame!.url()) === preview.shellOrigin;
}

/** Whether `frame` is the web view's frame, or one inside its page. */
function inWebView(preview: Preview, frame: Frame | null): frame is Frame {
  if (!frame || !frame.parentFrame()) return false;
  return isPreviewPage(preview, frame.page().mainFrame());
}

const isPageFrame = (frame: Frame): boolean => frame.parentFrame() === frame.page().mainFrame();

const webViewFrame = (page: Page): Frame | undefined => page.mainFrame().childFrames()[0];

/** Calls `method` of the preview page's host (src/preview/previewBrowser.web.ts) with `args`. */
function callHost(frame: Frame, method: string, args: unknown[]): Promise<unknown> {
  // Plain property reads only in functions sent to the page: they go as written.
  return frame
    .page()
    .mainFrame()
    .evaluate(
      (call) => {
        const browser = (window as unknown as Record<string, unknown>).__previewBrowser as
          { host?: Record<string, (...args: unknown[]) => unknown> } | undefined;
        const host = browser && browser.host;
        return host
          ? host[call.method]!(call.args[0], call.args[1], call.args[2], call.args[3])
          : undefined;
      },
      { method, args },
    );
}

function sessionOf(preview: Preview, page: Page): Promise<CDPSession> {
  let session = preview.sessions.get(page);
  if (!session) {
    session = preview.context.newCDPSession(page);
    preview.sessions.set(page, session);
  }
  return session;
}

/**
 * Prepares `context`, before any of its pages opens, for the preview served
 * at `shellUrl`; `site`, when given, is shown in place of the build's root.
 */
export async function preparePreview(
  context: BrowserContext,
  { shellUrl, site }: { shellUrl: string; site?: string | undefined },
): Promise<void> {
  const preview: Preview = {
    context,
    shellOrigin: new URL(shellUrl).origin,
    sessions: new WeakMap(),
    settled: new WeakSet(),
    redirects: new WeakMap(),
    allowed: new WeakMap(),
    pageScripts: new WeakMap(),
    offline: false,
  };
  await context.addInitScript({
    content: documentScript({
      shellOrigin: preview.shellOrigin,
      site: site ?? '',
      webViewBinding: WEB_VIEW_BINDING,
      appBinding: APP_BINDING,
    }),
  });
  await context.exposeBinding(WEB_VIEW_BINDING, ({ frame }, raw) =>
    answerWebView(preview, frame, raw),
  );
  await context.exposeBinding(APP_BINDING, ({ page, frame }, question) =>
    answerApp(preview, page, frame, question),
  );
  await watchRendererLosses(context, preview, (page, didCrash) => {
    const main = page.mainFrame();
    if (isPreviewPage(preview, main)) callHost(main, 'rendererGone', [didCrash]).catch(() => {});
  });
  await context.route('**/*', (route) =>
    serveDocument(preview, route).catch(() => {
      // The page went away meanwhile, or the route was answered already: nothing to keep.
      route.fallback().catch(() => {});
    }),
  );
  context.on('requestfailed', (request) => reportFailure(preview, request));
}

/** Answers a document of the web view: a back key, a message, a pull or a navigation. */
async function answerWebView(
  preview: Preview,
  frame: Frame,
  raw: unknown,
): Promise<'allow' | 'cancel' | 'reload' | undefined> {
  const message = readMessage(raw);
  if (!message || !inWebView(preview, frame)) return undefined;
  if (message.kind === 'back') {
    await callHost(frame, 'back', []);
    return undefined;
  }
  // As Android's onMessage: the data, and the address of the web view's page.
  if (message.kind === 'message') {
    await callHost(frame, 'message', [message.data, webViewFrame(frame.page())?.url()]);
    return undefined;
  }
  // A pull is the page's own: a frame inside it pulls nothing.
  if (message.kind === 'pull') {
    return isPageFrame(frame) && (await callHost(frame, 'pull', [])) ? 'reload' : undefined;
  }
  const fromPage = isPageFrame(frame);
  if (message.page && !fromPage) {
    await callHost(frame, 'load', [message.url, message.gesture]);
    return undefined;
  }
  const decision = await callHost(frame, 'decide', [
    message.url,
    fromPage,
    'navigation',
    message.gesture,
  ]);
  if (decision === 'cancel') return 'cancel';
  preview.allowed.set(frame, { url: message.url, gesture: message.gesture });
  return 'allow';
}

/** Answers the preview's own page only: its page url, page script, network switch and back state. */
async function answerApp(
  preview: Preview,
  page: Page,
  frame: Frame,
  question: unknown,
): Promise<unknown> {
  if (frame !== page.mainFrame() || !isPreviewPage(preview, frame)) return undefined;
  if (question === 'pageUrl') return webViewFrame(page)?.url();
  if (isPageScript(question)) {
    await setPageScript(preview, page, question.script, question.standIn);
    return true;
  }
  // The preview's network switch: the whole tab goes offline, as a phone
  // does (its pages fail, navigator.onLine and its events follow).
  if (question === 'offline' || question === 'online') {
    preview.offline = question === 'offline';
    await preview.context.setOffline(preview.offline);
    return preview.offline;
  }
  if (question !== 'canGoBack') return undefined;
  return canGoBack(preview, page);
}

/** Runs the app's page `script` in every document of the tab's web view, now and from now on. */
async function setPageScript(
  preview: Preview,
  page: Page,
  script: string,
  standIn: StandIn | undefined,
): Promise<void> {
  // A reloaded preview brings a script with a new token: the old one goes.
  await preview.pageScripts.get(page)?.dispose();
  const source = pageScriptSource(
    { shellOrigin: preview.shellOrigin, webViewBinding: WEB_VIEW_BINDING, standIn },
    script,
  );
  preview.pageScripts.set(page, await page.addInitScript({ content: source }));
  // Documents of the web view that are there already.
  const shown = webViewFrame(page);
  const frames = shown ? [shown, ...shown.childFrames()] : [];
  await Promise.all(frames.map((at) => at.evaluate(source).catch(() => {})));
}

/**
 * Whether the web view can go back. The tab's history holds the preview's
 * own entry (and the blank page before it); the web view can go back while
 * the entry before the current one is still the preview's page, that is, a
 * page of its frame.
 */
async function canGoBack(preview: Preview, page: Page): Promise<boolean> {
  const history = await (await sessionOf(preview, page)).send('Page.getNavigationHistory');
  const { currentIndex, entries } = history;
  return currentIndex > 0 && entries[currentIndex - 1]!.url === entries[currentIndex]!.url;
}

/** The origins around `frame` on the phone, nearest first: up to the web view's page. */
function deviceAncestors(frame: Frame): string[] {
  const origins: string[] = [];
  for (let at = frame.parentFrame(); at && at.parentFrame(); at = at.parentFrame()) {
    origins.push(originOf(at.url()));
  }
  // A blank or srcdoc frame has the origin of the document that made it.
  for (let i = origins.length - 2; i >= 0; i--) {
    if (origins[i] === 'null') origins[i] = origins[i + 1]!;
  }
  return origins;
}

/** Fetches a document of the web view's frames here, or leaves the request to the browser. */
async function serveDocument(preview: Preview, route: Route): Promise<void> {
  const request = route.request();
  const frame = frameOf(request);
  if (request.resourceType() !== 'document' || !frame) return route.fallback();
  if (isPreviewPage(preview, frame) && request.url() !== frame.url()) {
    // A page in the web view navigates the preview itself: on the phone it
    // is the top document already, so the address goes to the web view.
    preview.settled.add(request);
    await route.fulfill({ status: 204 });
    await callHost(frame, 'leave', [request.url()]).catch(() => {});
    return undefined;
  }
  // Sent from here, it would skip the browser's refusal of these ports: the browser refuses it itself.
  if (!inWebView(preview, frame) || hasRestrictedPort(request.url())) return route.fallback();
  // route.fetch would go round the browser's offline state: fail as the browser does.
  if (preview.offline) return route.abort('internetdisconnected');
  const chain = preview.redirects.get(frame);
  preview.redirects.delete(frame);
  const inChain = chain !== undefined && chain.url === request.url();
  const followed = inChain ? chain.count : 0;
  // A redirect goes on with the gesture of the navigation that began it, as on Android.
  const began = preview.allowed.get(frame);
  const gesture = inChain
    ? chain.gesture
    : began !== undefined && began.url === request.url() && began.gesture;
  let response;
  try {
    response = await route.fetch({ maxRedirects: 0 });
  } catch {
    // Let the browser meet the failure itself, so it reports it in its own words.
    return route.fallback();
  }
  const isPage = isPageFrame(frame);
  const location = response.headers().location;
  if (isRedirect(response.status()) && location) {
    const redirect = { route, frame, location, followed, gesture, isPage };
    if (await putRedirectToApp(preview, redirect)) return undefined;
  }
  const headers = response.headers();
  const shows = isPage || framingAllowed(headers, request.url(), deviceAncestors(frame));
  // Refused on the phone: the headers stay, and the browser refuses it too.
  return route.fulfill({ response, headers: shows ? withoutFramingRefusals(headers) : headers });
}

/**
 * Puts a server redirect of a web view document to the app's decision, and
 * answers the route when the redirect ends there (the limit, a cancel, or an
 * http(s) target loaded afresh); false when the browser is to follow it.
 */
async function putRedirectToApp(
  preview: Preview,
  {
    route,
    frame,
    location,
    followed,
    gesture,
    isPage,
  }: {
    route: Route;
    frame: Frame;
    location: string;
    followed: number;
    gesture: boolean;
    isPage: boolean;
  },
): Promise<boolean> {
  const request = route.request();
  if (followed + 1 >= MAX_REDIRECTS) {
    preview.settled.add(request);
    await route.abort('failed');
    await callHost(frame, 'reportError', [
      'net::ERR_TOO_MANY_REDIRECTS',
      request.url(),
      isPage,
    ]).catch(() => {});
    return true;
  }
  let target = location;
  try {
    target = new URL(location, request.url()).href;
  } catch {
    // Decided as the server wrote it.
  }
  const decision = await callHost(frame, 'decide', [target, isPage, 'redirect', gesture]).catch(
    () => 'allow',
  );
  if (decision !== 'cancel' && !/^https?:/i.test(target)) return false;
  preview.settled.add(request);
  // No content: the frame stays on its page, as a cancelled navigation does.
  await route.fulfill({ status: 204 });
  // The browser would follow an answered redirect past these routes, and
  // the target's refusal to be framed would stand: load it afresh instead.
  if (decision !== 'cancel') {
    preview.redirects.set(frame, { url: target, count: followed + 1, gesture });
    await frame
      .evaluate((url) => {
        window.location.href = url;
      }, target)
      .catch(() => {});
  }
  return true;
}

/** Tells the app of a failed request of the web view's frames, in the browser's own words. */
function reportFailure(preview: Preview, request: Request): void {
  const frame = frameOf(request);
  const text = request.failure()?.errorText;
  if (!text || UNREPORTED_ERRORS.has(text) || preview.settled.has(request)) return;
  if (!inWebView(preview, frame)) return;
  const isPage = request.isNavigationRequest() && isPageFrame(frame);
  callHost(frame, 'reportError', [text, request.url(), isPage]).catch(() => {});
}

/**
 * Calls `onLoss(page, didCrash)` when the renderer of a frame in a tab of
 * `context` crashes or is killed, a frame of another site than its page
 * (which has a renderer of its own). The tab's own renderer going takes the
 * preview with it.
 */
async function watchRendererLosses(
  context: BrowserContext,
  preview: Preview,
  onLoss: (page: Page, didCrash: boolean) => void,
): Promise<void> {
  const browser = context.browser();
  if (!browser) return;
  const cdp = await browser.newBrowserCDPSession();
  /** What the browser told of each target: its type and the target it sits in. */
  const targets = new Map<string, { targetId: string; type: string; parentId?: string }>();
  const note = ({
    targetInfo,
  }: {
    targetInfo: { targetId: string; type: string; parentId?: string };
  }) => targets.set(targetInfo.targetId, targetInfo);
  cdp.on('Target.targetCreated', note);
  cdp.on('Target.targetInfoChanged', note);
  cdp.on('Target.targetDestroyed', ({ targetId }) => targets.delete(targetId));
  cdp.on('Target.targetCrashed', async ({ targetId, status }) => {
    let at = targets.get(targetId);
    if (!at || at.type !== 'iframe') return;
    while (at && at.type === 'iframe')
      at = at.parentId === undefined ? undefined : targets.get(at.parentId);
    if (!at) return;
    for (const page of context.pages()) {
      try {
        const { targetInfo } = await (await sessionOf(preview, page)).send('Target.getTargetInfo');
        // Killed (by the system, on Android) rather than crashed by itself.
        if (targetInfo.targetId === at.targetId) onLoss(page, status !== 'killed');
      } catch {
        // A tab that closed meanwhile.
      }
    }
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  context.on('close', () => cdp.detach().catch(() => {}));
}
