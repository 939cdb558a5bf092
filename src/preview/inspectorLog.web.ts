// The preview's inspector: what the app does, as it happens. The web twins
// add entries; the preview's chrome draws them beside the phone screen.
import { unboxed } from '../logger';

export type InspectorKind =
  | 'navigation'
  | 'launch'
  | 'analytics'
  | 'firebase'
  | 'back'
  | 'renderer'
  | 'log'
  | 'link'
  | 'notification'
  | 'network'
  | 'refresh'
  | 'download';

/**
 * What the preview's Firebase stand-in fails with (src/platform/firebase.web.ts).
 * Its entries say what the app would send; the records of those failures are
 * not copied in, as they say the same on every page and nobody can mend them.
 */
export const NO_FIREBASE = 'Firebase is not configured in the browser preview';

export interface InspectorEntry {
  readonly id: number;
  /** Local wall-clock time, HH:MM:SS.mmm. */
  readonly time: string;
  readonly kind: InspectorKind;
  /** One line: what happened. */
  readonly text: string;
  /** More, when there is more: parameters, outcome. */
  readonly detail?: string;
  /** Why the preview shows this whatever the app and the site do: no fault of theirs. */
  readonly always?: string;
}

type Listener = (entries: readonly InspectorEntry[]) => void;

/** Enough for a long session; the oldest go first. */
const MAX_ENTRIES = 500;

/**
 * The longest text an entry keeps of each part, so the list stays small
 * whatever a page sends (an address can be 2 MB long): its start and end,
 * with how much was left out between them.
 */
export const MAX_PART_CHARS = 600;
const KEPT_END_CHARS = 120;

function shortened(value: unknown): string {
  const text = String(value);
  if (text.length <= MAX_PART_CHARS) return text;
  // The mark is measured with the longest count it can carry.
  const markLength = ` … (${text.length} characters left out) … `.length;
  const start = text.slice(0, MAX_PART_CHARS - KEPT_END_CHARS - markLength);
  const omitted = text.length - start.length - KEPT_END_CHARS;
  const kept = `${start} … (${omitted} characters left out) … ${text.slice(-KEPT_END_CHARS)}`;
  // A slice of a string can hold the whole of it: joined anew, the long text can go.
  return Array.from(kept).join('');
}

let entries: readonly InspectorEntry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function clock(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}.${String(now.getMilliseconds()).padStart(3, '0')}`;
}

let publishing = false;

/** When the browser is idle, or after half a second at the latest; a task of its own elsewhere. */
const whenIdle: (run: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (run) => requestIdleCallback(run, { timeout: 500 })
    : (run) => setTimeout(run, 0);

/**
 * Tells the listeners once the browser is idle: drawing the list must not
 * hold up the app's own rendering of what it reports (the overlay going, above all).
 */
function publish(): void {
  if (publishing) return;
  publishing = true;
  whenIdle(() => {
    publishing = false;
    listeners.forEach((listener) => {
      try {
        listener(entries);
      } catch {
        // A drawing failure must not reach the app's handler that reported.
      }
    });
  });
}

/** What the entries being made now are about, beside what they say themselves. */
let about: string | undefined;

/**
 * Runs `report` with `note` added below each entry it makes at once: for what
 * the app is not told but the preview knows (the address of a failed load,
 * beside the event that reports only the error).
 */
export function inspectAbout(note: string, report: () => void): void {
  const outer = about;
  about = outer === undefined ? note : `${outer}\n${note}`;
  try {
    report();
  } finally {
    about = outer;
  }
}

/**
 * Adds one entry and returns its id; never throws. `always`: why the preview
 * shows it whatever the app does (a stand-in of a device's service).
 */
export function inspect(
  kind: InspectorKind,
  text: string,
  detail?: string,
  always?: string,
): number {
  const id = nextId++;
  try {
    const details = [detail, about].filter((part) => part !== undefined).map(shortened);
    const entry: InspectorEntry = {
      id,
      time: clock(new Date()),
      kind,
      text: shortened(text),
      ...(details.length > 0 && { detail: details.join('\n') }),
      ...(always !== undefined && { always }),
    };
    entries = [...entries.slice(-(MAX_ENTRIES - 1)), entry];
    publish();
  } catch {
    // The inspector only watches: nothing it does may fail the app.
  }
  return id;
}

/**
 * Rewrites the entry `id` in place, keeping its time and place: for what is
 * known only after the entries it caused (a decision, after the hand-off it started).
 */
export function amendInspector(id: number, text: string, detail?: string): void {
  try {
    entries = entries.map((entry) =>
      entry.id === id
        ? {
            id,
            time: entry.time,
            kind: entry.kind,
            text: shortened(text),
            ...(detail !== undefined && { detail: shortened(detail) }),
          }
        : entry,
    );
    publish();
  } catch {
    // As above.
  }
}

export function clearInspector(): void {
  entries = [];
  publish();
}

export function inspectorEntries(): readonly InspectorEntry[] {
  return entries;
}

/** Calls `listener` on every change; returns the function that stops it. */
export function subscribeInspector(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let watchingConsole = false;

/**
 * Copies each diagnostics record the app prints into the inspector. The log
 * writes to the console, as on a device; the inspector reads it from there.
 */
export function watchDiagnostics(): void {
  if (watchingConsole || typeof console === 'undefined') return;
  watchingConsole = true;
  // eslint-disable-next-line no-console
  const print = console.log;
  // eslint-disable-next-line no-console
  console.log = (...args: unknown[]) => {
    print.apply(console, args);
    const line = unboxed(args[0]);
    if (line === undefined) return;
    let text = line;
    try {
      const record = JSON.parse(line) as { level?: unknown; message?: unknown };
      // The stand-in's own entry stands for it (NO_FIREBASE).
      if (String(record.message).includes(NO_FIREBASE)) return;
      text = `${String(record.level)} ${String(record.message)}`;
    } catch {
      // Shown as printed.
    }
    inspect('log', text);
  };
}
