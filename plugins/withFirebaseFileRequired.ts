// Stops prebuild when the app has no Firebase file yet, with the setting's own
// message. app.config.ts adds it only then: the preview, the web build and the
// tests read the config without the file, and only the Android build needs it.
// A dangerous mod, as Firebase's copy step is; added after that one, it runs first.
import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';

const withFirebaseFileRequired: ConfigPlugin<{ message: string }> = (config, { message }) =>
  withDangerousMod(config, [
    'android',
    () => {
      // Expo's CLI prints an error of this name as its message alone.
      const error = Object.assign(new Error(message), { name: 'ConfigError' });
      // Expo's base mod prefixes every mod's failure with its own names
      // ("[android.dangerous]: withAndroidDangerousBaseMod: "), which say
      // nothing to whoever wrote the setting: the message keeps its words.
      Object.defineProperty(error, 'message', { get: () => message, set: () => {} });
      throw error;
    },
  ]);

export default withFirebaseFileRequired;
