import { act } from '@testing-library/react-native';

import { loadApp } from '../settings';
import { setLogSinkForTesting, unboxed } from '../src/logger';

/** Lets pending promise callbacks and zero-delay timers (the next frame) run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export interface Rec {
  timestamp: string;
  level: string;
  message: string;
}

/** The record inside one printed box. */
export function parseBoxedRecord(text: string): Rec {
  return JSON.parse(unboxed(text) ?? '') as Rec;
}

/** Collects the diagnostics records the app prints, parsed back from their boxes. */
export function captureLog(): Rec[] {
  const records: Rec[] = [];
  setLogSinkForTesting((text) => records.push(parseBoxedRecord(text)));
  return records;
}

/** A promise with its resolve and reject in hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The demo app's checked settings, read from its own file: the app every
 * test runs unless it names another (test/setup.ts sets APP=demo).
 */
export const demo = loadApp('demo').settings;

/**
 * The made-up bakery's checked settings (test/fixtures/apps/fjord-bakery),
 * read from its own file: an app with notifications on and no site links.
 */
export const bakery = () => loadApp('fjord-bakery', { root: `${__dirname}/fixtures` }).settings;
