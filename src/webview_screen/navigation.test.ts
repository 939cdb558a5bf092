import { canonicalAddress, decideNavigation } from './navigation';
import { watchUrlParses } from '../../test/urlParses';

describe('navigation decision', () => {
  it.each([
    [
      'whatsapp:// with a number and text',
      'whatsapp://send?phone=4915112345678&text=Hallo%20Welt',
      'cancel',
    ],
    ['whatsapp:// with nothing after it', 'whatsapp://', 'cancel'],
    ['whatsapp:// with a host only', 'whatsapp://send', 'cancel'],
    ['the scheme in capitals', 'WhatsApp://send?phone=1', 'cancel'],
    ['the scheme all upper case', 'WHATSAPP://send', 'cancel'],
    ['a leading space, which the parser drops', ' whatsapp://send', 'cancel'],
    ['leading control characters', '\u0000\u001f whatsapp://send', 'cancel'],
    ['a tab and a line break inside the scheme', 'whats\tapp:/\n/send', 'cancel'],
    ['a long run of leading spaces', `${' '.repeat(200)}whatsapp://send`, 'cancel'],
    ['whatsapp: without the slashes', 'whatsapp:send?phone=1', 'allow'],
    ['whatsapp: with one slash', 'whatsapp:/send', 'allow'],
    ['a telephone link', 'tel:+15551234567', 'allow'],
    ['a mail link', 'mailto:shop@example.com', 'allow'],
    ['an intent link', 'intent://send#Intent;scheme=whatsapp;end', 'allow'],
    ['an https page', 'https://example.com/shop?x=1', 'allow'],
    ['the click-to-chat address itself', 'https://wa.me/15551234567', 'allow'],
    [
      'whatsapp:// further along an https address',
      'https://example.com/?next=whatsapp://send',
      'allow',
    ],
    ['an empty address', '', 'allow'],
    ['text that is not a URL', 'not a url', 'allow'],
    ['no address at all', undefined, 'allow'],
  ] as const)('%s: %s → %s', (_what, url, expected) => {
    expect(decideNavigation(url)).toBe(expected);
  });

  it('compares the parsed text, and keeps rejected text as reported', () => {
    expect(canonicalAddress('WhatsApp://send')).toBe('whatsapp://send');
    expect(canonicalAddress('HTTPS://Example.COM')).toBe('https://example.com/');
    expect(canonicalAddress('::not parsed')).toBe('::not parsed');
  });
});

// The URL parser is JavaScript on the device and by far the dearest part of a
// decision, so text whose answer shows as written must not reach it.
describe('what the navigation decision parses', () => {
  const parsed = watchUrlParses();

  it.each([
    ['https://shop.example.com/products/42?ref=home', false],
    ['http://shop.example.com/', false],
    ['whatsapp://send?phone=15551234567', false],
    ['tel:+15551234567', false],
    // A space or control character inside the scheme, which the parser refuses as written.
    ['whats app://send', false],
    ['whatsapp\u0000://send', false],
    // "whatsapp:" later in another scheme's address.
    ['sms:+15551234567?body=whatsapp://send', false],
    ['WhatsApp://send', true],
    [' whatsapp://send', true],
  ])('%j: parsed %s', (url, parses) => {
    decideNavigation(url);
    expect(parsed).toEqual(parses ? [url] : []);
  });
});
