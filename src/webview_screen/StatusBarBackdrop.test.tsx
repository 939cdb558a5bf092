// The colour behind the status bar and the bar's icons, through React
// Native's own StatusBar over a fake of its native module.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StatusBarBackdrop } from './StatusBarBackdrop';

// react-native ReactAndroid .../modules/statusbar/StatusBarModule.kt: setStyle
// takes "light-content" or "dark-content" (APPEARANCE_LIGHT_STATUS_BARS for
// dark icons); StatusBar.setBarStyle passes Android no "animated".
jest.mock('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    setColor: jest.fn(),
    setTranslucent: jest.fn(),
    setStyle: jest.fn(),
    setHidden: jest.fn(),
  },
}));
/* eslint-disable @typescript-eslint/no-require-imports */
const statusBarModule = (
  require('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid') as {
    default: { setStyle: jest.Mock };
  }
).default;
/* eslint-enable @typescript-eslint/no-require-imports */

const TOP_INSET = 28;
const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: TOP_INSET, right: 0, bottom: 0, left: 0 },
};
const backdropOf = (colour: string) => (
  <SafeAreaProvider initialMetrics={METRICS}>
    <StatusBarBackdrop colour={colour} />
  </SafeAreaProvider>
);

beforeEach(() => statusBarModule.setStyle.mockClear());

describe('the status bar backdrop', () => {
  it.each([
    ['a dark blue', '#102A60', 'light-content'],
    ['a warm yellow', '#FFD400', 'dark-content'],
    ['white', '#FFFFFF', 'dark-content'],
  ])('on %s, %s, the icons are %s', async (_what, colour, style) => {
    await render(backdropOf(colour));
    expect(statusBarModule.setStyle.mock.calls).toEqual([[style]]);
  });

  it('sets the icons again when the colour changes, and only then', async () => {
    await render(backdropOf('#FFD400'));
    await screen.rerender(backdropOf('#FFD400'));
    await screen.rerender(backdropOf('#102A60'));
    expect(statusBarModule.setStyle.mock.calls).toEqual([['dark-content'], ['light-content']]);
  });

  it('covers the top inset edge to edge, in the colour, and lets touches through', async () => {
    await render(backdropOf('#102A60'));
    const backdrop = screen.getByTestId('status-bar-backdrop');
    expect(StyleSheet.flatten(backdrop.props.style)).toEqual({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      height: TOP_INSET,
      backgroundColor: '#102A60',
    });
    expect(backdrop.props.pointerEvents).toBe('none');
  });
});
