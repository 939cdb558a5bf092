// One native project at a time: android/ is one folder at the project's root
// (React Native's Gradle setup looks for it there), so two prebuilds of two
// apps would swap it under each other. A run holds `.expo/prebuild.lock`
// (made with O_EXCL, holding "<pid> <token> <app>") from its scratch copy to
// the swap of android/; a second run waits for it, for a while, and then
// refuses with the holder's name.
import { randomUUID } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';

/** How long a run waits for another one's prebuild by default. */
export const PREBUILD_WAIT_MS = 15 * 60_000;

const sleep = (ms: number): string =>
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

const codeOf = (error: unknown): string | undefined => (error as NodeJS.ErrnoException).code;

const read = (path: string): string | undefined => {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return undefined;
    throw error;
  }
};

/** Whether the process that wrote a lock's text ("<pid> …") is gone (a run that was killed). */
export function isStale(text: string): boolean {
  const pid = Number(text.split(' ')[0]);
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return codeOf(error) === 'ESRCH';
  }
}

/**
 * Puts `own` in place of a killed run's lock (`held`, its text), one run at a
 * time under `<lock>.takeover` (O_EXCL), only while the lock still holds that
 * text, and in one rename: there is no moment without a lock for another run
 * to take. Two runs that find the same dead lock: the second finds the
 * first's and waits. Also new-app's lock on eas.json.
 */
export function takeOver(lock: string, held: string, own: string): boolean {
  const guard = `${lock}.takeover`;
  try {
    writeFileSync(guard, String(process.pid), { flag: 'wx' });
  } catch (error) {
    if (codeOf(error) === 'EEXIST') return false;
    throw error;
  }
  const temp = `${lock}.${process.pid}.tmp`;
  try {
    if (read(lock) !== held) return false;
    writeFileSync(temp, own);
    renameSync(temp, lock);
    return true;
  } finally {
    rmSync(temp, { force: true });
    rmSync(guard, { force: true });
  }
}

/**
 * Runs `work` (synchronous) while holding `lock` for `app`; returns what it
 * returns, or undefined when another run held the lock for `waitMs` (the
 * refusal is logged). Waiting is said once, with whom it waits for.
 */
export function withProjectLock<T>(
  {
    lock,
    app,
    waitMs = PREBUILD_WAIT_MS,
    log = console,
  }: {
    lock: string;
    app: string;
    waitMs?: number;
    log?: Pick<Console, 'log' | 'error'>;
  },
  work: () => T,
): T | undefined {
  const own = `${process.pid} ${randomUUID()} ${app}`;
  const until = Date.now() + waitMs;
  let told = false;
  for (;;) {
    try {
      writeFileSync(lock, own, { flag: 'wx' });
      break;
    } catch (error) {
      if (codeOf(error) !== 'EEXIST') throw error;
    }
    const held = read(lock);
    // Given up meanwhile: try again at once.
    if (held === undefined) continue;
    if (isStale(held) && takeOver(lock, held, own)) break;
    const [pid, , holder = 'another app'] = held.split(' ');
    if (Date.now() > until) {
      log.error(
        `Another prebuild (of ${holder}, process ${pid}) has held ${lock} for ${Math.round(waitMs / 1000)} s, so this one did not start: one native project at a time. Run again when it has finished, or remove the lock (and ${lock}.takeover, if there is one) if no prebuild is running.`,
      );
      return undefined;
    }
    if (!told) {
      log.log(
        `Waiting for another prebuild (of ${holder}, process ${pid}) to finish: there is one android/, made by one prebuild at a time.`,
      );
      told = true;
    }
    sleep(50 + Math.random() * 100);
  }
  try {
    return work();
  } finally {
    if (read(lock) === own) rmSync(lock, { force: true });
  }
}
