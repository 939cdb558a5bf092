import type NativeModule from 'react-native-webview/lib/NativeRNCWebViewModule';

/** The saved file, as Downloads named it (on Android 9 and older a taken name gets a number). */
export interface SavedPageFile {
  name: string;
}

/**
 * Saves a file a page made to the phone's Downloads: the module method of
 * patches/react-native-webview+14.0.1+007+page-files.patch (MediaStore.Downloads
 * on Android 10+, the Downloads folder after the storage permission on 9 and
 * older, with a notification either way). Rejects when it cannot.
 */
export async function savePageFile(
  name: string,
  type: string,
  base64: string,
): Promise<SavedPageFile> {
  // Looked up on first use, as the web view's own code does: the library
  // demands its native module the moment this file would load it.
  const module: typeof NativeModule =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-webview/lib/NativeRNCWebViewModule').default;
  return { name: await module.savePageFile(name, type, base64) };
}
