// Makes a browser context the preview's: the web view's frame then sees what
// the Android web view sees, whatever the site's origin.
//
// - Every document of the web view's frame tree asks the app's web view for
//   its listeners before its own scripts run (so even an inline script that
//   navigates at once is decided).
// - Documents of the web view's frames are fetched here, so that a site's
//   refusal to be framed (X-Frame-Options, CSP frame-ancestors) is dropped and
//   each server redirect is put to the app's navigation decision.
// - Failed requests of the web view's frames reach the app with the browser's
//   own error text (net::ERR_...).
// - Whether the web view can go back is the tab's own session history.
//
// The page side is src/preview/previewBrowser.web.ts. Shared by
// `npm run preview`, the e2e tests and the screenshots.

/**
 * Runs in every document before its scripts. Handed to addInitScript, which
 * sends the function's source: it must not reach outside its own body.
 */
function hookDocuments(site) {
  if (window.top === window) {
    if (!window.__previewBrowser) {
      Object.defineProperty(window, '__previewBrowser', {
        value: { site: site || undefined, canGoBack: () => window.__previewCanGoBack() },
      });
    }
    return;
  }
  try {
    const browser = window.top.__previewBrowser;
    if (browser && browser.host) browser.host.attach(window);
  } catch {
    // Not in a preview: nothing to tell.
  }
}

/** Drops the site's refusals to be framed; every other header stays. */
function withoutFramingRefusals(headers) {
  const kept = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'x-frame-options') continue;
    if (lower === 'content-security-policy') {
      const policies = value
        .split(/[,\n]/)
        .map((policy) =>
          policy
            .split(';')
            .filter((d) => d.trim() !== '' && !/^frame-ancestors(\s|$)/i.test(d.trim()))
            .join(';')
            .trim(),
        )
        .filter((policy) => policy !== '');
      if (policies.length > 0) kept[name] = policies.join(', ');
      continue;
    }
    kept[name] = value;
  }
  return kept;
}

function isRedirect(status) {
  return status >= 300 && status < 400;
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
  /** Requests the app cancelled at a redirect: their abort is not a load error. */
  const cancelled = new WeakSet();

  const frameOf = (request) => {
    try {
      return request.frame();
    } catch {
      return null; // a service worker's request
    }
  };
  /** Whether `frame` is the web view's frame, or one inside its page. */
  const inWebView = (frame) => {
    if (!frame || !frame.parentFrame()) return false;
    try {
      return new URL(frame.page().mainFrame().url()).origin === shellOrigin;
    } catch {
      return false;
    }
  };
  const isPageFrame = (frame) => frame.parentFrame() === frame.page().mainFrame();
  // Plain property reads only in functions sent to the page: they go as written.
  const callHost = (frame, method, args) =>
    frame
      .page()
      .mainFrame()
      .evaluate(
        (call) => {
          const host = window.__previewBrowser && window.__previewBrowser.host;
          return host ? host[call.method](call.args[0], call.args[1], call.args[2]) : undefined;
        },
        { method, args },
      );

  await context.addInitScript(hookDocuments, site ?? '');
  // The tab's history holds the preview's own entry (and the blank page before
  // it); the web view can go back while the entry before the current one is
  // still the preview's page, that is, a page of its frame.
  await context.exposeBinding('__previewCanGoBack', async ({ page }) => {
    if (!sessions.has(page)) sessions.set(page, context.newCDPSession(page));
    const history = await (await sessions.get(page)).send('Page.getNavigationHistory');
    const { currentIndex, entries } = history;
    return currentIndex > 0 && entries[currentIndex - 1].url === entries[currentIndex].url;
  });

  await context.route('**/*', (route) =>
    serveDocument(route).catch(() => {
      // The page went away meanwhile, or the route was answered already: nothing to keep.
      route.fallback().catch(() => {});
    }),
  );

  async function serveDocument(route) {
    const request = route.request();
    const frame = frameOf(request);
    if (request.resourceType() !== 'document' || !inWebView(frame)) return route.fallback();
    let response;
    try {
      response = await route.fetch({ maxRedirects: 0 });
    } catch {
      // Let the browser meet the failure itself, so it reports it in its own words.
      return route.fallback();
    }
    const headers = withoutFramingRefusals(response.headers());
    const location = response.headers().location;
    if (isRedirect(response.status()) && location) {
      let target = location;
      try {
        target = new URL(location, request.url()).href;
      } catch {
        // Decided as the server wrote it.
      }
      const decision = await callHost(frame, 'decide', [target, isPageFrame(frame)]).catch(
        () => 'allow',
      );
      if (decision === 'cancel' || /^https?:/i.test(target)) {
        cancelled.add(request);
        // No content: the frame stays on its page, as a cancelled navigation does.
        await route.fulfill({ status: 204 });
        // The browser would follow an answered redirect past these routes, and
        // the target's refusal to be framed would stand: load it afresh instead.
        if (decision !== 'cancel') {
          await frame
            .evaluate((url) => {
              window.location.href = url;
            }, target)
            .catch(() => {});
        }
        return undefined;
      }
    }
    return route.fulfill({ response, headers });
  }

  context.on('requestfailed', (request) => {
    const frame = frameOf(request);
    const text = request.failure()?.errorText;
    if (!text || UNREPORTED_ERRORS.has(text) || cancelled.has(request) || !inWebView(frame)) {
      return;
    }
    const isPage = request.isNavigationRequest() && isPageFrame(frame);
    callHost(frame, 'reportError', [text, request.url(), isPage]).catch(() => {});
  });
}

module.exports = { preparePreview, withoutFramingRefusals, hookDocuments };
