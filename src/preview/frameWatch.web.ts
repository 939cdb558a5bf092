// Follows the documents of the web view's frame, and of the frames inside its
// pages, and turns what they do into the host's reports. In the preview's own
// browser (previewBrowser.web.ts) each document of every origin hooks itself
// before its scripts run and asks this side through the browser; elsewhere
// this side reaches into documents of the preview's own origin only, from the
// first animation frame in which they exist.
import { pressBack, watchBackKey } from '../platform/backGesture.web';
import { amendInspector, inspect, inspectAbout } from './inspectorLog.web';
import { appAddress } from './previewLinks.web';
import { gestureOf, keepInWebView } from './keepInWebView';
import type { FrameHost, NavigationCause, PreviewBrowser } from './previewBrowser.web';
import type { NavigationDecision, WebViewHostProps } from '../platform/webViewHostTypes';

// The parts of the Navigation API used here; TypeScript's DOM library lacks them.
interface NavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  /** A link the user followed, a form the user sent. */
  readonly userInitiated: boolean;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  /** The file name of a download (a link with `download`); null for a navigation. */
  readonly downloadRequest: string | null;
}
interface FrameNavigation extends EventTarget {
  readonly canGoBack: boolean;
}
type FrameWindow = Window & { navigation?: FrameNavigation };

export type Reports = Pick<
  WebViewHostProps,
  | 'onLoadStop'
  | 'onReceivedError'
  | 'onPageFailed'
  | 'onRendererGone'
  | 'shouldOverrideUrlLoading'
  | 'pullToRefresh'
  | 'pageScript'
>;

/** What a load that ended on the browser's error page reports when the browser tells no cause. */
const FAILED_LOAD_DESCRIPTION = 'net::ERR_FAILED';

// Chromium's net errors given the WebViewClient code of the same cause, for
// those the page can fail with here.
const WEBVIEW_ERROR_CODES: Record<string, number> = {
  'net::ERR_INTERNET_DISCONNECTED': -2,
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_NAME_RESOLUTION_FAILED': -2,
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_ADDRESS_UNREACHABLE': -6,
  'net::ERR_CONNECTION_CLOSED': -7,
  'net::ERR_CONNECTION_RESET': -7,
  'net::ERR_EMPTY_RESPONSE': -7,
  'net::ERR_TIMED_OUT': -8,
  'net::ERR_CONNECTION_TIMED_OUT': -8,
};
/** WebViewClient's code for a failure's description; unknown ones are ERROR_UNKNOWN (-1). */
export const webViewErrorCode = (description: string): number =>
  WEBVIEW_ERROR_CODES[description.trim()] ?? -1;

/** How long an address the app allowed and loads itself counts as decided. */
const FOLLOW_MS = 5000;

function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}

function isOwnOrigin(url: string): boolean {
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * Sets `win`'s address from the preview's own page, for web addresses only:
 * an about:blank set from here would take the preview's origin, and a
 * javascript: address would run there, so a page may hand over only what the
 * web view would load. Answers whether it went ahead.
 */
function loadFromPreview(win: Window, url: string): boolean {
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // Not an address at all.
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    inspect(
      'navigation',
      `not loaded ${url}`,
      'the preview loads only http and https addresses it is handed',
    );
    return false;
  }
  try {
    win.location.href = url;
    return true;
  } catch {
    // An address the browser refuses: the page stays.
    return false;
  }
}

/** Chromium's error page, shown in the frame after a failed load. */
function isErrorPage(url: string): boolean {
  return url.startsWith('chrome-error:');
}

function documentOf(win: Window | null | undefined): Document | null {
  try {
    return win?.document ?? null;
  } catch {
    // Another origin, outside the preview's own browser.
    return null;
  }
}

export class FrameWatch {
  private frame: HTMLIFrameElement | null = null;
  private readonly seen = new WeakSet<Document>();
  /** The address the frame is loading, or showed last. */
  private pending: string;
  private loadedOnce = false;
  /** Whether a page of the preview's origin has been shown, so history lies behind any later one. */
  private sawOwnPage = false;
  /** Addresses allowed already and about to load (redirect targets, the app's own loads), with when. */
  private readonly followed = new Map<string, number>();
  /** The address of the page that finished last. */
  private shown: string | undefined;

