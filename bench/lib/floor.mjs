// Times a piece of code against a floor: the cheapest code that does the same
// kind of work, timed beside it in the same process. Both run in batches long
// enough for the clock, round after round and in alternating order, so a busy
// spell of the machine slows both alike; each round gives one ratio, and the
// median round is the figure. The budgets are on that ratio: a loaded machine
// moves both sides, the ratio stays.
import { quantile } from './report.mjs';

const ROUNDS = 101;
// Long enough that the clock's own cost and resolution vanish in it, short
// enough that most batches fall between two interruptions of the process.
const BATCH_NS = 200_000;

// Where each call's result goes, so the compiler cannot drop the calls.
export let lastResult;

function timeBatch(run, n) {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) lastResult = run(i);
  return Number(process.hrtime.bigint() - t0);
}

/** Calls per batch: doubled until a batch takes BATCH_NS. */
function batchSize(run) {
  for (let n = 8; ; n *= 2) if (timeBatch(run, n) >= BATCH_NS || n >= 1 << 24) return n;
}

/**
 * `subject` and `floor` are called with the call's index. Resolves the median
 * ratio of subject to floor over the rounds, and both sides' median time per
 * call in ns (for information).
 */
export function timeAgainstFloor(subject, floor) {
  const sizes = [batchSize(subject), batchSize(floor)];
  // Sized once more now that both are compiled.
  sizes[0] = batchSize(subject);
  sizes[1] = batchSize(floor);
  const ratios = new Float64Array(ROUNDS);
  const subjectNs = new Float64Array(ROUNDS);
  const floorNs = new Float64Array(ROUNDS);
  for (let r = 0; r < ROUNDS; r++) {
    let a;
    let b;
    if (r & 1) {
      b = timeBatch(floor, sizes[1]) / sizes[1];
      a = timeBatch(subject, sizes[0]) / sizes[0];
    } else {
      a = timeBatch(subject, sizes[0]) / sizes[0];
      b = timeBatch(floor, sizes[1]) / sizes[1];
    }
    subjectNs[r] = a;
    floorNs[r] = b;
    ratios[r] = a / b;
  }
  return {
    ratio: quantile(ratios.sort(), 0.5),
    ratioP90: quantile(ratios, 0.9),
    subjectNs: quantile(subjectNs.sort(), 0.5),
    floorNs: quantile(floorNs.sort(), 0.5),
  };
}
