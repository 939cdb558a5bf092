import { type ReactElement, useSyncExternalStore } from 'react';

// The app's root element, empty until start-up hands it over.
let root: ReactElement | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The root element for the registered gate to draw; null until `runApp`. */
export function useRootApp(): ReactElement | null {
  return useSyncExternalStore(subscribe, () => root);
}

/** Hands the root application to the toolkit, which draws its first frame. */
export function runApp(app: ReactElement | null): void {
  root = app;
  listeners.forEach((listener) => listener());
}
