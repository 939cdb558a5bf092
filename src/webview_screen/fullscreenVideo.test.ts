// The full-screen script, run in a small page of its own (node:vm) whose
// document fires fullscreenchange as a browser's does.
import { createContext, runInContext } from 'node:vm';

import { fullscreenScript } from './fullscreenVideo';

const SITE = 'https://www.havnaklinikken.no';

function pageAt(origin: string) {
  const posted: unknown[] = [];
  const listeners = new Map<string, () => void>();
  const document = {
    fullscreenElement: null as object | null,
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
  };
  runInContext(
    fullscreenScript([SITE], 'tok3n'),
    createContext({
      window: {
        location: { origin },
        ReactNativeWebView: { postMessage: (text: string) => posted.push(JSON.parse(text)) },
      },
      document,
    }),
  );
  return {
    posted,
    listeners,
    /** The page's video enters (an element) or leaves (null) the full screen. */
    change(element: object | null) {
      document.fullscreenElement = element;
      listeners.get('fullscreenchange')?.();
    },
  };
}

it("posts the app's own page's full-screen state as it changes", () => {
  const page = pageAt(SITE);
  page.change({ tagName: 'VIDEO' });
  page.change(null);
  expect(page.posted).toEqual([
    { kind: 'app.fullscreen', token: 'tok3n', on: true },
    { kind: 'app.fullscreen', token: 'tok3n', on: false },
  ]);
});

it('does nothing in a page of another site', () => {
  const page = pageAt('https://video.example.com');
  expect(page.listeners.size).toBe(0);
});
