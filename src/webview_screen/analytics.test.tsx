/*
 * Drives the rendered screen with simulated page loads and errors, then checks what reaches the
 * mocked analytics call and what is logged when a send fails. Time comes from a settable
 * microsecond clock: a test shows the screen first, so that its first frame records START, then
 * moves the clock and reports a page. The clock, the log and the send mock are shared and set anew
 * before each test. The two formatting functions are also called directly with edge values.
 */
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { latestProps, resetFakeWebViews } from '../../test/fakes/webViewHost';
import { captureLog, deferred, settle } from '../../test/helpers';
import { loadError, overlay, pageFinished, showScreen } from '../../test/screenHarness';
import { setLogSinkForTesting } from '../logger';
import { setClockForTesting } from '../platform/clock';
import { logAnalyticsEvent } from '../platform/firebase';
import { deviceDescription, loadTimeMillis } from './analytics';
import { WebViewScreen } from './WebViewScreen';

// The factory returns the same fake module that latestProps is imported from, so the tests can
// call the handlers the screen passed to its web view.
jest.mock('../platform/WebViewHost', () => jest.requireActual('../../test/fakes/webViewHost'));
jest.mock('../platform/firebase');
jest.mock('../platform/linkLauncher');

const sendEvent = jest.mocked(logAnalyticsEvent);
/**
 * Microseconds, well below 2^53, so adding an offset in a test stays exact.
 */
const START = 1_700_000_000_000_000;
let clock: number;
let log: ReturnType<typeof captureLog>;

/**
 * Being configurable lets the property be defined again with another value for the next test.
 */
const setRelease = (value: unknown) =>
  Object.defineProperty(Platform.constants, 'Release', { value, configurable: true });

beforeEach(() => {
  setRelease('14');
  resetFakeWebViews();
  clock = START;
  // The closure reads the variable at each call, so assigning to clock moves the time without
  // installing a new clock.
  setClockForTesting(() => clock);
  log = captureLog();
  // Resetting also drops rejections and one-time results left by an earlier test; sends then
  // succeed unless a test says otherwise.
  sendEvent.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  setRelease(undefined);
  setClockForTesting();
  setLogSinkForTesting();
});

const loadTimes = () =>
  sendEvent.mock.calls
    .filter(([name]) => name === 'webview_load_time')
    .map(([, params]) => params.load_time);

describe('load time', () => {
  // Truncation goes toward zero on both sides: for -1500 the remainder is -500, so (-1500 + 500) /
  // 1000 gives -1, where flooring would give -2. Negative spans stand for a wall clock set back
  // during the load.
  it.each([
    [999, 0],
    [1_999, 1],
    [-1_500, -1],
    [-999, 0],
    [2_500_000, 2_500],
  ])('%i µs after the first frame is sent as %i ms', async (micros, millis) => {
    await showScreen();
    clock = START + micros;
    await pageFinished();
    expect(loadTimes()).toEqual([millis]);
  });

  it('measures every later page from the same first frame', async () => {
    await showScreen();
    clock = START + 1_200_000;
    await pageFinished();
    clock = START + 10_000_400;
    await pageFinished();
    // The second value is 10,000,400 µs from START, cut to 10,000 ms; measured from the previous
    // page it would be 8,800.
    expect(loadTimes()).toEqual([1_200, 10_000]);
  });

  it('sends the load time then the device description, as integers and text', async () => {
    await showScreen();
    clock = START + 42_000;
    await pageFinished();
    expect(sendEvent).toHaveBeenCalledTimes(1);
    const [name, params] = sendEvent.mock.calls[0]!;
    expect(name).toBe('webview_load_time');
    // Compared as entries because toEqual on plain objects ignores the order of keys.
    expect(Object.entries(params)).toEqual([
      ['load_time', 42],
      ['device_info', 'Platform: android, Version: 14'],
    ]);
    expect(Number.isInteger(params.load_time)).toBe(true);
  });

  it('sends nothing, and still removes the overlay, for a page finished before the first frame', async () => {
    // The stub never runs its callback, so startTime stays undefined and the load time event is
    // skipped; the overlay is removed before that check.
    const frame = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    await render(<WebViewScreen />);
    await act(async () => latestProps().onLoadStop(undefined));
    await settle();
    expect(overlay()).not.toBeOnTheScreen();
    expect(sendEvent).not.toHaveBeenCalled();
    expect(log).toEqual([]);
    frame.mockRestore();
  });

  it('keeps the overlay off when the first frame comes after a finished page', async () => {
    let firstFrame: FrameRequestCallback | undefined;
    const frame = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      firstFrame = callback;
      return 1;
    });
    await render(<WebViewScreen />);
    await act(async () => latestProps().onLoadStop(undefined));
    // The late frame sets startTime to START but passes isLoading on as it finds it, already
    // false; setting it to true here would bring the overlay back.
    await act(async () => firstFrame!(0));
    await settle();
    expect(overlay()).not.toBeOnTheScreen();
    clock = START + 5_000;
    await pageFinished();
    // Only the second page is listed, at 5,000 µs after the frame; the first had no start time to
    // measure from.
    expect(loadTimes()).toEqual([5]);
    frame.mockRestore();
  });
});

