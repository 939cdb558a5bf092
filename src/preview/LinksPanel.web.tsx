// Below the preview's phone: the launcher's shortcuts (a long press on the
// icon, on a phone) and a link tapped in another app, each opening the app
// at its address, while it runs or as a cold start.
import { useState } from 'react';
import { Text, View } from 'react-native';

import { buildSettings } from '../buildSettings';
import { previewLinks } from './previewLinks.web';
import { PanelButton, PanelField, panelStyles } from './panel.web';

/** Shown for an app that takes links; nothing for one that does not. */
export function LinksPanel() {
  const [link, setLink] = useState(
    () => previewLinks.initial() ?? `https://${buildSettings.linkHosts?.[0] ?? ''}/`,
  );
  if (buildSettings.linkHosts === undefined) return null;
  return (
    <View testID="preview-links" style={styles.panel}>
      {buildSettings.shortcuts.length > 0 && (
        <>
          <Text style={styles.title}>Shortcuts (long press on the icon)</Text>
          <View style={styles.row}>
            {buildSettings.shortcuts.map(({ shortName, url }) => (
              <PanelButton
                key={url}
                testID="preview-shortcut"
                label={shortName}
                onPress={() => previewLinks.open(url)}
              />
            ))}
          </View>
        </>
      )}
      <Text style={styles.title}>A link tapped in another app</Text>
      <PanelField testID="preview-link-input" label="Link" value={link} onChange={setLink} />
      <View style={styles.row}>
        <PanelButton
          testID="preview-link-running"
          label="Open while running"
          onPress={() => previewLinks.open(link)}
        />
        <PanelButton
          testID="preview-link-cold"
          label="Open as a cold start"
          onPress={() => previewLinks.coldStart(link)}
        />
      </View>
    </View>
  );
}

const styles = panelStyles;
