// Declares the storage permission the web view's downloads need on Android 9
// and older, and on no later version.
//
// react-native-webview hands a download to DownloadManager, and on API 28 and
// below first asks for WRITE_EXTERNAL_STORAGE at run time; a permission the
// manifest does not declare is refused without a dialog, so nothing is saved.
// From API 29 on the library asks nothing, so the declaration stops at 28.
//
// tools:replace keeps this bound when Gradle merges the libraries' manifests:
// expo-file-system declares the same permission up to 32, and two different
// bounds are otherwise a merge error. A library declaring it with no bound at
// all would still lift it (Expo's Gradle plugin expo-max-sdk-override-plugin
// then drops the bound), which `npm run check:android` looks for.
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type UsesPermission = AndroidConfig.Manifest.ManifestUsesPermission;

export const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const MAX_SDK_VERSION = '28';

/** The manifest with exactly one declaration of the permission, bounded. */
export function setDownloadPermission(androidManifest: AndroidManifest): AndroidManifest {
  const manifest = AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  const others = (manifest.manifest['uses-permission'] ?? []).filter(
    (entry) => entry.$?.['android:name'] !== PERMISSION,
  );
  manifest.manifest['uses-permission'] = [
    ...others,
    {
      $: {
        'android:name': PERMISSION,
        'android:maxSdkVersion': MAX_SDK_VERSION,
        'tools:replace': 'android:maxSdkVersion',
      },
    } as UsesPermission,
  ];
  return manifest;
}

const withDownloadPermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = setDownloadPermission(mod.modResults);
    return mod;
  });

export default withDownloadPermission;
