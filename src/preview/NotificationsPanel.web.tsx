// Notifications in the preview, for an app that turns them on: on the
// phone's screen, Android 13's permission prompt and the notifications as
// the phone shows them (a heads-up while the app is open, the shade's entry
// when it is in the background); below the phone, a panel that asks for the
// permission and sends a test notification.
import Constants from 'expo-constants';
import { useState, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { buildSettings } from '../buildSettings';
import { previewNotifications, testMessage } from './notifications.web';
import { PanelButton, PanelField, panelStyles } from './panel.web';

/** The name under the launcher icon, which Android's prompt names. */
const APP_NAME = Constants.expoConfig?.name ?? '';

const useNotifications = () =>
  useSyncExternalStore(previewNotifications.subscribe, previewNotifications.state);

/** Drawn over the app's screen: the permission prompt and the notifications shown. */
export function NotificationsOnScreen() {
  const { prompting, shown } = useNotifications();
  if (buildSettings.notifications === undefined) return null;
  return (
    <>
      {shown.length > 0 && (
        <View testID="preview-notifications" style={styles.shade}>
          {shown.map(({ id, message, delivery }) => (
            <View key={id} testID="preview-notification" style={styles.card}>
              <Pressable
                testID="preview-notification-tap"
                accessibilityRole="button"
                accessibilityLabel={`Notification: ${message.notification?.title ?? ''}`}
                onPress={() => previewNotifications.tap(id)}
              >
                <View style={styles.cardHead}>
                  <Image source={buildSettings.logo} style={styles.smallIcon} />
                  <Text style={styles.cardApp}>
                    {APP_NAME} · {delivery === 'open' ? 'shown by the app' : 'shown by Firebase'}
                  </Text>
                </View>
                <Text style={styles.cardTitle}>{message.notification?.title}</Text>
                <Text style={styles.cardBody}>{message.notification?.body}</Text>
              </Pressable>
              <Pressable
                testID="preview-notification-cold"
                accessibilityRole="button"
                onPress={() => previewNotifications.tapColdStart(id)}
              >
                <Text style={styles.cardAction}>Tap after the app was closed (cold start)</Text>
              </Pressable>
            </View>
          ))}
        </View>
      )}
      {prompting && (
        <View testID="preview-permission-prompt" style={styles.scrim}>
          <View style={styles.dialog} accessibilityRole="alert">
            <Image source={buildSettings.logo} style={styles.dialogIcon} />
            <Text style={styles.dialogText}>
              Allow <Text style={styles.bold}>{APP_NAME}</Text> to send you notifications?
            </Text>
            <Pressable
              testID="preview-permission-allow"
              accessibilityRole="button"
              onPress={() => previewNotifications.answer(true)}
              style={styles.dialogButton}
            >
              <Text style={styles.dialogButtonText}>Allow</Text>
            </Pressable>
            <Pressable
              testID="preview-permission-deny"
              accessibilityRole="button"
              onPress={() => previewNotifications.answer(false)}
              style={styles.dialogButton}
            >
              <Text style={styles.dialogButtonText}>Don&apos;t allow</Text>
            </Pressable>
          </View>
        </View>
      )}
    </>
  );
}

/** Below the phone: the permission and a test notification. */
export function NotificationsPanel() {
  const { permission } = useNotifications();
  const [title, setTitle] = useState('A test notification');
  const [body, setBody] = useState('Sent from the preview');
  const [url, setUrl] = useState(() => `https://${buildSettings.notifications?.hosts[0] ?? ''}/`);
  if (buildSettings.notifications === undefined) return null;
  const send = (delivery: 'open' | 'background') =>
    previewNotifications.send(testMessage(title, body, url), delivery);
  return (
    <View testID="preview-notifications-panel" style={styles.panel}>
      <Text style={styles.title}>Notifications</Text>
      <View style={styles.row}>
        <Text testID="preview-permission" style={styles.status}>
          Permission (Android 13 and later): {permission}
        </Text>
        <PanelButton
          testID="preview-ask-permission"
          label="Ask for notifications"
          onPress={() => void previewNotifications.askPermission({ again: true })}
        />
      </View>
      <Text style={styles.title}>Send a test notification</Text>
      <PanelField
        testID="preview-notification-title"
        label="Title"
        value={title}
        onChange={setTitle}
      />
      <PanelField testID="preview-notification-body" label="Body" value={body} onChange={setBody} />
      <PanelField
        testID="preview-notification-url"
        label="Address (the url data key)"
        value={url}
        onChange={setUrl}
      />
      <View style={styles.row}>
        <PanelButton testID="preview-send-open" label="App open" onPress={() => send('open')} />
        <PanelButton
          testID="preview-send-background"
          label="App in the background"
          onPress={() => send('background')}
        />
      </View>
    </View>
  );
}

const styles = {
  ...panelStyles,
  ...StyleSheet.create({
    shade: { position: 'absolute', top: 8, left: 8, right: 8, gap: 6 },
    card: {
      padding: 12,
      borderRadius: 16,
      backgroundColor: '#F1F3F4',
      shadowColor: '#000000',
      shadowOpacity: 0.25,
      shadowRadius: 8,
    },
    cardHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    smallIcon: { width: 16, height: 16 },
    cardApp: { color: '#5F6368', fontSize: 12 },
    cardTitle: { color: '#202124', fontSize: 14, fontWeight: '600', marginTop: 4 },
    cardBody: { color: '#3C4043', fontSize: 13, marginTop: 2 },
    cardAction: { color: '#1A73E8', fontSize: 12, marginTop: 6 },
    scrim: {
      ...StyleSheet.absoluteFill,
      backgroundColor: 'rgba(0,0,0,0.4)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    dialog: {
      width: 300,
      padding: 24,
      borderRadius: 28,
      backgroundColor: '#ECEFF7',
      alignItems: 'center',
      gap: 8,
    },
    dialogIcon: { width: 28, height: 28 },
    dialogText: { color: '#1B1B1F', fontSize: 18, textAlign: 'center', marginBottom: 8 },
    bold: { fontWeight: '700' },
    dialogButton: {
      alignSelf: 'stretch',
      paddingVertical: 10,
      borderRadius: 20,
      backgroundColor: '#D8E2FF',
      alignItems: 'center',
    },
    dialogButtonText: { color: '#1B3A8A', fontSize: 15, fontWeight: '600' },
    status: { color: '#3C4043', fontSize: 13 },
    row: { ...panelStyles.row, alignItems: 'center' },
  }),
};
