// The system status bar's icons. Edge to edge (Android 15's rule for apps
// targeting 35+, every app's on Android 16) the bar is see-through and its
// colour is whatever the app draws behind it; only the icons' shade is the
// app's to set (StatusBarModule.setStyle: APPEARANCE_LIGHT_STATUS_BARS).
import { StatusBar } from 'react-native';

/** Light (white) or dark icons in the status bar. */
export function setStatusBarIcons(icons: 'light' | 'dark'): void {
  StatusBar.setBarStyle(icons === 'light' ? 'light-content' : 'dark-content');
}
