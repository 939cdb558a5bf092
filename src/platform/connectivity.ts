// Whether the phone has a network, from Android's ConnectivityManager
// callbacks through @react-native-community/netinfo. Required on first use:
// only an app with the offline page loads the library and its native module.
import type { NetInfoState } from '@react-native-community/netinfo';

/**
 * Calls `onChange` with the current state, then at every change; returns the
 * function that stops it. `isConnected` null (not known yet) counts as connected.
 */
export function watchConnectivity(onChange: (connected: boolean) => void): () => void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const NetInfo = (
    require('@react-native-community/netinfo') as typeof import('@react-native-community/netinfo')
  ).default;
  return NetInfo.addEventListener((state: NetInfoState) => onChange(state.isConnected !== false));
}
