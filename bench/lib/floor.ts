// Times a piece of code against a floor: the cheapest code that does the same
// kind of work, timed beside it in the same process. Both run in batches long
// enough for the clock, round after round and in alternating order, so a busy
// spell of the machine slows both alike; each round gives one ratio, and the
// median round is the figure. The budgets are on that ratio: a loaded machine
// moves both sides, the ratio stays.
import { quantile } from './report.ts';

const ROUNDS = 101;
// Long enough that the clock's own cost and resolution vanish in it, short
// enough that most batches fall between two interruptions of the process.
const BATCH_NS = 200_000;

// Where each call's result goes, so the compiler cannot drop the calls
// (exported, so that no engine can prove it unread).
export let lastResult: unknown;

/** A call to time, given the call's index. */
type Timed = (i: number) => unknown;

function timeBatch(run: Timed, n: number): number {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) lastResult = run(i);
  return Number(process.hrtime.bigint() - t0);
}

/** Calls per batch: doubled until a batch takes BATCH_NS. */
function batchSize(run: Timed): number {
  for (let n = 8; ; n *= 2) if (timeBatch(run, n) >= BATCH_NS || n >= 1 << 24) return n;
}

/** The median round's ratio, the 90th percentile round's, and each side's median ns per call. */
interface AgainstFloor {
  ratio: number;
  ratioP90: number;
  subjectNs: number;
  floorNs: number;
}

/**
 * `subject` and `floor` are called with the call's index. Resolves the median
 * ratio of subject to floor over the rounds, and both sides' median time per
 * call in ns (for information).
 */
export function timeAgainstFloor(subject: Timed, floor: Timed): AgainstFloor {
  let subjectSize = batchSize(subject);
  let floorSize = batchSize(floor);
  // Sized once more now that both are compiled.
  subjectSize = batchSize(subject);
  floorSize = batchSize(floor);
  const ratios = new Float64Array(ROUNDS);
  const subjectNs = new Float64Array(ROUNDS);
  const floorNs = new Float64Array(ROUNDS);
  for (let r = 0; r < ROUNDS; r++) {
    let a: number;
    let b: number;
    if (r & 1) {
      b = timeBatch(floor, floorSize) / floorSize;
      a = timeBatch(subject, subjectSize) / subjectSize;
    } else {
      a = timeBatch(subject, subjectSize) / subjectSize;
      b = timeBatch(floor, floorSize) / floorSize;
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
