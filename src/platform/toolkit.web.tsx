// Binds the app to React Native for Web as on a device, and draws the
// browser preview's chrome around it: a phone-sized screen with a navigation
// bar whose back button stands in for the system back gesture, and beside it
// the inspector, a live list of what the app does.
import { registerRootComponent } from 'expo';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { buildSettings } from '../buildSettings';
import { pressBack } from './backGesture.web';
import { BrowserTabPanel } from '../preview/BrowserTabPanel.web';
import { Inspector } from '../preview/InspectorPanel.web';
import { LeftAppScreen, OpenedByPhoneNote, PreviewStatusBar } from '../preview/PhoneChrome.web';
import { LinksPanel } from '../preview/LinksPanel.web';
import { NotificationsOnScreen, NotificationsPanel } from '../preview/NotificationsPanel.web';
import { NetworkSwitch } from '../preview/NetworkSwitch.web';
import { watchDiagnostics } from '../preview/inspectorLog.web';
import { runApp, useRootApp } from './rootStore';

export { runApp };

/** A phone-sized screen for the app and, below it, the system's navigation bar. */
function PreviewShell({ children }: { children: ReactNode }) {
  // Centred when the window holds it all; else the page scrolls (a laptop's
  // 768 px fall short of the phone, its hint and the link panel).
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.pageContent}>
      <View testID="preview" style={styles.row}>
        <View>
          <View style={styles.phone}>
            <View testID="preview-screen" style={styles.screen}>
              {HAS_STATUS_BAR && <PreviewStatusBar />}
              <View style={styles.app}>
                <SafeAreaProvider initialMetrics={SCREEN_METRICS}>{children}</SafeAreaProvider>
              </View>
              <OpenedByPhoneNote />
              <LeftAppScreen />
              <NotificationsOnScreen />
            </View>
            <View style={styles.navBar}>
              <Pressable
                testID="preview-back"
                accessibilityRole="button"
                accessibilityLabel="Back"
                onPress={pressBack}
                style={({ pressed }) => [styles.backButton, pressed && styles.backButtonPressed]}
              >
                <Text style={styles.backGlyph}>◀</Text>
              </Pressable>
            </View>
          </View>
          <Text style={styles.hint}>Back: the ◀ button or Esc</Text>
          {buildSettings.offlinePage && <NetworkSwitch />}
          <LinksPanel />
          <NotificationsPanel />
        </View>
        <BrowserTabPanel height={PHONE_HEIGHT} />
        <Inspector height={PHONE_HEIGHT} />
      </View>
    </ScrollView>
  );
}

/** The registered root: draws nothing until `runApp` hands it the app. */
export function RootGate() {
  const app = useRootApp();
  return app === null ? null : <PreviewShell>{app}</PreviewShell>;
}

/** Registers the gate as the app's root; the browser has no splash to keep up. */
export function bindToolkit(): void {
  watchDiagnostics();
  registerRootComponent(RootGate);
}

/** A common Android phone's screen, in logical pixels. */
const SCREEN = { width: 360, height: 720 };
const NAV_BAR_HEIGHT = 44;
const PHONE_PADDING = 10;
const PHONE_HEIGHT = SCREEN.height + NAV_BAR_HEIGHT + PHONE_PADDING;
// The preview's screen has no system bars. Knowing that up front lets the
// app's safe area draw its content in the first frame instead of after a
// measurement, as it can on a device that reports its insets at start.
const SCREEN_METRICS: Metrics = {
  frame: { x: 0, y: 0, ...SCREEN },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
// A status bar above the app when the app sets its colour: the browser has
// no inset to draw the app under, so the preview draws the bar itself.
const HAS_STATUS_BAR = buildSettings.statusBarColor !== undefined;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#E4E7EB' },
  pageContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  phone: {
    padding: PHONE_PADDING,
    paddingBottom: 0,
    borderRadius: 28,
    backgroundColor: '#1B1D21',
  },
  screen: { width: SCREEN.width, height: SCREEN.height, overflow: 'hidden' },
  app: { flex: 1 },
  navBar: { height: NAV_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  backButton: {
    width: 64,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backButtonPressed: { backgroundColor: '#34373D' },
  backGlyph: { color: '#F1F3F4', fontSize: 18 },
  hint: { marginTop: 10, color: '#5F6368', fontSize: 13, textAlign: 'center' },
});
