// The launcher label is shown as written, never passed through String.format:
// formatted="false" tells Android's resource compiler so. Without it, a name
// such as "100% %s %d" stops the build (aapt2 refuses several non-positional
// substitutions in one string), and escaping % as %% would show "%%".
import { type AndroidConfig, type ConfigPlugin, withStringsXml } from 'expo/config-plugins';

type Resources = AndroidConfig.Resources.ResourceXML['resources'];

/** `resources` (strings.xml as xml2js reads it) with app_name marked formatted="false". */
function markAppNamePlain(resources: Resources): Resources {
  for (const item of resources.string ?? []) {
    if (item.$?.name === 'app_name') Object.assign(item.$, { formatted: 'false' });
  }
  return resources;
}

const withPlainAppName: ConfigPlugin = (config) =>
  withStringsXml(config, (c) => {
    markAppNamePlain(c.modResults.resources);
    return c;
  });

export default withPlainAppName;
