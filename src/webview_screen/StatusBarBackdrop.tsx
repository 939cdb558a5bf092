import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { setStatusBarIcons } from '../platform/statusBar';
import { iconsFor } from './iconContrast';

/**
 * The colour behind the status bar: a view as tall as the top inset, drawn
 * over the safe area's top edge (under edge-to-edge the bar shows what the
 * app draws there), and the bar's icons in the shade that stands out on it.
 */
export function StatusBarBackdrop({ colour }: { colour: string }) {
  const { top } = useSafeAreaInsets();
  useEffect(() => setStatusBarIcons(iconsFor(colour)), [colour]);
  return (
    <View
      testID="status-bar-backdrop"
      pointerEvents="none"
      style={[styles.backdrop, { height: top, backgroundColor: colour }]}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0 },
});