  constructor(
    firstUrl: string,
    private reports: Reports,
    private readonly browser?: PreviewBrowser,
  ) {
    this.pending = firstUrl;
  }

  /** Takes the host's current handlers. */
  takeReports(reports: Reports): void {
    this.reports = reports;
  }

  /** Starts following `frame`; returns the function that stops it. */
  watch(frame: HTMLIFrameElement): () => void {
    this.frame = frame;
    const stopTop = this.holdTopNavigations();
    const browser = this.browser;
    let stopFinding: () => void;
    if (browser) {
      const host: FrameHost = {
        decide: (url, isPage, cause, hasGesture) =>
          this.decideFor(url, isPage, cause, hasGesture === true),
        load: (url, hasGesture) => this.loadInPage(url, hasGesture === true),
        leave: (url) => this.leave(url),
        back: () => pressBack(),
        pull: () => this.pulled(),
        reportError: (description, url, isPage) => this.reportError(description, url, isPage),
        rendererGone: (didCrash) => this.rendererGone(didCrash),
        // As the native side hands it on: the page's address, here the app's one it stands for.
        message: (data, url) =>
          this.reports.pageScript?.onMessage(data, url === undefined ? undefined : appAddress(url)),
      };
      browser.host = host;
      stopFinding = () => {
        if (browser.host === host) browser.host = undefined;
      };
    } else {
      let tick = 0;
      // A new document gets its listeners in the first frame it exists, before
      // its load ends, so early clicks are decided too.
      const poll = () => {
        this.attach(this.frame?.contentWindow);
        tick = requestAnimationFrame(poll);
      };
      poll();
      stopFinding = () => cancelAnimationFrame(tick);
    }
    return () => {
      stopFinding();
      stopTop();
      this.frame = null;
    };
  }

  private mainWindow(): Window | null {
    return this.frame?.contentWindow ?? null;
  }

  /** Whether `win` is a frame inside the web view's page, at any depth. */
  private isInside(win: Window, main: Window): boolean {
    let at = win;
    for (let depth = 0; depth < 64 && at.parent !== at; depth++) {
      if (at.parent === main) return true;
      at = at.parent;
    }
    return false;
  }

  private attach(win: Window | null | undefined): void {
    const main = this.mainWindow();
    const doc = documentOf(win);
    if (!win || !main || !doc || this.seen.has(doc)) return;
    const isPage = win === main;
    if (!isPage && !this.isInside(win, main)) return;
    // Skip the frame's initial empty document: the first request is not decided.
    if (isPage && doc.URL === 'about:blank') return;
    this.seen.add(doc);
    if (isPage) this.sawOwnPage = true;
    const tapped = gestureOf(win);
    (win as FrameWindow).navigation?.addEventListener('navigate', (event) =>
      this.onNavigate(event as NavigateEvent, isPage, tapped),
    );
    keepInWebView(win, {
      isPage,
      intoPage: (url, click) => this.loadInPage(url, click ? click.isTrusted : tapped()),
      pageWindow: () => this.mainWindow() ?? win,
    });
    watchBackKey(win);
  }

  private onNavigate(event: NavigateEvent, isPage: boolean, tapped: () => boolean): void {
    const { url, sameDocument } = event.destination;
    if (sameDocument) return;
    // Like Android's, the decision covers new loads, not reloads or history steps.
    if (event.navigationType === 'reload' || event.navigationType === 'traverse') {
      if (isPage) this.pending = url;
      return;
    }
    const hasGesture = event.userInitiated || tapped();
    if (this.decideNavigation(url, isPage, hasGesture) === 'cancel') event.preventDefault();
  }

  private decideFor(
    url: string,
    isPage: boolean,
    cause: NavigationCause,
    hasGesture: boolean,
  ): NavigationDecision {
    return cause === 'redirect'
      ? this.decideRedirect(url, isPage, hasGesture)
      : this.decideNavigation(url, isPage, hasGesture);
  }

