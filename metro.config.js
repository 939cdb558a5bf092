// Metro keys its transform cache on file contents and transformer options, not
// on the app config. But babel-preset-expo writes the evaluated config into
// expo-constants' web module (process.env.APP_MANIFEST) while transforming it,
// so a build after a changed setting would reuse the old config from the cache.
// A fingerprint of the config in the cache version gives every config its own
// cache entries: a changed setting rebuilds, an unchanged one stays warm.
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

/** The public config as babel-preset-expo's inline-manifest plugin reads it. */
function configFingerprint(projectRoot) {
  // The plugin takes APP_MANIFEST as it is when the variable is set.
  const inlined =
    process.env.APP_MANIFEST ??
    JSON.stringify(
      getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp,
      // Internal bookkeeping holds absolute paths; the plugin drops it.
      (key, value) => (key === '_internal' ? undefined : value),
    );
  return createHash('sha256').update(inlined).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+app-config-${configFingerprint(__dirname)}`;

module.exports = config;
