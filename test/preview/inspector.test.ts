// The preview's inspector list, fed by the real diagnostics log.
import { unboxed, WebViewLogger } from '../../src/logger';
import {
  amendInspector,
  clearInspector,
  inspect,
  type InspectorEntry,
  inspectorEntries,
  subscribeInspector,
  watchDiagnostics,
} from '../../src/preview/inspector.web';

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
  } finally {
    log.mockRestore();
  }
  expect(printed).toHaveLength(3);
  expect(shown()).toEqual([
    { kind: 'log', text: 'ERROR Could not launch https://wa.me/1', detail: undefined },
    { kind: 'log', text: 'DEBUG Firebase initialized successfully', detail: undefined },
  ]);
});
