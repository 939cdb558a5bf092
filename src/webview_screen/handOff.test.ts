import { handOffOf, parseIntentUri, schemeOf } from './handOff';

// The schemes of an app that hands phone links off, and intent: links.
const LISTED = ['tel', 'mailto', 'sms', 'geo', 'intent'];

describe('which links go to the phone', () => {
  it.each([
    ['a telephone link', 'tel:+4722334455', { kind: 'scheme', url: 'tel:+4722334455' }],
    [
      'a mail link',
      'mailto:post@example.no?subject=Hi',
      { kind: 'scheme', url: 'mailto:post@example.no?subject=Hi' },
    ],
    [
      'the scheme in capitals, as the parser reads it',
      'TEL:112',
      { kind: 'scheme', url: 'TEL:112' },
    ],
    [
      'leading spaces and a tab in the scheme',
      ' \u0000s\tms:555',
      { kind: 'scheme', url: ' \u0000s\tms:555' },
    ],
    ['a map link', 'geo:59.91,10.75?q=Oslo', { kind: 'scheme', url: 'geo:59.91,10.75?q=Oslo' }],
    ['a scheme not listed', 'market://details?id=x', undefined],
    ['a web page', 'https://example.com/tel:1', undefined],
    ['a WhatsApp link (handed off on its own)', 'whatsapp://send', undefined],
    ['a scheme-relative text', '//tel:1', undefined],
    ['no address', undefined, undefined],
  ])('%s: %s', (_what, url, expected) => {
    expect(handOffOf(url, LISTED)).toEqual(expected);
  });

  it.each(['tel:+4722334455', 'mailto:a@b.no', 'intent://x#Intent;scheme=tel;end', 'geo:0,0'])(
    'leaves %s to the web view when the app lists no scheme',
    (url) => {
      expect(handOffOf(url, [])).toBeUndefined();
    },
  );

  it('reads the scheme as the URL parser does', () => {
    for (const url of ['TEL:1', ' tel:1', 't\nel:1', 'Mailto:x']) {
      expect(schemeOf(url)).toBe(new URL(url).protocol.slice(0, -1));
    }
    expect(schemeOf('no scheme')).toBeUndefined();
  });
});

describe('intent: links, as a browser opens them', () => {
  const FALLBACK = 'https://shop.example.no/app';
  const encoded = encodeURIComponent(FALLBACK);
  it.each([
    [
      'a listed scheme: its address, nothing of the component',
      `intent://+4722334455#Intent;scheme=tel;component=com.other/.Secret;end`,
      'tel://+4722334455',
      undefined,
    ],
    [
      'a web address, with its fallback',
      `intent://shop.example.no/a#Intent;scheme=https;package=com.android.chrome;S.browser_fallback_url=${encoded};end`,
      'https://shop.example.no/a',
      FALLBACK,
    ],
    [
      'a scheme not listed: only the fallback',
      `intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=${encoded};end`,
      undefined,
      FALLBACK,
    ],
    [
      'another action than VIEW',
      `intent://+47#Intent;scheme=tel;action=android.intent.action.CALL;end`,
      undefined,
      undefined,
    ],
    ['no scheme, a package only', `intent:#Intent;package=com.other;end`, undefined, undefined],
    [
      'a script as its fallback',
      `intent://x#Intent;scheme=zxing;S.browser_fallback_url=javascript%3Aalert(1);end`,
      undefined,
      undefined,
    ],
    [
      'an intent naming intent: again',
      `intent://x#Intent;scheme=intent;S.browser_fallback_url=${encoded};end`,
      undefined,
      FALLBACK,
    ],
  ])('%s', (_what, url, target, fallback) => {
    expect(handOffOf(url, LISTED)).toEqual({ kind: 'intent', url, target, fallback });
  });

  it('reads the fields of Intent.toUri, stopping at the selector', () => {
    expect(
      parseIntentUri(
        'intent://host/p%20q#Intent;scheme=geo;package=a.b;component=a.b/.C;action=x;S.k=v%3Bw;i.n=3;SEL;component=evil/.X;end',
      ),
    ).toEqual({
      data: 'geo://host/p%20q',
      action: 'x',
      package: 'a.b',
      component: 'a.b/.C',
      selector: true,
      extras: { 'S.k': 'v;w', 'i.n': '3' },
    });
  });
});
