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
export function recordMarks(): void;
