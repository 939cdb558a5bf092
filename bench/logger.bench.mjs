// Cost of one `WebViewLogger` record, in a release build (__DEV__ false: the
// call must return at once, since the calls stay in release code) and in a
// development build (record built, framed and handed to a no-op sink, so the
// figure is our own work and not the terminal's).
//
// Budgets: release < 2 µs per record, so leaving the calls in shipped code costs
// nothing anyone could notice, even on Hermes. Development < 50 µs per record:
// records come at start-up and once per failure, and even a burst of a hundred
// load errors would then take 5 ms, well under one 16 ms frame. console.log over
// the Metro connection costs far more than that on top, which is why the sink is
// swapped out here.
import { loadSource } from './lib/loadSource.mjs';
import { finish, micros, quantile, report } from './lib/report.mjs';

const RECORDS_PER_BATCH = 1_000;
const BATCHES = 200;
const WARM_UP_BATCHES = 20;

const budgets = { release: 2_000, development: 50_000 };

const requireSource = loadSource();
const { WebViewLogger, setLogSinkForTesting } = requireSource('logger');

// A message like the ones the app writes; varied a little so nothing is cached.
const messages = Array.from(
  { length: 64 },
  (_, i) => `Failed to send event webview_load_error: [analytics/unknown] request ${i} "timed out"`,
);

let printed = 0;
let printedChars = 0;
setLogSinkForTesting((text) => {
  printed++;
  printedChars += text.length;
});

/** Per-record time in ns of each batch, sorted. */
function timeBatches() {
  const perRecord = new Float64Array(BATCHES);
  for (let b = -WARM_UP_BATCHES; b < BATCHES; b++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < RECORDS_PER_BATCH; i++) {
      if (i & 1) WebViewLogger.error(messages[i & 63]);
      else WebViewLogger.debug(messages[i & 63]);
    }
    const ns = Number(process.hrtime.bigint() - t0) / RECORDS_PER_BATCH;
    if (b >= 0) perRecord[b] = ns;
  }
  return perRecord.sort();
}

const results = [];
console.log(
  `WebViewLogger, ${BATCHES} batches of ${RECORDS_PER_BATCH} records (debug and error alternating)`,
);
for (const [build, dev] of [
  ['release', false],
  ['development', true],
]) {
  globalThis.__DEV__ = dev;
  printed = 0;
  const perRecord = timeBatches();
  const expected = dev ? (BATCHES + WARM_UP_BATCHES) * RECORDS_PER_BATCH : 0;
  if (printed !== expected) {
    throw new Error(`${build} build printed ${printed} records, expected ${expected}`);
  }
  const median = quantile(perRecord, 0.5);
  const p99 = quantile(perRecord, 0.99);
  results.push(
    report(
      `${build} build, per record (median batch)`,
      micros(median),
      `< ${micros(budgets[build])}`,
      median < budgets[build] && p99 < budgets[build],
      `p99 batch ${micros(p99)}${dev ? `, ${Math.round(printedChars / printed)} characters per record` : ', nothing printed'}`,
    ),
  );
}
setLogSinkForTesting();
delete globalThis.__DEV__;
finish(results);
