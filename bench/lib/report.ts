// Shared figures and the one way a benchmark reports against its budget.

/** Sorted copy; the q-quantile by nearest rank. */
export function quantile(sorted: ArrayLike<number>, q: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

export const micros = (ns: number): string => `${(ns / 1000).toFixed(3)} µs`;

/**
 * Prints one figure beside its budget and returns whether it met it.
 * `within` is true when the figure is inside the budget.
 */
export function report(
  name: string,
  figure: string,
  budget: string,
  within: boolean,
  detail = '',
): boolean {
  const mark = within ? 'ok  ' : 'MISS';
  console.log(`${mark} ${name}: ${figure}  (budget ${budget})${detail ? `  ${detail}` : ''}`);
  return within;
}

/** Ends the process: non-zero when any budget was missed. */
export function finish(results: readonly boolean[]): void {
  const missed = results.filter((ok) => !ok).length;
  if (missed > 0) {
    console.error(`${missed} budget(s) missed`);
    process.exitCode = 1;
  }
}

/** Prints a figure that has no budget of its own, for comparison. */
export function info(name: string, figure: string, detail = ''): void {
  console.log(`info ${name}: ${figure}${detail ? `  ${detail}` : ''}`);
}
