// `npm run preview` (preview/run.ts) as a process: its options are read and
// refused before anything is built, and every stop removes the browser's
// folder and leaves no browser behind. The window opens on an X server of the
// test's own (Xvfb, which checks/ensure-test-tools.sh installs).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const SCRIPT = join(ROOT, 'preview', 'run.ts');
const BUILD_INDEX = join(ROOT, 'dist', 'demo', 'preview', 'index.html');

type Env = Record<string, string | undefined>;

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function start(args: string[], env: Env = {}): Run {
  const child = spawn(process.execPath, [SCRIPT, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: undefined,
      DISPLAY: undefined,
      WAYLAND_DISPLAY: undefined,
      ...env,
    },
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, output: () => output, exited };
}

// Two minutes: building and starting the preview on a busy machine took more than 30 s.
async function until(what: string, check: () => boolean, ms = 120_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('options', () => {
  it.each<[string, string[], Env, RegExp]>([
    ['an unknown option', ['--prot', '80'], {}, /^Unknown option '--prot'/],
    ['a bad --site', ['--site', 'shop.example.com'], {}, /^Bad --site "shop\.example\.com": /],
    ['a port out of range', ['--port', '70000'], {}, /^Bad port --port "70000": /],
    ['a bad PORT', [], { PORT: '0x50' }, /^Bad port PORT "0x50": /],
    ['a missing value', ['--site'], {}, /^Option '--site <value>' argument missing/],
    ['a stray argument', ['80'], {}, /^Unexpected argument '80'/],
  ])('refuses %s with the usage, before building', async (_, args, env, message) => {
    const built = statSync(BUILD_INDEX).mtimeMs;
    const run = start(args, env);
    expect(await run.exited).toBe(2);
    expect(run.output()).toMatch(message);
    expect(run.output()).toContain('Usage: npm run preview -- [--app <name>] [--site <address>]');
    expect(run.output()).not.toMatch(/Exported|Starting Metro/);
    expect(statSync(BUILD_INDEX).mtimeMs).toBe(built);
  });

  it('--help lists every option and stops', async () => {
    const run = start(['--help']);
    expect(await run.exited).toBe(0);
    const [usage] = run.output().split('\n');
    for (const option of ['--site', '--port', '--no-browser', '--no-build', '--help']) {
      expect(usage).toContain(option);
      expect(run.output()).toMatch(new RegExp(`^  ${option}`, 'm'));
    }
    expect(run.output()).not.toMatch(/Unknown|Exported/);
  });
});

describe('what it says it shows', () => {
  it.each<[string, string[], RegExp]>([
    [
      'the build',
      [],
      /the app, which loads the demo site, http:\/\/localhost:\d+\/demo\/ of apps\/demo \(APP_ROOT_URL is not set\)/,
    ],
    [
      '--site',
      ['--site', 'https://shop.example.com'],
      /--site https:\/\/shop\.example\.com\/ needs the preview's own browser/,
    ],
  ])('serving only, with %s', async (_, args, said) => {
    // The e2e run's build is the demo build (preview/build.ts without APP_ROOT_URL).
    const run = start(['--no-build', '--no-browser', '--port', '0', ...args]);
    try {
      await until('its address', () => run.output().includes('Press Ctrl+C'));
      expect(run.output()).toMatch(said);
      // The build there is the demo's as it is: served, not built again.
      expect(run.output()).not.toContain('Building the preview');
    } finally {
      run.child.kill();
    }
  });
});

/** An X server of this test's own; resolves with its display name. */
function startXvfb(): Promise<{ display: string; stop: () => void }> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1280x1024x24'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((done, fail) => {
    xvfb.once('error', (error) =>
      fail(new Error(`Xvfb did not start (${error.message}): run checks/ensure-test-tools.sh`)),
    );
    xvfb.stdio[3]!.once('data', (chunk: Buffer) =>
      done({ display: `:${chunk.toString().trim()}`, stop: () => xvfb.kill() }),
    );
  });
}

/** Processes whose environment holds `TMPDIR=<dir>...`: the preview's browser and its helpers. */
function processesUnder(dir: string): { pid: number; cmdline: string }[] {
  const found: { pid: number; cmdline: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const environ = readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0');
      if (!environ.some((v) => v.startsWith(`TMPDIR=${dir}/`))) continue;
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ');
      found.push({ pid: Number(entry), cmdline });
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return found;
}

/** The preview browser's main process: the one started with the profile, no --type. */
function browserPid(dir: string): number {
  const main = processesUnder(dir).find(
    ({ cmdline }) => cmdline.includes('--user-data-dir=') && !cmdline.includes('--type='),
  );
  if (!main) throw new Error('no browser process of the preview');
  return main.pid;
}

describe('stopping the preview', () => {
  let xvfb: { display: string; stop: () => void };
  beforeAll(async () => {
    xvfb = await startXvfb();
  });
  afterAll(() => xvfb?.stop());

  it.each<[string, (run: Run, dir: string) => void]>([
    ['Ctrl+C (SIGINT)', (run) => run.child.kill('SIGINT')],
    ['SIGTERM', (run) => run.child.kill('SIGTERM')],
    ['SIGHUP (the terminal closed)', (run) => run.child.kill('SIGHUP')],
    ['the browser quitting (SIGTERM to it)', (_, dir) => process.kill(browserPid(dir), 'SIGTERM')],
    ['the browser crashing (SIGKILL to it)', (_, dir) => process.kill(browserPid(dir), 'SIGKILL')],
  ])('%s removes the browser folder and leaves no browser', async (_, stopIt) => {
    // The preview's temporary folders go below this one.
    const dir = mkdtempSync(join(tmpdir(), 'preview-stop-'));
    const run = start(['--no-build', '--port', '0'], { DISPLAY: xvfb.display, TMPDIR: dir });
    try {
      await until('the window', () => /Opened in the preview's own browser/.test(run.output()));
      // The icon sheet, opened in the window's second tab.
      await until('the icon sheet', () =>
        /as a phone draws them: http:\/\/localhost:\d+\/icons\/ \(the second tab\)/.test(
          run.output(),
        ),
      );
      const [scratch, ...more] = readdirSync(dir);
      expect(more).toEqual([]);
      // The profile is there while it runs, and a browser on it.
      expect(readdirSync(join(dir, scratch!)).some((f) => f.includes('profile'))).toBe(true);
      expect(processesUnder(dir).length).toBeGreaterThan(0);

      stopIt(run, dir);
      expect(await run.exited).not.toBeNull();
      expect(readdirSync(dir)).toEqual([]);
      await until('the browser to be gone', () => processesUnder(dir).length === 0);
    } finally {
      run.child.kill('SIGKILL');
      for (const { pid } of processesUnder(dir)) process.kill(pid, 'SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
