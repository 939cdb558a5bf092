import type { Micros } from '../platform/clock';

/** Every Analytics event the app sends, with its parameters in order. */
export interface AnalyticsEvents {
  webview_load_time: { load_time: number; device_info: string };
  webview_load_error: { error_message: string; device_info: string };
}

export type AnalyticsEventName = keyof AnalyticsEvents;

/**
 * Whole milliseconds between two wall-clock readings, truncated toward zero
 * and never clamped. Integer steps only, so no rounding creeps in.
 */
export function loadTimeMillis(start: Micros, end: Micros): number {
  const micros = end - start;
  return (micros - (micros % 1000)) / 1000;
}

/** "Platform: <os>, Version: <version>". */
export function deviceDescription(osName: string, osVersion: string): string {
  return `Platform: ${osName}, Version: ${osVersion}`;
}
