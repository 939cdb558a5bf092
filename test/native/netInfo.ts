// @react-native-community/netinfo faked at its native module only
// (RNCNetInfo, which src/internal/nativeModule.ts takes from NativeModules), so
// the library's own JavaScript (src/internal/state.ts, nativeInterface.ts)
// runs as on a device. Test files mock that one module with this one:
//
//   jest.mock('@react-native-community/netinfo/lib/commonjs/internal/nativeModule', () =>
//     jest.requireActual('<path>/test/native/netInfo').netInfoModule);
//
// The state maps follow android/.../ConnectivityReceiver.java
// (createConnectivityEventMap); NetworkCallbackConnectivityReceiver emits one
// "netInfo.networkStatusDidChange" through RCTDeviceEventEmitter at each change
// of the default network (onAvailable, onLost, onCapabilitiesChanged).
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

/** The phone's default network as NetworkCallbackConnectivityReceiver sees it. */
export const network = { type: 'wifi' as 'wifi' | 'cellular' | 'none', validated: true };

// ConnectivityReceiver.createConnectivityEventMap(null), without
// ACCESS_WIFI_STATE granted: no isWifiEnabled, no Wi-Fi details.
function eventMap() {
  const isConnected = network.type !== 'none';
  return {
    type: network.type,
    isConnected,
    isInternetReachable: isConnected && network.validated,
    details: isConnected ? { isConnectionExpensive: network.type === 'cellular' } : {},
  };
}

export const netInfoModule = {
  __esModule: true,
  default: {
    // NetInfoModuleImpl.configure: only iOS reads the configuration.
    configure: jest.fn(),
    getCurrentState: jest.fn(async (_requestedInterface?: string) => eventMap()),
    // The NativeEventEmitter's bookkeeping (ReactContextBaseJavaModule: no-ops).
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
};

/** The phone's network changes; the native side tells JavaScript. */
export async function networkBecomes(type: typeof network.type, validated = true): Promise<void> {
  network.type = type;
  network.validated = validated;
  await act(async () => {
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', eventMap());
  });
}

export function resetNetwork(): void {
  network.type = 'wifi';
  network.validated = true;
  netInfoModule.default.getCurrentState.mockClear();
}
