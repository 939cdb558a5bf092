// Links that reach the app from outside: a site link or a launcher shortcut
// that started it, and those that come while it runs (its one activity is
// singleTask, so Android hands them to onNewIntent): React Native's Linking.
import { Linking } from 'react-native';

/** The address the app was started with; undefined for a start from the launcher. */
export async function initialLink(): Promise<string | undefined> {
  const url = await Linking.getInitialURL();
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/** Calls `handler` with each link that reaches the running app; returns the unsubscribe. */
export function onLink(handler: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event: { url?: unknown } | undefined) => {
    if (typeof event?.url === 'string') handler(event.url);
  });
  return () => subscription.remove();
}
