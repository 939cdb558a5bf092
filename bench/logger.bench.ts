// Cost of one `WebViewLogger` record, in a release build (__DEV__ false: the
// call must return at once, since the calls stay in release code) and in a
// development build (record built, framed and handed to a no-op sink, so the
// figure is our own work and not the terminal's).
//
// Budgets, as ratios to a floor timed beside them (bench/lib/floor.ts):
// release at most 5 times an empty function called with the same message, so
// leaving the calls in shipped code costs nothing anyone could notice;
// development at most 10 times `JSON.stringify` of a record with the same
// fields, the least a JSON record costs: the timestamp and the frame may not
// grow into the main cost. Records come at start-up and once per failure.
// console.log over the Metro connection costs far more than that on top,
// which is why the sink is swapped out here. The figures per record in
// microseconds are printed for information.
import { loadSource } from './lib/loadSource.ts';
import { timeAgainstFloor } from './lib/floor.ts';
import { finish, micros, report } from './lib/report.ts';

// A message like the ones the app writes; varied a little so nothing is cached.
const messages = Array.from(
  { length: 64 },
  (_, i) => `Failed to send event webview_load_error: [analytics/unknown] request ${i} "timed out"`,
);

const requireSource = loadSource();
const { WebViewLogger, setLogSinkForTesting } = requireSource(
  'logger',
) as typeof import('../src/logger.ts');
// The build flag the app's bundler defines; here a global the logger reads.
const flags = globalThis as { __DEV__?: boolean };

let printed = 0;
let printedChars = 0;
setLogSinkForTesting((text: string) => {
  printed++;
  printedChars += text.length;
});

// debug and error alternating, as the app writes both.
const record = (i: number): void =>
  i & 1
    ? WebViewLogger.error(messages[i & 63] as string)
    : WebViewLogger.debug(messages[i & 63] as string);
function emptyCall(_message: string | undefined): void {}
const TIMESTAMP = '2026-01-01T12:00:00.000000+01:00';

const builds: [
  build: string,
  dev: boolean,
  floorName: string,
  budget: number,
  floor: (i: number) => unknown,
][] = [
  ['release', false, 'an empty call', 5, (i) => emptyCall(messages[i & 63])],
  [
    'development',
    true,
    'JSON.stringify of the same fields',
    10,
    (i) =>
      JSON.stringify({
        timestamp: TIMESTAMP,
        level: i & 1 ? 'ERROR' : 'DEBUG',
        message: messages[i & 63],
      }),
  ],
];

const results: boolean[] = [];
console.log('WebViewLogger, debug and error alternating, in batches against a floor');
for (const [build, dev, floorName, budget, floor] of builds) {
  flags.__DEV__ = dev;
  printed = 0;
  printedChars = 0;
  const timed = timeAgainstFloor(record, floor);
  if (dev ? printed === 0 : printed !== 0) {
    throw new Error(`${build} build printed ${printed} records`);
  }
  results.push(
    report(
      `${build} build, one record against ${floorName}`,
      `${timed.ratio.toFixed(2)}× the floor`,
      `<= ${budget}×`,
      timed.ratio <= budget,
      `${micros(timed.subjectNs)} per record against ${micros(timed.floorNs)}; ${dev ? `${Math.round(printedChars / printed)} characters per record` : 'nothing printed'}`,
    ),
  );
}
setLogSinkForTesting();
delete flags.__DEV__;
finish(results);
