// The browser preview has no system back gesture: the preview's back button
// (drawn outside the app's screen) and the Escape key stand in for it.
import { inspect } from '../preview/inspectorLog.web';
import { showLeftApp } from '../preview/phone.web';

const handlers = new Set<() => void>();

/** Delivers one back gesture to every holder, as the system would. */
export function pressBack(): void {
  handlers.forEach((handler) => handler());
}

/** Makes Escape in `target` a back gesture; returns the function that stops it. */
export function watchBackKey(target: Window): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.repeat) pressBack();
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}

let stopWatchingTop: (() => void) | undefined;

/**
 * Routes every back gesture to `onBack` and holds it: the browser's own back
 * is never taken, so the preview never leaves the app. Returns the unsubscribe
 * function.
 */
export function holdBackGesture(onBack: () => void): () => void {
  const handler = () => onBack();
  handlers.add(handler);
  stopWatchingTop ??= watchBackKey(window);
  return () => {
    handlers.delete(handler);
    if (handlers.size === 0) {
      stopWatchingTop?.();
      stopWatchingTop = undefined;
    }
  };
}

/** The app leaves: the preview shows the phone's home screen in its place, the app kept. */
export function leaveApp(): void {
  inspect('back', 'left the app', 'nothing to go back to; the app goes to the background');
  showLeftApp(true);
}