describe('load errors', () => {
  it('sends one event per error, with the description unchanged', async () => {
    await showScreen();
    await loadError('net::ERR_CONNECTION_REFUSED');
    await loadError('');
    expect(sendEvent.mock.calls).toEqual([
      [
        'webview_load_error',
        { error_message: 'net::ERR_CONNECTION_REFUSED', device_info: expect.any(String) },
      ],
      ['webview_load_error', { error_message: '', device_info: expect.any(String) }],
    ]);
    expect(Object.keys(sendEvent.mock.calls[0]![1])).toEqual(['error_message', 'device_info']);
  });
});

describe('failed sends', () => {
  it('with Firebase not initialised, logs one record per report and the screen carries on', async () => {
    sendEvent.mockRejectedValue(new Error("No Firebase App '[DEFAULT]' has been created"));
    await showScreen();
    await loadError('net::ERR_TIMED_OUT');
    // An error report leaves isLoading alone, so only the finished page takes the overlay away,
    // even though its own send fails too.
    expect(overlay()).toBeOnTheScreen();
    await pageFinished();
    expect(overlay()).not.toBeOnTheScreen();
    expect(log.map((r) => [r.level, r.message])).toEqual([
      [
        'ERROR',
        "Failed to send event webview_load_error: Error: No Firebase App '[DEFAULT]' has been created",
      ],
      [
        'ERROR',
        "Failed to send event webview_load_time: Error: No Firebase App '[DEFAULT]' has been created",
      ],
    ]);
  });

  it('logs a failure that is not an Error by its text', async () => {
    sendEvent.mockRejectedValue('reserved name');
    await showScreen();
    await loadError('x');
    expect(log.map((r) => r.message)).toEqual([
      'Failed to send event webview_load_error: reserved name',
    ]);
  });

  it('lets sends overlap: a hanging send does not hold back the next one', async () => {
    const hanging = deferred<void>();
    // Only the first call gets the hanging promise; the second falls back to the resolved default.
    sendEvent.mockReturnValueOnce(hanging.promise);
    await showScreen();
    await loadError('first');
    await loadError('second');
    expect(sendEvent).toHaveBeenCalledTimes(2);
    // The rejection arrives after the second send is done, yet the first send's own catch still
    // turns it into exactly one record.
    await act(async () => hanging.reject(new Error('late failure')));
    await settle();
    expect(log.map((r) => r.message)).toEqual([
      'Failed to send event webview_load_error: Error: late failure',
    ]);
  });
});

describe('device description', () => {
  it.each([
    ['android', '14', 'Platform: android, Version: 14'],
    ['android', '', 'Platform: android, Version: '],
    ['android', '15 QPR1 beta', 'Platform: android, Version: 15 QPR1 beta'],
  ])('%s %j → %j', (name, version, text) => {
    expect(deviceDescription(name, version)).toBe(text);
  });

  it('is what the screen sends, from the platform, an empty version included', async () => {
    setRelease('');
    await showScreen();
    await loadError('x');
    expect(sendEvent.mock.calls[0]![1].device_info).toBe('Platform: android, Version: ');
  });
});

describe('loadTimeMillis', () => {
  // The larger number is Number.MAX_SAFE_INTEGER. Its remainder of 991 is subtracted before
  // dividing, so the division is exact and nothing is rounded up.
  it('truncates toward zero exactly, even at large differences', () => {
    expect(loadTimeMillis(0, 9_007_199_254_740_991)).toBe(9_007_199_254_740);
    expect(loadTimeMillis(9_007_199_254_740_991, 0)).toBe(-9_007_199_254_740);
  });
});
