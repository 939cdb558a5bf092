// expo-constants faked at its native module only (ExponentConstants, which
// build/ExponentConstants.js takes with requireOptionalNativeModule), so the
// library's own build/Constants.js reads the manifest as on a device. The
// constants follow android/.../ConstantsService.kt: a bare app, and
// "manifest" the embedded app config as JSON text (null when the asset is
// missing). Test files load the real library and this module in its place
// (the package's exports map lists no subpath, so it is named by its file):
//
//   jest.unmock('expo-constants');
//   jest.doMock('<path>/node_modules/expo-constants/build/ExponentConstants', () => ({
//     __esModule: true,
//     default: exponentConstants(appConfig),
//   }));

/** The native module's constants for an embedded app config (undefined: none). */
export function exponentConstants(appConfig: object | undefined) {
  return {
    sessionId: 'session',
    executionEnvironment: 'bare',
    statusBarHeight: 0,
    deviceName: 'Pixel',
    systemFonts: ['normal'],
    systemVersion: '16',
    manifest: appConfig === undefined ? null : JSON.stringify(appConfig),
    platform: { android: {} },
  };
}
