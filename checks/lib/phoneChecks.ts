// Checks of what the phone settings put into a generated manifest: the
// camera and microphone permissions only where the app's pageMedia asks for
// them, the location permissions unless its pageLocation is false (and then
// removed from the libraries' manifests too), and a VIEW query for each
// scheme it hands off and for no other.
// Reads the settings module's own mapping, as app.config.ts does.
import type { ExpoConfig } from 'expo/config';
import { attr } from '../../shared/build.ts';
import {
  LOCATION_PERMISSIONS,
  PAGE_MEDIA_PERMISSIONS,
  pageLocationPermissions,
  pageMediaPermissions,
  queriedSchemes,
  NETWORK_STATE_PERMISSION,
  WIFI_STATE_PERMISSION,
} from '../../settings/index.ts';
import type { Manifest } from './expoProject.ts';

/** What checkPhoneManifest found right, for the report line. */
interface PhoneFigures {
  permissions: string[];
  schemes: string[];
  predictiveBack: boolean;
}

const VIEW = 'android.intent.action.VIEW';
// The template's own query, for Linking's https addresses (and so WhatsApp's).
const TEMPLATE_SCHEMES = ['https'];

/** Faults of the phone settings in a parsed manifest, for the app of `config`. */
export function checkPhoneManifest(
  manifest: Manifest,
  config: ExpoConfig,
): { faults: string[]; figures: PhoneFigures } {
  const faults: string[] = [];
  const app: unknown = config.extra?.app;
  const asked = new Set(pageMediaPermissions(config.extra?.pageMedia));
  const declared = new Set(
    (manifest['uses-permission'] ?? [])
      .filter((p) => attr(p, 'tools:node') !== 'remove')
      .map((p) => attr(p, 'android:name')),
  );
  for (const permission of new Set(Object.values(PAGE_MEDIA_PERMISSIONS).flat())) {
    if (asked.has(permission) && !declared.has(permission)) {
      faults.push(
        `the ${app} app's pageMedia asks for ${permission}, but AndroidManifest.xml does not declare it: Android would refuse the page without asking`,
      );
    }
    if (!asked.has(permission) && declared.has(permission)) {
      faults.push(
        `AndroidManifest.xml of the ${app} app declares ${permission}, which its pageMedia does not ask for (${JSON.stringify(config.extra?.pageMedia ?? [])})`,
      );
    }
  }

  const location = new Set(pageLocationPermissions(config.extra?.pageLocation));
  const removed = new Set(
    (manifest['uses-permission'] ?? [])
      .filter((p) => attr(p, 'tools:node') === 'remove')
      .map((p) => attr(p, 'android:name')),
  );
  for (const permission of LOCATION_PERMISSIONS) {
    if (location.has(permission) && !declared.has(permission)) {
      faults.push(
        `the ${app} app lets pages ask for the location, but AndroidManifest.xml does not declare ${permission}: the web view could never give a page the location`,
      );
    }
    if (!location.has(permission) && declared.has(permission)) {
      faults.push(
        `AndroidManifest.xml of the ${app} app declares ${permission}, though its pageLocation is false`,
      );
    }
    if (!location.has(permission) && !removed.has(permission)) {
      faults.push(
        `AndroidManifest.xml of the ${app} app does not remove ${permission} (tools:node="remove"), though its pageLocation is false: a library's manifest could still bring it in`,
      );
    }
  }

  // The offline page's network watch: ConnectivityManager's callbacks need
  // ACCESS_NETWORK_STATE; the Wi-Fi state its library's manifest adds is
  // removed in every app.
  const offline = config.extra?.offlinePage === true;
  if (offline && !declared.has(NETWORK_STATE_PERMISSION)) {
    faults.push(
      `the ${app} app shows the offline page, but AndroidManifest.xml does not declare ${NETWORK_STATE_PERMISSION}: registerDefaultNetworkCallback would throw and the page would never reload by itself`,
    );
  }
  if (!offline && declared.has(NETWORK_STATE_PERMISSION)) {
    faults.push(
      `AndroidManifest.xml of the ${app} app declares ${NETWORK_STATE_PERMISSION}, though it has no offline page`,
    );
  }
  if (declared.has(WIFI_STATE_PERMISSION) || !removed.has(WIFI_STATE_PERMISSION)) {
    faults.push(
      `AndroidManifest.xml of the ${app} app does not remove ${WIFI_STATE_PERMISSION} (tools:node="remove"): @react-native-community/netinfo's manifest would add it`,
    );
  }

  // Predictive back (Android 13+): only an app whose back may leave it opts in.
  const leaves = config.extra?.backLeavesApp === true;
  const predictive = (manifest.application ?? []).map((a) =>
    attr(a, 'android:enableOnBackInvokedCallback'),
  );
  if (predictive.length !== 1 || predictive[0] !== String(leaves)) {
    faults.push(
      `AndroidManifest.xml of the ${app} app has android:enableOnBackInvokedCallback=${JSON.stringify(predictive)} on its <application>, not "${leaves}": ${leaves ? 'its back on the first page leaves the app and opts in to predictive back' : 'its back never leaves the app'}`,
    );
  }

  const viewSchemes = (manifest.queries ?? [])
    .flatMap((q) => q.intent ?? [])
    .filter((intent) => (intent.action ?? []).some((a) => attr(a, 'android:name') === VIEW))
    .flatMap((intent) => (intent.data ?? []).map((d) => attr(d, 'android:scheme')))
    .filter((scheme) => scheme !== undefined);
  const handedOff = queriedSchemes(config.extra?.handOffSchemes);
  for (const scheme of handedOff.filter((s) => !viewSchemes.includes(s))) {
    faults.push(
      `the ${app} app hands ${scheme}: links to the phone, but AndroidManifest.xml has no <queries><intent> with action VIEW and data scheme ${scheme}: Linking.canOpenURL would answer no on Android 11+`,
    );
  }
  const extra = viewSchemes.filter((s) => !handedOff.includes(s) && !TEMPLATE_SCHEMES.includes(s));
  if (extra.length > 0) {
    faults.push(
      `AndroidManifest.xml of the ${app} app queries VIEW of ${[...new Set(extra)].join(', ')}, which it does not hand off`,
    );
  }
  return {
    faults,
    figures: {
      permissions: [...asked, ...location, ...(offline ? [NETWORK_STATE_PERMISSION] : [])],
      schemes: handedOff,
      predictiveBack: leaves,
    },
  };
}
