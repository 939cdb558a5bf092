// What the app's page scripts share: the origin a message is judged by, the
// token, and the scripts given to the web view as one.
import { runInNewContext } from 'node:vm';

import { type PageScript, newToken, originOf, pageScripts } from './pageChannel';

describe('the origin of an address the web view reports', () => {
  it.each([
    ['none', undefined, undefined],
    ['a page', 'https://fjellstua.example.no/rooms?day=fri#top', 'https://fjellstua.example.no'],
    [
      'a page on another port',
      'https://fjellstua.example.no:8443/',
      'https://fjellstua.example.no:8443',
    ],
    // Opaque origins serialize as "null", which must match no site's origin nor name one.
    ['a blank page', 'about:blank', undefined],
    ['a data: page', 'data:text/html,<p>Hei</p>', undefined],
    ['text the parser refuses', 'not an address', undefined],
  ])('%s: %s → %s', (_what, url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});

describe('the token', () => {
  it('is never empty nor the same twice', () => {
    const tokens = Array.from({ length: 20 }, newToken);
    expect(new Set(tokens).size).toBe(tokens.length);
    // Three random parts of about ten characters each; far too many to guess.
    for (const token of tokens) expect(token.length).toBeGreaterThanOrEqual(16);
  });
});

describe('the page scripts, given as one', () => {
  const part = (script: string, onMessage = jest.fn()): PageScript => ({ script, onMessage });

  it('runs each script whole, one that ends in a line comment too', () => {
    const ran: string[] = [];
    const both = pageScripts([
      part("ran.push('files') // the first ends here"),
      undefined,
      part("ran.push('video')"),
    ]);
    runInNewContext(both!.script, { ran });
    expect(ran).toEqual(['files', 'video']);
  });
});
