/**
 * Runs a handler that nothing waits for. Its failure ends it and nothing else
 * follows: it must not reach the runtime as an unhandled rejection.
 */
export function runDetached(work: () => Promise<unknown>): void {
  try {
    work().catch(() => {});
  } catch {
    // A handler that throws before its first wait ends the same way.
  }
}
