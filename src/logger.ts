import { formatLocalIso, nowMicros } from './platform/clock';

/** Where printed lines go; the console unless a test swaps it. */
export type LogSink = (text: string) => void;

// console.warn and console.error would pop LogBox over the app in development.
// eslint-disable-next-line no-console
const consoleSink: LogSink = (text) => console.log(text);
let sink: LogSink = consoleSink;

/** Replaces the output; for tests. Call with no argument to restore the console. */
export function setLogSinkForTesting(next?: LogSink): void {
  sink = next ?? consoleSink;
}

/** Development builds print; release builds print nothing. */
function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

const LINE_LENGTH = 120;

/** Frames a one-line record in a box as wide as the line length. */
function boxed(record: string): string {
  const rule = '─'.repeat(LINE_LENGTH - 1);
  return `┌${rule}\n│ ${record}\n└${rule}`;
}

/** The one-line record inside a box as the log prints it, or undefined for anything else. */
export function unboxed(printed: unknown): string | undefined {
  if (typeof printed !== 'string' || !printed.startsWith('┌')) return undefined;
  const line = printed.split('\n')[1];
  return line?.startsWith('│ ') ? line.slice(2) : undefined;
}

/** The app's diagnostics log: one JSON record per call, printed on one line inside a box. */
export class WebViewLogger {
  private constructor() {}

  static log(message: string, level: string): void {
    if (!isDevelopmentBuild()) return;
    try {
      const record = JSON.stringify({
        timestamp: formatLocalIso(nowMicros()),
        level: String(level),
        message: String(message),
      });
      sink(boxed(record));
    } catch {
      // Called from failure handlers: logging must never fail them in turn.
    }
  }

  static debug(message: string): void {
    WebViewLogger.log(message, 'DEBUG');
  }

  static error(message: string): void {
    WebViewLogger.log(message, 'ERROR');
  }
}
