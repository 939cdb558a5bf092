import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { buildSettings } from '../buildSettings';
import type { OfflineTexts } from './offlineTexts';

/**
 * In place of the web view's error page when the page cannot be reached: the
 * loading overlay's colour and logo, what happened, and Retry (a spinner
 * while a retry loads).
 */
export function OfflinePage({
  texts,
  retrying,
  onRetry,
}: {
  texts: OfflineTexts;
  retrying: boolean;
  onRetry: () => void;
}) {
  const colour = buildSettings.indicatorColor;
  return (
    <View testID="offline-page" style={styles.page} accessibilityLiveRegion="polite">
      <Image
        source={buildSettings.logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={[styles.title, { color: colour }]} accessibilityRole="header">
        {texts.title}
      </Text>
      <Text style={[styles.message, { color: colour }]}>
        {texts.message(buildSettings.appName)}
      </Text>
      {retrying ? (
        <ActivityIndicator testID="offline-retrying" size={48} color={colour} />
      ) : (
        <Pressable
          testID="offline-retry"
          accessibilityRole="button"
          onPress={onRetry}
          style={[styles.button, { borderColor: colour }]}
        >
          <Text style={[styles.buttonText, { color: colour }]}>{texts.retry}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    ...StyleSheet.absoluteFill,
    backgroundColor: buildSettings.overlayColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  logo: { width: 100, height: 100 },
  title: { fontSize: 20, fontWeight: 'bold', marginTop: 16, textAlign: 'center' },
  message: { fontSize: 16, marginTop: 8, textAlign: 'center' },
  button: {
    marginTop: 24,
    minHeight: 48,
    minWidth: 120,
    paddingHorizontal: 24,
    borderWidth: 2,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
});
