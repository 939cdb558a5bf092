// watchConnectivity in the browser preview: @react-native-community/netinfo's
// web side (the preview's bundle takes src/internal/*.web.ts; here the same
// built to lib/commonjs, in place of the Android files Jest resolves), over a
// fake of what it reads of the browser (src/internal/nativeModule.web.ts):
// navigator.onLine and navigator.connection as desktop Chromium has it (no
// `type`), and fetch.
// That side tells no reachability (isInternetReachable null), so the library
// would ask a server itself unless told not to.
import { watchConnectivity } from './connectivity';

const internal = '@react-native-community/netinfo/lib/commonjs/internal';
jest.mock(`${internal}/nativeModule`, () => jest.requireActual(`${internal}/nativeModule.web`));
jest.mock(`${internal}/nativeInterface`, () =>
  jest.requireActual(`${internal}/nativeInterface.web`),
);
jest.mock(`${internal}/defaultConfiguration`, () =>
  jest.requireActual(`${internal}/defaultConfiguration.web`),
);

const fetch = jest.fn(async () => new Response(null, { status: 200 }));

beforeAll(() => {
  // Before the library loads: its web side reads navigator.connection once, as it loads.
  const connection = Object.assign(new EventTarget(), { effectiveType: '4g', saveData: false });
  Object.defineProperty(window, 'navigator', {
    value: { onLine: true, connection },
    configurable: true,
  });
  Object.defineProperty(globalThis, 'fetch', { value: fetch, configurable: true, writable: true });
});

// Fake timers: a library that asked would keep timers for its next checks.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

it('tells the connection without asking a server whether the internet is reachable', async () => {
  const onChange = jest.fn();
  const stop = watchConnectivity(onChange);
  await jest.advanceTimersByTimeAsync(0);
  expect(onChange).toHaveBeenLastCalledWith(true);
  // Nor later: the library's next check would come within a minute.
  await jest.advanceTimersByTimeAsync(60_000);
  expect(fetch).not.toHaveBeenCalled();
  stop();
});
