import { nowMicros } from './clock';

// The system clock itself, read through the runtime's `performance` and `Date`.
describe('nowMicros on the system clock', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'performance')!;
  const setPerformance = (value: unknown) =>
    Object.defineProperty(globalThis, 'performance', { value, configurable: true, writable: true });
  afterEach(() => {
    Object.defineProperty(globalThis, 'performance', saved);
    jest.restoreAllMocks();
  });

  it('reads the wall clock in microseconds', () => {
    const before = Date.now() * 1000;
    const micros = nowMicros();
    const after = Date.now() * 1000;
    expect(Number.isInteger(micros)).toBe(true);
    // performance.timeOrigin is rounded to a millisecond or so against Date.
    expect(micros).toBeGreaterThanOrEqual(before - 2000);
    expect(micros).toBeLessThanOrEqual(after + 2000);
  });

  it('carries the fraction of a millisecond from the performance clock', () => {
    setPerformance({ timeOrigin: 1_700_000_000_000.25, now: () => 12.5 });
    expect(nowMicros()).toBe(1_700_000_000_012_750);
  });

  it.each<[string, object | undefined]>([
    ['no performance clock', undefined],
    ['no time origin', { now: () => 1 }],
    // null adds as 0, so only its type tells it from a real origin.
    ['a time origin of null', { timeOrigin: null, now: () => 12.5 }],
    ['no now()', { timeOrigin: 1 }],
    ['a reading that is not a number', { timeOrigin: 1, now: () => NaN }],
  ])('falls back to Date with %s', (_what, clock) => {
    setPerformance(clock);
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    expect(nowMicros()).toBe(1_700_000_000_123_000);
  });
});
