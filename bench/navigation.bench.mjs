// How long `decideNavigation` holds a navigation. The web view's Android side
// waits at most 250 ms for the answer and then lets the navigation through, and
// the JavaScript thread must stay free for everything else, so each decision
// has to be tiny: the budget is p99 < 50 µs per decision, timed one by one.
//
// On the device the URL global is Expo's JavaScript parser (whatwg-url-minimum),
// not Node's native one: the budget is held against Expo's, and Node's is shown
// for comparison. Node's JIT is still much faster than Hermes, which interprets
// bytecode, so a figure near the budget here would be far over it on a phone.
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { PROJECT_ROOT } from '../scripts/lib/build.mjs';
import { loadSource } from './lib/loadSource.mjs';
import { finish, info, micros, quantile, report } from './lib/report.mjs';

const DECISIONS = 100_000;
const WARM_UP = 20_000;
const BUDGET_P99_NS = 50_000;
const ANDROID_WAIT_NS = 250e6;

const cases = [
  ['https address', 'https://shop.example.com/products/42?ref=home#reviews', 'allow'],
  ['whatsapp:// address', 'whatsapp://send?phone=15551234567&text=Hello%20there', 'cancel'],
];

const fromExpo = createRequire(
  createRequire(join(PROJECT_ROOT, 'package.json')).resolve('expo/package.json'),
);
const urlImplementations = [
  ["Expo's URL, as on the device", fromExpo('whatwg-url-minimum').URL, true],
  ["Node's URL, for comparison", globalThis.URL, false],
];

const requireSource = loadSource();
const { decideNavigation } = requireSource('webview_screen/navigation');

// Cost of reading the clock itself, included in every sample below.
function clockOverheadNs() {
  const samples = new Float64Array(DECISIONS);
  for (let i = 0; i < DECISIONS; i++) {
    const t0 = process.hrtime.bigint();
    samples[i] = Number(process.hrtime.bigint() - t0);
  }
  return quantile(samples.sort(), 0.5);
}

function timeDecisions(url, expected) {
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

console.log(`navigation decision, ${DECISIONS} decisions per case, each timed alone`);
console.log(`    clock overhead per sample: ${micros(clockOverheadNs())}`);
const results = [];
const nodeUrl = globalThis.URL;
for (const [urlName, Url, budgeted] of urlImplementations) {
  globalThis.URL = Url;
  console.log(`  with ${urlName}`);
  for (const [name, url, expected] of cases) {
    const ok = timeCase(name, url, expected, budgeted);
    if (budgeted) results.push(ok);
  }
}
globalThis.URL = nodeUrl;
finish(results);

function timeCase(name, url, expected, budgeted) {
  const samples = timeDecisions(url, expected);
  const p50 = quantile(samples, 0.5);
  const p99 = quantile(samples, 0.99);
  const max = samples[samples.length - 1];
  const label = `decideNavigation, ${name}, p99`;
  const detail = `median ${micros(p50)}, max ${micros(max)}; the 250 ms Android wait is ${(ANDROID_WAIT_NS / p99).toExponential(1)}× p99`;
  if (!budgeted) return info(label, micros(p99), detail);
  return report(label, micros(p99), `< ${micros(BUDGET_P99_NS)}`, p99 < BUDGET_P99_NS, detail);
}
