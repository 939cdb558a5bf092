import type { Micros } from '../platform/clock';

/**
 * How long a web view made anew after a renderer loss must live, with a page
 * finished, before a loss of its renderer counts as new trouble. Sooner, or
 * before any page has finished, it is taken for the same page killing its
 * renderer again, and the screen stops making web views. Half a minute covers
 * a slow page load followed by the crash its scripts cause; two independent
 * renderer losses within it are rare.
 */
const RECOVERY_PROOF_MICROS = 30_000_000;

/** The web view made anew after the last renderer loss, if there is one. */
export interface Replacement {
  /** When it was made, on the wall clock. */
  madeAt: Micros;
  /** Whether it has reported a finished page. */
  finishedPage: boolean;
}

/** Whether a renderer loss at `now` ends the recovery instead of making another web view. */
export function lossEndsRecovery(replacement: Replacement | undefined, now: Micros): boolean {
  if (replacement === undefined) return false;
  return !replacement.finishedPage || now - replacement.madeAt < RECOVERY_PROOF_MICROS;
}
