// The parts of a phone the preview draws on the app's screen: the status bar
// (when the app sets its colour; a browser reports no inset, so the app has
// none to draw under, and the preview draws the bar in the setting's colour
// with the icons in the shade the app chose) and a note for each link the app
// handed to the phone's apps, where a phone would switch to its dialer or mail app.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { buildSettings } from '../buildSettings';
import { phoneState, showLeftApp, subscribePhoneState } from './phone.web';

/** Android's status bar height at the preview's density, in logical pixels. */
const STATUS_BAR_HEIGHT = 24;
const NOTE_MS = 4000;

export function PreviewStatusBar() {
  const { icons } = useSyncExternalStore(subscribePhoneState, phoneState);
  const colour = icons === 'light' ? '#FFFFFF' : '#000000';
  return (
    <View
      testID="preview-status-bar"
      accessibilityLabel={`status bar, ${icons ?? 'default'} icons`}
      pointerEvents="none"
      style={[styles.statusBar, { backgroundColor: buildSettings.statusBarColor }]}
    >
      <Text style={[styles.clock, { color: colour }]}>12:30</Text>
      <Text style={[styles.clock, { color: colour }]}>▾ ▮</Text>
    </View>
  );
}

export function OpenedByPhoneNote() {
  const { opened } = useSyncExternalStore(subscribePhoneState, phoneState);
  // The count of the last note that timed out: a newer one shows again.
  const [goneCount, setGoneCount] = useState(0);
  useEffect(() => {
    if (!opened) return undefined;
    const timer = setTimeout(() => setGoneCount(opened.count), NOTE_MS);
    return () => clearTimeout(timer);
  }, [opened]);
  const shown = opened && opened.count > goneCount ? opened : undefined;
  if (!shown) return null;
  return (
    <View testID="preview-opened-by-phone" pointerEvents="none" style={styles.note}>
      <Text style={styles.noteTitle}>Opened by the phone</Text>
      <Text style={styles.noteText}>{shown.url}</Text>
      <Text style={styles.noteText}>
        A phone switches to its app for this link; the page stays.
      </Text>
    </View>
  );
}

/**
 * The phone's home screen over the app once back has left it; the app stays
 * as it was underneath, as Android keeps it, until the user returns.
 */
export function LeftAppScreen() {
  const { leftApp } = useSyncExternalStore(subscribePhoneState, phoneState);
  if (!leftApp) return null;
  return (
    <Pressable
      testID="preview-left-app"
      accessibilityRole="button"
      onPress={() => showLeftApp(false)}
      style={styles.home}
    >
      <Text style={styles.noteTitle}>Home screen</Text>
      <Text style={styles.noteText}>
        Back on the first page left {buildSettings.appName}; it is kept in the background.
      </Text>
      <Text style={styles.noteText}>Tap to return to the app.</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  home: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#3C4043',
  },
  statusBar: {
    height: STATUS_BAR_HEIGHT,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  clock: { fontSize: 13, fontWeight: '600' },
  note: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#202124',
  },
  noteTitle: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  noteText: { color: '#E8EAED', fontSize: 12, marginTop: 4 },
});
