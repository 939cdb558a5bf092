// The embedded web view in the browser preview: an <iframe> that delivers the
// same four reports and the same controller as the Android web view. It sees
// into pages of the preview's own origin only (README, "Browser preview").
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { buildSettings } from '../buildSettings';
import { watchBackKey } from './backGesture.web';
import type { NavigationDecision, WebViewController, WebViewHostProps } from './webViewHostTypes';

// The parts of the Navigation API used here; TypeScript's DOM library lacks them.
interface NavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}
interface FrameNavigation extends EventTarget {
  readonly canGoBack: boolean;
}
type FrameWindow = Window & { navigation?: FrameNavigation };

type Reports = Pick<
  WebViewHostProps,
  'onLoadStop' | 'onReceivedError' | 'shouldOverrideUrlLoading'
>;

/** What the frame reports for a load that ended on the browser's error page; it tells no cause. */
const FAILED_LOAD_DESCRIPTION = 'net::ERR_FAILED';

/**
 * The frame's first address: the preview build's same-origin demo root when
 * it has one (app.config.ts, APP_PREVIEW_ROOT), else the app's root address.
 */
function firstAddress(initialUrl: string): string {
  const { previewRoot } = buildSettings;
  return previewRoot !== undefined ? new URL(previewRoot, window.location.href).href : initialUrl;
}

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

/** Follows the frame's documents and turns what they do into the host's reports. */
class FrameWatch {
  private frame: HTMLIFrameElement | null = null;
  private readonly seen = new WeakSet<Document>();
  /** The address the frame is loading, or showed last. */
  private pending: string;
  private loadedOnce = false;
  /** Whether a page of the preview's origin has been shown, so history lies behind any later one. */
  private sawOwnPage = false;

  constructor(
    firstUrl: string,
    private reports: Reports,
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
    let tick = 0;
    // A new document gets its listeners in the first frame it exists, before
    // its load ends, so early clicks are decided too.
    const poll = () => {
      this.attach();
      tick = requestAnimationFrame(poll);
    };
    poll();
    return () => {
      cancelAnimationFrame(tick);
      this.frame = null;
    };
  }

  private ownDocument(): Document | null {
    try {
      return this.frame?.contentDocument ?? null;
    } catch {
      return null;
    }
  }

  private attach(): void {
    const win = this.frame?.contentWindow as FrameWindow | null | undefined;
    const doc = this.ownDocument();
    // Skip the frame's initial empty document: the first request is not decided.
    if (!win || !doc || this.seen.has(doc) || doc.URL === 'about:blank') return;
    this.seen.add(doc);
    this.sawOwnPage = true;
    win.navigation?.addEventListener('navigate', (event) => this.decide(event as NavigateEvent));
    win.addEventListener('click', (event) => this.keepInFrame(win, event), true);
    // With multiple windows off, a new window is the same web view.
    win.open = ((url?: string | URL) => {
      if (url === undefined || String(url) === '') return null;
      win.location.href = new URL(String(url), win.document.baseURI).href;
      return win;
    }) as typeof win.open;
    watchBackKey(win);
  }

  private decide(event: NavigateEvent): void {
    const { url, sameDocument } = event.destination;
    if (sameDocument) return;
    // Like Android's, the decision covers new loads, not reloads or history steps.
    if (event.navigationType === 'reload' || event.navigationType === 'traverse') {
      this.pending = url;
      return;
    }
    let decision: NavigationDecision = 'allow';
    try {
      decision = this.reports.shouldOverrideUrlLoading({ url });
    } catch {
      // A decision that fails leaves the navigation to the web view.
    }
    if (decision === 'cancel') {
      event.preventDefault();
    } else if (isWebAddress(url)) {
      this.pending = url;
    }
  }

  /** Links aimed at another window or tab load in the frame, as in one web view. */
  private keepInFrame(win: Window, event: MouseEvent): void {
    if (event.defaultPrevented || event.button !== 0) return;
    const target = event.target as { closest?: (selector: string) => Element | null } | null;
    const link = target?.closest?.('a[href], area[href]') as HTMLAnchorElement | null | undefined;
    if (!link || link.hasAttribute('download')) return;
    const aim = link.target || win.document.querySelector('base[target]')?.getAttribute('target');
    const elsewhere =
      (!!aim && aim.toLowerCase() !== '_self') || event.ctrlKey || event.metaKey || event.shiftKey;
    if (!elsewhere) return;
    event.preventDefault();
    win.location.href = link.href;
  }

  readonly handleLoad = (): void => {
    const doc = this.ownDocument();
    if (!this.loadedOnce && doc?.URL === 'about:blank') return;
    this.loadedOnce = true;
    this.attach();
    const reports = this.reports;
    if (doc) {
      this.pending = doc.URL;
      reports.onLoadStop(doc.URL);
      return;
    }
    // A page of our own origin that cannot be read is the browser's error page.
    if (isOwnOrigin(this.pending)) reports.onReceivedError(FAILED_LOAD_DESCRIPTION);
    reports.onLoadStop(this.pending);
  };

  canGoBack(): boolean {
    const win = this.frame?.contentWindow as FrameWindow | null | undefined;
    if (!win) return false;
    if (this.ownDocument()) return win.navigation?.canGoBack === true;
    // An error page or foreign page cannot be asked; it follows one of ours if we saw one.
    return this.sawOwnPage;
  }

  goBack(): void {
    const win = this.frame?.contentWindow;
    if (!win) return;
    if (this.ownDocument()) {
      win.history.back();
    } else {
      // The shell never navigates, so its history's last entries are the frame's.
      window.history.back();
    }
  }
}

const frameStyle: CSSProperties = {
  border: 0,
  display: 'block',
  width: '100%',
  height: '100%',
  backgroundColor: '#FFFFFF',
};

/** The embedded web view over an <iframe>. */
export function WebViewHost(props: WebViewHostProps) {
  const { initialUrl, settings, style, onWebViewCreated } = props;
  const frameRef = useRef<HTMLIFrameElement>(null);
  // Loaded once: the frame's src never changes, so a rebuild keeps the page.
  const [src] = useState(() => firstAddress(initialUrl));
  const [watch] = useState(() => new FrameWatch(src, props));
  useEffect(() => {
    watch.takeReports(props);
  });
  const [controller] = useState<WebViewController>(() => ({
    canGoBack: async () => watch.canGoBack(),
    goBack: async () => watch.goBack(),
  }));

  useEffect(() => {
    const frame = frameRef.current;
    return frame ? watch.watch(frame) : undefined;
  }, [watch]);
  // The web view exists once this first commit is on screen.
  useEffect(() => {
    onWebViewCreated(controller);
  }, [onWebViewCreated, controller]);

  return (
    <View style={style}>
      <iframe
        ref={frameRef}
        src={src}
        title="Web application"
        onLoad={watch.handleLoad}
        // Without JavaScript the frame's scripts must not run.
        sandbox={settings.javaScriptEnabled ? undefined : 'allow-same-origin allow-forms'}
        style={frameStyle}
      />
    </View>
  );
}
