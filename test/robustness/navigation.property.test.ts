import * as fc from 'fast-check';
import { URL as NodeURL } from 'node:url';

import { decideNavigation } from '../../src/webview_screen/navigation';
import { reportedAddress } from './arbitraries';
import { expectedDecision, type ParserQuirks } from './whatsAppOracle';

// Jest runs with the URL global that Expo installs on the device (whatwg-url-minimum);
// Node's own parser is a second, independent implementation of the same standard.
const deviceURL = globalThis.URL;

const parsers: [string, typeof globalThis.URL, ParserQuirks][] = [
  ['the device parser', deviceURL, { zeroLedIpv4InIpv6: true }],
  ["Node's parser", NodeURL as unknown as typeof globalThis.URL, {}],
];

describe.each(parsers)('navigation decision with %s', (_name, Parser, quirks) => {
  beforeAll(() => {
    globalThis.URL = Parser;
  });
  afterAll(() => {
    globalThis.URL = deviceURL;
  });

  it('never throws, and cancels exactly the addresses whose canonical text is whatsapp://', () => {
    fc.assert(
      fc.property(reportedAddress, (url) => {
        expect(decideNavigation(url)).toBe(expectedDecision(url, quirks));
      }),
      { numRuns: 3000 },
    );
  });

  // Corners the generator reaches only now and then, kept so every run sees them.
  it.each([
    ['WhatsApp://send', 'cancel'],
    [' \u0001WhatsApp:/\t/send', 'cancel'],
    ['whatsapp:/.//send', 'allow'],
    ['WHATSAPP:/..//send', 'allow'],
    ['whatsapp:////send', 'cancel'],
    ['whatsapp:\\\\send', 'allow'],
    ['whatsapp://a b', 'cancel'],
    ['WhatsApp://a b', 'allow'],
    [' whatsapp://a b', 'allow'],
    ['WhatsApp://u@', 'allow'],
    ['WhatsApp://:80', 'allow'],
    ['WhatsApp://x:65536', 'allow'],
    ['WhatsApp://x:65535', 'cancel'],
    ['WhatsApp://[::1]:80/send', 'cancel'],
    ['WhatsApp://[1:2:3:4:5:6:1.2.3.4]', 'cancel'],
    ['WhatsApp://[::1', 'allow'],
    ['WhatsApp://x\ud800', 'cancel'],
    ['\u00a0whatsapp://send', 'allow'],
    ['what\tsapp://send', 'cancel'],
  ] as const)('%j → %s', (url, decision) => {
    expect(expectedDecision(url, quirks)).toBe(decision);
    expect(decideNavigation(url)).toBe(decision);
  });
});

describe('where the device parser departs from the standard', () => {
  // A zero-led IPv4 part in brackets: the standard rejects the address, Expo's
  // parser accepts it. With the scheme in capitals only the parsed text matches,
  // so the device cancels what the standard would let through.
  const url = 'WhatsApp://[::01.2.3.4]';

  afterEach(() => {
    globalThis.URL = deviceURL;
  });

  it.each([
    ['the device parser', deviceURL, 'cancel'],
    ["Node's parser", NodeURL as unknown as typeof globalThis.URL, 'allow'],
  ] as const)('%s decides %s', (_name, Parser, decision) => {
    globalThis.URL = Parser;
    expect(decideNavigation(url)).toBe(decision);
  });
});
