import NativeRNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

/** The saved file, as Downloads named it (Android adds a number to a name that is taken). */
export interface SavedPageFile {
  name: string;
}

// The native side comes from patches/react-native-webview+14.0.1+007+page-files.patch
// (RNCWebViewPageFiles.java): MediaStore.Downloads on Android 10+, the public
// Downloads folder with the storage permission on 9 and older, and a notification.
interface PageFilesModule {
  savePageFile(name: string, type: string, base64: string): Promise<string>;
}

/** Saves a file a page made to the phone's Downloads. */
export async function savePageFile(
  name: string,
  type: string,
  base64: string,
): Promise<SavedPageFile> {
  const module = NativeRNCWebViewModule as unknown as PageFilesModule;
  return { name: await module.savePageFile(name, type, base64) };
}
