// Drives the web view screen the way the platform does. Test files using it
// mock '../platform/WebViewHost' with test/fakes/webViewHost, and fake the
// Firebase and link launcher adapters.
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { main } from '../src/main';
import { RootGate, resetRootForTesting } from '../src/platform/toolkit';
import { setWebContentsDebuggingEnabled } from '../src/platform/webContentsDebugging';
import { WebViewScreen } from '../src/webview_screen/WebViewScreen';
import { latestProps, resetFakeWebViews } from './fakes/webViewHost';
import { demo, settle } from './helpers';

/** A fresh process: empty root, no web view yet, debugging on as debug builds have it. */
export async function resetStartUp(): Promise<void> {
  await setWebContentsDebuggingEnabled(true);
  resetRootForTesting();
  resetFakeWebViews();
}

/**
 * Runs start-up with the registered root on screen, as the platform does:
 * nothing waits for `main`, whose promise is handed back.
 */
export async function startApp(): Promise<{ started: Promise<void> }> {
  await render(<RootGate />);
  const started = main();
  await settle();
  await settle();
  return { started };
}

/** Renders the screen and lets its first frame pass. */
export async function showScreen(): Promise<void> {
  await render(<WebViewScreen />);
  await settle();
}

export const overlay = () => screen.queryByTestId('loading-overlay');

/** The web view reports that a page has finished loading. */
export async function pageFinished(url = `${demo.rootUrl}/`): Promise<void> {
  await act(async () => latestProps().onLoadStop(url));
  await settle();
}

/** The web view reports a load error. */
export async function loadError(description: string): Promise<void> {
  await act(async () => latestProps().onReceivedError(description));
  await settle();
}

/** The user makes the back gesture. */
export async function pressBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await settle();
}
