// Drives the web view screen the way the platform does. Test files using it
// mock '../platform/WebViewHost' with test/fakes/webViewHost, and fake the
// Firebase and link launcher adapters.
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { WebViewScreen } from '../src/webview_screen/WebViewScreen';
import { latestProps } from './fakes/webViewHost';
import { settle } from './helpers';

/** Renders the screen and lets its first frame pass. */
export async function showScreen(): Promise<void> {
  await render(<WebViewScreen />);
  await settle();
}

export const overlay = () => screen.queryByTestId('loading-overlay');

/** The web view reports that a page has finished loading. */
export async function pageFinished(url = 'https://example.com/'): Promise<void> {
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
