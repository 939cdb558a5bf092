// How long `decideNavigation` holds a navigation. The web view's Android side
// waits at most 250 ms for the answer and then lets the navigation through, and
// the JavaScript thread must stay free for everything else, so each decision
// has to be tiny.
//
// Budgets, as ratios to a floor timed beside them (bench/lib/floor.ts): the
// floor is a bare prefix test on the same text (`startsWith('whatsapp://')`),
// the least any answer costs. An address whose text settles the answer
// (https, whatsapp://) costs at most 10 floors; one only the URL parser can
// answer (WhatsApp://) at most 4,000 floors (about 1,200 here, i.e. about
// 10 µs on this machine, where the phone's own wait is 250 ms). Each decision is also
// timed one by one for its median, p99 and max in microseconds: information,
// as a busy machine's tail is the machine's, not the code's.
//
// On the device the URL global is Expo's JavaScript parser (whatwg-url-minimum),
// not Node's native one: the budgets are held against Expo's, and Node's is
// shown for comparison. Node's JIT is still much faster than Hermes, which
// interprets bytecode (see navigation-hermes.bench.ts).
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { PROJECT_ROOT } from '../shared/build.ts';
import { loadSource } from './lib/loadSource.ts';
import { navigationCases as cases } from './lib/navigationCases.ts';
import { timeAgainstFloor } from './lib/floor.ts';
import { finish, info, micros, quantile, report } from './lib/report.ts';

const DECISIONS = 100_000;
const WARM_UP = 20_000;

const fromExpo = createRequire(
  createRequire(join(PROJECT_ROOT, 'package.json')).resolve('expo/package.json'),
);
const urlImplementations: [name: string, url: typeof URL, budgeted: boolean][] = [
  [
    "Expo's URL, as on the device",
    (fromExpo('whatwg-url-minimum') as { URL: typeof URL }).URL,
    true,
  ],
  ["Node's URL, for comparison", globalThis.URL, false],
];

// Decisions per floor, by case name: the text settles the answer, or the parser must.
const BUDGET_FLOORS: Record<string, number> = {
  'https address': 10,
  'whatsapp:// address': 10,
  'WhatsApp:// address (parsed)': 4_000,
};
const prefixTest = (url: string): string => (url.startsWith('whatsapp://') ? 'cancel' : 'allow');

const requireSource = loadSource();
const { decideNavigation } = requireSource(
  'webview_screen/navigation',
) as typeof import('../src/webview_screen/navigation.ts');

// Cost of reading the clock itself, included in every sample below.
function clockOverheadNs(): number {
  const samples = new Float64Array(DECISIONS);
  for (let i = 0; i < DECISIONS; i++) {
    const t0 = process.hrtime.bigint();
    samples[i] = Number(process.hrtime.bigint() - t0);
  }
  return quantile(samples.sort(), 0.5);
}

function timeDecisions(url: string, expected: string): Float64Array {
  for (let i = 0; i < WARM_UP; i++) decideNavigation(url);
  const samples = new Float64Array(DECISIONS);
  let wrong = 0;
  for (let i = 0; i < DECISIONS; i++) {
    const t0 = process.hrtime.bigint();
    const decision = decideNavigation(url);
    samples[i] = Number(process.hrtime.bigint() - t0);
    if (decision !== expected) wrong++;
  }
  if (wrong > 0) throw new Error(`decideNavigation(${url}) did not answer ${expected}`);
  return samples.sort();
}

console.log(
  `navigation decision: batches against the floor, then ${DECISIONS} decisions per case timed one by one`,
);
console.log(`    clock overhead per sample: ${micros(clockOverheadNs())}`);
const results: boolean[] = [];
const nodeUrl = globalThis.URL;
for (const [urlName, Url, budgeted] of urlImplementations) {
  globalThis.URL = Url;
  console.log(`  with ${urlName}`);
  for (const [name, url, expected] of cases) {
    const ok = timeCase(name, url, expected, budgeted);
    if (ok !== undefined) results.push(ok);
  }
}
globalThis.URL = nodeUrl;
finish(results);

/** Whether the case met its budget; undefined for a case shown for comparison. */
function timeCase(
  name: string,
  url: string,
  expected: string,
  budgeted: boolean,
): boolean | undefined {
  const samples = timeDecisions(url, expected);
  const p50 = quantile(samples, 0.5);
  const p99 = quantile(samples, 0.99);
  const max = samples[samples.length - 1] ?? Number.NaN;
  const timed = timeAgainstFloor(
    () => decideNavigation(url),
    () => prefixTest(url),
  );
  const label = `decideNavigation, ${name}, against a bare prefix test`;
  const figure = `${timed.ratio.toFixed(2)}× the floor`;
  const detail = `median ${micros(timed.subjectNs)} against ${micros(timed.floorNs)}; one by one: median ${micros(p50)}, p99 ${micros(p99)}, max ${micros(max)}`;
  if (!budgeted) {
    info(label, figure, detail);
    return undefined;
  }
  const budget = BUDGET_FLOORS[name] ?? 0;
  return report(label, figure, `<= ${budget}×`, timed.ratio <= budget, detail);
}
