// The wall clock, in whole microseconds since the epoch. `Date` has only
// milliseconds; the performance clock carries the fraction.
export type Micros = number;

function readSystemMicros(): Micros {
  const perf = globalThis.performance;
  if (perf && typeof perf.timeOrigin === 'number' && typeof perf.now === 'function') {
    const millis = perf.timeOrigin + perf.now();
    if (Number.isFinite(millis)) return Math.floor(millis * 1000);
  }
  return Date.now() * 1000;
}

let source: () => Micros = readSystemMicros;

/** Current wall-clock reading. */
export function nowMicros(): Micros {
  return source();
}

/** Replaces the clock; for tests. Call with no argument to restore the system clock. */
export function setClockForTesting(next?: () => Micros): void {
  source = next ?? readSystemMicros;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * Local date and time as ISO-8601 text without a zone: milliseconds always,
 * microseconds too when they are not zero.
 */
export function formatLocalIso(micros: Micros): string {
  const millisTotal = Math.floor(micros / 1000);
  const microPart = micros - millisTotal * 1000;
  const d = new Date(millisTotal);
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}` +
    `.${pad(d.getMilliseconds(), 3)}`;
  return microPart === 0 ? text : text + pad(microPart, 3);
}
