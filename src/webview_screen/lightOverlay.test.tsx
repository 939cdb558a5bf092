// The loading overlay of an app whose overlay colour is light (#F4EFE6, a
// guesthouse site's background_color: the demo's settings with it, through
// app.config.ts), where a white indicator would not show.
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { showScreen } from '../../test/screenHarness';

const OVERLAY = '#F4EFE6';

// The factory runs while the imports above load, before this file's constants exist.
jest.mock('expo-constants', () =>
  jest
    .requireActual('../../test/fixtureConstants')
    .demoConstants('demo', { overlayColor: '#F4EFE6' }),
);
jest.mock('../platform/WebViewHost', () => jest.requireActual('../../test/fakes/webViewHost'));
jest.mock('../platform/firebase');
jest.mock('../platform/linkLauncher');

it('draws the indicator dark on the light overlay colour', async () => {
  await showScreen();
  expect(StyleSheet.flatten(screen.getByTestId('loading-overlay').props.style)).toMatchObject({
    backgroundColor: OVERLAY,
  });
  // The host view React Native's ActivityIndicator renders, with the colour it hands the native side.
  expect(screen.getByTestId('loading-indicator').props).toMatchObject({
    color: '#000000',
    size: 48,
  });
});
