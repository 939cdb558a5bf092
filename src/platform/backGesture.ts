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
