import { linkAddress } from './linkAddress';

// The hosts of an app that takes site links.
const HOSTS = ['shop.example.no', 'www.shop.example.no'];

describe('the address a link from outside opens the app at', () => {
  it.each([
    [
      'an https address on a listed host',
      'https://shop.example.no/a?b=1#c',
      'https://shop.example.no/a?b=1#c',
    ],
    ['the other listed host', 'https://www.shop.example.no/', 'https://www.shop.example.no/'],
    ['http: loads over https', 'http://shop.example.no/a?b=1#c', 'https://shop.example.no/a?b=1#c'],
    ["http's own port written out", 'http://shop.example.no:80/c', 'https://shop.example.no/c'],
    ["https's own port written out", 'https://shop.example.no:443/c', 'https://shop.example.no/c'],
    [
      'the host in capitals, as the parser prints it',
      'HTTPS://SHOP.Example.NO/a',
      'https://shop.example.no/a',
    ],
  ])('%s: %s', (_what, url, expected) => {
    expect(linkAddress(url, HOSTS)).toBe(expected);
  });

  it.each([
    ['a user name on a listed host', 'https://someone@shop.example.no/'],
    ['a password only on a listed host', 'https://:secret@shop.example.no/'],
    ['a user and password over http', 'http://a:b@shop.example.no/'],
    ['another port, https', 'https://shop.example.no:8443/x'],
    ['another port, http', 'http://shop.example.no:8080/x'],
    // https's port on http: is another service, not the site over https.
    ["http on https's port", 'http://shop.example.no:443/x'],
    ["https on http's port", 'https://shop.example.no:80/x'],
    ['another host', 'https://evil.example/shop.example.no'],
    ['a host that only ends like a listed one', 'https://notshop.example.no/'],
    ['another scheme on a listed host', 'ftp://shop.example.no/'],
    ['an intent: link', 'intent://shop.example.no/#Intent;scheme=https;end'],
    ['no address at all', 'not an address'],
    ['an empty text', ''],
  ])('none for %s: %s', (_what, url) => {
    expect(linkAddress(url, HOSTS)).toBeUndefined();
  });

  it('takes no link when the app lists no host', () => {
    expect(linkAddress('https://shop.example.no/', [])).toBeUndefined();
  });
});
