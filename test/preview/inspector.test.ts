// The preview's inspector list, fed by the real diagnostics log.
import { unboxed, WebViewLogger } from '../../src/logger';
import { initializeFirebaseApp, logAnalyticsEvent } from '../../src/platform/firebase.web';
import {
  amendInspector,
  clearInspector,
  inspect,
  type InspectorEntry,
  inspectAbout,
  inspectorEntries,
  MAX_PART_CHARS,
  NO_FIREBASE,
  subscribeInspector,
  watchDiagnostics,
} from '../../src/preview/inspectorLog.web';

beforeEach(() => clearInspector());

const shown = () => inspectorEntries().map(({ kind, text, detail }) => ({ kind, text, detail }));

/** The next list the inspector hands its listeners. */
function nextPublished(): Promise<readonly InspectorEntry[]> {
  return new Promise((resolve) => {
    const stop = subscribeInspector((entries) => {
      stop();
      resolve(entries);
    });
  });
}

it('keeps entries in order, rewrites one in place, and clears', () => {
  const first = inspect('navigation', 'asked whatsapp://send');
  inspect('launch', 'can launch https://wa.me/1: yes');
  amendInspector(first, 'cancel whatsapp://send', 'server redirect');
  expect(shown()).toEqual([
    { kind: 'navigation', text: 'cancel whatsapp://send', detail: 'server redirect' },
    { kind: 'launch', text: 'can launch https://wa.me/1: yes', detail: undefined },
  ]);
  expect(inspectorEntries()[0]!.time).toMatch(/^\d\d:\d\d:\d\d\.\d{3}$/);
  clearInspector();
  expect(shown()).toEqual([]);
});

it('tells its listeners later, once for a burst, with the whole list', async () => {
  const calls: number[] = [];
  const stop = subscribeInspector((entries) => calls.push(entries.length));
  const published = nextPublished();
  inspect('navigation', 'allow https://example.com/');
  inspect('analytics', 'webview_load_time');
  expect(calls).toEqual([]);
  expect(await published).toHaveLength(2);
  expect(calls).toEqual([2]);
  stop();
  const later = nextPublished();
  inspect('log', 'after');
  await later;
  expect(calls).toEqual([2]);
});

it('survives a listener that throws', async () => {
  const stop = subscribeInspector(() => {
    throw new Error('drawing failed');
  });
  const published = nextPublished();
  expect(() => inspect('log', 'x')).not.toThrow();
  expect(await published).toHaveLength(1);
  stop();
});

it('drops the oldest beyond 500 entries', () => {
  for (let i = 0; i < 502; i++) inspect('log', `entry ${i}`);
  const entries = inspectorEntries();
  expect(entries).toHaveLength(500);
  expect(entries[0]!.text).toBe('entry 2');
});

describe('what a page sends is kept short', () => {
  /** A 2 MB address, as a page may navigate to. */
  const long = `https://shop.example/?q=${'x'.repeat(2 * 1024 * 1024)}&end=tail`;

  it.each([
    ['an entry', () => inspect('navigation', `asked ${long}`), 'text', `asked ${long}`],
    ['its detail', () => inspect('navigation', 'asked', long), 'detail', long],
    ['a rewrite', () => amendInspector(inspect('navigation', 'asked'), long), 'text', long],
  ] as const)('%s: its start and end, and how much was left out', (_, add, part, whole) => {
    add();
    const kept = inspectorEntries()[0]![part]!;
    expect(kept.length).toBeLessThanOrEqual(MAX_PART_CHARS);
    const [, start, omitted, end] = /^(.*) … \((\d+) characters left out\) … (.*)$/.exec(kept)!;
    expect(whole.startsWith(start!)).toBe(true);
    expect(whole.endsWith(end!)).toBe(true);
    expect(end).toMatch(/&end=tail$/);
    expect(start!.length + Number(omitted) + end!.length).toBe(whole.length);
  });

  it('an entry under the bound stays whole', () => {
    const address = `https://shop.example/${'a'.repeat(MAX_PART_CHARS - 21)}`;
    expect(address).toHaveLength(MAX_PART_CHARS);
    inspect('navigation', address);
    expect(inspectorEntries()[0]!.text).toBe(address);
  });

  it('a note beside a long detail stays, shortened apart', () => {
    inspectAbout(`failed: ${long}`, () => inspect('analytics', 'webview_load_error', long));
    const detail = inspectorEntries()[0]!.detail!;
    const [own, note] = detail.split('\n');
    expect(own!.length).toBeLessThanOrEqual(MAX_PART_CHARS);
    expect(note).toMatch(/^failed: https:\/\/shop\.example\/.* … x+&end=tail$/);
    expect(note!.length).toBeLessThanOrEqual(MAX_PART_CHARS);
  });

  it('navigations to 2 MB addresses beyond 500 keep the list within 500 short entries', () => {
    for (let i = 0; i < 510; i++) inspect('navigation', `allow ${long}${i}`, long);
    const entries = inspectorEntries();
    expect(entries).toHaveLength(500);
    const chars = entries.reduce((sum, e) => sum + e.text.length + (e.detail?.length ?? 0), 0);
    expect(chars).toBeLessThanOrEqual(500 * 2 * MAX_PART_CHARS);
    expect(entries[499]!.text).toMatch(/&end=tail509$/);
  });
});

