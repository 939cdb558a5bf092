// Runs everything CI runs: the stages below side by side, as many at once
// as the machine's cores hold. Each stage's output is kept until it ends and
// then printed whole under its name, so outputs never interleave. The first
// stage that fails stops the others; its output is printed last, in full.
//
// Run: npm run check                (every stage)
//      npm run check -- jest lint   (only the named stages, and what they wait for)
import { Buffer } from 'node:buffer';
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';

import { printHelpIfAsked } from '../shared/help.ts';

const cores = availableParallelism();
// Jest's workers are bounded so that it shares the cores with the other stages.
const jestWorkers = Math.max(2, Math.floor(cores / 3));

const npmRun = (script: string, ...args: string[]) => [
  'npm',
  'run',
  '--silent',
  script,
  ...(args.length > 0 ? ['--', ...args] : []),
];

// Longest first, so that the slowest start at once. `cores` is about how many
// cores a stage keeps busy: check:android runs four Expo commands at once.
// `npm run test:e2e` is two stages here, the preview build and the browser
// tests, because check:android fails when the work tree changes while it runs
// and the preview build writes dist/ and .expo/ into it: both wait for it.
/** A stage: its command, what it waits for, and how it went once started. */
interface Stage {
  name: string;
  command: string[];
  after?: string[];
  cores: number;
  output?: Buffer[];
  begun?: number;
  ms?: number;
  child?: ChildProcess;
  cancelled?: boolean;
  alsoFailed?: boolean;
}

interface Ended {
  stage: Stage;
  code: number | null;
  signal: NodeJS.Signals | null;
}

const STAGES: Stage[] = [
  { name: 'preview', command: ['node', 'e2e/build.ts'], cores: 3 },
  { name: 'jest', command: npmRun('test', `--maxWorkers=${jestWorkers}`), cores: jestWorkers },
  // An install without dev dependencies, as EAS Build's with NODE_ENV=production.
  { name: 'prod-install', command: npmRun('check:prod-install'), cores: 2 },
  { name: 'lint', command: npmRun('lint'), cores: 1 },
  { name: 'typecheck', command: npmRun('typecheck'), cores: 1 },
  { name: 'webview-client', command: npmRun('check:webview-client'), cores: 1 },
  {
    name: 'e2e',
    command: ['node_modules/.bin/jest', '--config', 'e2e/jest.config.ts'],
    after: ['preview'],
    cores: 3,
  },
  { name: 'android', command: npmRun('check:android'), after: ['preview'], cores: 4 },
  // The benchmarks whose budgets hold on a busy machine, over the preview stage's build.
  { name: 'bench', command: ['node', 'bench/run.ts', '--stable'], after: ['preview'], cores: 2 },
];

const wanted = process.argv.slice(2);
const HELP = {
  usage: 'Usage: npm run check -- [stage ...]',
  does: 'Runs what CI runs, the stages side by side; a stage that fails stops the others. Named stages run alone, with the stages they wait for.',
  options: STAGES.map((stage) => [stage.name, stage.command.join(' ')] as const),
};
if (printHelpIfAsked(wanted, HELP)) process.exit(0);
const unknown = wanted.filter((name) => !STAGES.some((stage) => stage.name === name));
if (unknown.length > 0) {
  console.error(
    `unknown stage(s): ${unknown.join(', ')}; the stages are ${STAGES.map((s) => s.name).join(', ')}`,
  );
  process.exit(2);
}
// A named stage brings the stages it waits for.
const needed = new Set(wanted);
for (const stage of [...STAGES].reverse()) {
  if (needed.has(stage.name)) for (const name of stage.after ?? []) needed.add(name);
}
const stages = wanted.length > 0 ? STAGES.filter((s) => needed.has(s.name)) : STAGES;

// Colour as if on a terminal when the runner is on one: the stages write into pipes.
const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const started = performance.now();

const waiting = [...stages];
const running = new Set<Stage>();
let failed: { stage: Stage; how: string } | null = null;
const passed = new Set<string>();

