import { Platform } from 'react-native';

/** Operating system name, e.g. "android". */
export function osName(): string {
  return Platform.OS;
}

/** Operating system version text, as the platform reports it. */
export function osVersion(): string {
  const release = (Platform.constants as { Release?: unknown } | undefined)?.Release;
  return typeof release === 'string' ? release : String(Platform.Version ?? '');
}
