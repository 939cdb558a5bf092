import { BackHandler } from 'react-native';

/**
 * Routes every back gesture to `onBack` and holds it, so the gesture never
 * closes the app. Returns the unsubscribe function.
 */
export function holdBackGesture(onBack: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
}

/**
 * Leaves the app as a back gesture the app does not hold would: React
 * Native's default handler (ReactActivity.invokeDefaultOnBackPressed), which
 * Android 12+ answers by moving the task to the back, the app kept.
 */
export function leaveApp(): void {
  BackHandler.exitApp();
}
