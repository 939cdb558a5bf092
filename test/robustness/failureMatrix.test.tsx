// Every outside call the app makes, made to fail, hang or answer nothing, alone
// and together, through start-up and a whole session on the screen. Whatever
// happens, the app writes exactly its records, nothing escapes, the overlay
// behaves as always and the user's page stays.
import { screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { BackHandler } from 'react-native';
import { runInThisContext } from 'vm';

import {
  getRegistrationToken,
  initializeFirebaseApp,
  logAnalyticsEvent,
} from '../../src/platform/firebase';
import { canLaunch, launch } from '../../src/platform/linkLauncher';
import { setLogSinkForTesting } from '../../src/logger';
import { navigateTo, theWebView, webViews } from '../fakes/webViewHost';
import { demo, parseBoxedRecord, settle } from '../helpers';
import {
  loadError,
  overlay,
  pageFinished,
  pressBack,
  resetStartUp,
  startApp,
} from '../screenHarness';

jest.mock('../../src/platform/WebViewHost', () => jest.requireActual('../fakes/webViewHost'));
jest.mock('../../src/platform/firebase');
jest.mock('../../src/platform/linkLauncher');

const ROOT = demo.rootUrl;
const CLICK_TO_CHAT = demo.whatsAppUrl;

type Call = 'init' | 'token' | 'send' | 'canLaunch' | 'launch' | 'canGoBack' | 'goBack' | 'sink';
type Fault =
  | 'rejects'
  | 'rejects with text'
  | 'rejects with an unreadable value'
  | 'throws'
  | 'hangs'
  | 'answers undefined'
  | 'answers null'
  | 'answers without a promise';
type Faults = Partial<Record<Call, Fault>>;

/** A failure value whose text cannot be read: both ways of printing it throw. */
const unreadable = () => ({
  toString(): string {
    throw new Error('no text');
  },
  get [Symbol.toStringTag](): string {
    throw new Error('no tag');
  },
});

/** What a call does under a fault. */
function faulty(call: Call, fault: Fault): (...args: unknown[]) => unknown {
  switch (fault) {
    case 'rejects':
      return () => Promise.reject(new Error(`${call} failed`));
    case 'rejects with text':
      return () => Promise.reject(`${call} refused`);
    case 'rejects with an unreadable value':
      return () => Promise.reject(unreadable());
    case 'throws':
      return () => {
        throw new Error(`${call} failed`);
      };
    case 'hangs':
      return () => new Promise(() => {});
    case 'answers undefined':
      return async () => undefined;
    case 'answers null':
      return async () => null;
    case 'answers without a promise':
      return () => undefined;
  }
}

/** The text of the failure a fault raises, as the records must carry it; null if it raises none. */
function failureText(call: Call, fault: Fault | undefined): string | null {
  switch (fault) {
    case 'rejects':
    case 'throws':
      return `Error: ${call} failed`;
    case 'rejects with text':
      return `${call} refused`;
    case 'rejects with an unreadable value':
      return '[unreadable failure]';
    default:
      return null;
  }
}

const hangs = (fault: Fault | undefined) => fault === 'hangs';
/** Whether an answer counts as yes: only the healthy answer does. */
const answersYes = (fault: Fault | undefined) => fault === undefined;

// Rejections and uncaught errors are reported on Node's own process, which the
// test sandbox's `process` is only a copy of.
const nodeProcess = runInThisContext('process') as NodeJS.Process;
const escaped: string[] = [];
// Kept as text: some of the failures here cannot be printed by Jest either.
const onEscape = (reason: unknown) => {
  let text = 'a failure without text';
  try {
    text = String(reason);
  } catch {}
  escaped.push(text);
};
beforeAll(() => {
  nodeProcess.on('unhandledRejection', onEscape);
  nodeProcess.on('uncaughtException', onEscape);
});
afterAll(() => {
  nodeProcess.off('unhandledRejection', onEscape);
  nodeProcess.off('uncaughtException', onEscape);
});

let records: [string, string][];
let sinkThrows: boolean;
let exitApp: jest.SpyInstance;
let consoleError: jest.SpyInstance;
let consoleWarn: jest.SpyInstance;

beforeEach(async () => {
  await resetStartUp();
  escaped.length = 0;
  records = [];
  sinkThrows = false;
  setLogSinkForTesting((text) => {
    const record = parseBoxedRecord(text);
    records.push([record.level, record.message]);
    if (sinkThrows) throw new Error('console gone');
  });
  jest.mocked(initializeFirebaseApp).mockReset().mockResolvedValue(undefined);
  jest.mocked(getRegistrationToken).mockReset().mockResolvedValue('fcm-token');
  jest.mocked(logAnalyticsEvent).mockReset().mockResolvedValue(undefined);
  jest.mocked(canLaunch).mockReset().mockResolvedValue(true);
  jest.mocked(launch).mockReset().mockResolvedValue(undefined);
  jest.mocked(SplashScreen.hideAsync).mockClear();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  consoleError = jest.spyOn(console, 'error');
  consoleWarn = jest.spyOn(console, 'warn');
});
afterEach(() => {
  setLogSinkForTesting();
  exitApp.mockRestore();
  consoleError.mockRestore();
  consoleWarn.mockRestore();
});

function applyStartUpFaults(faults: Faults): void {
  if (faults.init)
    jest.mocked(initializeFirebaseApp).mockImplementation(faulty('init', faults.init) as never);
  if (faults.token)
    jest.mocked(getRegistrationToken).mockImplementation(faulty('token', faults.token) as never);
  if (faults.send)
    jest.mocked(logAnalyticsEvent).mockImplementation(faulty('send', faults.send) as never);
  if (faults.canLaunch)
    jest.mocked(canLaunch).mockImplementation(faulty('canLaunch', faults.canLaunch) as never);
  if (faults.launch)
    jest.mocked(launch).mockImplementation(faulty('launch', faults.launch) as never);
  if (faults.sink) sinkThrows = true;
}

/** The controller's calls can only be set once the web view exists. */
function applyControllerFaults(faults: Faults): void {
  const { controller } = theWebView();
  if (faults.canGoBack)
    controller.canGoBack.mockImplementation(faulty('canGoBack', faults.canGoBack) as never);
  if (faults.goBack) controller.goBack.mockImplementation(faulty('goBack', faults.goBack) as never);
}

/** Start-up is meant to stop short of drawing while one of its steps hangs. */
function startUpHangs(faults: Faults): boolean {
  if (hangs(faults.init)) return true;
  return failureText('init', faults.init) === null && hangs(faults.token);
}

function startUpRecord(faults: Faults): [string, string] {
  const failure = failureText('init', faults.init) ?? failureText('token', faults.token);
  return failure === null
    ? ['DEBUG', 'Firebase initialized successfully']
    : ['ERROR', `Firebase initialization error: ${failure}`];
}

function sendRecords(faults: Faults, name: string): [string, string][] {
  const failure = failureText('send', faults.send);
  return failure === null ? [] : [['ERROR', `Failed to send event ${name}: ${failure}`]];
}

const single = (call: Call, faults: Fault[]) =>
  faults.map((fault) => [`${call} ${fault}`, { [call]: fault } as Faults] as const);
const ALL_FAULTS: Fault[] = [
  'rejects',
  'rejects with text',
  'rejects with an unreadable value',
  'throws',
  'hangs',
  'answers undefined',
  'answers null',
  'answers without a promise',
];
const everywhere = (fault: Fault, except: Call[] = []): Faults =>
  Object.fromEntries(
    (['init', 'token', 'send', 'canLaunch', 'launch', 'canGoBack', 'goBack'] as const)
      .filter((call) => !except.includes(call))
      .map((call) => [call, fault]),
  );

const cases: (readonly [string, Faults])[] = [
  ['nothing failing', {}],
  ...single('init', ALL_FAULTS),
  ...single('token', ALL_FAULTS),
  ...single('send', ALL_FAULTS),
  ...single('canLaunch', ALL_FAULTS),
  ...single('launch', ALL_FAULTS),
  ...single('canGoBack', ALL_FAULTS),
  ...single('goBack', ALL_FAULTS),
  ['sink throws', { sink: 'throws' }],
  ['everything rejects', { ...everywhere('rejects'), sink: 'throws' }],
  ['everything throws', { ...everywhere('throws'), sink: 'throws' }],
  ['everything after start-up hangs', everywhere('hangs', ['init', 'token'])],
  ['everything answers undefined', everywhere('answers undefined')],
  ['everything answers null', everywhere('answers null')],
  [
    'Firebase never came up, sends fail, the console is gone',
    { init: 'rejects', send: 'rejects', sink: 'throws' },
  ],
  [
    'token refused, launcher says no, go-back throws',
    { token: 'rejects with text', canLaunch: 'answers null', goBack: 'throws' },
  ],
  [
    'sends hang, launch rejects, can-go-back hangs',
    { send: 'hangs', launch: 'rejects', canGoBack: 'hangs' },
  ],
];

describe('failure matrix: start-up and a session on the screen', () => {
  it.each(cases)('%s', async (_name, faults) => {
    applyStartUpFaults(faults);
    // As index.ts starts it: nothing waits for main.
    await startApp();

    if (startUpHangs(faults)) {
      expect(screen.toJSON()).toBeNull();
      expect(webViews).toHaveLength(0);
      expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
      expect(records).toEqual([]);
      if (hangs(faults.init)) expect(getRegistrationToken).not.toHaveBeenCalled();
    } else {
      const expected: [string, string][] = [startUpRecord(faults)];
      const view = theWebView();
      applyControllerFaults(faults);
      expect(overlay()).toBeOnTheScreen();

      await loadError('net::ERR_CONNECTION_RESET');
      expected.push(...sendRecords(faults, 'webview_load_error'));
      expect(overlay()).toBeOnTheScreen();

      await pageFinished();
      expected.push(...sendRecords(faults, 'webview_load_time'));
      expect(overlay()).not.toBeOnTheScreen();

      expect(navigateTo(`${ROOT}/a`)).toBe('allow');
      expect(navigateTo('whatsapp://send?phone=1')).toBe('cancel');
      await settle();
      expect(canLaunch).toHaveBeenCalledWith(CLICK_TO_CHAT);
      if (
        !hangs(faults.canLaunch) &&
        failureText('canLaunch', faults.canLaunch) === null &&
        !answersYes(faults.canLaunch)
      ) {
        expected.push(['ERROR', `Could not launch ${CLICK_TO_CHAT}`]);
      }
      expect(launch).toHaveBeenCalledTimes(answersYes(faults.canLaunch) ? 1 : 0);

      await pressBack();
      const stepsBack = answersYes(faults.canGoBack) && answersYes(faults.goBack);
      expect(view.controller.goBack).toHaveBeenCalledTimes(answersYes(faults.canGoBack) ? 1 : 0);

      await pageFinished();
      expected.push(...sendRecords(faults, 'webview_load_time'));
      expect(overlay()).not.toBeOnTheScreen();

      expect(records).toEqual(expected);
      expect(webViews).toEqual([view]);
      expect(view.unmounted).toBe(false);
      expect(view.history).toEqual(stepsBack ? [ROOT] : [ROOT, `${ROOT}/a`]);
      expect(view.debuggingAtCreation).toBe(false);
    }

    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(escaped).toEqual([]);
    expect(exitApp).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
    expect(consoleWarn).not.toHaveBeenCalled();
  });
});
