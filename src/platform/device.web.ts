// React Native for Web has no Platform.constants: the browser describes itself.
import { Platform } from 'react-native';

/** "web". */
export function osName(): string {
  return Platform.OS;
}

/** The browser's user-agent text, the nearest thing to a system version it reports. */
export function osVersion(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}
