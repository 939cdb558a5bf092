// Metro, as Expo sets it up, plus one name: `@settings/logo.png` is the image the
// `logo` setting names (app.config.ts, extra.logo), the file the splash and
// the launcher icon are made from. Metro bundles only images required by a
// fixed name, so the app requires this name and it is resolved here.
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const LOGO_MODULE = '@settings/logo.png';

/** The configured logo file, checked by app.config.ts as it is read. */
function configuredLogo(projectRoot) {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  const logo = exp.extra?.logo;
  if (typeof logo !== 'string') {
    throw new Error('Build setting logo is missing from the app config (extra.logo)');
  }
  return path.resolve(projectRoot, logo);
}

const config = getDefaultConfig(__dirname);
const logoFile = configuredLogo(__dirname);
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === LOGO_MODULE) return context.resolveRequest(context, logoFile, platform);
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
