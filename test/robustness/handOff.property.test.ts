// Whatever address a page reports, the hand-off decision answers at once and
// never throws; it takes exactly the listed schemes, as the URL parser reads
// them, and an intent: link only ever opens a listed scheme or a web address.
import * as fc from 'fast-check';

import { handOffOf, schemeOf } from '../../src/webview_screen/handOff';
import { anyText, reportedAddress } from './arbitraries';

const LISTED = ['tel', 'mailto', 'sms', 'geo', 'intent'];

/** Text that looks like an intent: link, with fields in any order and any values. */
const intentLink = fc
  .tuple(
    fc.constantFrom('intent:', 'INTENT:', ' intent:', 'intent://'),
    anyText(12),
    fc.array(
      fc.tuple(
        fc.constantFrom(
          'scheme',
          'action',
          'package',
          'component',
          'S.browser_fallback_url',
          'SEL',
          'end',
        ),
        fc.oneof(
          anyText(12),
          fc.constantFrom(
            'tel',
            'https',
            'zxing',
            'intent',
            'https%3A%2F%2Fa.test%2F',
            'javascript%3Ax',
          ),
        ),
      ),
      { maxLength: 6 },
    ),
  )
  .map(
    ([start, body, fields]) =>
      `${start}${body}#Intent;${fields.map(([k, v]) => `${k}=${v}`).join(';')}`,
  );

/** A listed scheme or a near miss, as a page might write it, then anything. */
const schemeLink = fc
  .tuple(
    fc.constantFrom(
      'tel',
      'TEL',
      ' \u0001tel',
      'te\tl',
      'Mailto',
      'sms',
      'smsto',
      'geo',
      'ge o',
      'market',
      'intent',
    ),
    fc.constantFrom(':', '://', '', ';'),
    anyText(16),
  )
  .map(([scheme, colon, rest]) => `${scheme}${colon}${rest}`);

describe('the hand-off decision over any reported address', () => {
  it('never throws, and takes a link exactly when the parser reads a listed scheme', () => {
    fc.assert(
      fc.property(fc.oneof(reportedAddress, schemeLink, intentLink, anyText()), (url) => {
        const found = handOffOf(url, LISTED);
        if (typeof url !== 'string') {
          expect(found).toBeUndefined();
          return;
        }
        let parsed: string | undefined;
        try {
          parsed = new URL(url).protocol.slice(0, -1);
        } catch {
          parsed = schemeOf(url);
        }
        const listed = parsed !== undefined && LISTED.includes(parsed) && !/^https?:/.test(url);
        expect(found !== undefined).toBe(listed);
      }),
      { numRuns: 3000 },
    );
  });

  it('opens from an intent: link only a listed scheme or a web address, and falls back only to the web', () => {
    fc.assert(
      fc.property(intentLink, (url) => {
        const found = handOffOf(url, LISTED);
        if (found?.kind !== 'intent') return;
        if (found.target !== undefined) {
          expect(['tel', 'mailto', 'sms', 'geo', 'http', 'https']).toContain(
            schemeOf(found.target),
          );
        }
        if (found.fallback !== undefined) {
          expect(new URL(found.fallback).protocol).toMatch(/^https?:$/);
        }
      }),
      { numRuns: 3000 },
    );
  });
});
