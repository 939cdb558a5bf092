// Binds the app to React Native: the root must be registered while the bundle
// loads, but nothing of the app may be drawn before start-up has finished.
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { type ReactElement, useEffect, useSyncExternalStore } from 'react';

let root: ReactElement | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Hides the native splash once the app's first frame is up. */
function SplashHandOver({ children }: { children: ReactElement }) {
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {});
  }, []);
  return children;
}

/** The registered root: draws nothing until `runApp` hands it the app. */
export function RootGate() {
  const app = useSyncExternalStore(subscribe, () => root);
  return app === null ? null : <SplashHandOver>{app}</SplashHandOver>;
}

/** Registers the gate as the app's root and keeps the native splash up. */
export function bindToolkit(): void {
  // Without the splash held, the native splash just goes early: not worth failing start-up.
  try {
    SplashScreen.preventAutoHideAsync().catch(() => {});
  } catch {}
  registerRootComponent(RootGate);
}

/** Empties the gate again; for tests. */
export function resetRootForTesting(): void {
  runApp(null);
}

/** Hands the root application to the toolkit, which draws its first frame. */
export function runApp(app: ReactElement | null): void {
  root = app;
  listeners.forEach((listener) => listener());
}
