/** The text form of a caught failure, for a log record; never throws. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    // A value can defeat both ways of printing it (throwing toString and toStringTag).
    try {
      return Object.prototype.toString.call(error);
    } catch {
      return '[unreadable failure]';
    }
  }
}
