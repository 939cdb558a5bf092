/**
 * @jest-environment ./test/nodeEnvironment.ts
 */
import { type AndroidConfig, XML } from 'expo/config-plugins';

import appConfig from '../app.config';
import { setDownloadPermission } from '../plugins/withDownloadPermission';

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

// Expo's template manifest (expo/template.tgz) declares the permission up to 32.
const templateManifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <application/>
</manifest>`;

async function parse(xml: string): Promise<AndroidConfig.Manifest.AndroidManifest> {
  return (await XML.parseXMLAsync(xml)) as unknown as AndroidConfig.Manifest.AndroidManifest;
}

const declarations = (manifest: AndroidConfig.Manifest.AndroidManifest) =>
  (manifest.manifest['uses-permission'] ?? []).filter((p) => p.$['android:name'] === WRITE);

describe('the storage permission of downloads', () => {
  it.each([
    ['the template', templateManifest],
    [
      'a manifest that removes it',
      templateManifest.replace(
        'android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"',
        'tools:node="remove"',
      ),
    ],
    [
      'a manifest without it or the tools namespace',
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application/></manifest>',
    ],
  ])('over %s: declared once, up to API 28, with a bound the merge keeps', async (_case, xml) => {
    const manifest = setDownloadPermission(await parse(xml));
    expect(declarations(manifest).map((p) => p.$)).toEqual([
      {
        'android:name': WRITE,
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    ]);
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  it('keeps the other permissions', async () => {
    const manifest = setDownloadPermission(await parse(templateManifest));
    expect(manifest.manifest['uses-permission']?.map((p) => p.$['android:name'])).toContain(
      'android.permission.INTERNET',
    );
  });

  it('is applied by the app config and not blocked by it', () => {
    const config = appConfig({
      config: {},
      projectRoot: '.',
      staticConfigPath: null,
      packageJsonPath: null,
    });
    expect(config.plugins).toContain('./plugins/withDownloadPermission');
    expect(config.android?.blockedPermissions).not.toContain(WRITE);
  });
});
