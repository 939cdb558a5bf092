// The preview's network switch, for an app with the offline page: takes the
// network away from the whole tab (the preview's own browser only), so the
// web view's next load fails as on a phone without a network, and gives it
// back, which the app hears of as it would from Android.
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { inspect } from './inspectorLog.web';
import { previewBrowser } from './previewBrowser.web';

export function NetworkSwitch() {
  const [offline, setOffline] = useState(false);
  const browser = previewBrowser();
  if (!browser) return null;
  const toggle = () => {
    const next = !offline;
    browser.setOffline(next).then(
      () => {
        setOffline(next);
        inspect('network', next ? 'taken away' : 'back');
      },
      () => {},
    );
  };
  return (
    <Pressable
      testID="preview-network"
      accessibilityRole="switch"
      accessibilityState={{ checked: !offline }}
      onPress={toggle}
      style={[styles.button, offline && styles.off]}
    >
      <Text style={styles.text}>{offline ? 'Network: off (tap to restore)' : 'Network: on'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 10,
    alignSelf: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: '#1B1D21',
  },
  off: { backgroundColor: '#B3261E' },
  text: { color: '#FFFFFF', fontSize: 13 },
});
