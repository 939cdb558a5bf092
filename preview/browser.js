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
//   view (src/preview/keepInWebView.js), and turns Escape into a back gesture,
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
const { framingAllowed, withoutFramingRefusals } = require('./framing');
const { hasRestrictedPort } = require('./ports');
const { gestureOf, keepInWebView } = require('../src/preview/keepInWebView');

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
 * reach outside its own body.
 */
function hookDocuments(
  { shellOrigin, site, webViewBinding, appBinding },
  { keepInWebView, gestureOf },
) {
  if (window.top === window) {
    if (location.origin !== shellOrigin || window.__previewBrowser) return;
    const ask = window[appBinding];
    Object.defineProperty(window, '__previewBrowser', {
      value: {
        site: site || undefined,
        canGoBack: () => ask('canGoBack'),
        pageUrl: () => ask('pageUrl'),
        setOffline: (offline) => ask(offline ? 'offline' : 'online'),
        setPageScript: (script, standIn) => ask({ kind: 'pageScript', script, standIn }),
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
  const ask = window[webViewBinding];
  const navigation = window.navigation;
  const top = window.top;
  const isPage = window.parent === top;
  if (typeof ask !== 'function') return;
  const tapped = gestureOf(window);

  /** Addresses the app allowed, started again here: let through once. */
  let resuming = null;
  const resume = (url, replace) => {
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
    navigation.addEventListener('navigate', (event) => {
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
    intoPage: (url) => {
      if (isPage) location.assign(url);
      else ask({ kind: 'navigate', url, page: true, gesture: tapped() }).catch(() => {});
    },
    pageWindow: () => {
      let page = window;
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
  function watchPulls(pulled) {
    const PULL_PX = 80;
    let drag = null;
    const atTop = () => (document.scrollingElement || document.documentElement).scrollTop <= 0;
    const taken = (event) => {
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
function hookPageScript({ shellOrigin, webViewBinding, standIn }, run) {
  if (window.top === window) return;
  const ancestors = location.ancestorOrigins;
  if (!ancestors || ancestors[ancestors.length - 1] !== shellOrigin) return;
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return;
  if (window.ReactNativeWebView) return;
  // Looked up at each call: the browser's binding may come after this script.
  // (The page can reach the binding anyway; the app's token decides.)
  Object.defineProperty(window, 'ReactNativeWebView', {
    value: Object.freeze({
      postMessage: (data) => {
        const ask = window[webViewBinding];
        if (typeof ask === 'function') ask({ kind: 'message', data: String(data) }).catch(() => {});
      },
    }),
  });
  const origin = standIn && location.href.startsWith(standIn.base) ? standIn.origin : null;
  const real = window;
  run(
    origin
      ? new Proxy(real, {
          get: (target, key) => (key === 'location' ? { origin } : target[key]),
          set: (target, key, value) => {
            target[key] = value;
            return true;
          },
        })
      : real,
  );
}

/** The source of the app's page `script` run by `hookPageScript` with `options`. */
function pageScriptSource(options, script) {
  return `(${hookPageScript})(${JSON.stringify(options)}, function (window) {\n${script}\n});`;
}

/** The source of `hookDocuments` called with `options` and the page-side helpers it uses. */
function documentScript(options) {
  return `(${hookDocuments})(${JSON.stringify(options)}, { keepInWebView: ${keepInWebView}, gestureOf: ${gestureOf} });`;
}

/** A web view document's message, if it is one the app answers; anything else is dropped. */
function readMessage(message) {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return undefined;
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
function isPageScript(question) {
  if (typeof question !== 'object' || question === null || question.kind !== 'pageScript') {
    return false;
  }
  const { script, standIn } = question;
  const standInOk =
    standIn === undefined ||
    (typeof standIn === 'object' &&
      standIn !== null &&
      typeof standIn.base === 'string' &&
      typeof standIn.origin === 'string');
  return typeof script === 'string' && standInOk;
}

function isRedirect(status) {
  return status >= 300 && status < 400;
}

function originOf(url) {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** Errors the Android web view does not report: a load the page or the user called off. */
const UNREPORTED_ERRORS = new Set(['net::ERR_ABORTED']);

/**
 * Prepares `context`, before any of its pages opens, for the preview served
 * at `shellUrl`; `site`, when given, is shown in place of the build's root.
 */
async function preparePreview(context, { shellUrl, site } = {}) {
  const shellOrigin = new URL(shellUrl).origin;
  const sessions = new WeakMap();
  /** Requests answered here whose failure is not the page's: a cancel, a redirect limit. */
  const settled = new WeakSet();
  /** Per frame: the address a redirect led to, how many redirects led there, and whether a gesture began it. */
  const redirects = new WeakMap();
  /** Per frame: the navigation the app allowed last, and whether a gesture led to it. */
  const allowed = new WeakMap();

  const frameOf = (request) => {
    try {
      return request.frame();
    } catch {
      return null; // a service worker's request
    }
  };
  const isPreviewPage = (frame) =>
    Boolean(frame) && !frame.parentFrame() && originOf(frame.url()) === shellOrigin;
  /** Whether `frame` is the web view's frame, or one inside its page. */
  const inWebView = (frame) => {
    if (!frame || !frame.parentFrame()) return false;
    return isPreviewPage(frame.page().mainFrame());
  };
  const isPageFrame = (frame) => frame.parentFrame() === frame.page().mainFrame();
  const webViewFrame = (page) => page.mainFrame().childFrames()[0];
  // Plain property reads only in functions sent to the page: they go as written.
  const callHost = (frame, method, args) =>
    frame
      .page()
      .mainFrame()
      .evaluate(
        (call) => {
          const host = window.__previewBrowser && window.__previewBrowser.host;
          return host
            ? host[call.method](call.args[0], call.args[1], call.args[2], call.args[3])
            : undefined;
        },
        { method, args },
      );

  await context.addInitScript({
    content: documentScript({
      shellOrigin,
      site: site ?? '',
      webViewBinding: WEB_VIEW_BINDING,
      appBinding: APP_BINDING,
    }),
  });

  await context.exposeBinding(WEB_VIEW_BINDING, async ({ frame }, raw) => {
    const message = readMessage(raw);
    if (!message || !inWebView(frame)) return undefined;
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
    allowed.set(frame, { url: message.url, gesture: message.gesture });
    return 'allow';
  });

  // Answers the preview's own page only. The tab's history holds the
  // preview's own entry (and the blank page before it); the web view can go
  // back while the entry before the current one is still the preview's page,
  // that is, a page of its frame.
  const sessionOf = (page) => {
    if (!sessions.has(page)) sessions.set(page, context.newCDPSession(page));
    return sessions.get(page);
  };
  // The preview's network switch (setOffline).
  let offline = false;
  /** Per tab: the app's page script, as the browser registered it. */
  const pageScripts = new WeakMap();
  await context.exposeBinding(APP_BINDING, async ({ page, frame }, question) => {
    if (frame !== page.mainFrame() || !isPreviewPage(frame)) return undefined;
    if (question === 'pageUrl') return webViewFrame(page)?.url();
    if (isPageScript(question)) {
      // A reloaded preview brings a script with a new token: the old one goes.
      await pageScripts.get(page)?.dispose();
      const source = pageScriptSource(
        { shellOrigin, webViewBinding: WEB_VIEW_BINDING, standIn: question.standIn },
        question.script,
      );
      pageScripts.set(page, await page.addInitScript({ content: source }));
      // Documents of the web view that are there already.
      const shown = webViewFrame(page);
      const frames = shown ? [shown, ...shown.childFrames()] : [];
      await Promise.all(frames.map((at) => at.evaluate(source).catch(() => {})));
      return true;
    }
    // The preview's network switch: the whole tab goes offline, as a phone
    // does (its pages fail, navigator.onLine and its events follow).
    if (question === 'offline' || question === 'online') {
      offline = question === 'offline';
      await context.setOffline(offline);
      return offline;
    }
    if (question !== 'canGoBack') return undefined;
    const history = await (await sessionOf(page)).send('Page.getNavigationHistory');
    const { currentIndex, entries } = history;
    return currentIndex > 0 && entries[currentIndex - 1].url === entries[currentIndex].url;
  });

  await watchRendererLosses(context, sessionOf, (page, didCrash) => {
    const main = page.mainFrame();
    if (isPreviewPage(main)) callHost(main, 'rendererGone', [didCrash]).catch(() => {});
  });

  await context.route('**/*', (route) =>
    serveDocument(route).catch(() => {
      // The page went away meanwhile, or the route was answered already: nothing to keep.
      route.fallback().catch(() => {});
    }),
  );

  /** The origins around `frame` on the phone, nearest first: up to the web view's page. */
  function deviceAncestors(frame) {
    const origins = [];
    for (let at = frame.parentFrame(); at && at.parentFrame(); at = at.parentFrame()) {
      origins.push(originOf(at.url()));
    }
    // A blank or srcdoc frame has the origin of the document that made it.
    for (let i = origins.length - 2; i >= 0; i--) {
      if (origins[i] === 'null') origins[i] = origins[i + 1];
    }
    return origins;
  }

  async function serveDocument(route) {
    const request = route.request();
    const frame = frameOf(request);
    if (request.resourceType() !== 'document' || !frame) return route.fallback();
    if (isPreviewPage(frame) && request.url() !== frame.url()) {
      // A page in the web view navigates the preview itself: on the phone it
      // is the top document already, so the address goes to the web view.
      settled.add(request);
      await route.fulfill({ status: 204 });
      await callHost(frame, 'leave', [request.url()]).catch(() => {});
      return undefined;
    }
    // Sent from here, it would skip the browser's refusal of these ports: the browser refuses it itself.
    if (!inWebView(frame) || hasRestrictedPort(request.url())) return route.fallback();
    // route.fetch would go round the browser's offline state: fail as the browser does.
    if (offline) return route.abort('internetdisconnected');
    const chain = redirects.get(frame);
    redirects.delete(frame);
    const inChain = Boolean(chain) && chain.url === request.url();
    const followed = inChain ? chain.count : 0;
    // A redirect goes on with the gesture of the navigation that began it, as on Android.
    const began = allowed.get(frame);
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
      if (followed + 1 >= MAX_REDIRECTS) {
        settled.add(request);
        await route.abort('failed');
        await callHost(frame, 'reportError', [
          'net::ERR_TOO_MANY_REDIRECTS',
          request.url(),
          isPage,
        ]).catch(() => {});
        return undefined;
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
      if (decision === 'cancel' || /^https?:/i.test(target)) {
        settled.add(request);
        // No content: the frame stays on its page, as a cancelled navigation does.
        await route.fulfill({ status: 204 });
        // The browser would follow an answered redirect past these routes, and
        // the target's refusal to be framed would stand: load it afresh instead.
        if (decision !== 'cancel') {
          redirects.set(frame, { url: target, count: followed + 1, gesture });
          await frame
            .evaluate((url) => {
              window.location.href = url;
            }, target)
            .catch(() => {});
        }
        return undefined;
      }
    }
    const headers = response.headers();
    const shows = isPage || framingAllowed(headers, request.url(), deviceAncestors(frame));
    // Refused on the phone: the headers stay, and the browser refuses it too.
    return route.fulfill({ response, headers: shows ? withoutFramingRefusals(headers) : headers });
  }

  context.on('requestfailed', (request) => {
    const frame = frameOf(request);
    const text = request.failure()?.errorText;
    if (!text || UNREPORTED_ERRORS.has(text) || settled.has(request) || !inWebView(frame)) {
      return;
    }
    const isPage = request.isNavigationRequest() && isPageFrame(frame);
    callHost(frame, 'reportError', [text, request.url(), isPage]).catch(() => {});
  });
}

/**
 * Calls `onLoss(page, didCrash)` when the renderer of a frame in a tab of
 * `context` crashes or is killed, a frame of another site than its page
 * (which has a renderer of its own). The tab's own renderer going takes the
 * preview with it.
 */
async function watchRendererLosses(context, sessionOf, onLoss) {
  const browser = context.browser();
  if (!browser) return;
  const cdp = await browser.newBrowserCDPSession();
  /** What the browser told of each target: its type and the target it sits in. */
  const targets = new Map();
  const note = ({ targetInfo }) => targets.set(targetInfo.targetId, targetInfo);
  cdp.on('Target.targetCreated', note);
  cdp.on('Target.targetInfoChanged', note);
  cdp.on('Target.targetDestroyed', ({ targetId }) => targets.delete(targetId));
  cdp.on('Target.targetCrashed', async ({ targetId, status }) => {
    let at = targets.get(targetId);
    if (!at || at.type !== 'iframe') return;
    while (at && at.type === 'iframe') at = targets.get(at.parentId);
    if (!at) return;
    for (const page of context.pages()) {
      try {
        const { targetInfo } = await (await sessionOf(page)).send('Target.getTargetInfo');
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

module.exports = { preparePreview };