  /** A navigation a document starts; one the app allowed and started itself is not asked again. */
  private decideNavigation(url: string, isPage: boolean, hasGesture: boolean): NavigationDecision {
    const followedAt = this.followed.get(url);
    this.followed.delete(url);
    // Soon after, or it is a new navigation (a first page's redirect has no listener to meet).
    if (followedAt !== undefined && Date.now() - followedAt < FOLLOW_MS) return 'allow';
    return this.decideUrl(url, isPage, hasGesture, isPage ? undefined : 'in a frame of the page');
  }

  /** Loads `url` in the web view's page, as its own navigation, once the app allows it. */
  /** The app loads `url` itself, as Android's loadUrl does: not put to the decision. */
  load(url: string): void {
    const main = this.mainWindow();
    if (!main) return;
    this.followed.set(url, Date.now());
    try {
      main.location.href = url;
    } catch {
      // An address the browser refuses: the page stays.
    }
  }

  /** Loads the page the frame was last sent to again, failed or not. */
  reload(): void {
    this.load(this.pending);
  }

  /** A pull to refresh: the page reloads for an app that opts in, as the patched Android web view does. */
  private pulled(): boolean {
    if (this.reports.pullToRefresh !== true) return false;
    inspect('refresh', 'pulled down from the top: the page reloads');
    return true;
  }

  /** Loads `url` in the page as its own navigation (a link aimed at _top, window.open), if allowed. */
  private loadInPage(url: string, hasGesture: boolean): void {
    const main = this.mainWindow();
    if (!main || this.decideUrl(url, true, hasGesture) !== 'allow') return;
    if (loadFromPreview(main, url)) this.remember(url);
  }

  /** Notes `url` as allowed and about to load; what never came is let go after a while. */
  private remember(url: string): void {
    const now = Date.now();
    for (const [known, at] of this.followed) {
      if (now - at >= FOLLOW_MS) this.followed.delete(known);
    }
    this.followed.set(url, now);
  }

  /**
   * A page inside the web view navigates the top (frame-busting scripts,
   * links and forms aimed at _top from its frames), which would replace the
   * preview: the navigation goes to the web view instead. A page that busts
   * out of frames asks for itself: in the app it is the top page already, so
   * nothing happens there either.
   */
  private leave(url: string): void {
    if (url === (documentOf(this.mainWindow())?.URL ?? this.shown)) {
      inspect('navigation', `kept ${url}`, 'the page tried to leave its frame');
      return;
    }
    // What a page's script does to the top: no gesture is known here.
    this.loadInPage(url, false);
  }

  private decideUrl(
    url: string,
    isPage: boolean,
    hasGesture: boolean,
    how?: string,
  ): NavigationDecision {
    // Listed before the hand-off that a cancel starts at once.
    const entry = inspect('navigation', `asked ${url}`, how);
    let decision: NavigationDecision = 'allow';
    try {
      decision = this.reports.shouldOverrideUrlLoading({ url, isTopFrame: isPage, hasGesture });
    } catch {
      // A decision that fails leaves the navigation to the web view.
    }
    amendInspector(entry, `${decision} ${url}`, how);
    if (decision === 'allow' && isPage && isWebAddress(url)) this.pending = url;
    return decision;
  }

  /**
   * A server redirect the app allowed: the preview's browser cancels it and
   * loads its target afresh (so the target's response is the preview's to
   * read too); that navigation was decided already.
   */
  private decideRedirect(url: string, isPage: boolean, hasGesture: boolean): NavigationDecision {
    const decision = this.decideUrl(url, isPage, hasGesture, 'server redirect');
    if (decision === 'allow') this.remember(url);
    return decision;
  }

