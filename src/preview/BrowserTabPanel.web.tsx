// Beside the preview's phone: the in-app browser tab that a page of another
// site opened in. When a page of the tab is on the site the app shows (a
// sign-in's callback), the tab closes and the app gets its address as a site
// link, as Android hands a verified host from a Custom Tab to the app. The
// browser loads that page in the tab first; a phone does not.
import { createElement, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { browserTab, closeBrowserTab, siteLinkOf, subscribeBrowserTab } from './browserTab.web';
import { previewLinks } from './previewLinks.web';
import { inspect } from './inspectorLog.web';

/** The address of the tab's frame now, when the browser lets the preview read it (its own origin). */
function frameAddress(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentWindow?.location.href;
  } catch {
    return undefined;
  }
}

export function BrowserTabPanel({ height }: { height: number }) {
  const tab = useSyncExternalStore(subscribeBrowserTab, browserTab);
  if (!tab) return null;
  const onLoad = (event: { currentTarget: HTMLIFrameElement }) => {
    const address = frameAddress(event.currentTarget);
    const link = address === undefined ? undefined : siteLinkOf(address);
    if (link === undefined) return;
    inspect('link', `the browser tab hands ${link} to the app (a site link)`);
    closeBrowserTab();
    previewLinks.open(link);
  };
  return (
    <View testID="preview-browser-tab" style={[styles.tab, { height }]}>
      <View style={styles.bar}>
        <Pressable
          testID="preview-browser-tab-close"
          accessibilityRole="button"
          accessibilityLabel="Close the tab"
          onPress={closeBrowserTab}
          style={styles.close}
        >
          <Text style={styles.closeGlyph}>✕</Text>
        </Pressable>
        <Text testID="preview-browser-tab-url" numberOfLines={1} style={styles.url}>
          {tab.url}
        </Text>
      </View>
      {createElement('iframe', {
        key: tab.count,
        'data-testid': 'preview-browser-tab-frame',
        title: 'Browser tab',
        src: tab.url,
        onLoad,
        style: { flex: 1, border: 0, width: '100%', backgroundColor: '#FFFFFF' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  tab: {
    width: 360,
    marginLeft: 16,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#DADCE0',
  },
  bar: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: '#F1F3F4',
  },
  close: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  closeGlyph: { color: '#3C4043', fontSize: 16 },
  url: { flex: 1, color: '#3C4043', fontSize: 13 },
});
