// The navigation decision on a Hermes VM, for information: Node's JIT says
// little about a phone, which interprets bytecode. The VM is hermes-engine-cli
// 0.12 (the newest published for Linux; the device runs Hermes V1, which is
// newer), so its figures are no budget. They are given as a ratio to a bare
// `startsWith` timed in the same rounds, which says how far a decision is from
// the floor whatever the machine. The VM's only clock is `Date.now()` (whole
// milliseconds), so each figure is a batch's mean: a batch runs 50 ms or more.
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { PROJECT_ROOT } from '../tools/lib/build.mjs';
import { fetchHermesVm, HERMES_PACKAGE, runOnHermes, scriptForHermes } from './lib/hermes.mjs';
import { navigationCases } from './lib/navigationCases.mjs';
import { info } from './lib/report.mjs';

const ROUNDS = 21;
const BATCH_MS = 50;

const fromExpo = createRequire(
  createRequire(join(PROJECT_ROOT, 'package.json')).resolve('expo/package.json'),
);

// Runs inside the VM. Hermes 0.12 has no TextEncoder or TextDecoder, which Expo's
// URL parser builds at load and uses while it parses; the device has its own.
// These stand-ins are plain UTF-8, and their time is in the parsed figures.
const harness = `
var global = this;
global.TextEncoder = function TextEncoder() {};
global.TextEncoder.prototype.encode = function (text) {
  var bytes = [];
  for (var i = 0; i < text.length; i++) {
    var c = text.codePointAt(i);
    if (c > 0xffff) i++;
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return new Uint8Array(bytes);
};
global.TextDecoder = function TextDecoder() {};
global.TextDecoder.prototype.decode = function (bytes) {
  var binary = '';
  for (var i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  try { return decodeURIComponent(escape(binary)); } catch (e) { return binary; }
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

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

console.log(
  `navigation decision on the ${HERMES_PACKAGE} VM, ${ROUNDS} rounds of ~${BATCH_MS} ms batches (information, no budget)`,
);
let vm;
try {
  vm = fetchHermesVm();
} catch (error) {
  // Informational only: a machine without the registry or on another platform
  // just goes without the figure.
  info('Hermes figures', 'not measured', error.message);
  process.exit(0);
}
const script = scriptForHermes(
  {
    navigation: join(PROJECT_ROOT, 'src/webview_screen/navigation.ts'),
    'whatwg-url-minimum': fromExpo.resolve('whatwg-url-minimum'),
  },
  harness,
);
const [floor, ...cases] = JSON.parse(runOnHermes(vm, script));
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
