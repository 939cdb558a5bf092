// Lets the app see which of the phone's apps open the links it hands off.
//
// From Android 11 on, PackageManager answers only for the apps the manifest's
// <queries> make visible, so Linking.canOpenURL (IntentModule.canOpenURL:
// resolveActivity of ACTION_VIEW with the address) answers no for a tel: link
// even with a dialer installed. One <intent> per scheme, action VIEW and data
// scheme, as the intent the launcher resolves. Starting the activity needs no
// visibility; only the question does.
import { type AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const VIEW = 'android.intent.action.VIEW';

/** The <intent> element of <queries> for links of `scheme`. */
const viewIntent = (scheme: string) => ({
  action: [{ $: { 'android:name': VIEW } }],
  data: [{ $: { 'android:scheme': scheme } }],
});

/** The manifest with a VIEW query for each scheme, added to the <queries> already there. */
export function addHandOffQueries(
  androidManifest: AndroidManifest,
  schemes: readonly string[],
): AndroidManifest {
  const manifest = androidManifest.manifest;
  const queries = manifest.queries?.[0] ?? {};
  const intents = queries.intent ?? [];
  const has = (scheme: string) =>
    intents.some(
      (intent) =>
        (intent.action ?? []).some((a) => a.$?.['android:name'] === VIEW) &&
        (intent.data ?? []).some((d) => d.$?.['android:scheme'] === scheme),
    );
  const added = schemes.filter((scheme) => !has(scheme)).map(viewIntent);
  manifest.queries = [
    { ...queries, intent: [...intents, ...added] },
    ...(manifest.queries ?? []).slice(1),
  ];
  return androidManifest;
}

const withHandOffQueries: ConfigPlugin<{ schemes?: readonly string[] } | undefined> = (
  config,
  { schemes = [] } = {},
) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addHandOffQueries(mod.modResults, schemes);
    return mod;
  });

export default withHandOffQueries;
