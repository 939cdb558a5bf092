// Binds the app to React Native: the root must be registered while the bundle
// loads, but nothing of the app may be drawn before start-up has finished.
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { type ReactElement, useEffect } from 'react';

import { runApp, useRootApp } from './rootStore';

export { runApp };

/** Hides the native splash once the app's first frame is up. */
function SplashHandOver({ children }: { children: ReactElement }) {
  useEffect(
    () => {
      SplashScreen.hideAsync().catch(() => {});
    },
    // Stryker disable next-line ArrayDeclaration: a dependency that never changes runs the effect once, as [] does
    [],
  );
  return children;
}

/** The registered root: draws nothing until `runApp` hands it the app. */
export function RootGate() {
  const app = useRootApp();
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
