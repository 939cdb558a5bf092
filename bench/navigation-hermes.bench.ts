// The navigation decision on a Hermes VM, for information: Node's JIT says
// little about a phone, which interprets bytecode. The VM is hermes-engine-cli
// 0.12 (the newest published for Linux; the device runs Hermes V1, which is
// newer), so its figures are no budget. They are given as a ratio to a bare
// `startsWith` timed in the same rounds, which says how far a decision is from
// the floor whatever the machine. The VM's only clock is `Date.now()` (whole
// milliseconds), so each figure is a batch's mean: a batch runs 50 ms or more.
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { PROJECT_ROOT } from '../shared/build.ts';
import {
  fetchHermesVm,
  HERMES_PACKAGE,
  type HermesVm,
  runOnHermes,
  scriptForHermes,
} from './lib/hermes.ts';
import { navigationCases } from './lib/navigationCases.ts';
import { info } from './lib/report.ts';

const ROUNDS = 21;
const BATCH_MS = 50;

const fromExpo = createRequire(
  createRequire(join(PROJECT_ROOT, 'package.json')).resolve('expo/package.json'),
);

// Runs inside the VM. Hermes 0.12 has no atob, which Expo's URL parser
// (whatwg-url-minimum 0.2) calls while it loads, to unpack its IDNA tables;
// the device's Hermes has its own. This stand-in is plain base64 and runs at
// load only, outside the timed rounds.
const harness = `
var global = this;
var BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
global.atob = function atob(text) {
  var out = '';
  var bits = 0;
  var count = 0;
  for (var i = 0; i < text.length; i++) {
    var v = BASE64.indexOf(text.charAt(i));
    if (v < 0) continue;
    bits = ((bits << 6) | v) & 0xffff;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out += String.fromCharCode((bits >> count) & 255);
    }
  }
  return out;
};
global.URL = require('whatwg-url-minimum').URL;
var decideNavigation = require('navigation').decideNavigation;

var CASES = __CASES__;
var floor = function (url) { return url.startsWith('whatsapp://') ? 'cancel' : 'allow'; };

function batch(decide, url, n) {
  var cancels = 0;
  var t0 = Date.now();
  for (var i = 0; i < n; i++) if (decide(url) === 'cancel') cancels++;
  return { ms: Date.now() - t0, cancels: cancels };
}

// Decisions per batch: doubled until one batch runs __BATCH_MS__ ms.
function batchSize(decide, url) {
  for (var n = 64; ; n *= 2) if (batch(decide, url, n).ms >= __BATCH_MS__) return n;
}

var timed = [{ name: 'startsWith', url: CASES[0][1], decide: floor, expected: null }];
for (var c = 0; c < CASES.length; c++) {
  if (decideNavigation(CASES[c][1]) !== CASES[c][2]) throw new Error(CASES[c][0] + ' was not answered ' + CASES[c][2]);
  timed.push({ name: CASES[c][0], url: CASES[c][1], decide: decideNavigation, expected: CASES[c][2] });
}
for (var t = 0; t < timed.length; t++) {
  timed[t].n = batchSize(timed[t].decide, timed[t].url);
  timed[t].micros = [];
}
// Round by round, so a busy spell of the machine falls on every case alike.
for (var r = 0; r < __ROUNDS__; r++) {
  for (var t = 0; t < timed.length; t++) {
    var b = batch(timed[t].decide, timed[t].url, timed[t].n);
    if (timed[t].expected !== null && b.cancels !== (timed[t].expected === 'cancel' ? timed[t].n : 0)) throw new Error(timed[t].name + ' changed its answer');
    timed[t].micros.push((b.ms * 1000) / timed[t].n);
  }
}
print(JSON.stringify(timed.map(function (t) { return { name: t.name, n: t.n, micros: t.micros }; })));
`
  .replace('__CASES__', JSON.stringify(navigationCases))
  .replaceAll('__BATCH_MS__', String(BATCH_MS))
  .replace('__ROUNDS__', String(ROUNDS));

const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** One timed case as the script on the VM prints it: micros are per decision, one per round. */
interface VmFigures {
  name: string;
  n: number;
  micros: number[];
}

console.log(
  `navigation decision on the ${HERMES_PACKAGE} VM, ${ROUNDS} rounds of ~${BATCH_MS} ms batches (information, no budget)`,
);
let vm: HermesVm;
try {
  vm = fetchHermesVm();
} catch (error) {
  // Informational only: a machine without the registry or on another platform
  // just goes without the figure.
  info('Hermes figures', 'not measured', (error as Error).message);
  process.exit(0);
}
const script = scriptForHermes(
  {
    navigation: join(PROJECT_ROOT, 'src/webview_screen/navigation.ts'),
    'whatwg-url-minimum': fromExpo.resolve('whatwg-url-minimum'),
  },
  harness,
);
const [floor, ...cases] = JSON.parse(runOnHermes(vm, script)) as [VmFigures, ...VmFigures[]];
const floorMedian = median(floor.micros);
info('startsWith, the floor', `median ${floorMedian.toFixed(3)} µs`, `(batches of ${floor.n})`);
for (const { name, n, micros } of cases) {
  const m = median(micros);
  info(
    `decideNavigation, ${name}`,
    `${(m / floorMedian).toFixed(1)}× the floor`,
    `median ${m.toFixed(3)} µs, slowest batch ${Math.max(...micros).toFixed(3)} µs (batches of ${n})`,
  );
}