function print(stage: Stage, verdict: string) {
  const title = `── ${stage.name} (${stage.command.join(' ')}): ${verdict}, ${seconds(stage.ms ?? 0)} `;
  process.stdout.write(`\n${title.padEnd(100, '─')}\n${Buffer.concat(stage.output ?? [])}`);
}

function start(stage: Stage): Promise<Ended> {
  const output: Buffer[] = [];
  const begun = performance.now();
  stage.output = output;
  stage.begun = begun;
  // Its own process group, so that stopping it stops the Expo, Jest and Chromium under it.
  const [command, ...args] = stage.command;
  const child = spawn(command!, args, { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  stage.child = child;
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
  running.add(stage);
  console.log(`started ${stage.name}`);
  return new Promise((resolve) => {
    child.on('error', (error) => {
      output.push(Buffer.from(`${error.stack ?? error}\n`));
    });
    child.on('close', (code, signal) => {
      stage.ms = performance.now() - begun;
      running.delete(stage);
      resolve({ stage, code, signal });
    });
  });
}

function stop(stage: Stage) {
  stage.cancelled = true;
  signalGroup(stage, 'SIGTERM');
}

/** Sends a signal to a stage's process group; false when the group is gone. */
function signalGroup(stage: Stage, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-stage.child!.pid!, signal);
    return true;
  } catch {
    return false;
  }
}

// A stopped stage's npm may end before the commands under it (Expo finishes its
// own clean-up): wait for the group to empty, and kill what is left after 5 s.
async function reap(stage: Stage) {
  const until = performance.now() + 5000;
  while (signalGroup(stage, 0)) {
    if (performance.now() > until) {
      signalGroup(stage, 'SIGKILL');
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const used = () => [...running].reduce((sum, stage) => sum + Math.min(stage.cores, cores), 0);

// Starts every waiting stage that fits in the free cores, and one in any case when none runs.
function fill(pending: Set<Promise<Ended>>) {
  for (const stage of [...waiting]) {
    if (failed) return;
    if (!(stage.after ?? []).every((name) => passed.has(name))) continue;
    if (running.size > 0 && used() + Math.min(stage.cores, cores) > cores) continue;
    waiting.splice(waiting.indexOf(stage), 1);
    pending.add(start(stage));
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const stage of running) stop(stage);
    process.exit(130);
  });
}

const pending = new Set<Promise<Ended>>();
fill(pending);
while (pending.size > 0) {
  const finished = await Promise.race(
    [...pending].map((promise) => promise.then((result) => ({ promise, result }))),
  );
  pending.delete(finished.promise);
  const { stage, code, signal } = finished.result;
  if (stage.cancelled) {
    continue;
  } else if (code === 0) {
    passed.add(stage.name);
    print(stage, 'passed');
  } else if (!failed) {
    failed = { stage, how: signal ? `killed by ${signal}` : `exit ${code}` };
    for (const other of running) stop(other);
  } else {
    // A second failure while the others stop: named in the summary, not printed.
    stage.alsoFailed = true;
  }
  fill(pending);
}

await Promise.all(stages.filter((stage) => stage.cancelled).map(reap));
if (failed) print(failed.stage, `FAILED (${failed.how})`);

console.log('\nstages:');
for (const stage of stages) {
  const verdict =
    stage === failed?.stage
      ? 'FAILED'
      : stage.alsoFailed
        ? 'failed'
        : stage.cancelled
          ? 'stopped'
          : stage.ms === undefined
            ? 'not started'
            : 'passed';
  const time = stage.ms === undefined ? '' : seconds(stage.ms);
  console.log(`  ${stage.name.padEnd(16)}${verdict.padEnd(13)}${time}`);
}
console.log(`  ${'all'.padEnd(16)}${''.padEnd(13)}${seconds(performance.now() - started)}`);
if (failed) {
  console.error(`\nnpm run check failed: ${failed.stage.name} (${failed.stage.command.join(' ')})`);
  process.exit(1);
}
