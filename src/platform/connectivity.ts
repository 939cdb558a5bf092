// Whether the phone has a network, from Android's ConnectivityManager
// callbacks through @react-native-community/netinfo (in the preview, its web
// side: navigator.onLine and its events). Required on first use: only an app
// with the offline page loads the library and its native module.
import type { NetInfoState } from '@react-native-community/netinfo';

let configured = false;

/**
 * Calls `onChange` with the current state, then at every change; returns the
 * function that stops it. `isConnected` null (not known yet) counts as connected.
 */
export function watchConnectivity(onChange: (connected: boolean) => void): () => void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const library: typeof import('@react-native-community/netinfo') = require('@react-native-community/netinfo');
  const NetInfo = library.default;
  // The library would otherwise probe a server of its own where the platform
  // tells no reachability; only the connection is used here.
  if (!configured) NetInfo.configure({ reachabilityShouldRun: () => false });
  configured = true;
  return NetInfo.addEventListener((state: NetInfoState) => onChange(state.isConnected !== false));
}
