import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { errorText } from './errorText';
import { WebViewLogger } from './logger';
import { checkNotificationPermission } from './notification';
import { initializeFirebaseApp } from './platform/firebase';
import { bindToolkit, runApp } from './platform/toolkit';
import { setWebContentsDebuggingEnabled } from './platform/webContentsDebugging';
import { WebViewScreen } from './webview_screen/WebViewScreen';

/** The root application: its one and only screen is the web view screen. */
export function MyApp() {
  return (
    // With the insets known up front the screen draws on its first frame,
    // right as the splash goes, instead of after the insets arrive.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <WebViewScreen />
    </SafeAreaProvider>
  );
}

const app = <MyApp />;

/** Starts the app: each step waits for the one before it. */
export async function main(): Promise<void> {
  bindToolkit();
  try {
    await initializeFirebaseApp();
    await checkNotificationPermission();
    WebViewLogger.debug('Firebase initialized successfully');
  } catch (error) {
    WebViewLogger.error(`Firebase initialization error: ${errorText(error)}`);
  }
  await setWebContentsDebuggingEnabled(false);
  runApp(app);
}
