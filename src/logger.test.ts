import { WebViewLogger, setLogSinkForTesting } from './logger';
import { setClockForTesting } from './platform/clock';

// 2024-05-01T09:03:07.250431 local time, in epoch microseconds.
const localMicros = (micro: number) => new Date(2024, 4, 1, 9, 3, 7, 250).getTime() * 1000 + micro;

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSinkForTesting((text) => lines.push(text));
  setClockForTesting(() => localMicros(431));
});
afterEach(() => {
  setLogSinkForTesting();
  setClockForTesting();
});

/** The JSON record inside the one printed box. */
function printedRecord(): string {
  expect(lines).toHaveLength(1);
  const rows = lines[0]!.split('\n');
  expect(rows).toHaveLength(3);
  expect(rows[0]).toMatch(/^┌─+$/);
  expect(rows[0]).toHaveLength(120);
  expect(rows[2]).toMatch(/^└─+$/);
  return rows[1]!.replace(/^│ /, '');
}

describe('WebViewLogger records', () => {
  it('writes compact JSON with timestamp, level and message in that order', () => {
    WebViewLogger.debug('Firebase initialized successfully');
    expect(printedRecord()).toBe(
      '{"timestamp":"2024-05-01T09:03:07.250431","level":"DEBUG","message":"Firebase initialized successfully"}',
    );
  });

  it.each([
    ['debug', 'DEBUG'],
    ['error', 'ERROR'],
  ] as const)('%s writes the level %s', (op, level) => {
    WebViewLogger[op]('x');
    expect(JSON.parse(printedRecord()).level).toBe(level);
  });

  it('writes any level text unchanged', () => {
    WebViewLogger.log('m', 'trace "x"');
    expect(Object.entries(JSON.parse(printedRecord()))).toEqual([
      ['timestamp', '2024-05-01T09:03:07.250431'],
      ['level', 'trace "x"'],
      ['message', 'm'],
    ]);
  });

  it('carries three fractional digits when the microsecond part is zero', () => {
    setClockForTesting(() => localMicros(0));
    WebViewLogger.error('x');
    expect(JSON.parse(printedRecord()).timestamp).toBe('2024-05-01T09:03:07.250');
  });

  it.each([
    ['empty', ''],
    ['quotes and backslashes', 'say "hi" \\ bye'],
    ['line breaks and control characters', 'a\nb\r\tc\u0000\u001f'],
    ['a lone surrogate', 'x\ud800y'],
    ['non-ASCII text', 'Olá 👋 مرحبا'],
  ])('keeps a message exactly as valid JSON on one line: %s', (_name, message) => {
    WebViewLogger.error(message);
    const record = printedRecord();
    expect(record).not.toMatch(/[\n\r]/);
    expect(JSON.parse(record).message).toBe(message);
  });

  it('handles a megabyte of text', () => {
    const message = 'é"\\'.repeat(350_000);
    WebViewLogger.error(message);
    expect(JSON.parse(printedRecord()).message).toBe(message);
  });
});

describe('WebViewLogger in a release build', () => {
  const g = globalThis as { __DEV__?: boolean };
  afterEach(() => {
    g.__DEV__ = true;
  });

  // Metro always defines __DEV__; a runtime without it counts as a release.
  it.each([
    ['__DEV__ false', false],
    ['no __DEV__ at all', undefined],
  ])('prints nothing, and does not throw, with %s', (_what, dev) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    setLogSinkForTesting();
    if (dev === undefined) delete g.__DEV__;
    else g.__DEV__ = dev;
    expect(() => {
      WebViewLogger.debug('a');
      WebViewLogger.error('b');
    }).not.toThrow();
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('WebViewLogger never throws', () => {
  it('swallows a failing console', () => {
    setLogSinkForTesting(() => {
      throw new Error('console gone');
    });
    expect(() => WebViewLogger.error('x')).not.toThrow();
  });

  it('prints through console.log in a development build', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    setLogSinkForTesting();
    WebViewLogger.debug('to the console');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toContain('"message":"to the console"');
    log.mockRestore();
  });
});
