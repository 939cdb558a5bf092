// Marks, in the page's own clock, when the overlay comes and goes and when the
// app's frame fires load. Handed to Playwright's addInitScript, which sends the
// function's source to the page: it runs before any of the page's scripts and
// must not reach outside its own body (its types go, stripped by Node or
// compiled away under Jest). Shared by the e2e tests and the bench.

/** What `recordMarks` leaves on `window.marks`; times are `performance.now()` of the top page. */
export interface Marks {
  /** The web view screen's first commit (the one that brings the frame). */
  firstScreen: number;
  overlayInFirstScreen: boolean;
  /** The first animation frame after the overlay first appeared. */
  overlayFirstFrame: number;
  overlayShown: number[];
  overlayGone: number[];
  frameLoads: number[];
}

/** Page-side recorder, for `addInitScript`. */
export function recordMarks(): void {
  if (window.top !== window) return;
  const overlay = '[data-testid="loading-overlay"]';
  const marks: Marks = {
    firstScreen: -1,
    overlayInFirstScreen: false,
    overlayFirstFrame: -1,
    overlayShown: [],
    overlayGone: [],
    frameLoads: [],
  };
  (window as unknown as { marks: Marks }).marks = marks;
  let shown = false;
  new MutationObserver(() => {
    // The web view screen's first commit is the one that brings the frame.
    if (marks.firstScreen < 0 && document.querySelector('iframe')) {
      marks.firstScreen = performance.now();
      marks.overlayInFirstScreen = !!document.querySelector(overlay);
    }
    const now = !!document.querySelector(overlay);
    if (now === shown) return;
    shown = now;
    (now ? marks.overlayShown : marks.overlayGone).push(performance.now());
    if (now && marks.overlayFirstFrame < 0) {
      requestAnimationFrame(() => {
        marks.overlayFirstFrame = performance.now();
      });
    }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener(
    'load',
    (event) => {
      if (event.target instanceof HTMLIFrameElement) marks.frameLoads.push(performance.now());
    },
    true,
  );
}
