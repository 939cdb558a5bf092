import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The module method of patches/react-native-webview+14.0.1+007+page-files.patch
// in the installed library: the codegen spec (from which Gradle generates
// NativeRNCWebViewModuleSpec, whose method the new architecture's module
// overrides), both architectures' modules, and the implementation they hand
// it to. RNCWebViewPageFiles itself is compiled and driven by
// `npm run check:webview-client`; the module cannot be compiled here.
const library = resolve(__dirname, '../node_modules/react-native-webview');
const read = (path: string) => readFileSync(join(library, path), 'utf8');
const java = 'android/src/%s/com/reactnativecommunity/webview/RNCWebViewModule.java';

describe('the installed web view library, patched for page files', () => {
  it.each([
    [
      'the codegen spec',
      'src/NativeRNCWebViewModule.ts',
      'savePageFile(name: string, type: string, base64: string): Promise<string>;',
    ],
    [
      'the typed module',
      'lib/NativeRNCWebViewModule.d.ts',
      'savePageFile(name: string, type: string, base64: string): Promise<string>;',
    ],
    [
      'the new architecture',
      java.replace('%s', 'newarch'),
      '@Override\n    public void savePageFile(String name, String type, String base64, Promise promise) {\n        mRNCWebViewModuleImpl.savePageFile(name, type, base64, promise);',
    ],
    [
      'the old architecture',
      java.replace('%s', 'oldarch'),
      '@ReactMethod\n    public void savePageFile(String name, String type, String base64, Promise promise) {\n        mRNCWebViewModuleImpl.savePageFile(name, type, base64, promise);',
    ],
  ])('%s has savePageFile', (_, path, text) => {
    expect(read(path)).toContain(text);
  });

  it('saves through RNCWebViewPageFiles, after the storage permission on Android 9 and older', () => {
    const impl = read(
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java',
    );
    const method = impl.slice(
      impl.indexOf('public void savePageFile('),
      impl.indexOf('public boolean grantFileDownloaderPermissions('),
    );
    expect(method).toContain(
      'RNCWebViewPageFiles.save(mContext, Build.VERSION.SDK_INT, name, type, bytes)',
    );
    expect(method).toContain('Build.VERSION.SDK_INT > Build.VERSION_CODES.P');
    expect(method).toContain(
      'requestPermissions(new String[]{Manifest.permission.WRITE_EXTERNAL_STORAGE}, PAGE_FILE_PERMISSION_REQUEST',
    );
    // A cancelled request (empty results) is a refusal, and the promise is answered.
    expect(method).toMatch(
      /grantResults\.length > 0 && grantResults\[0\] == PackageManager\.PERMISSION_GRANTED\) save\.run\(\);\s*else promise\.reject/,
    );
  });
});