  /** Top navigations started from documents of the preview's own origin. */
  private holdTopNavigations(): () => void {
    const navigation = (window as FrameWindow).navigation;
    if (!navigation) return () => {};
    const onNavigate = (event: Event) => {
      const { destination, navigationType, cancelable } = event as NavigateEvent;
      const main = this.mainWindow();
      if (!main || destination.sameDocument || !cancelable) return;
      if (navigationType === 'reload' || navigationType === 'traverse') return;
      // The app's own save of a page file (src/platform/pageFiles.web.ts) leaves nothing.
      const { downloadRequest } = event as NavigateEvent;
      if (downloadRequest !== null && destination.url.startsWith(`blob:${location.origin}/`)) {
        return;
      }
      event.preventDefault();
      this.leave(destination.url);
    };
    navigation.addEventListener('navigate', onNavigate);
    return () => navigation.removeEventListener('navigate', onNavigate);
  }

  private reportError(description: string, url: string, isPage: boolean): void {
    if (isPage) this.pending = url;
    this.reportFailure(description, url);
    // Told after the failed page's finish, in the Android web view's order.
    if (isPage) this.pageFailure = webViewErrorCode(description);
  }

  /** The app hears only the error, as on the phone; the inspector shows what failed beside it. */
  private reportFailure(description: string, url: string): void {
    inspectAbout(`failed: ${url}`, () => this.reports.onReceivedError(description));
  }

  /**
   * The frame stays dead, as a web view whose renderer is gone: the app is
   * told as on Android (onRenderProcessGone), and it makes its web view anew
   * or gives up, by its own rules.
   */
  private rendererGone(didCrash: boolean): void {
    inspect(
      'renderer',
      didCrash ? 'crashed' : 'was killed',
      `the page ${this.pending}; reported as the web view's render process gone`,
    );
    this.reports.onRendererGone(didCrash);
  }

  /** A failure of the page itself, told once the page has finished. */
  private pageFailure: number | undefined;

  /** The page finished, failed or not; the failure of a failed one follows, as on Android. */
  private finished(url: string | undefined, failed: boolean): void {
    this.reports.onLoadStop(url);
    const code = this.pageFailure;
    this.pageFailure = undefined;
    if (failed && code !== undefined) this.reports.onPageFailed?.(code);
  }

  readonly handleLoad = (): void => {
    if (this.browser) {
      void this.finishLoad(this.browser);
      return;
    }
    const main = this.mainWindow();
    const doc = documentOf(main);
    if (!this.loadedOnce && doc?.URL === 'about:blank') return;
    this.loadedOnce = true;
    this.attach(main);
    if (doc && !isErrorPage(doc.URL)) {
      this.pending = doc.URL;
      this.finished(doc.URL, false);
      return;
    }
    // A page of our own origin that cannot be read is the browser's error page.
    if (isOwnOrigin(this.pending)) this.reportFailure(FAILED_LOAD_DESCRIPTION, this.pending);
    this.finished(this.pending, true);
  };

  /** The preview's browser tells the address, which a page of another origin hides from this side. */
  private async finishLoad(browser: PreviewBrowser): Promise<void> {
    let url: string | undefined;
    try {
      url = await browser.pageUrl();
    } catch {
      // Reported with the address the frame was loading.
    }
    if (!this.loadedOnce && (url === undefined || url === 'about:blank')) return;
    this.loadedOnce = true;
    if (url !== undefined && !isErrorPage(url) && url !== 'about:blank') {
      this.pending = url;
      this.shown = url;
      this.finished(url, false);
      return;
    }
    // The browser's error page: the cause was reported already.
    this.finished(this.pending, true);
  }

  async canGoBack(): Promise<boolean> {
    if (this.browser) {
      try {
        return (await this.browser.canGoBack()) === true;
      } catch {
        return false;
      }
    }
    const main = this.mainWindow() as FrameWindow | null;
    if (!main) return false;
    if (documentOf(main)) return main.navigation?.canGoBack === true;
    // An error page or foreign page cannot be asked; it follows one of ours if we saw one.
    return this.sawOwnPage;
  }

  goBack(): void {
    const main = this.mainWindow();
    if (!main) return;
    if (!this.browser && documentOf(main)) {
      main.history.back();
    } else {
      // The preview never navigates itself, so its history's entries after
      // the first are the web view's.
      window.history.back();
    }
  }
}
