import * as fc from 'fast-check';

import { WebViewLogger, setLogSinkForTesting } from '../../src/logger';
import { setClockForTesting } from '../../src/platform/clock';
import { loadTimeMillis } from '../../src/webview_screen/analytics';
import { anyText } from './arbitraries';

const MAX = Number.MAX_SAFE_INTEGER;

/** Any safe clock reading in microseconds, often on a whole millisecond. */
const clockReading = fc.oneof(
  fc.maxSafeInteger(),
  fc.maxSafeInteger().map((micros) => micros - (micros % 1000)),
  fc.integer({ min: 1_600_000_000_000_000, max: 2_000_000_000_000_000 }),
);

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

describe('WebViewLogger.log, for any message, level and clock', () => {
  afterEach(() => {
    setLogSinkForTesting();
    setClockForTesting();
  });

  it('prints one boxed record that reads back to exactly what it was given', () => {
    fc.assert(
      fc.property(anyText(), anyText(12), clockReading, (message, level, reading) => {
        const printed: string[] = [];
        setLogSinkForTesting((text) => printed.push(text));
        setClockForTesting(() => reading);

        WebViewLogger.log(message, level);

        expect(printed).toHaveLength(1);
        const rows = printed[0]!.split('\n');
        expect(rows).toHaveLength(3);
        expect(rows[1]!.startsWith('│ ')).toBe(true);
        const record = rows[1]!.slice(2);
        const parsed = JSON.parse(record) as Record<string, unknown>;
        // Compact: printing the parsed record again gives the same text.
        expect(JSON.stringify(parsed)).toBe(record);
        expect(Object.keys(parsed)).toEqual(['timestamp', 'level', 'message']);
        expect(parsed.level).toBe(level);
        expect(parsed.message).toBe(message);

        const parts = TIMESTAMP.exec(parsed.timestamp as string);
        expect(parts).not.toBeNull();
        const [, year, month, day, hour, minute, second, millis, micros] = parts!;
        const microPart = ((reading % 1000) + 1000) % 1000;
        expect(micros).toBe(microPart === 0 ? undefined : String(microPart).padStart(3, '0'));
        // The local time of the reading, field by field.
        const local = new Date((reading - microPart) / 1000);
        expect([year, month, day, hour, minute, second, millis].map(Number)).toEqual([
          local.getFullYear(),
          local.getMonth() + 1,
          local.getDate(),
          local.getHours(),
          local.getMinutes(),
          local.getSeconds(),
          local.getMilliseconds(),
        ]);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('loadTimeMillis, for any two safe clock readings', () => {
  const exactDifference = (start: number, end: number) => BigInt(end) - BigInt(start);
  const isSafe = (n: bigint) => n <= BigInt(MAX) && n >= -BigInt(MAX);

  /** Two readings whose difference is itself a safe integer. */
  const readings = fc.oneof(
    fc
      .tuple(fc.maxSafeInteger(), fc.maxSafeInteger())
      .filter(([start, end]) => isSafe(exactDifference(start, end))),
    // Close together, around whole milliseconds.
    fc
      .tuple(
        fc.maxSafeInteger(),
        fc.integer({ min: -5_000_000, max: 5_000_000 }),
        fc.integer({ min: -1, max: 1 }),
      )
      .map(([start, millis, nudge]): [number, number] => [start, start + millis * 1000 + nudge])
      .filter(([, end]) => Number.isSafeInteger(end)),
    // At the far ends of the range.
    fc
      .tuple(fc.integer({ min: 0, max: 5_000 }), fc.integer({ min: 0, max: 5_000 }), fc.boolean())
      .map(([a, b, flip]): [number, number] => (flip ? [MAX - a, b] : [b - MAX + a, -b])),
  );

  it('is the microsecond difference divided by 1000, truncated toward zero', () => {
    fc.assert(
      fc.property(readings, ([start, end]) => {
        const expected = Number(exactDifference(start, end) / 1000n);
        expect(loadTimeMillis(start, end)).toBe(expected);
        expect(Number.isSafeInteger(loadTimeMillis(start, end))).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });
});
