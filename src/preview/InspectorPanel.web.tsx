// The inspector beside the preview's phone screen: a live list of what the
// app does (inspectorLog.web.ts), newest last, with a button that clears it.
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { buildSettings } from '../buildSettings';
import { firstPage } from './firstAddress.web';
import {
  clearInspector,
  type InspectorEntry,
  type InspectorKind,
  inspectorEntries,
  subscribeInspector,
} from './inspectorLog.web';

const LABELS: Record<InspectorKind, string> = {
  navigation: 'decision',
  launch: 'launcher',
  analytics: 'analytics',
  firebase: 'firebase',
  back: 'back',
  renderer: 'renderer',
  log: 'log',
  link: 'link',
  notification: 'notification',
  network: 'network',
  refresh: 'refresh',
  download: 'download',
};

const COLOURS: Record<InspectorKind, string> = {
  navigation: '#1A73E8',
  launch: '#188038',
  analytics: '#B06000',
  firebase: '#B06000',
  back: '#A142F4',
  renderer: '#D93025',
  log: '#5F6368',
  link: '#12808C',
  notification: '#C5221F',
  network: '#B3261E',
  refresh: '#188038',
  download: '#12808C',
};

function Entry({ entry }: { entry: InspectorEntry }) {
  return (
    <View testID="inspector-entry" style={styles.entry}>
      <Text style={styles.head}>
        <Text style={styles.time}>{entry.time} </Text>
        <Text style={[styles.kind, { color: COLOURS[entry.kind] }]}>{LABELS[entry.kind]} </Text>
        <Text style={styles.text}>{entry.text}</Text>
      </Text>
      {entry.always !== undefined && (
        <Text testID="inspector-always" style={styles.always}>
          always in the preview: {entry.always}
        </Text>
      )}
      {entry.detail !== undefined && <Text style={styles.detail}>{entry.detail}</Text>}
    </View>
  );
}

export function Inspector({ height }: { height: number }) {
  const [entries, setEntries] = useState(inspectorEntries);
  // The same first address the web view is handed (WebViewScreen: the root address).
  const [first] = useState(() => firstPage(buildSettings.rootUrl));
  const list = useRef<ScrollViewInstance>(null);
  useEffect(() => subscribeInspector(setEntries), []);

  return (
    <View testID="inspector" style={[styles.panel, { height }]}>
      <View style={styles.bar}>
        <Text style={styles.title}>What the app does</Text>
        <Pressable
          testID="inspector-clear"
          accessibilityRole="button"
          onPress={clearInspector}
          style={({ pressed }) => [styles.clear, pressed && styles.clearPressed]}
        >
          <Text style={styles.clearText}>Clear</Text>
        </Pressable>
      </View>
      <Text testID="inspector-loads" style={styles.loads}>
        Loads {first.url} ({first.from})
      </Text>
      <ScrollView
        ref={list}
        style={styles.list}
        onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
      >
        {entries.length === 0 ? (
          <Text style={styles.empty}>
            Navigation decisions, hand-offs to the link launcher, the Firebase start-up and
            Analytics events, back gestures, renderer losses and diagnostics records appear here as
            they happen.
          </Text>
        ) : (
          entries.map((entry) => <Entry key={entry.id} entry={entry} />)
        )}
      </ScrollView>
    </View>
  );
}

const mono = 'ui-monospace, Menlo, Consolas, monospace';

const styles = StyleSheet.create({
  panel: {
    width: 440,
    marginLeft: 24,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#D0D4D9',
    overflow: 'hidden',
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#E4E7EB',
  },
  title: { fontSize: 14, fontWeight: '600', color: '#202124' },
  clear: {
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 14,
    backgroundColor: '#F1F3F4',
  },
  clearPressed: { backgroundColor: '#DADCE0' },
  clearText: { fontSize: 13, color: '#202124' },
  loads: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    fontSize: 12,
    fontFamily: mono,
    color: '#202124',
    borderBottomWidth: 1,
    borderBottomColor: '#E4E7EB',
  },
  list: { flex: 1, paddingHorizontal: 12 },
  empty: { marginTop: 12, fontSize: 13, color: '#5F6368' },
  entry: { paddingVertical: 5, borderBottomWidth: 1, borderBottomColor: '#F1F3F4' },
  head: { fontSize: 12, fontFamily: mono },
  time: { color: '#80868B' },
  kind: { fontWeight: '600' },
  text: { color: '#202124' },
  detail: { marginTop: 2, fontSize: 11, fontFamily: mono, color: '#5F6368' },
  always: { marginTop: 2, fontSize: 11, fontStyle: 'italic', color: '#80868B' },
});
