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
    // The web's own schemes are told by the start of the text, not by what it holds.
    [
      'a mail link that shares a web address',
      'mailto:?body=https://shop.example.no/a',
      { kind: 'scheme', url: 'mailto:?body=https://shop.example.no/a' },
    ],
    [
      'a text message ending in "https:"',
      'sms:+4712345678?body=Order at https:',
      { kind: 'scheme', url: 'sms:+4712345678?body=Order at https:' },
    ],
    [
      'a map search ending in "http:"',
      'geo:0,0?q=http:',
      { kind: 'scheme', url: 'geo:0,0?q=http:' },
    ],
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
    [
      'an http: address, as the parser prints it',
      `intent://Shop.Example.NO#Intent;scheme=HTTP;end`,
      'http://shop.example.no/',
      undefined,
    ],
    [
      'VIEW named as the action',
      `intent://+47#Intent;scheme=tel;action=android.intent.action.VIEW;end`,
      'tel://+47',
      undefined,
    ],
    [
      'an http: fallback',
      `intent://x#Intent;scheme=zxing;S.browser_fallback_url=http%3A%2F%2Fshop.example.no%2Fa;end`,
      undefined,
      'http://shop.example.no/a',
    ],
    [
      'a fallback that is no address',
      `intent://x#Intent;scheme=zxing;S.browser_fallback_url=shop.example.no;end`,
      undefined,
      undefined,
    ],
    [
      // Intent.parseUri stops at "end": what follows is no part of the intent.
      'fields after the end',
      `intent://x#Intent;scheme=zxing;end;S.browser_fallback_url=${encoded};scheme=tel`,
      undefined,
      undefined,
    ],
    [
      // Without "#Intent;" Android reads the whole text as a data address of scheme intent.
      'no field list, fields in the address',
      `intent:+47;scheme=tel;S.browser_fallback_url=${encoded};end`,
      undefined,
      undefined,
    ],
    [
      // Android reads the fields after "#Intent;" only, not those the address holds.
      'fields in the address before the field list',
      `intent://x;S.browser_fallback_url=${encoded};scheme=tel#Intent;scheme=zxing;end`,
      undefined,
      undefined,
    ],
    [
      'nothing between intent: and the fields',
      `intent:#Intent;scheme=tel;end`,
      undefined,
      undefined,
    ],
    [
      'a scheme with a space before it',
      `intent://+47#Intent;scheme=%20tel;end`,
      undefined,
      undefined,
    ],
    [
      'a scheme that goes on past a colon',
      `intent://+47#Intent;scheme=tel%3A1;end`,
      undefined,
      undefined,
    ],
    ['a scheme starting with a digit', `intent://+47#Intent;scheme=1tel;end`, undefined, undefined],
  ])('%s', (_what, url, target, fallback) => {
    expect(handOffOf(url, LISTED)).toEqual({ kind: 'intent', url, target, fallback });
  });

  it('opens schemes with digits and signs in them when they are listed', () => {
    const url = 'intent://x#Intent;scheme=web%2Bmy.app-1;end';
    expect(handOffOf(url, ['intent', 'web+my.app-1'])).toEqual({
      kind: 'intent',
      url,
      target: 'web+my.app-1://x',
      fallback: undefined,
    });
  });

  it('names no selector for an intent without one', () => {
    expect(parseIntentUri('intent://h#Intent;scheme=geo;package=a.b;end')).toEqual({
      data: 'geo://h',
      action: undefined,
      package: 'a.b',
      component: undefined,
      selector: false,
      extras: {},
    });
  });

  it.each([
    ['a field without "=" skipped', 'intent:#Intent;S.flag;S.k=v;end', { 'S.k': 'v' }],
    ['a value not decodable kept as written', 'intent:#Intent;S.k=50%;end', { 'S.k': '50%' }],
    [
      'only typed keys read as extras',
      'intent:#Intent;S.a=1;B.b=true;b.c=1;c.d=x;d.e=1.5;f.f=2;i.g=3;l.h=4;s.i=5;x.j=6;xS.k=7;Sk=8;end',
      {
        'S.a': '1',
        'B.b': 'true',
        'b.c': '1',
        'c.d': 'x',
        'd.e': '1.5',
        'f.f': '2',
        'i.g': '3',
        'l.h': '4',
        's.i': '5',
      },
    ],
  ])('extras: %s', (_what, url, extras) => {
    expect(parseIntentUri(url).extras).toEqual(extras);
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