it('a note is added below each entry made while its report runs, and only then', () => {
  inspectAbout('failed: https://shop.example/a.png', () => {
    inspect('analytics', 'webview_load_error', '{"error_message":"net::ERR_FAILED"}');
    inspect('log', 'no detail of its own');
  });
  inspect('log', 'after');
  expect(shown()).toEqual([
    {
      kind: 'analytics',
      text: 'webview_load_error',
      detail: '{"error_message":"net::ERR_FAILED"}\nfailed: https://shop.example/a.png',
    },
    { kind: 'log', text: 'no detail of its own', detail: 'failed: https://shop.example/a.png' },
    { kind: 'log', text: 'after', detail: undefined },
  ]);
});

it.each([
  ['┌──\n│ {"a":1}\n└──', '{"a":1}'],
  ['plain text', undefined],
  ['┌──\nno bar', undefined],
  // Boxed by something else: only the log's own top rule marks a record.
  ['╭──\n│ hello\n╰──', undefined],
  [42, undefined],
])('unboxed(%j)', (printed, expected) => {
  expect(unboxed(printed)).toBe(expected);
});

it("copies each record the app's log prints, and lets everything else pass", () => {
  const printed: unknown[] = [];
  const log = jest.spyOn(console, 'log').mockImplementation((...args) => printed.push(args[0]));
  try {
    watchDiagnostics();
    WebViewLogger.error('Could not launch https://wa.me/1');
    WebViewLogger.debug('Firebase initialized successfully');
    console.log('not a record');
    // The preview's Firebase stand-in's failures: its own entries stand for them.
    WebViewLogger.error(
      `Failed to send event webview_load_time: Error: ${NO_FIREBASE} (Analytics)`,
    );
    WebViewLogger.error(`Firebase initialization error: Error: ${NO_FIREBASE} (default app)`);
  } finally {
    log.mockRestore();
  }
  expect(printed).toHaveLength(5);
  expect(shown()).toEqual([
    { kind: 'log', text: 'ERROR Could not launch https://wa.me/1', detail: undefined },
    { kind: 'log', text: 'DEBUG Firebase initialized successfully', detail: undefined },
  ]);
});

describe("the preview's Firebase stand-in", () => {
  const entry = () => {
    const [only, ...rest] = inspectorEntries();
    expect(rest).toEqual([]);
    return only!;
  };

  it('shows start-up and each event the app would send, as what the preview always shows', async () => {
    await expect(initializeFirebaseApp()).rejects.toThrow(`${NO_FIREBASE} (default app)`);
    expect(entry()).toMatchObject({
      kind: 'firebase',
      text: 'start-up: the Firebase app, then the Cloud Messaging token',
      always: 'it has no Firebase',
    });
    clearInspector();
    await expect(
      logAnalyticsEvent('webview_load_time', { load_time: 412, device_info: 'Platform: web' }),
    ).rejects.toThrow(`${NO_FIREBASE} (Analytics)`);
    expect(entry()).toMatchObject({
      kind: 'analytics',
      text: 'webview_load_time',
      detail:
        '{"load_time":412,"device_info":"Platform: web"}; not sent: the preview has no Firebase\nload_time: 412 (ms since the screen\'s first frame)',
      always: 'it has no Firebase',
    });
  });
});
